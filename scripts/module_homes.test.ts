/*
 * Tries two import rules on small source trees written to disk, then holds the app's own src to
 * them. A case gives only its importing files, the module under test is added beside them, and the
 * returned lines are compared whole, so an extra complaint fails as surely as a missing one.
 * Folders made by tree are remembered in a shared list and removed after each test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { dataOfOthers, sharedWithOneUser } from './module_homes';

let folders: string[] = [];
afterEach(() => {
  // With force, a folder that is already gone does not fail the cleanup.
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
  folders = [];
});

function tree(files: Record<string, string>): string {
  const root = mkdtempSync(join(tmpdir(), 'homes-'));
  // Remembered before anything is written, so a write that throws still leaves the folder to be
  // removed.
  folders.push(root);
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

/**
 * The checks match import text with a pattern and never compile it, so one line is enough.
 */
const use = (name: string): string => `import { x } from '${name}';\n`;

describe('a kit in shared/', () => {
  it.each([
    [
      'two features use it',
      { 'features/a/pages/p.tsx': use('@/shared/k/kit'), 'features/b/pages/p.tsx': use('@/shared/k/kit') },
      [],
    ],
    ['the app root uses it', { 'app.tsx': use('@/shared/k/kit') }, []],
    [
      'it is reached through a kit two features use',
      {
        'features/a/pages/p.tsx': use('@/shared/k/outer'),
        'features/b/pages/p.tsx': `const o = import('@/shared/k/outer');\n`,
        'shared/k/outer.ts': use('./kit'),
      },
      [],
    ],
    [
      'one feature uses it',
      { 'features/a/pages/p.tsx': use('@/shared/k/kit'), 'features/a/widgets/w.tsx': use('@/shared/k/kit') },
      ['shared/k/kit.ts: only a uses it; it belongs there'],
    ],
    [
      'only its tests use it',
      { 'shared/k/kit.test.ts': use('./kit'), 'features/a/testing/fake.ts': use('@/shared/k/kit') },
      ['shared/k/kit.ts: nothing but tests uses it'],
    ],
    [
      'a second feature reaches it from its tests only',
      {
        'features/a/pages/p.tsx': use('@/shared/k/kit'),
        'features/b/pages/p.test.tsx': use('@/shared/k/kit'),
      },
      ['shared/k/kit.ts: only a uses it; it belongs there'],
    ],
  ])('%s', (_, files, problems) => {
    // The kit has to exist on disk: an import that resolves to no file is dropped from the graph.
    // In the case with outer.ts, a and b both reach outer, the walk goes on from there to kit.ts,
    // and each of the two ends with two users.
    expect(sharedWithOneUser(tree({ 'shared/k/kit.ts': 'export const x = 1;\n', ...files }))).toEqual(
      problems,
    );
  });
});

describe("a feature's data/", () => {
  it.each([
    ['its own pages use it', { 'features/a/pages/p.tsx': use('../data/repo') }, []],
    [
      'another feature uses it',
      { 'features/b/pages/p.tsx': use('@/features/a/data/repo') },
      ['features/b/pages/p.tsx: imports features/a/data/repo.ts, which only a may use'],
    ],
    [
      'the app root uses it',
      { 'app.tsx': use('./features/a/data/repo') },
      ['app.tsx: imports features/a/data/repo.ts, which only a may use'],
    ],
    ['a test across features checks it', { 'creates.test.ts': use('./features/a/data/repo') }, []],
  ])('%s', (_, files, problems) => {
    // From features/a/pages/p.tsx, '../data/repo' resolves to features/a/data/repo.ts, whose owner
    // a is also the importer's feature, so nothing is reported. An importer at the root has no
    // feature and so never matches the owner.
    expect(dataOfOthers(tree({ 'features/a/data/repo.ts': 'export const x = 1;\n', ...files }))).toEqual(
      problems,
    );
  });
});

describe('the app', () => {
  const src = fileURLToPath(new URL('../src', import.meta.url));

  it('keeps in shared/ only what two or more use', () => {
    expect(sharedWithOneUser(src)).toEqual([]);
  });

  it("keeps each feature's data to itself", () => {
    expect(dataOfOthers(src)).toEqual([]);
  });
});
