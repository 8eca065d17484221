// Bloc states are plain tagged data, one way everywhere; a state class here is what a new bloc would copy.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

/** Where blocs and their states live; the bloc core and the page stack are not bloc states. */
const stateFile = /(^|\/)bloc\/|_(bloc|cubit|state)\.ts$/;
const exempt = /^(core\/bloc|core\/routing)\//;
const classLine = /^\s*(?:export\s+)?(?:abstract\s+)?class\s+(\w+)(?:<[^>]*>)?(?:\s+extends\s+(\w+))?/gm;
/** What a class in a bloc file may be: a bloc, a form input, an error. */
const allowedBase = /^(Bloc|Cubit|FormInput|\w+Bloc|\w*Error|\w*Exception)$/;

/** The classes in one file that hold a bloc's state, one line each. */
export function stateShapeProblems(path: string, text: string): string[] {
  if (!stateFile.test(path) || exempt.test(path) || /\.test\.tsx?$/.test(path)) return [];
  const problems: string[] = [];
  for (const [, name, base] of text.matchAll(classLine)) {
    if (base !== undefined && allowedBase.test(base)) continue;
    problems.push(
      `${path}: class ${name} — a state is plain data tagged on \`type\`, built and copied by functions`,
    );
  }
  return problems;
}

/** Every problem under `srcFolder`, paths relative to it. */
export function stateShapeOfTree(srcFolder: string): string[] {
  const problems: string[] = [];
  const walk = (folder: string): void => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (/\.tsx?$/.test(entry.name)) {
        problems.push(...stateShapeProblems(relative(srcFolder, path), readFileSync(path, 'utf8')));
      }
    }
  };
  walk(srcFolder);
  return problems;
}
