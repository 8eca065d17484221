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
const TOP_LEVEL = new Map<string, 'folder' | 'file'>([...AREA, ['data', 'folder'], ['pages.ts', 'file']]);

const AREA_SHAPE = 'bloc/, pages/, widgets/, controllers/, testing/ and texts.ts';

/** A call of the helpers that declare a page: only a feature's manifest makes them. */
const pageDeclared = /\b(definePages?|lazyPage)\s*\(/;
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
    if (entry === 'index.ts') {
      problems.push(
        'index.ts: a feature has no index; its pages.ts declares its pages, others take its pages',
      );
      continue;
    }
    if (kind === 'file') {
      problems.push(`${entry}: a feature holds only its sub-areas, ${AREA_SHAPE}, data/ and pages.ts`);
      continue;
    }
    for (const inner of readdirSync(join(folder, entry))) {
      const innerKind = statSync(join(folder, entry, inner)).isDirectory() ? 'folder' : 'file';
      if (AREA.get(inner) !== innerKind) {
        problems.push(`${entry}/${inner}: a sub-area holds only ${AREA_SHAPE}`);
      }
    }
  }
  for (const required of ['pages.ts', 'texts.ts', 'pages']) {
    if (!existsSync(join(folder, required))) problems.push(`${required} is missing`);
  }

  const manifest = join(folder, 'pages.ts');
  if (existsSync(manifest) && !/\bdefinePages\s*\(/.test(readFileSync(manifest, 'utf8'))) {
    problems.push('pages.ts declares nothing: a manifest gives its pages through definePages');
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

/** The helpers that declare pages, and the manifests that call them; nowhere else may. */
const DECLARING = [/^core\/routing\/page_manifest\.ts$/, /^shared\/widgets\/lazy_page\.tsx$/];
const MANIFEST = /^features\/[^/]+\/pages\.ts$/;

/** The files under `sourceFolder` that declare a page outside a feature's manifest, one line each. */
export function pagesOutsideManifests(sourceFolder: string): string[] {
  const problems: string[] = [];
  if (existsSync(join(sourceFolder, 'app_pages.tsx'))) {
    problems.push("app_pages.tsx: the app's pages are declared in the features' manifests");
  }
  for (const path of files(sourceFolder)) {
    const name = relative(sourceFolder, path).split('\\').join('/');
    if (!/\.tsx?$/.test(name) || /\.test\.tsx?$/.test(name)) continue;
    if (MANIFEST.test(name) || DECLARING.some((allowed) => allowed.test(name))) continue;
    if (pageDeclared.test(readFileSync(path, 'utf8'))) {
      problems.push(`${name} declares a page: pages are declared in their feature's pages.ts`);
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
