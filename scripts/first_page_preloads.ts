import type { Plugin } from 'vite';
import { FIRST_PAGE_FILES_ID, type FirstPage, type FirstPagePlan } from '../src/first_page_files.ts';

/** What the plan reads of one output chunk. */
export interface ChunkFacts {
  readonly type: 'chunk';
  readonly fileName: string;
  readonly isEntry: boolean;
  readonly imports: readonly string[];
  readonly moduleIds: readonly string[];
  readonly viteMetadata?: { readonly importedCss: ReadonlySet<string> };
}

export type BundleFacts = Readonly<Record<string, ChunkFacts | { readonly type: 'asset' }>>;

function chunksOf(bundle: BundleFacts): Map<string, ChunkFacts> {
  const chunks = new Map<string, ChunkFacts>();
  for (const output of Object.values(bundle))
    if (output.type === 'chunk') chunks.set(output.fileName, output);
  return chunks;
}

/** `roots` and every chunk they import statically, each once, roots first. */
function withImports(chunks: ReadonlyMap<string, ChunkFacts>, roots: readonly string[]): string[] {
  const seen: string[] = [];
  const queue = [...roots];
  for (let file = queue.shift(); file !== undefined; file = queue.shift()) {
    if (seen.includes(file)) continue;
    seen.push(file);
    queue.push(...(chunks.get(file)?.imports ?? []));
  }
  return seen;
}

/**
 * For each first page, the scripts and styles it needs beyond what the entries load: the chunk that
 * holds the page's module and the chunks it imports statically, with their styles. A page whose
 * module no chunk holds (or that the entry holds) needs nothing more.
 */
export function planFirstPages(
  bundle: BundleFacts,
  pages: Readonly<Record<FirstPage, string>>,
  base = '/',
): FirstPagePlan {
  const chunks = chunksOf(bundle);
  const entries = [...chunks.values()].filter((chunk) => chunk.isEntry).map((chunk) => chunk.fileName);
  const loaded = new Set(withImports(chunks, entries));
  const filesOf = (module: string) => {
    const page = [...chunks.values()].find((chunk) => chunk.moduleIds.includes(module));
    if (page === undefined || loaded.has(page.fileName)) return { scripts: [], styles: [] };
    const scripts = withImports(chunks, [page.fileName]).filter((file) => !loaded.has(file));
    const styles = new Set<string>();
    for (const file of scripts)
      for (const css of chunks.get(file)?.viteMetadata?.importedCss ?? []) styles.add(css);
    return { scripts: scripts.map((file) => base + file), styles: [...styles].map((file) => base + file) };
  };
  return { home: filesOf(pages.home), welcome: filesOf(pages.welcome) };
}

/**
 * Writes into the built index.html which files each first page needs (a data block the first
 * script reads), and loads that script, the entry named `starter`, first and without waiting.
 */
export function firstPagePreloads(pages: Readonly<Record<FirstPage, string>>, starter: string): Plugin {
  let base = '/';
  return {
    name: 'first-page-preloads',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const bundle = context.bundle as BundleFacts | undefined;
        if (bundle === undefined) return [];
        const start = Object.values(bundle).find(
          (output): output is ChunkFacts =>
            output.type === 'chunk' && output.isEntry && output.moduleIds.includes(starter),
        );
        if (start === undefined) throw new Error(`No entry chunk holds ${starter}`);
        const plan = planFirstPages(bundle, pages, base);
        return [
          {
            tag: 'script',
            attrs: { type: 'application/json', id: FIRST_PAGE_FILES_ID },
            children: JSON.stringify(plan),
            injectTo: 'head',
          },
          {
            tag: 'script',
            attrs: { type: 'module', crossorigin: true, async: true, src: base + start.fileName },
            injectTo: 'head',
          },
        ];
      },
    },
  };
}
