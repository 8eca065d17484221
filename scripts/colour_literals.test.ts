/*
 * Tests the colour scan at three levels: single lines given to colourLiterals, a small feature
 * tree written to a temporary folder for colourLiteralBreaches, and the app's real features
 * folder. The last one is a standing check, so a literal added to production feature code fails
 * here.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { colourLiteralBreaches, colourLiterals } from './colour_literals';

/**
 * Temporary trees made by the running test, removed and forgotten after it, whether it passed or
 * failed.
 */
let folders: string[] = [];
afterEach(() => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
  folders = [];
});

function features(files: Record<string, string>): string {
  const root = mkdtempSync(join(tmpdir(), 'features-'));
  folders.push(root);
  for (const [path, text] of Object.entries(files)) {
    // The parent folders must exist first, since writing a file does not create them.
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

describe('colour literals', () => {
  // A functional colour is matched only as far as its first digit, which is why rgba(0,0,0,0.2) is
  // reported as "rgba(0". The leading 1 is the line number, as each sample is a single line.
  it.each([
    ['a short hex colour', "sx={{ color: '#fff' }}", '#fff'],
    ['a hex colour with its alpha', "boxShadow: '0 0 20px #e5393560'", '#e5393560'],
    ['an attribute', '<Icon color="#F57C00" />', '#F57C00'],
    ['rgba in a shadow', "boxShadow: '0 2px 8px rgba(0,0,0,0.2)'", 'rgba(0'],
    ['rgb with a slash', 'text-shadow: 0 1px 3px rgb(0 0 0 / 55%);', 'rgb(0'],
    ['hsl', 'color: hsl(120, 50%, 50%);', 'hsl(1'],
    ['a stylesheet colour', 'background-color: #000;', '#000'],
  ])('finds %s', (_, line, literal) => {
    expect(colourLiterals(line)).toEqual([`1: ${literal}`]);
  });

  // These come close to matching: "#1" has too few hex digits, "#comments-list" leaves hex after
  // its first letter, and the built rgba has "$" where a digit would have to follow the bracket.
  it.each([
    ['a theme token', 'sx={{ color: FIXED_COLORS.white, bgcolor: blackAlpha(0.6) }}'],
    ['a CSS variable', 'color: var(--vm-white-80);'],
    ['a colour made from its channels', 'return `rgba(${(argb >>> 16) & 0xff}, 0, 0, 1)`;'],
    ['a hashtag or a rank', "const tag = '#travel'; const rank = '#1';"],
    ['a fragment id', "href: '#comments-list'"],
    ['an ARGB number', 'const white = 0xffffffff;'],
  ])('lets %s through', (_, line) => {
    expect(colourLiterals(line)).toEqual([]);
  });

  it('reads production files only, stylesheets included, and gives each line', () => {
    const folder = features({
      'notes/pages/notes_page.tsx': "const a = 1;\nconst b = '#123456';\n",
      'notes/pages/notes_page.module.css': '.a {\n  color: #fff;\n}\n',
      'notes/pages/notes_page.test.tsx': "const c = '#000';\n",
      'notes/testing/fake_notes.ts': "const d = '#000';\n",
      'notes/widgets/row.tsx': 'const e = FIXED_COLORS.black;\n',
    });
    // Paths come sorted, so ".module.css" precedes ".tsx". The test file and the testing folder
    // are skipped despite their literals, and row.tsx has no entry because it holds none.
    expect([...colourLiteralBreaches(folder)]).toEqual([
      ['notes/pages/notes_page.module.css', ['2: #fff']],
      ['notes/pages/notes_page.tsx', ['2: #123456']],
    ]);
  });
});

describe('the features of the app', () => {
  // Read while the tests are being collected, so an unreadable folder fails the file before any
  // test runs.
  const breaches = colourLiteralBreaches(fileURLToPath(new URL('../src/features', import.meta.url)));

  it('hold no colour literal', () => {
    // Compared as a list, so a failure prints the offending files with their lines.
    expect([...breaches]).toEqual([]);
  });
});
