// The one shape of a feature folder, checked: what a new feature copies is what this allows.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

/** What a feature folder holds at its top, and nothing else. */
const TOP_LEVEL = new Map<string, 'folder' | 'file'>([
  ['bloc', 'folder'],
  ['pages', 'folder'],
  ['widgets', 'folder'],
  ['testing', 'folder'],
  ['index.ts', 'file'],
  ['texts.ts', 'file'],
]);

const reExport = /^\s*export\s+(?:type\s+)?(?:\*|\{[^}]*\})\s*from\s+['"]([^'"]+)['"]/gm;
const anyExport = /^\s*export\s/gm;
const repositoryMade = /\bnew\s+[A-Z]\w*Repository\s*\(/;

function files(folder: string): string[] {
  const found: string[] = [];
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) found.push(...files(path));
    else found.push(path);
  }
  return found;
}

/** What keeps one feature folder from the recipe, one line each; empty when it follows it. */
export function featureProblems(folder: string): string[] {
  const problems: string[] = [];
  for (const entry of readdirSync(folder)) {
    const kind = statSync(join(folder, entry)).isDirectory() ? 'folder' : 'file';
    if (TOP_LEVEL.get(entry) !== kind) {
      problems.push(
        `${entry}: a feature holds only bloc/, pages/, widgets/, testing/, index.ts and texts.ts`,
      );
    }
  }
  for (const required of ['index.ts', 'texts.ts', 'pages']) {
    if (!existsSync(join(folder, required))) problems.push(`${required} is missing`);
  }

  const index = join(folder, 'index.ts');
  if (existsSync(index)) {
    const text = readFileSync(index, 'utf8');
    const sources = [...text.matchAll(reExport)].map((match) => match[1] ?? '');
    for (const source of sources) {
      if (!source.startsWith('./pages/')) {
        problems.push(`index.ts exports from ${source}: a feature's entry point gives its pages only`);
      }
    }
    if ((text.match(anyExport) ?? []).length !== sources.length) {
      problems.push("index.ts declares something: it only passes on its pages' exports");
    }
  }

  for (const path of files(folder)) {
    const name = relative(folder, path);
    if (/\.test\.tsx?$/.test(name) || name.startsWith('testing/')) continue;
    if (/_repository\.tsx?$/.test(name)) {
      problems.push(`${name}: repositories live in src/core/repositories`);
    } else if (/^(pages|widgets)\/.*\.tsx$/.test(name) && repositoryMade.test(readFileSync(path, 'utf8'))) {
      problems.push(`${name} makes a repository: pages take theirs from the app scope`);
    }
  }
  return problems;
}

/** Every feature folder under `featuresFolder` with what keeps it from the recipe. */
export function featureStructure(featuresFolder: string): Map<string, string[]> {
  const features = readdirSync(featuresFolder, { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .map((entry) => entry.name)
    .sort();
  return new Map(features.map((feature) => [feature, featureProblems(join(featuresFolder, feature))]));
}
