// The one shape of a feature folder, checked: what a new feature copies is what this allows.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

/** What a named sub-area of a feature (its live room, its chat) holds, and nothing else. */
const AREA = new Map<string, 'folder' | 'file'>([
  ['bloc', 'folder'],
  ['pages', 'folder'],
  ['widgets', 'folder'],
  ['controllers', 'folder'],
  ['testing', 'folder'],
  ['texts.ts', 'file'],
]);

/** What a feature folder holds at its top besides its sub-areas. */
const TOP_LEVEL = new Map<string, 'folder' | 'file'>([
  ...AREA,
  ['data', 'folder'],
  ['index.ts', 'file'],
  ['pages.ts', 'file'],
]);

const AREA_SHAPE = 'bloc/, pages/, widgets/, controllers/, testing/ and texts.ts';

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
    if (TOP_LEVEL.get(entry) === kind) continue;
    if (kind === 'file') {
      problems.push(
        `${entry}: a feature holds only its sub-areas, ${AREA_SHAPE}, data/, index.ts and pages.ts`,
      );
      continue;
    }
    for (const inner of readdirSync(join(folder, entry))) {
      const innerKind = statSync(join(folder, entry, inner)).isDirectory() ? 'folder' : 'file';
      if (AREA.get(inner) !== innerKind) {
        problems.push(`${entry}/${inner}: a sub-area holds only ${AREA_SHAPE}`);
      }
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
    if (/_repository\.tsx?$/.test(name) && !name.startsWith('data/')) {
      problems.push(`${name}: a feature's repositories live in its data/`);
    } else if (
      /^([^/]+\/)?(pages|widgets)\/.*\.tsx$/.test(name) &&
      repositoryMade.test(readFileSync(path, 'utf8'))
    ) {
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
