/*
 * Checks how modules are assigned to chunks, on a small made-up module graph instead of a real
 * build. Two pages, home and welcome, share a module and take different parts of the same barrel,
 * and each case asks for the chunk of one module id. A null answer means the choice is left to the
 * bundler. The last two groups add a small entry whose modules must stay apart, first beside the
 * page chunks, then with everything else under one name.
 */
import { describe, expect, it } from 'vitest';
import { apartFrom, firstPageChunks, type ModuleFacts, type ModuleGraph } from './first_page_chunks';

const KIT = '/app/node_modules/kit/index.mjs';
const kitPart = (name: string) => `/app/node_modules/kit/${name}.mjs`;
/**
 * The planner treats a package index as a barrel from 20 named re-exports up; with fewer than
 * that, all the parts would count as reached.
 */
const PART_NAMES = Array.from({ length: 24 }, (_, index) => `Part${index}`);
/** A barrel that names its parts without their extension. */
const LIB = '/app/node_modules/lib/index.js';
/**
 * The ids end in `.js` but the barrel's code says "./internal/lib1", so the planner has to match
 * the two without the extension.
 */
const libPart = (name: string) => `/app/node_modules/lib/internal/${name}.js`;
const LIB_NAMES = Array.from({ length: 24 }, (_, index) => `lib${index}`);

/** Modules by id: what each imports, and its code. */
const MODULES: Record<string, ModuleFacts> = {
  '/app/src/home.tsx': {
    importedIds: ['/app/src/card.tsx', '/app/src/shared.ts', KIT, LIB],
    code: 'import { Part1, Part2 as Two } from "kit"; import { lib1 } from "lib";',
  },
  '/app/src/welcome.tsx': { importedIds: ['/app/src/shared.ts', KIT], code: 'import { Part3 } from "kit";' },
  '/app/src/card.tsx': { importedIds: ['/app/src/deep.ts'], code: '' },
  '/app/src/deep.ts': { importedIds: [], code: '' },
  '/app/src/shared.ts': { importedIds: [], code: '' },
  '/app/src/later.tsx': { importedIds: [kitPart('Part9')], code: '' },
  [KIT]: {
    importedIds: PART_NAMES.map(kitPart),
    code: PART_NAMES.map((name) => `export { default as ${name} } from "./${name}.mjs";`).join('\n'),
  },
  // A component that imports many modules is not a barrel: all it imports comes along.
  ...Object.fromEntries(
    PART_NAMES.map((name) => [
      kitPart(name),
      { importedIds: name === 'Part1' ? [kitPart('Part1Helper')] : [], code: '' },
    ]),
  ),
  [kitPart('Part1Helper')]: { importedIds: [], code: '' },
  [LIB]: {
    importedIds: LIB_NAMES.map(libPart),
    code: LIB_NAMES.map((name) => `export { ${name} } from "./internal/${name}";`).join('\n'),
  },
  ...Object.fromEntries(LIB_NAMES.map((name) => [libPart(name), { importedIds: [], code: '' }])),
};

/**
 * Gives null for an unknown id, as the graph's type allows.
 */
const graph: ModuleGraph = { getModuleInfo: (id) => MODULES[id] ?? null };

describe('the chunks of the first pages', () => {
  // Welcome comes first here, yet the shared chunk is expected as "home-welcome": the names are
  // sorted, so the order of the pages doesn't matter. The plan is made on the first call and
  // reused by the cases below.
  const chunkOf = firstPageChunks({ welcome: '/app/src/welcome.tsx', home: '/app/src/home.tsx' });

  it.each([
    ['a page itself', '/app/src/home.tsx', 'home'],
    ['what only one page reaches, however deep', '/app/src/deep.ts', 'home'],
    ['what both pages reach', '/app/src/shared.ts', 'home-welcome'],
    ['a part of a barrel taken by name', kitPart('Part1'), 'home'],
    ['a part taken under another name', kitPart('Part2'), 'home'],
    ['what a part taken imports', kitPart('Part1Helper'), 'home'],
    ['a part the other page takes', kitPart('Part3'), 'welcome'],
    ['a part no first page takes', kitPart('Part9'), null],
    ['a part named without its extension', libPart('lib1'), 'home'],
    ['another part of that barrel', libPart('lib2'), null],
    ['a module only a later page reaches', '/app/src/later.tsx', null],
  ])('%s', (_, id, chunk) => {
    expect(chunkOf(id, graph)).toBe(chunk);
  });
});

describe('the chunks of the first pages beside a small entry that runs first', () => {
  // The small entry shares a module with both pages: in either page's chunk, it would wait for that chunk.
  const chunkOf = firstPageChunks(
    { welcome: '/app/src/welcome.tsx', home: '/app/src/home.tsx' },
    '/app/src/card.tsx',
  );

  // The entry reaches the card and, through it, the deep module, so both lose the "home" they
  // would otherwise get. The shared module isn't reached from the card and keeps its chunk.
  it.each([
    ['what it reaches', '/app/src/deep.ts', null],
    ['itself', '/app/src/card.tsx', null],
    ['what only the pages reach', '/app/src/shared.ts', 'home-welcome'],
  ])('leaves to the bundler %s, and only that', (_case, id, chunk) => {
    expect(chunkOf(id, graph)).toBe(chunk);
  });
});

describe('a group that leaves a small entry apart', () => {
  // Welcome reaches itself, the shared module and Part3; any other id gets the name "start", even
  // one missing from the graph.
  const nameOf = apartFrom('/app/src/welcome.tsx', 'start');

  it.each([
    ['the entry itself', '/app/src/welcome.tsx', null],
    ['what it imports', '/app/src/shared.ts', null],
    ['only the barrel’s parts it takes', kitPart('Part3'), null],
    ['another part of that barrel', kitPart('Part1'), 'start'],
    ['anything else', '/app/src/card.tsx', 'start'],
  ])('names all but %s', (_case, id, name) => {
    expect(nameOf(id, graph)).toBe(name);
  });
});
