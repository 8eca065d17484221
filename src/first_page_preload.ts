import { AUTH_TOKEN } from '@/core/services/storage_keys';
import { hasStoredValue } from '@/platform/secure_store/stored_value_probe';
import { readFirstPagePlan, type FirstPage, type FirstPageFiles } from './first_page_files';

/**
 * The page's first script, a few hundred bytes that arrive long before the app's own: it guesses the
 * page that follows the splash (home when a session token is stored, else welcome) and asks for that
 * page's code at once, so that it travels alongside the app's script instead of after it. A wrong
 * guess costs only bandwidth: the router loads what the page really needs, from the cache when it
 * is there.
 */
export async function preloadFirstPage(
  doc: Document,
  hasSession: () => Promise<boolean> = () => hasStoredValue(AUTH_TOKEN),
): Promise<FirstPage | undefined> {
  const plan = readFirstPagePlan(doc);
  if (plan === undefined) return undefined;
  const page: FirstPage = (await hasSession()) ? 'home' : 'welcome';
  addPreloads(doc, plan[page]);
  return page;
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
