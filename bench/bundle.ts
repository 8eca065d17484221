/**
 * The JavaScript the first page loads, from the build in dist/ alone (no browser): the entry script of
 * dist/index.html with the modules it preloads, and the chunk of the first page with every chunk it
 * imports, which the browser fetches before the page can draw. The first page is welcome when signed
 * out and home with a stored session; each one's chunk is the one whose source map holds the page's
 * module, and its imports are followed through the static `import … from` statements of each chunk
 * (a dynamic `import()` is not followed: it loads on demand). Prints, for each first page, the gzip
 * size (level 9, as bench/support/slow_phone.ts serves them) and the number of script requests, and
 * the two together, as the start-up fetches the other first page ahead: while the splash shows for
 * welcome, once home is shown and the browser is idle for home (in a throttled Chromium, these were
 * exactly the scripts requested by then). Then, for each page reached by a tap from home, the scripts
 * it adds beyond the entry and beyond what home has loaded: their gzip size and their number.
 * Run after a build (`npm run bench:bundle` builds first; `BENCH_DIST` names another build). Prints figures; it is not a test.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, posix, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

const dist = process.env['BENCH_DIST'] ?? 'dist';
const targetKb = 250;
/** The entry alone: what every start-up runs before any page, the splash's included. */
const entryTargetKb = 190;

/** The page the start-up shows after the splash, and the source module of that page's component. */
const FIRST_PAGES = [
  { name: 'welcome (signed out)', module: 'src/features/onboarding/pages/welcome_screen.tsx' },
  { name: 'home (stored session)', module: 'src/features/home/pages/home_screen.tsx' },
] as const;

/**
 * The pages reached by a tap from home, each by the source module of its component: what each one
 * adds, counted beyond the entry and beyond what home has loaded already.
 */
const REACHED_PAGES = [
  { name: 'live room', module: 'src/features/livestream/pages/livestream_screen.tsx' },
  { name: 'jobs board', module: 'src/features/jobs/pages/jobs_list_screen.tsx' },
  { name: 'job details', module: 'src/features/jobs/pages/job_details_screen.tsx' },
  { name: 'chat thread', module: 'src/features/chat/pages/thread_screen.tsx' },
  { name: 'story', module: 'src/features/stories/pages/view_story_screen.tsx' },
  { name: 'wallet', module: 'src/features/wallet/pages/wallet_screen.tsx' },
  { name: 'search', module: 'src/features/search/pages/search_screen.tsx' },
  { name: 'listing detail', module: 'src/features/marketplace/pages/listing_detail_screen.tsx' },
  { name: 'moments', module: 'src/features/moments/pages/moments_screen.tsx' },
  { name: 'marketplace', module: 'src/features/marketplace/pages/marketplace_screen.tsx' },
] as const;

function attribute(tag: string, name: string): string | undefined {
  return new RegExp(`\\s${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)'|([^\\s>]+))`, 'i')
    .exec(tag)
    ?.slice(1)
    .find((v) => v !== undefined);
}

