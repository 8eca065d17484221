import { defaultClientConditions, defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { BUILD_NUMBER_SETTING, buildNumber, gitIn } from './scripts/build_number.ts';
import { apartFrom, firstPageChunks } from './scripts/first_page_chunks.ts';
import { firstPagePreloads } from './scripts/first_page_preloads.ts';
import { RATE_SOURCES_SETTING, rateSourcesSetting } from './scripts/rate_sources.ts';
import { themeWithoutCssVars } from './scripts/theme_without_css_vars.ts';

const source = (path: string) => fileURLToPath(new URL(`./src/${path}`, import.meta.url));

/** The pages the splash can lead to, each by the module its route imports lazily. */
const FIRST_PAGES = {
  welcome: source('features/onboarding/pages/welcome_screen.tsx'),
  home: source('features/home/pages/home_screen.tsx'),
};
/**
 * The jobs board and a job's details, by their page modules, and the repositories both load: the jobs
 * modules each reaches alone come in one chunk per page, those both reach in one they share.
 */
const JOBS_FEATURE = source('features/jobs/');
const jobsPagesReach = firstPageChunks({
  board: source('features/jobs/pages/jobs_list_screen.tsx'),
  details: source('features/jobs/pages/job_details_screen.tsx'),
});
const jobsDataReaches = firstPageChunks({ data: source('features/jobs/data/jobs_repositories.ts') });
const JOBS_CHUNKS: Readonly<Record<string, string>> = {
  board: 'jobs-board',
  details: 'job-details',
  'board-details': 'jobs-shared',
};

function jobsChunk(id: string, graph: Parameters<typeof jobsDataReaches>[1]): string | null {
  if (!id.startsWith(JOBS_FEATURE)) return null;
  if (jobsDataReaches(id, graph) !== null) return 'jobs-shared';
  return JOBS_CHUNKS[jobsPagesReach(id, graph) ?? ''] ?? null;
}

/** The first script index.html runs: it asks for the first page's code while the app's arrives. */
const STARTER = source('first_page_preload.ts');

const apiTarget = process.env.VELMORA_DEV_API ?? 'http://127.0.0.1:8081';
const root = fileURLToPath(new URL('.', import.meta.url));

export default defineConfig(({ mode }) => ({
  plugins: [react(), themeWithoutCssVars(), firstPagePreloads(FIRST_PAGES, STARTER)],
  // Build-time settings read through src/core/config/build_env.ts.
  envPrefix: ['VITE_', 'APP_STORE', 'APTOIDE_IAB_KEY', 'VELMORA_'],
  define: {
    // Unset (the production build), the rates come from the public sources.
    [`import.meta.env.${RATE_SOURCES_SETTING}`]: JSON.stringify(
      rateSourcesSetting(loadEnv(mode, root, RATE_SOURCES_SETTING)[RATE_SOURCES_SETTING]),
    ),
    // Empty when the build has no number (scripts/build_number.ts).
    [`import.meta.env.${BUILD_NUMBER_SETTING}`]: JSON.stringify(
      buildNumber(loadEnv(mode, root, BUILD_NUMBER_SETTING)[BUILD_NUMBER_SETTING], gitIn(root)) ?? '',
    ),
  },
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
    // rxjs's ES2015 build: native classes instead of the ES5 one's helpers, a smaller first script.
    conditions: [...defaultClientConditions, 'es2015'],
  },
  build: {
    outDir: 'dist',
    sourcemap: true,
    target: 'es2022',
    // React, MUI and Emotion alone are ~180 KB gzip; bench/bundle.ts watches the real budget.
    chunkSizeWarningLimit: 700,
    rolldownOptions: {
      input: { index: fileURLToPath(new URL('./index.html', import.meta.url)), starter: STARTER },
      output: {
        codeSplitting: {
          // The page after the splash comes in a few requests, fetched while the splash shows.
          groups: [
            {
              debugName: 'first pages',
              // Only the modules named: the entry keeps what it imports itself.
              includeDependenciesRecursively: false,
              name: firstPageChunks(FIRST_PAGES, STARTER),
            },
            // Shared between the jobs pages, the board's own modules would each be a request of their own,
            // a dozen round trips on a slow link before the board draws.
            {
              debugName: 'jobs pages',
              includeDependenciesRecursively: false,
              name: jobsChunk,
            },
            // With a group above, the bundler would split what the entry shares with it into chunks of
            // its own: the entry's modules stay together.
            // The first script stays apart, so that it comes in a few hundred bytes.
            {
              debugName: 'first script',
              name: apartFrom(STARTER, 'start'),
              tags: ['$initial'],
              includeDependenciesRecursively: false,
              priority: 1,
            },
          ],
        },
      },
    },
  },
  // Pre-bundling would move SQLite's script away from the wasm file it loads next to itself.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  server: {
    host: '127.0.0.1',
    port: 5173,
    // The local service serves the feed's pictures and clips itself, under /media.
    // It serves the exchange-rate documents the dev build reads too (.env.development).
    proxy: {
      '/api': { target: apiTarget, ws: true },
      '/media': { target: apiTarget },
      '/rates': { target: apiTarget },
      '/rates-mirror': { target: apiTarget },
      '/store': { target: apiTarget },
    },
  },
}));
