/*
 * Checks which scripts and styles are listed for each first page, using hand-written chunks in
 * place of a real build. Each test puts chunks into a bundle, plans the two pages and compares the
 * whole result, including the order of the files. The first covers pages with chunks of their own,
 * the second pages that need nothing more.
 */
import { describe, expect, it } from 'vitest';
import { planFirstPages, type BundleFacts, type ChunkFacts } from './first_page_preloads';

/**
 * Fills in a chunk with no imports, modules or styles; `css` becomes the set Vite keeps in its
 * metadata, and the other facts override the defaults.
 */
function chunk(fileName: string, facts: Partial<ChunkFacts> & { css?: string[] } = {}): ChunkFacts {
  const { css = [], ...rest } = facts;
  return {
    type: 'chunk',
    fileName,
    isEntry: false,
    imports: [],
    moduleIds: [],
    viteMetadata: { importedCss: new Set(css) },
    ...rest,
  };
}

/**
 * Adds an asset to each bundle, so every plan also has to skip outputs that aren't chunks.
 */
const bundle = (...chunks: ChunkFacts[]): BundleFacts =>
  Object.fromEntries([...chunks.map((c) => [c.fileName, c]), ['logo.svg', { type: 'asset' }]]);

const PAGES = { home: '/app/src/home.tsx', welcome: '/app/src/welcome.tsx' };

describe('the files each first page needs beyond the entries', () => {
  it('are the page’s chunk and what it imports, with their styles, but nothing an entry loads', () => {
    const plan = planFirstPages(
      bundle(
        chunk('assets/index.js', {
          isEntry: true,
          imports: ['assets/runtime.js'],
          moduleIds: ['/app/src/main.tsx'],
        }),
        chunk('assets/starter.js', { isEntry: true, moduleIds: ['/app/src/first.ts'] }),
        chunk('assets/runtime.js'),
        chunk('assets/home.js', {
          moduleIds: [PAGES.home],
          imports: ['assets/shared.js', 'assets/runtime.js'],
          css: ['assets/home.css'],
        }),
        chunk('assets/shared.js', { imports: ['assets/tiny.js'], css: ['assets/shared.css'] }),
        chunk('assets/tiny.js'),
        chunk('assets/welcome.js', {
          moduleIds: ['/app/src/other.ts', PAGES.welcome],
          imports: ['assets/shared.js'],
        }),
        chunk('assets/later.js', { moduleIds: ['/app/src/later.tsx'], imports: ['assets/shared.js'] }),
      ),
      PAGES,
      '/base/',
    );

    // The runtime is missing because the index entry already loads it, and tiny is there because
    // shared imports it. Files follow the order of discovery, the page's own first.
    expect(plan).toEqual({
      home: {
        scripts: ['/base/assets/home.js', '/base/assets/shared.js', '/base/assets/tiny.js'],
        styles: ['/base/assets/home.css', '/base/assets/shared.css'],
      },
      welcome: {
        scripts: ['/base/assets/welcome.js', '/base/assets/shared.js', '/base/assets/tiny.js'],
        styles: ['/base/assets/shared.css'],
      },
    });
  });

  // Both cases end in empty lists, for different reasons: the entry has loaded the page already,
  // or no chunk holds its module.
  it.each([
    ['in the entry', chunk('assets/index.js', { isEntry: true, moduleIds: [PAGES.home, PAGES.welcome] })],
    ['in no chunk', chunk('assets/index.js', { isEntry: true })],
  ])('are none for a page %s', (_case, entry) => {
    expect(planFirstPages(bundle(entry), PAGES)).toEqual({
      home: { scripts: [], styles: [] },
      welcome: { scripts: [], styles: [] },
    });
  });
});