/** The local paths of the entry module scripts and modulepreload links, in page order, once each. */
function entryScripts(html: string): string[] {
  const paths: string[] = [];
  for (const [tag] of html.matchAll(/<(script|link)\b[^>]*>/gi)) {
    let url: string | undefined;
    if (/^<script/i.test(tag)) {
      if (attribute(tag, 'type') === 'module') url = attribute(tag, 'src');
    } else if (attribute(tag, 'rel')?.toLowerCase() === 'modulepreload') {
      url = attribute(tag, 'href');
    }
    if (url === undefined || /^[a-z]+:\/\//i.test(url) || url.startsWith('//')) continue;
    const path = url.split(/[?#]/)[0]?.replace(/^\//, '') ?? '';
    if (path !== '' && !paths.includes(path)) paths.push(path);
  }
  return paths;
}

/**
 * The chunks a chunk imports statically (`import{a as b}from"./x.js"`, `import"./x.js"`,
 * `export{a}from"./x.js"`), as paths under dist. A dynamic `import("./x.js")` has a parenthesis and
 * does not match.
 */
function staticImports(path: string): string[] {
  const code = readFileSync(join(dist, path), 'utf8');
  const found: string[] = [];
  for (const match of code.matchAll(
    /(?:^|[;\s})])(?:import|export)\s*(?:[\w$*{}\s,]*?\s*from\s*)?["'`](\.{1,2}\/[^"'`]+\.js)["'`]/g,
  )) {
    found.push(posix.normalize(posix.join(posix.dirname(path), match[1]!)));
  }
  return found;
}

/** `roots` and every chunk they import, directly or not, each once, roots first. */
function withImports(roots: readonly string[]): string[] {
  const seen: string[] = [];
  const queue = [...roots];
  while (queue.length > 0) {
    const path = queue.shift()!;
    if (seen.includes(path)) continue;
    seen.push(path);
    queue.push(...staticImports(path));
  }
  return seen;
}

/** The chunk (path under dist) whose source map lists `module` among its sources. */
function chunkOf(module: string, chunks: readonly string[]): string | undefined {
  return chunks.find((chunk) => {
    const mapPath = join(dist, `${chunk}.map`);
    if (!existsSync(mapPath)) return false;
    const { sources } = JSON.parse(readFileSync(mapPath, 'utf8')) as { sources: string[] };
    // Sources are named from the map's folder; `module` from the repository's.
    const wanted = resolve(module);
    return sources.some((source) => resolve(dist, posix.dirname(chunk), source) === wanted);
  });
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

function gzipBytes(path: string): { raw: number; gzip: number } {
  const raw = readFileSync(join(dist, path));
  return { raw: raw.length, gzip: gzipSync(raw, { level: 9 }).length };
}

function main(): void {
  const indexPath = join(dist, 'index.html');
  if (!existsSync(indexPath)) {
    console.error(`${dist}/index.html is missing: run "npm run build" first`);
    process.exit(1);
  }
  const entry = withImports(entryScripts(readFileSync(indexPath, 'utf8')));
  if (entry.length === 0) {
    console.error('dist/index.html loads no module script');
    process.exit(1);
  }
  const chunks = readdirSync(join(dist, 'assets'))
    .filter((name) => name.endsWith('.js'))
    .map((name) => `assets/${name}`);
  if (!chunks.some((chunk) => existsSync(join(dist, `${chunk}.map`)))) {
    console.error(`${dist}/ has no source maps: the first pages\u2019 chunks cannot be told apart`);
    process.exit(1);
  }
  const sizes = new Map([...entry, ...chunks].map((path) => [path, gzipBytes(path)]));
  const gzipOf = (paths: readonly string[]) => paths.reduce((sum, path) => sum + sizes.get(path)!.gzip, 0);

  console.log('First-load JavaScript (gzip level 9): the entry, and the chunks the first page needs');
  const entryVerdict = gzipOf(entry) / 1024 <= entryTargetKb ? 'within' : 'OVER';
  console.log(
    `  entry (index.html): ${kb(gzipOf(entry))} in ${entry.length} file(s); target at most ${entryTargetKb} KB: ${entryVerdict}`,
  );
  for (const path of entry) {
    const { raw, gzip } = sizes.get(path)!;
    console.log(`    ${kb(gzip).padStart(10)}  ${path}  (${kb(raw)} raw)`);
  }
  const both = new Set<string>();
  for (const first of FIRST_PAGES) {
    const pageChunk = chunkOf(first.module, chunks);
    if (pageChunk === undefined) {
      console.log(`  ${first.name}: no chunk holds ${first.module}`);
      process.exitCode = 1;
      continue;
    }
    // A page in the entry itself needs no chunk of its own.
    const needed = withImports(entry.includes(pageChunk) ? entry : [...entry, pageChunk]);
    for (const path of needed) both.add(path);
    const imported = needed.filter((path) => !entry.includes(path) && path !== pageChunk);
    const total = gzipOf(needed);
    const verdict = total / 1024 < targetKb ? 'within' : 'OVER';
    console.log(
      `  ${first.name}: ${kb(total)} gzip in ${needed.length} script requests; ` +
        `target under ${targetKb} KB: ${verdict}`,
    );
    console.log(`    ${kb(gzipOf(entry)).padStart(10)}  the entry (${entry.length} file(s))`);
    if (!entry.includes(pageChunk)) {
      console.log(`    ${kb(sizes.get(pageChunk)!.gzip).padStart(10)}  ${pageChunk}  (the page's chunk)`);
    }
    const largest = [...imported].sort((a, b) => sizes.get(b)!.gzip - sizes.get(a)!.gzip);
    console.log(
      `    ${kb(gzipOf(imported)).padStart(10)}  ${imported.length} chunks it imports; the largest: ` +
        largest
          .slice(0, 5)
          .map((path) => `${posix.basename(path)} ${kb(sizes.get(path)!.gzip)}`)
          .join(', '),
    );
  }
  // src/core/routing/app_router.tsx: once the first page's code is here, the other is fetched ahead
  // (for home, only once home is shown).
  console.log(
    `  both first pages, as the start-up fetches the other one ahead (for home, once it is shown): ` +
      `${kb(gzipOf([...both]))} gzip in ${both.size} script requests`,
  );
  const home = FIRST_PAGES[1];
  const homeChunk = chunkOf(home.module, chunks);
  const withHome = new Set(withImports(homeChunk === undefined ? entry : [...entry, homeChunk]));
  console.log('Pages reached from home: the scripts each one adds (gzip, requests)');
  console.log(`  ${'page'.padEnd(16)}  ${'beyond the entry'.padEnd(24)}  beyond the entry and home`);
  for (const reached of REACHED_PAGES) {
    const pageChunk = chunkOf(reached.module, chunks);
    if (pageChunk === undefined) {
      console.log(`  ${reached.name.padEnd(16)}  no chunk holds ${reached.module}`);
      process.exitCode = 1;
      continue;
    }
    const needed = withImports([pageChunk]);
    const beyondEntry = needed.filter((path) => !entry.includes(path));
    const beyondHome = needed.filter((path) => !withHome.has(path));
    const figure = (paths: readonly string[]) => `${kb(gzipOf(paths))} in ${paths.length}`;
    console.log(
      `  ${reached.name.padEnd(16)}  ${figure(beyondEntry).padEnd(24)}  ${figure(beyondHome)}` +
        `  (${posix.basename(pageChunk)} ${kb(sizes.get(pageChunk)!.gzip)})`,
    );
  }
}

main();
