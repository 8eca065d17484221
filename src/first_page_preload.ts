import { apiBaseUrl } from '@/core/config/api_config';
import { bearer, fullUrl } from '@/core/network/api_types';
import type { EndpointCall } from '@/core/network/endpoint';
import { feedEndpoints } from '@/core/network/endpoints/feed';
import { sendGetAtStart } from '@/core/network/started_get';
import { AUTH_TOKEN, SIGN_OUT_PENDING } from '@/core/services/storage_keys';
import { warmNumberFormatting } from '@/core/utils/number_format_warmup';
import { whenIdle } from '@/core/utils/when_idle';
import { createPreferences } from '@/platform/preferences';
import { hasStoredValue, readStoredValue } from '@/platform/secure_store/stored_value_probe';
import { firstScreenImageUrls, preloadImage } from '@/features/home/controllers/first_card_image';
import { readFirstPagePlan, type FirstPage, type FirstPageFiles } from './first_page_files';

/**
 * The address of the first page a new home feed asks for: every start shows the discover chip first.
 * Should it start elsewhere, the app's own request finds no reply sent for it and asks itself.
 */
export function firstFeedPageUrl(baseUrl: string = apiBaseUrl()): string {
  let asked: EndpointCall | undefined;
  void feedEndpoints((call) => {
    asked = call;
    return new Promise<never>(() => {});
  }).getGlobalFeed({ offset: 0 });
  if (asked === undefined) throw new Error('The feed endpoint built no call');
  return fullUrl({ baseUrl, path: asked.path, query: asked.query ?? [] });
}

/**
 * Sends the feed's first page with the stored session's token, opened here as the secure store
 * opens it and kept nowhere: its reply is here long before the app's script has read the session,
 * which then takes it instead of asking again (`sendGetAtStart`). The pictures of the first
 * screen's cards, the page's largest paint, are asked for as soon as that reply names them.
 */
export async function sendFirstFeedPage(
  readToken: () => Promise<string | null> = () => readStoredValue(AUTH_TOKEN),
  signingOut: () => Promise<boolean> = async () => (await createPreferences().get(SIGN_OUT_PENDING)) !== null,
  send: typeof sendGetAtStart = sendGetAtStart,
  preload: (url: string) => void = preloadImage,
): Promise<void> {
  // A sign-out that could not finish still leaves the token behind: the start-up ends it, and
  // nothing is asked in that user's name meanwhile.
  if (await signingOut()) return;
  const token = await readToken();
  if (token === null) return;
  send(firstFeedPageUrl(), bearer(token)).then(
    (reply) => {
      if (reply.status >= 200 && reply.status < 300)
        for (const url of firstScreenImageUrls(reply.text)) preload(url);
    },
    // The app's own request meets the failure.
    () => {},
  );
}

/**
 * The page's first script, a few kilobytes that arrive long before the app's own: it guesses the
 * page that follows the splash (home when a session token is stored, else welcome) and asks for that
 * page's code before the app's script has read the session: home's at once, with the feed's first
 * page, welcome's as soon as the app's script has arrived. A wrong guess costs only bandwidth: the
 * router loads what the page really needs, from the cache when it is there. Home's first render
 * formats its cards' counts: the locale's number data is loaded here, in the idle wait for the app's
 * script, as from the app's start-up the main thread is busy until that render.
 */
export async function preloadFirstPage(
  doc: Document,
  hasSession: () => Promise<boolean> = () => hasStoredValue(AUTH_TOKEN),
  entryArrived: () => Promise<void> = () => appScriptArrived(doc),
  sendFeed: () => Promise<void> = sendFirstFeedPage,
  warmFormats: () => void = () => void whenIdle(warmNumberFormatting),
): Promise<FirstPage | undefined> {
  const plan = readFirstPagePlan(doc);
  if (plan === undefined) return undefined;
  const arrived = entryArrived();
  const page: FirstPage = (await hasSession()) ? 'home' : 'welcome';
  // Small, and what the first screen waits on longest: it leaves while the app's script arrives.
  if (page === 'home') {
    void sendFeed().catch(() => {});
    warmFormats();
  }
  // Home draws nothing without its code, and the feed's first page and pictures are already on their
  // way: its code travels alongside the app's script rather than a round trip after it. Welcome's
  // would hold that script up, and with it the session's read: it comes right after the script.
  if (page === 'welcome') await arrived;
  addPreloads(doc, plan[page]);
  return page;
}

/** The longest the page's code waits for the app's script, in case its arrival is never seen. */
const ENTRY_WAIT_MS = 10_000;

/** Settles once the app's own script (the page's module script that is not this one) has arrived. */
function appScriptArrived(doc: Document): Promise<void> {
  const script = doc.querySelector<HTMLScriptElement>('script[type="module"][src]:not([async])');
  if (script === null || typeof PerformanceObserver === 'undefined') return Promise.resolve();
  const url = script.src;
  return new Promise((resolve) => {
    const done = () => {
      observer.disconnect();
      clearTimeout(timer);
      resolve();
    };
    const observer = new PerformanceObserver((list) => {
      if (list.getEntriesByName(url).length > 0) done();
    });
    const timer = setTimeout(done, ENTRY_WAIT_MS);
    try {
      observer.observe({ type: 'resource', buffered: true });
    } catch {
      done();
    }
  });
}

function addPreloads(doc: Document, files: FirstPageFiles): void {
  for (const href of files.styles) {
    const link = doc.createElement('link');
    link.rel = 'preload';
    link.setAttribute('as', 'style');
    // As the app's own style and module links ask, or the browser would not use what it fetched here.
    link.crossOrigin = '';
    link.href = href;
    doc.head.append(link);
  }
  for (const href of files.scripts) {
    const link = doc.createElement('link');
    link.rel = 'modulepreload';
    link.crossOrigin = '';
    link.href = href;
    doc.head.append(link);
  }
}

// This module is an entry of its own (vite.config.ts), loaded first by index.html.
if (typeof document !== 'undefined') void preloadFirstPage(document);
