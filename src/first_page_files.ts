/**
 * The files of each page that can follow the splash, beyond the entry's: the build writes them into
 * index.html as a data block (`scripts/first_page_preloads.ts`), so that the page's first bytes can ask
 * for the right page's code before the app's script has arrived.
 */
export interface FirstPageFiles {
  readonly scripts: readonly string[];
  readonly styles: readonly string[];
}

export type FirstPage = 'home' | 'welcome';

export type FirstPagePlan = Readonly<Record<FirstPage, FirstPageFiles>>;

/** The id of the data block in index.html. */
export const FIRST_PAGE_FILES_ID = 'first-page-files';

const isStrings = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every((item) => typeof item === 'string');

function filesOf(value: unknown): FirstPageFiles | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { scripts, styles } = value as Record<string, unknown>;
  return isStrings(scripts) && isStrings(styles) ? { scripts, styles } : undefined;
}

/** The plan the build wrote into the page, or undefined when there is none or it cannot be read. */
export function readFirstPagePlan(doc: Document): FirstPagePlan | undefined {
  const text = doc.getElementById(FIRST_PAGE_FILES_ID)?.textContent;
  if (!text) return undefined;
  try {
    const json = JSON.parse(text) as Record<string, unknown>;
    const home = filesOf(json.home);
    const welcome = filesOf(json.welcome);
    return home && welcome ? { home, welcome } : undefined;
  } catch {
    return undefined;
  }
}
