import { dirname, resolve } from 'node:path';

/** What the chunk planner reads of one module of the bundler's module graph. */
export interface ModuleFacts {
  readonly importedIds: readonly string[];
  readonly code: string | null;
}

export interface ModuleGraph {
  getModuleInfo(id: string): ModuleFacts | null;
}

/** The pages the splash can lead to, each by the module its route imports lazily. */
export type FirstPages = Readonly<Record<string, string>>;

const NAMED_IMPORT = /import\s*\{([^}]*)\}\s*from\s*["']([^"']+)["']/g;
const NAMED_REEXPORT = /export\s*\{([^}]*)\}\s*from\s*["']([^"']+)["']/g;

/** A package's index that re-exports its parts (MUI, lucide): what it leads to depends on the names taken. */
function isBarrel(id: string, facts: ModuleFacts): boolean {
  return id.includes('/node_modules/') && [...(facts.code ?? '').matchAll(NAMED_REEXPORT)].length >= 20;
}

/** "a as b" gives a (what is taken) for an import, b (what is offered) for a re-export. */
function names(list: string, side: 'taken' | 'offered'): string[] {
  return list
    .split(',')
    .map((item) => item.trim().split(/\s+as\s+/))
    .map((parts) => (side === 'taken' ? parts[0] : parts.at(-1)) ?? '')
    .filter((name) => name !== '');
}

/** The names a module takes from other modules by name, whichever module they come from. */
function namesTaken(code: string): Set<string> {
  const taken = new Set<string>();
  for (const [, list = ''] of code.matchAll(NAMED_IMPORT))
    for (const name of names(list, 'taken')) taken.add(name);
  return taken;
}

/** The modules of a barrel that give one of these names. */
function barrelParts(barrel: string, facts: ModuleFacts, taken: ReadonlySet<string>): string[] {
  const parts = new Set<string>();
  // A package may name its parts without their extension ("./internal/first", as rxjs does).
  const imported = new Map<string, string>();
  for (const id of facts.importedIds) {
    imported.set(id, id);
    imported.set(id.replace(/\.[cm]?js$/, ''), id);
  }
  for (const [, list = '', from = ''] of (facts.code ?? '').matchAll(NAMED_REEXPORT)) {
    if (!names(list, 'offered').some((name) => taken.has(name))) continue;
    const target = imported.get(resolve(dirname(barrel), from));
    if (target !== undefined) parts.add(target);
  }
  return [...parts];
}

function staticallyReached(graph: ModuleGraph, start: string): Set<string> {
  const reached = new Set<string>();
  const queue = [start];
  for (let id = queue.pop(); id !== undefined; id = queue.pop()) {
    if (reached.has(id)) continue;
    reached.add(id);
    const facts = graph.getModuleInfo(id);
    if (!facts || isBarrel(id, facts)) continue;
    const taken = namesTaken(facts.code ?? '');
    for (const next of facts.importedIds) {
      const nextFacts = graph.getModuleInfo(next);
      if (nextFacts && isBarrel(next, nextFacts)) queue.push(...barrelParts(next, nextFacts, taken));
      else queue.push(next);
    }
  }
  return reached;
}

/**
 * Names the chunk of each module a first page reaches: one chunk per set of first pages that reach
 * it ("home", "welcome", "home-welcome"), so that a first page arrives in a few requests rather than
 * one per module its neighbours share. A barrel leads only to the parts taken from it by name. Every
 * other module is left to the bundler (null); what the entry loads goes to the entry's group, which
 * comes first. Pages opened later that share a module with a first page load that page's chunk,
 * which the start-up has fetched already. The modules the entry `apart` reaches are left to the bundler.
 */
export function firstPageChunks(pages: FirstPages, apart?: string) {
  let owners: Map<string, string> | undefined;
  const plan = (graph: ModuleGraph): Map<string, string> => {
    const reachedBy = new Map<string, string[]>();
    // What a small entry that runs first reaches stays out of these chunks, so that it never waits for one.
    const kept = apart === undefined ? new Set<string>() : staticallyReached(graph, apart);
    for (const [name, page] of Object.entries(pages)) {
      for (const id of staticallyReached(graph, page))
        if (!kept.has(id)) reachedBy.set(id, [...(reachedBy.get(id) ?? []), name]);
    }
    return new Map([...reachedBy].map(([id, names]) => [id, [...names].sort().join('-')]));
  };
  return (id: string, graph: ModuleGraph): string | null => {
    owners ??= plan(graph);
    return owners.get(id) ?? null;
  };
}

/**
 * Names every module `name` but those the module `start` reaches: a small entry that runs first keeps
 * its few modules to itself instead of being merged into a large chunk.
 */
export function apartFrom(start: string, name: string) {
  let apart: Set<string> | undefined;
  return (id: string, graph: ModuleGraph): string | null => {
    apart ??= staticallyReached(graph, start);
    return apart.has(id) ? null : name;
  };
}
