/*
 * Tries the cycle search on small module trees written to disk, then on the app's own sources.
 * Each table case goes through `tree`, whose root is handed to `importCycles`, and the groups
 * found are compared with the expected ones. The folders made on the way are collected in
 * `folders`, which the hook empties after each test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { importCycles } from './import_cycles';

let folders: string[] = [];
afterEach(() => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
  folders = [];
});

/** A tree of modules written out under a new folder, which stands for `src/`. */
function tree(files: Record<string, string>): string {
  const root = mkdtempSync(join(tmpdir(), 'cycles-'));
  folders.push(root);
  for (const [path, text] of Object.entries(files)) {
    // With `recursive`, nested parents such as `features/x` are made in one call, and a second
    // file in the same folder does not fail because it exists.
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

describe('import circles', () => {
  it.each([
    [
      'two modules importing each other',
      { 'a.ts': "import { b } from './b';", 'b.ts': "import { a } from '@/a';" },
      [['a.ts', 'b.ts']],
    ],
    [
      'a circle through a feature entry point',
      {
        'features/x/index.ts': "export { X } from './x';",
        'features/x/x.tsx': "import { Y } from '@/features/y';",
        'features/y/index.ts': "export * from './y';",
        'features/y/y.ts': "import { X } from '@/features/x';",
      },
      [['features/x/index.ts', 'features/x/x.tsx', 'features/y/index.ts', 'features/y/y.ts']],
    ],
    [
      'a type naming its user back',
      { 'a.ts': "import { b } from './b';", 'b.ts': "import type { A } from './a';" },
      [],
    ],
    [
      'a page loaded later by import()',
      { 'a.ts': "import { b } from './b';", 'b.ts': "export const load = () => import('./a');" },
      [],
    ],
    [
      'a local name exported again',
      { 'a.ts': "import { b } from './b';\nconst a = 1;\nexport { a };", 'b.ts': 'export const b = 1;' },
      [],
    ],
  ])('%s', (_, files, cycles) => {
    // Members are compared in sorted order: for `a.ts` and `b.ts` the search pops `b.ts` first,
    // yet the group reads `['a.ts', 'b.ts']`.
    expect(importCycles(tree(files))).toEqual(cycles);
  });

  // The path starts from this module's URL, so the working directory does not matter.
  it('there are none in the app', () => {
    expect(importCycles(fileURLToPath(new URL('../src', import.meta.url)))).toEqual([]);
  });
});
