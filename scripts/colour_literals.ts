// Feature code names its colours through the theme (`FIXED_COLORS`, the scheme, the CSS variables),
// so both schemes stay in step and a colour's meaning is written once: this finds the literals.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

/** A hex colour (`#fff`, `#ffffffaa`) or a functional one with its numbers written in (`rgba(0, 0, 0, 0.5)`). */
const LITERAL = /#(?:[0-9a-f]{8}|[0-9a-f]{6}|[0-9a-f]{3,4})(?![\w-])|\b(?:rgba?|hsla?)\(\s*[\d.]/gi;

const PRODUCTION = /\.(tsx?|css)$/;

/** The colour literals of one file's text, `line: literal` each. */
export function colourLiterals(text: string): string[] {
  const found: string[] = [];
  text.split('\n').forEach((line, index) => {
    for (const match of line.matchAll(LITERAL)) found.push(`${index + 1}: ${match[0]}`);
  });
  return found;
}

function productionFiles(folder: string, root: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return entry.name === 'testing' ? [] : productionFiles(path, root);
    if (!PRODUCTION.test(entry.name) || /\.test\.tsx?$/.test(entry.name)) return [];
    return [relative(root, path)];
  });
}

/** Every production file under `featuresFolder` holding colour literals, with them. */
export function colourLiteralBreaches(featuresFolder: string): Map<string, string[]> {
  const breaches = new Map<string, string[]>();
  for (const file of productionFiles(featuresFolder, featuresFolder).sort()) {
    const found = colourLiterals(readFileSync(join(featuresFolder, file), 'utf8'));
    if (found.length > 0) breaches.set(file, found);
  }
  return breaches;
}
