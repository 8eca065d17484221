/*
 * Pins down which scroll arithmetic counts as a near-end check, first on single lines of code,
 * then on a tree of files, and last on the app's own src. The line cases call nearEndChecks on
 * text alone; the tree case writes files to a temporary folder, so that the choice of files is
 * tested apart from the patterns. Folders are collected as they are made and removed after each
 * test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { nearEndCheckFiles, nearEndChecks, PAGING_MECHANISM } from './near_end_checks';

let folders: string[] = [];
afterEach(() => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
  folders = [];
});

function tree(files: Record<string, string>): string {
  const root = mkdtempSync(join(tmpdir(), 'src-'));
  // Listed before the writes, so that a half-written tree is removed too.
  folders.push(root);
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

describe('a near-end check written by hand', () => {
  it.each([
    ['the distance left, read in one go', 'if (a.scrollHeight - a.scrollTop - a.clientHeight < 400) more();'],
    ['the extent less the visible height', 'const max = area.scrollHeight - area.clientHeight;'],
    ['a share of the extent', 'if (max > 0 && area.scrollTop >= 0.9 * max) onNearEnd();'],
    ['the visible end against a limit', 'if (box.scrollTop + box.clientHeight >= LIMIT) more();'],
    ['the distance from the top against a limit', 'if (limit - list.scrollTop < 200) older();'],
  ])('is named: %s', (_, line) => {
    // The sample stands second, which also tests that numbering starts at 1. One entry is expected
    // even where two rules match, as with the distance read in one go (scrollHeight, and a
    // subtraction compared with 400), because a line reports only its first matching rule.
    expect(nearEndChecks(`const x = 1;\n${line}\n`)).toEqual([expect.stringMatching(/^line 2: /)]);
  });

  it.each([
    ['a pull that starts at the top', 'const top = event.currentTarget.scrollTop <= 0;'],
    ['a pager turning by whole screens', 'const index = Math.round(pager.scrollTop / pager.clientHeight);'],
    ['a scroll put back', 'column.scrollTop = from * (1 - t) ** 3;'],
    ['whether a row is in view', 'return list.scrollTop + list.clientHeight > top;'],
    [
      'a comment that explains the rule',
      '// shows when scrollTop + 0.9c ≥ 0.9H, that is scrollTop ≥ 0.9 (H − c)',
    ],
    ['a block comment', '/* H = area.scrollHeight */ const x = 1;'],
  ])('leaves alone %s', (_, line) => {
    // Near misses of the patterns: 'scrollTop + clientHeight > top' compares with a lower-case
    // variable, where the rule wants a digit or an upper-case constant. The last two samples pass
    // because comments are blanked before matching.
    expect(nearEndChecks(line)).toEqual([]);
  });

  it('takes the sentinel, tests and testing kits, and names the rest', () => {
    const check = 'const left = a.scrollHeight - a.scrollTop;\n';
    const root = tree({
      [PAGING_MECHANISM]: check,
      'features/notes/pages/notes_page.tsx': check,
      'features/notes/pages/notes_page.test.tsx': check,
      'features/notes/testing/fake_scroll.ts': check,
      'shared/widgets/list.tsx': 'export const list = 1;\n',
      'core/utils/scroll.ts': check,
    });
    // The same check stands in five files and one is named. The file under core/ is left out
    // because only features/ and shared/ are walked.
    expect([...nearEndCheckFiles(root).keys()]).toEqual(['features/notes/pages/notes_page.tsx']);
  });
});

describe('the app', () => {
  it('pages its lists only by the paging sentinel', () => {
    const breaches = nearEndCheckFiles(fileURLToPath(new URL('../src', import.meta.url)));
    // As a plain object, a failure shows the offending files with their lines.
    expect(Object.fromEntries(breaches)).toEqual({});
  });
});
