// Where a module lives follows who uses it: a kit in shared/ serves two or more features (or the app
// root, which serves them all), and what a feature keeps in its data/ is its own.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

// Every way one module names another: static and type imports, re-exports, `import()` and test mocks.
const specifier = /(?:\bfrom\s+|\bimport\s*\(\s*|^\s*import\s+)(['"])([^'"\n]+)\1/gm;
const isTestFile = (path: string): boolean => /\.test\.tsx?$|(^|\/)(testing|test)\//.test(path);

function sourceFiles(folder: string): string[] {
  const found: string[] = [];
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) found.push(...sourceFiles(path));
    else if (/\.tsx?$/.test(entry.name)) found.push(path);
  }
  return found;
}

function resolveImport(src: string, from: string, name: string): string | undefined {
  let base: string;
  if (name.startsWith('@/')) base = join(src, name.slice(2));
  else if (name.startsWith('.')) base = resolve(dirname(from), name);
  else return undefined;
  const candidates = [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts'), join(base, 'index.tsx')];
  return candidates.find((path) => existsSync(path) && statSync(path).isFile());
}

/** Production modules under `src`, by path relative to it, each with the production modules it names. */
function productionGraph(src: string): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const file of sourceFiles(src)) {
    const path = relative(src, file);
    if (isTestFile(path)) continue;
    const named: string[] = [];
    for (const match of readFileSync(file, 'utf8').matchAll(specifier)) {
      const target = resolveImport(src, file, match[2] ?? '');
      if (target !== undefined && !isTestFile(relative(src, target))) named.push(relative(src, target));
    }
    graph.set(path, named);
  }
  return graph;
}

const featureOf = (path: string): string | undefined => /^features\/([^/]+)\//.exec(path)?.[1];
const isAppRoot = (path: string): boolean => !path.includes('/');
const APP_ROOT = 'the app root';

/**
 * Each shared module that fewer than two users reach, one line each. A user is a feature, or the app
 * root; a kit reached through another kit counts for everyone who reaches that one.
 */
export function sharedWithOneUser(src: string): string[] {
  const graph = productionGraph(src);
  const users = new Map<string, Set<string>>();
  for (const start of graph.keys()) {
    const user = featureOf(start) ?? (isAppRoot(start) ? APP_ROOT : undefined);
    if (user === undefined) continue;
    const waiting = [...(graph.get(start) ?? [])];
    const seen = new Set<string>();
    while (waiting.length > 0) {
      const path = waiting.pop() as string;
      if (seen.has(path) || featureOf(path) !== undefined || isAppRoot(path)) continue;
      seen.add(path);
      if (!users.has(path)) users.set(path, new Set());
      users.get(path)?.add(user);
      waiting.push(...(graph.get(path) ?? []));
    }
  }
  const problems: string[] = [];
  for (const path of [...graph.keys()].sort()) {
    if (!path.startsWith('shared/')) continue;
    const reached = [...(users.get(path) ?? [])].sort();
    if (reached.length === 0) problems.push(`${path}: nothing but tests uses it`);
    else if (reached.length === 1 && reached[0] !== APP_ROOT)
      problems.push(`${path}: only ${reached[0]} uses it; it belongs there`);
  }
  return problems;
}

/** Each production import of a feature's data/ from outside that feature, one line each. */
export function dataOfOthers(src: string): string[] {
  const problems: string[] = [];
  for (const file of sourceFiles(src)) {
    const path = relative(src, file);
    // A test may reach what it checks, wherever that lives.
    if (isTestFile(path)) continue;
    for (const match of readFileSync(file, 'utf8').matchAll(specifier)) {
      const target = resolveImport(src, file, match[2] ?? '');
      if (target === undefined) continue;
      const owner = /^features\/([^/]+)\/data\//.exec(relative(src, target))?.[1];
      if (owner !== undefined && featureOf(path) !== owner) {
        problems.push(`${path}: imports ${relative(src, target)}, which only ${owner} may use`);
      }
    }
  }
  return problems.sort();
}
