// Finds import circles among the app's modules. Only imports that run count: `import type` is erased
// by the build, so a type naming its user back makes no circle at start-up. Dynamic `import()` loads
// later, on purpose, and is not followed either.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

const importLine = /^\s*(import|export)\s+(type\s+)?([^'";]*?\bfrom\s+)?['"]([^'"]+)['"]/gm;

function sourceFiles(folder: string): string[] {
  const found: string[] = [];
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) found.push(...sourceFiles(path));
    else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) found.push(path);
  }
  return found;
}

function resolveImport(root: string, from: string, specifier: string): string | undefined {
  let base: string;
  if (specifier.startsWith('@/')) base = join(root, specifier.slice(2));
  else if (specifier.startsWith('.')) base = resolve(dirname(from), specifier);
  else return undefined;
  const candidates = [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts'), join(base, 'index.tsx')];
  return candidates.find((path) => existsSync(path) && statSync(path).isFile());
}

/** What each module imports at run time, by path. */
export function importGraph(root: string): Map<string, Set<string>> {
  const graph = new Map<string, Set<string>>();
  for (const file of sourceFiles(root)) {
    const imports = new Set<string>();
    for (const match of readFileSync(file, 'utf8').matchAll(importLine)) {
      const [, keyword, typeOnly, from, specifier] = match;
      // `export { x }` without `from` re-exports a local name; `import type` leaves nothing behind.
      if (typeOnly || (keyword === 'export' && !from) || specifier === undefined) continue;
      const target = resolveImport(root, file, specifier);
      if (target) imports.add(target);
    }
    graph.set(file, imports);
  }
  return graph;
}

/** Every group of modules that reach one another, each as paths relative to `root`, sorted. */
export function importCycles(root: string): string[][] {
  const graph = importGraph(root);
  // Tarjan's strongly connected components, iterative so a deep tree cannot overflow the stack.
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const cycles: string[][] = [];
  let next = 0;
  for (const start of graph.keys()) {
    if (index.has(start)) continue;
    const work: { node: string; edges: Iterator<string> }[] = [];
    const open = (node: string) => {
      index.set(node, next);
      low.set(node, next);
      next += 1;
      stack.push(node);
      onStack.add(node);
      work.push({ node, edges: (graph.get(node) ?? new Set()).values() });
    };
    open(start);
    while (work.length > 0) {
      const top = work[work.length - 1] as { node: string; edges: Iterator<string> };
      const edge = top.edges.next();
      if (!edge.done) {
        const target = edge.value;
        if (!graph.has(target)) continue;
        if (!index.has(target)) open(target);
        else if (onStack.has(target))
          low.set(top.node, Math.min(low.get(top.node) as number, index.get(target) as number));
        continue;
      }
      work.pop();
      const parent = work[work.length - 1];
      if (parent) low.set(parent.node, Math.min(low.get(parent.node) as number, low.get(top.node) as number));
      if (low.get(top.node) !== index.get(top.node)) continue;
      const members: string[] = [];
      let member: string | undefined;
      do {
        member = stack.pop() as string;
        onStack.delete(member);
        members.push(relative(root, member));
      } while (member !== top.node);
      const selfImport = members.length === 1 && graph.get(top.node)?.has(top.node);
      if (members.length > 1 || selfImport) cycles.push(members.sort());
    }
  }
  return cycles;
}
