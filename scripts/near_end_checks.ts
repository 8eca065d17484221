// Lists page in one way, the paging sentinel: no page or widget reads the scroll sizes to find how
// near the end (or the top) it is.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

/** The one place that may know where a list's paging point lies. */
export const PAGING_MECHANISM = 'shared/widgets/paging_sentinel.tsx';

const RULES: readonly { readonly pattern: RegExp; readonly problem: string }[] = [
  {
    // How much content there is only matters for how far is left to scroll.
    pattern: /\.scrollHeight\b/,
    problem: 'reads scrollHeight',
  },
  {
    // `scrollTop >= 0.9 * max`: a share of the extent.
    pattern: /\bscrollTop\s*(?:>=?|<=?)\s*\d*\.\d+\s*\*/,
    problem: 'compares scrollTop with a share of the extent',
  },
  {
    // `max - scrollTop < 400`, `scrollTop + clientHeight >= LIMIT`: the distance to an edge against
    // a fixed amount (where a row lies against the view is not paging).
    pattern: /(?:[-+]\s*[\w.]*\bscrollTop\b|\bscrollTop\s*[-+])[^;]*?(?:>=?|<=?)\s*(?:\d|[A-Z][A-Z\d_]+\b)/,
    problem: 'compares a distance from scrollTop with a fixed amount',
  },
];

/** The code of a file without its comments, lines kept in place. */
function withoutComments(text: string): string {
  return text
    .replace(/\/\*[\s\S]*?\*\//g, (comment) => comment.replace(/[^\n]/g, ' '))
    .replace(/(^|[^:'"`])\/\/.*$/gm, '$1');
}

/** The near-end checks written by hand in one file's text, one line each: `line N: problem`. */
export function nearEndChecks(text: string): string[] {
  const problems: string[] = [];
  withoutComments(text)
    .split('\n')
    .forEach((line, index) => {
      const rule = RULES.find(({ pattern }) => pattern.test(line));
      if (rule) problems.push(`line ${index + 1}: ${rule.problem}`);
    });
  return problems;
}

function sources(folder: string): string[] {
  const found: string[] = [];
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== 'testing') found.push(...sources(path));
    } else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
      found.push(path);
    }
  }
  return found;
}

/**
 * Every production file of `srcFolder`'s features and shared kits that checks the scroll by hand,
 * with its checks; the paging sentinel itself is the one exception.
 */
export function nearEndCheckFiles(srcFolder: string): Map<string, string[]> {
  const breaches = new Map<string, string[]>();
  for (const area of ['features', 'shared']) {
    for (const path of sources(join(srcFolder, area))) {
      const name = relative(srcFolder, path);
      if (name === PAGING_MECHANISM) continue;
      const problems = nearEndChecks(readFileSync(path, 'utf8'));
      if (problems.length > 0) breaches.set(name, problems);
    }
  }
  return breaches;
}
