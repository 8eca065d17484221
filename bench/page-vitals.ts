/**
 * Core Web Vitals of each page of the built app (dist/) on a slow phone and network (see
 * `support/slow_phone.ts`), each run in a fresh profile at 390×844:
 *   - LCP: the largest contentful paint, read once it has settled: no new candidate for 2.5 s and no
 *     picture loading, 20 s at most after the page shows, so that a late image counts. A page reached
 *     by a tap (login from welcome, notifications from home) has no LCP of its own in the browser,
 *     which stops reporting at the first input: its figure is the paint of the largest element drawn
 *     in it after the tap, timed from the tap (Element Timing on every element of the page, settled
 *     the same way);
 *   - CLS: the largest session window of layout shifts not caused by input (gaps under 1 s, 5 s at most),
 *     from the tap for a page reached by one;
 *   - INP: the longest interaction of the page's typical taps and typing (with this few interactions, the
 *     worst one; under 16 ms the browser reports none), each interaction named, and the tap that
 *     reaches a page counted with it.
 * A page opened by its address is measured only when that address shows it. Good is LCP ≤ 2.5 s,
 * INP ≤ 200 ms, CLS ≤ 0.1. Run after a build (`npm run bench:page-vitals` builds first; `BENCH_DIST`
 * names another build to compare); names of rows as arguments run only those. Prints figures; it is not a test.
 */
import { request as apiRequest, type Browser, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { endLivesOf, goLiveByTaps, signedInPage, tapLiveRing } from '../e2e/support/live';
import { otherDemoAccount, signIn, storeSession } from '../e2e/support/session';
import { HOME_TEXTS } from '../src/features/home/texts';
import { median, throttle, withBuiltApp } from './support/slow_phone';

const RUNS = 3;
const dist = process.env['BENCH_DIST'] ?? 'dist';
/** How long no new candidate may come, with no picture loading, for the largest paint to count as settled. */
const SETTLE_QUIET_MS = 2500;
/** The most the settling may take from when the page shows. */
const SETTLE_CAP_MS = 20_000;

const LONG = { timeout: 90_000 };

/** One interaction of a page (a tap, or typing into a field), named in the figures. */
interface Step {
  readonly label: string;
  readonly run: (page: Page) => Promise<void>;
}

interface PageUnderTest {
  readonly name: string;
  readonly signedIn: boolean;
  /** Whose session is stored, when signed in: the demo user's by default. */
  readonly account?: { readonly email: string; readonly password: string };
  /** The address loaded cold; the app's own by default. */
  readonly path?: string;
  /** Waits until the page loaded cold shows: the page itself, or the one it is reached from. */
  readonly open: (page: Page) => Promise<void>;
  /** For a page opened by its address: why what shows is not the page, or undefined when it is. */
  readonly notThePage?: (page: Page) => Promise<string | undefined>;
  /** For a page reached by a tap from the page loaded cold. */
  readonly reach?: {
    readonly tap: Step;
    /** Waits until the page reached shows. */
    readonly shown: (page: Page) => Promise<void>;
    /** Where the page reached draws, when not the whole top page: its paints elsewhere are not its own. */
    readonly scope?: string;
    /**
     * For a page whose main content is a video: the videos it plays, and its figure is the first frame
     * one of them presents after the tap (the largest paint is printed beside it).
     */
    readonly firstFrameOf?: string;
    /** Requests counted from the tap on, per open (say, joins of a live), printed with the figures. */
    readonly counted?: { readonly label: string; readonly method: string; readonly path: RegExp };
  };
  /** Made once before the runs of the page (say, another phone going live); undoes it afterwards. */
  readonly prepare?: (browser: Browser, baseURL: string) => Promise<() => Promise<void>>;
  /** The interactions a user makes first on it, each waited for. */
  readonly steps: readonly Step[];
}

const nav = (page: Page) => page.getByRole('navigation', { name: HOME_TEXTS.home.navigation });
const firstPost = (page: Page) => page.getByRole('article').first();

const welcomeShown = async (page: Page) => {
  await page.getByRole('button', { name: 'Next' }).waitFor(LONG);
};
const loginShown = async (page: Page) => {
  await page.getByLabel('Email', { exact: true }).waitFor(LONG);
};
const homeShown = async (page: Page) => {
  await firstPost(page).waitFor(LONG);
};
const notificationsShown = async (page: Page) => {
  await page.getByRole('heading', { name: HOME_TEXTS.notifications.title }).waitFor(LONG);
};

const LOGIN_STEPS: readonly Step[] = [
  {
    label: 'typing the e-mail',
    run: async (page) => {
      await page.getByLabel('Email', { exact: true }).click();
      await page.keyboard.type('amara@velmora.test');
    },
  },
  { label: 'tap on the password', run: (page) => page.getByLabel('Password', { exact: true }).click() },
];

/** A tap on a feed chip, waited for until the feed of its kind has answered and shows. */
function feedChip(name: string, answer: RegExp): Step {
  return {
    label: `chip tap (${name})`,
    run: async (page) => {
      const answered = page.waitForResponse(
        (response) => answer.test(new URL(response.url()).pathname),
        LONG,
      );
      await page.getByRole('group', { name: HOME_TEXTS.feed.chips }).getByRole('button', { name }).click();
      await answered;
      await firstPost(page).waitFor(LONG);
    },
  };
}

/** A tap on the like button of the first post card, waited for until the button shows it. */
const like: Step = {
  label: 'like on a post card',
  run: async (page) => {
    const button = firstPost(page).getByRole('button', { name: /^(Like|You reacted)/ });
    const pressed = (await button.getAttribute('aria-pressed', LONG)) === 'true';
    await button.click();
    await button.and(page.locator(`[aria-pressed="${String(!pressed)}"]`)).waitFor(LONG);
  },
};

function tabSwitch(name: string, shown: (page: Page) => Promise<void>): Step {
  return {
    label: `tab switch (${name})`,
    run: async (page) => {
      await nav(page)
        .getByRole('button', { name: new RegExp(`${name}$`) })
        .click(LONG);
      await shown(page);
    },
  };
}

const PAGES: readonly PageUnderTest[] = [
  {
    name: 'welcome',
    signedIn: false,
    open: welcomeShown,
    steps: [
      {
        label: 'Next',
        run: async (page) => {
          await page.getByRole('button', { name: 'Next' }).click();
          // The page turns for a while on a slow phone; a second tap before it has turned stays on page 2.
          await page.getByRole('img', { name: 'Page 2 of 3' }).waitFor(LONG);
        },
      },
      {
        label: 'Next',
        run: async (page) => {
          await page.getByRole('button', { name: 'Next' }).click();
          await page.getByRole('button', { name: 'Get Started' }).waitFor(LONG);
        },
      },
    ],
  },
  {
    name: 'login (direct load)',
    signedIn: false,
    // The route the page table names it by (src/core/routing/page_table.ts).
    path: '/login',
    open: async (page) => {
      await page
        .getByLabel('Email', { exact: true })
        .or(page.getByRole('button', { name: 'Next' }))
        .first()
        .waitFor(LONG);
    },
    notThePage: async (page) =>
      (await page.getByLabel('Email', { exact: true }).isVisible())
        ? undefined
        : 'a cold load of /login shows the welcome page: the app keeps no address of its pages',
    steps: LOGIN_STEPS,
  },
  {
    name: 'login (tap from welcome)',
    signedIn: false,
    open: welcomeShown,
    reach: {
      tap: {
        label: 'tap to login on welcome',
        run: (page) => page.getByRole('button', { name: /Have an account with us already\?/ }).click(LONG),
      },
      shown: loginShown,
    },
    steps: LOGIN_STEPS,
  },
  {
    name: 'home feed',
    signedIn: true,
    open: homeShown,
    steps: [
      feedChip('Following', /\/api\/v1\/feed\/following$/),
      feedChip('Discover', /\/api\/v1\/feed$/),
      like,
      // And back, so that every run finds the post as the first one did.
      like,
      {
        label: 'scroll',
        run: async (page) => {
          await page.mouse.wheel(0, 1200);
          await page.waitForTimeout(500);
        },
      },
      tabSwitch(HOME_TEXTS.home.tabs.notifications, notificationsShown),
      tabSwitch(HOME_TEXTS.home.tabs.home, homeShown),
    ],
  },
  {
    name: 'notifications (tab from home)',
    signedIn: true,
    open: homeShown,
    reach: {
      tap: tabSwitch(HOME_TEXTS.home.tabs.notifications, async () => {}),
      shown: notificationsShown,
      scope: `[data-home-tab="${HOME_TEXTS.home.tabs.notifications}"]`,
    },
    steps: [
      {
        label: 'chip tap (Likes)',
        run: (page) =>
          page
            .getByRole('group', { name: HOME_TEXTS.notifications.filtersLabel })
            .getByRole('button', { name: HOME_TEXTS.notifications.filters.postLike })
            .click(),
      },
      {
        label: 'chip tap (All)',
        run: (page) =>
          page
            .getByRole('group', { name: HOME_TEXTS.notifications.filtersLabel })
            .getByRole('button', { name: HOME_TEXTS.notifications.filters.all })
            .click(),
      },
    ],
  },
];

const LIVE_HOST = 'Kofi Mensah';
const THREAD = 'cnv_amara_kofi';
const THREAD_MESSAGES = 500;

/** Another phone (kofi's, not slowed) goes live from its home and stays on its host page till undone. */
async function hostLive(browser: Browser, baseURL: string): Promise<() => Promise<void>> {
  const api = await apiRequest.newContext({ baseURL });
  const kofi = await signIn(api, otherDemoAccount);
  await endLivesOf(api, kofi);
  const host = await signedInPage(browser, baseURL, kofi);
  await goLiveByTaps(host, 'Vitals');
  return async () => {
    await host.context().close();
    await endLivesOf(api, kofi);
    await api.dispose();
  };
}

/** amara's thread with kofi, seeded through the control API up to `THREAD_MESSAGES`. */
async function seedThread(_browser: Browser, baseURL: string): Promise<() => Promise<void>> {
  const api = await apiRequest.newContext({ baseURL });
  const { token } = await signIn(api);
  const reply = await api.get(`/api/v1/conversations/${THREAD}/messages?limit=100&page=1`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  const { messages, has_more } = (await reply.json()) as { messages: unknown[]; has_more: boolean };
  if (has_more) throw new Error(`The thread holds more than ${messages.length} messages already`);
  const seeded = await api.post('/__control/messages', {
    data: { conversation_id: THREAD, count: THREAD_MESSAGES - messages.length },
  });
  if (!seeded.ok()) throw new Error(`Seeding the thread answered ${seeded.status()}`);
  await api.dispose();
  return async () => {};
}

/** A photo story of amara's for the run, for kofi's strip to open; deleted afterwards. */
async function amarasStory(_browser: Browser, baseURL: string): Promise<() => Promise<void>> {
  const api = await apiRequest.newContext({ baseURL });
  const { token } = await signIn(api);
  const headers = { Authorization: `Bearer ${token}` };
  const reply = await api.post('/api/v1/stories', {
    headers,
    multipart: {
      media_type: 'image',
      media: {
        name: 'aurora-mint.webp',
        mimeType: 'image/webp',
        buffer: readFileSync('local-service/media/photos/aurora-mint.webp'),
      },
    },
  });
  if (reply.status() !== 201) throw new Error(`Posting a story answered ${reply.status()}`);
  const { id } = ((await reply.json()) as { story: { id: string } }).story;
  return async () => {
    await api.delete(`/api/v1/stories/${id}`, { headers });
    await api.dispose();
  };
}

/** Waits for home, then makes the taps that lead to the page a row's own tap is made on. */
function homeThen(...taps: ((page: Page) => Promise<void>)[]): (page: Page) => Promise<void> {
  return async (page) => {
    await homeShown(page);
    for (const tap of taps) await tap(page);
  };
}

const jobsTap = (page: Page) => page.getByRole('button', { name: 'Jobs', exact: true }).click(LONG);
const jobsShown = (page: Page) => page.getByRole('article').first().waitFor(LONG);
const bazeloTap = (page: Page) =>
  nav(page).getByRole('button', { name: HOME_TEXTS.home.tabs.bazelo }).click(LONG);
const listingCard = (page: Page) => page.locator('article[data-listing-id]:visible').first();
const gridShown = (page: Page) => listingCard(page).waitFor(LONG);
const threadRow = (page: Page) =>
  page.getByRole('list', { name: 'Conversations' }).getByRole('listitem').filter({ hasText: 'Kofi' });

/** The pages reached from home (or a page or two on) by their tap, each with its stored session. */
const REACHED_PAGES: readonly PageUnderTest[] = [
  {
    name: 'live room (ring from home)',
    signedIn: true,
    open: homeShown,
    prepare: hostLive,
    reach: {
      tap: { label: 'tap on the live ring', run: (page) => tapLiveRing(page, LIVE_HOST) },
      shown: (page) => page.getByTestId('live-room').waitFor(LONG),
      firstFrameOf: '[data-testid="live-stage"] video',
      counted: { label: 'POST …/join', method: 'POST', path: /^\/api\/v1\/livestreams\/[^/]+\/join$/ },
    },
    steps: [],
  },
  {
    name: 'jobs board (from home)',
    signedIn: true,
    open: homeShown,
    reach: { tap: { label: 'tap on Jobs', run: jobsTap }, shown: jobsShown },
    steps: [],
  },
  {
    name: 'chat thread, 500 messages',
    signedIn: true,
    open: homeThen(
      (page) => page.getByRole('button', { name: HOME_TEXTS.feed.appBar.messages }).click(LONG),
      (page) => threadRow(page).waitFor(LONG),
    ),
    prepare: seedThread,
    reach: {
      tap: { label: "tap on kofi's row", run: (page) => threadRow(page).getByRole('button').click(LONG) },
      shown: (page) => page.getByTestId('virtuoso-scroller').waitFor(LONG),
    },
    steps: [],
  },
  {
    name: 'job details (card tap)',
    signedIn: true,
    open: homeThen(jobsTap, jobsShown),
    reach: {
      tap: { label: 'tap on a job card', run: (page) => page.getByRole('article').first().click(LONG) },
      shown: (page) => page.getByText('Job Description').waitFor(LONG),
    },
    steps: [],
  },
  {
    name: 'story (strip, first picture)',
    signedIn: true,
    account: otherDemoAccount,
    open: homeShown,
    prepare: amarasStory,
    reach: {
      tap: {
        label: 'tap on a story in the strip',
        run: (page) => page.getByRole('button', { name: 'amara', exact: true }).click(LONG),
      },
      shown: (page) => page.getByTestId('story-photo').waitFor(LONG),
    },
    steps: [],
  },
  {
    name: 'wallet (from settings)',
    signedIn: true,
    open: homeThen(
      (page) => nav(page).getByRole('button', { name: HOME_TEXTS.home.tabs.profile }).click(LONG),
      (page) => page.getByRole('button', { name: 'Settings', exact: true }).click(LONG),
      (page) => page.getByRole('button', { name: /^Zolaris/ }).waitFor(LONG),
    ),
    reach: {
      tap: {
        label: 'tap on Zolaris',
        run: (page) => page.getByRole('button', { name: /^Zolaris/ }).click(LONG),
      },
      shown: (page) => page.getByRole('list', { name: 'Activity' }).waitFor(LONG),
      counted: { label: 'GET …/wallet', method: 'GET', path: /^\/api\/v1\/wallet$/ },
    },
    steps: [],
  },
  {
    name: 'search with results',
    signedIn: true,
    open: homeThen(
      (page) => page.getByRole('button', { name: HOME_TEXTS.feed.appBar.search }).click(LONG),
      (page) => page.getByRole('searchbox', { name: 'Search' }).waitFor(LONG),
    ),
    reach: {
      // From the tap on the field, with the query typed, to the largest paint of its results.
      tap: {
        label: 'tap on the field and typing #travel',
        run: async (page) => {
          await page.getByRole('searchbox', { name: 'Search' }).click(LONG);
          await page.keyboard.type('#travel', { delay: 60 });
        },
      },
      shown: (page) => page.getByRole('tab', { name: 'Posts', selected: true }).waitFor(LONG),
    },
    steps: [],
  },
  {
    name: 'listing detail (card tap)',
    signedIn: true,
    open: homeThen(bazeloTap, gridShown),
    reach: {
      tap: { label: 'tap on a listing card', run: (page) => listingCard(page).click(LONG) },
      // A listing of someone else's offers to message them; one's own, its options.
      shown: (page) =>
        page
          .getByRole('button', { name: 'Message Seller' })
          .or(page.getByRole('button', { name: 'Listing options' }))
          .first()
          .waitFor(LONG),
    },
    steps: [],
  },
  {
    name: 'Moments (first reel playing)',
    signedIn: true,
    open: homeShown,
    reach: {
      tap: tabSwitch(HOME_TEXTS.home.tabs.moments, async () => {}),
      shown: (page) => page.getByTestId('moments-pager').waitFor(LONG),
      scope: `[data-home-tab="${HOME_TEXTS.home.tabs.moments}"]`,
      firstFrameOf: '[data-testid="reel-video"] video',
    },
    steps: [],
  },
  {
    name: 'marketplace grid (tab)',
    signedIn: true,
    open: homeShown,
    reach: {
      tap: { label: 'tap on Bazelo', run: bazeloTap },
      shown: gridShown,
      scope: `[data-home-tab="${HOME_TEXTS.home.tabs.bazelo}"]`,
      counted: {
        label: 'GET …/marketplace/listings',
        method: 'GET',
        path: /^\/api\/v1\/marketplace\/listings$/,
      },
    },
    steps: [],
  },
];

/**
 * Observers for the figures, installed before any of the page's own script runs; a plain script, as
 * the bench runner's name helpers do not exist in the page. `velmoraVitals` holds:
 *   - lcp: the largest-contentful-paint entries; shifts: layout shifts not caused by input;
 *   - interactions: per interaction id, the longest event and the name of the step it came in;
 *   - arm(scope): from now on, every element of the page (of `scope`, when given) carries `elementtiming`,
 *     so that its first paint is reported, and the next pointer press is the tap a reached page is
 *     timed from; candidate(scope): the largest element painted since that tap, where the page draws.
 */
const BEFORE_STEPS = '(before any step)';

const OBSERVERS = `(() => {
  const vitals = {
    lcp: [], shifts: [], interactions: new Map(), marks: [], painted: [],
    lastLcpSeen: 0, lastPaintSeen: 0, tapAt: undefined,
  };
  window.velmoraVitals = vitals;
  const describe = (element, url) => {
    if (url) return (element ? element.tagName + ' ' : '') + new URL(url, location.href).pathname;
    if (!element) return '(gone)';
    const text = (element.textContent || '').trim().replace(/\\s+/g, ' ');
    return element.tagName + (text ? ' "' + (text.length > 30 ? text.slice(0, 29) + '…' : text) + '"' : '');
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      vitals.lcp.push({ time: entry.startTime, what: describe(entry.element, entry.url) });
      vitals.lastLcpSeen = performance.now();
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (!entry.hadRecentInput) vitals.shifts.push({ time: entry.startTime, value: entry.value });
    }
  }).observe({ type: 'layout-shift', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (!entry.interactionId) continue;
      let label = ${JSON.stringify(BEFORE_STEPS)};
      for (const mark of vitals.marks) if (mark.at <= entry.startTime) label = mark.label;
      const known = vitals.interactions.get(entry.interactionId);
      if (!known || known.duration < entry.duration) {
        vitals.interactions.set(entry.interactionId, { label, duration: entry.duration });
      }
    }
  }).observe({ type: 'event', buffered: true, durationThreshold: 16 });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const rect = entry.intersectionRect;
      vitals.painted.push({
        time: entry.renderTime || entry.loadTime,
        area: rect.width * rect.height,
        element: entry.element,
        what: describe(entry.element, entry.url),
      });
      vitals.lastPaintSeen = performance.now();
    }
  }).observe({ type: 'element', buffered: true });
  vitals.mark = (label) => vitals.marks.push({ label, at: performance.now() });
  const tag = (element) => {
    if (!element.hasAttribute('elementtiming')) element.setAttribute('elementtiming', 'bench');
  };
  vitals.arm = (scope) => {
    if (scope) for (const root of document.querySelectorAll(scope)) {
      tag(root);
      for (const element of root.querySelectorAll('*')) tag(element);
    }
    new MutationObserver((records) => {
      for (const record of records) for (const node of record.addedNodes) {
        if (!(node instanceof Element)) continue;
        tag(node);
        for (const element of node.querySelectorAll('*')) tag(element);
      }
    }).observe(document, { childList: true, subtree: true });
    addEventListener('pointerdown', (event) => { vitals.tapAt ??= event.timeStamp; }, { capture: true });
  };
  vitals.watchFrames = (selector) => {
    const seen = new WeakSet();
    const look = () => {
      if (vitals.frameAt !== undefined) return;
      for (const video of document.querySelectorAll(selector)) {
        if (seen.has(video) || !video.requestVideoFrameCallback) continue;
        seen.add(video);
        const wait = () => video.requestVideoFrameCallback((now) => {
          if (vitals.tapAt === undefined || now < vitals.tapAt) wait();
          else vitals.frameAt ??= now;
        });
        wait();
      }
      setTimeout(look, 20);
    };
    look();
  };
  vitals.loadedBeforeFrame = () => {
    const files = performance.getEntriesByType('resource')
      .filter((e) => e.startTime >= vitals.tapAt && e.startTime < vitals.frameAt)
      .map((e) => ({ path: new URL(e.name).pathname, kb: e.encodedBodySize / 1024 }))
      .sort((a, b) => b.kb - a.kb);
    return { count: files.length, kb: files.reduce((sum, f) => sum + f.kb, 0), largest: files.slice(0, 4) };
  };
  vitals.firstFrame = () => (vitals.frameAt === undefined || vitals.tapAt === undefined)
    ? undefined : vitals.frameAt - vitals.tapAt;
  vitals.candidate = (scope) => {
    let best;
    for (const paint of vitals.painted) {
      const element = paint.element;
      if (vitals.tapAt === undefined || paint.time < vitals.tapAt || paint.area === 0) continue;
      if (!element || !element.isConnected || element.closest('[hidden], [inert]')) continue;
      if (scope && !element.closest(scope)) continue;
      if (!best || paint.area > best.area) best = paint;
    }
    return best && { time: best.time - vitals.tapAt, what: best.what };
  };
  vitals.figures = (since) => {
    let cls = 0, window_ = 0, first = -Infinity, last = -Infinity;
    for (const shift of vitals.shifts) {
      if (shift.time < since) continue;
      if (shift.time - last > 1000 || shift.time - first > 5000) {
        window_ = 0;
        first = shift.time;
      }
      window_ += shift.value;
      last = shift.time;
      cls = Math.max(cls, window_);
    }
    return { cls, interactions: [...vitals.interactions.values()] };
  };
})()`;

interface PageState {
  readonly now: number;
  readonly lastSeen: number;
}

/** Follows the pictures the page is loading. */
function watchImages(page: Page): { readonly open: number } {
  const open = new Set<unknown>();
  page.on('request', (request) => {
    if (request.resourceType() === 'image') open.add(request);
  });
  page.on('requestfinished', (request) => open.delete(request));
  page.on('requestfailed', (request) => open.delete(request));
  return {
    get open() {
      return open.size;
    },
  };
}

/**
 * Waits until the largest paint has settled: no new candidate (an LCP entry, or for a reached page an
 * element's first paint) for `SETTLE_QUIET_MS` while no picture is loading, or `SETTLE_CAP_MS` after the
 * page showed. Says whether the cap ended it.
 */
async function settle(
  page: Page,
  kind: 'lcp' | 'paint',
  images: { readonly open: number },
): Promise<boolean> {
  const read = `(() => ({ now: performance.now(), lastSeen: velmoraVitals.${kind === 'lcp' ? 'lastLcpSeen' : 'lastPaintSeen'} }))()`;
  const shownAt = ((await page.evaluate(read)) as PageState).now;
  for (;;) {
    const { now, lastSeen } = (await page.evaluate(read)) as PageState;
    if (now - Math.max(shownAt, lastSeen) >= SETTLE_QUIET_MS && images.open === 0) return false;
    if (now - shownAt >= SETTLE_CAP_MS) return true;
    await page.waitForTimeout(250);
  }
}

interface Figures {
  readonly lcp: number;
  readonly lcpWhat: string;
  /** Whether the settling of the largest paint ran into its cap. */
  readonly capped: boolean;
  readonly cls: number;
  /** The longest interaction of each step, by the step's name (under 16 ms: absent). */
  readonly steps: ReadonlyMap<string, number>;
  /** How many of the reached page's counted requests went out, from the tap on. */
  readonly counted: number | undefined;
}

type Outcome = Figures | { readonly notThePage: string };

async function measure(browser: Browser, baseURL: string, target: PageUnderTest): Promise<Outcome> {
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 } });
  try {
    if (target.signedIn) {
      const api = await apiRequest.newContext({ baseURL });
      await storeSession(context, await signIn(api, target.account));
      await api.dispose();
    }
    const page = await context.newPage();
    await throttle(page);
    await page.addInitScript({ content: OBSERVERS });
    const images = watchImages(page);
    await page.goto(target.path ?? '/');
    await target.open(page);
    const notThePage = await target.notThePage?.(page);
    if (notThePage !== undefined) return { notThePage };
    let capped = await settle(page, 'lcp', images);
    let { time: lcp, what: lcpWhat } = (await page.evaluate(
      `velmoraVitals.lcp.at(-1) ?? { time: NaN, what: 'none' }`,
    )) as { time: number; what: string };
    let since = 0;
    let counted: number | undefined;
    if (target.reach) {
      await page.evaluate(`velmoraVitals.arm(${JSON.stringify(target.reach.scope ?? null)})`);
      // Let the page draw once with its elements tagged before the tap.
      await page.waitForTimeout(100);
      const { firstFrameOf, counted: countedRequests } = target.reach;
      if (firstFrameOf !== undefined)
        await page.evaluate(`velmoraVitals.watchFrames(${JSON.stringify(firstFrameOf)})`);
      if (countedRequests) {
        counted = 0;
        page.on('request', (request) => {
          if (
            request.method() === countedRequests.method &&
            countedRequests.path.test(new URL(request.url()).pathname)
          )
            counted = (counted ?? 0) + 1;
        });
      }
      await page.evaluate(`velmoraVitals.mark(${JSON.stringify(target.reach.tap.label)})`);
      await target.reach.tap.run(page);
      await target.reach.shown(page);
      capped = await settle(page, 'paint', images);
      const candidate = (await page.evaluate(
        `velmoraVitals.candidate(${JSON.stringify(target.reach.scope ?? null)}) ?? { time: NaN, what: 'none' }`,
      )) as { time: number; what: string };
      ({ time: lcp, what: lcpWhat } = candidate);
      if (firstFrameOf !== undefined) {
        await page.waitForFunction(`velmoraVitals.firstFrame() !== undefined`, undefined, LONG);
        const frame = (await page.evaluate(`velmoraVitals.firstFrame()`)) as number;
        const loaded = (await page.evaluate(`velmoraVitals.loadedBeforeFrame()`)) as {
          count: number;
          kb: number;
          largest: { path: string; kb: number }[];
        };
        const largest = loaded.largest.map((f) => `${f.path} ${Math.round(f.kb)} KB`).join(', ');
        lcpWhat =
          `first video frame (largest paint ${Math.round(lcp)} ms: ${lcpWhat}); fetched from the tap to ` +
          `it: ${loaded.count} files, ${Math.round(loaded.kb)} KB (largest: ${largest})`;
        lcp = frame;
      }
      since = (await page.evaluate(`velmoraVitals.tapAt`)) as number;
    }
    for (const step of target.steps) {
      await page.evaluate(`velmoraVitals.mark(${JSON.stringify(step.label)})`);
      await step.run(page);
    }
    await page.waitForTimeout(500);
    const { cls, interactions } = (await page.evaluate(`velmoraVitals.figures(${since})`)) as {
      cls: number;
      interactions: { label: string; duration: number }[];
    };
    const steps = new Map<string, number>();
    for (const { label, duration } of interactions)
      steps.set(label, Math.max(steps.get(label) ?? 0, duration));
    return { lcp, lcpWhat, capped, cls, steps, counted };
  } finally {
    await context.close();
  }
}

/** The names of a page's interactions, in the order it makes them, once each. */
function stepLabels(target: PageUnderTest): string[] {
  const labels = [...(target.reach ? [target.reach.tap.label] : []), ...target.steps.map((s) => s.label)];
  return [...new Set(labels)].filter((label) => label !== 'scroll');
}

const duration = (value: number) => (value === 0 ? '<16 ms' : `${Math.round(value)} ms`);

async function main(): Promise<void> {
  const only = process.argv.slice(2);
  await withBuiltApp(
    dist,
    async (browser, baseURL) => {
      console.log(`Core Web Vitals per page, median of ${RUNS} cold runs`);
      console.log('(CPU 4× slower, 1.6 Mbit/s down, 750 kbit/s up, 150 ms RTT; gzip; 390×844)');
      console.log(
        `LCP settled: no new candidate for ${SETTLE_QUIET_MS / 1000} s and no picture loading, ` +
          `${SETTLE_CAP_MS / 1000} s at most; a page reached by a tap: its largest paint, from the tap`,
      );
      console.log('  page                            LCP (≤ 2500 ms)   INP (≤ 200 ms)   CLS (≤ 0.1)');
      for (const target of [...PAGES, ...REACHED_PAGES]) {
        if (only.length > 0 && !only.includes(target.name)) continue;
        const runs: Figures[] = [];
        let skipped: string | undefined;
        try {
          const undo = await target.prepare?.(browser, baseURL);
          try {
            for (let i = 0; i < RUNS && skipped === undefined; i++) {
              const outcome = await measure(browser, baseURL, target);
              if ('notThePage' in outcome) skipped = outcome.notThePage;
              else runs.push(outcome);
            }
          } finally {
            await undo?.();
          }
        } catch (error) {
          console.log(`  ${target.name.padEnd(30)}  could not be measured: ${String(error).split('\n')[0]}`);
          // The other rows still run; the run as a whole failed.
          process.exitCode = 1;
          continue;
        }
        if (skipped !== undefined) {
          console.log(`  ${target.name.padEnd(30)}  not measured: ${skipped}`);
          continue;
        }
        const labels = stepLabels(target);
        // Taps made on the way to the page a reached page's tap is made on are not its own.
        const inps = runs.map((run) =>
          Math.max(0, ...[...run.steps].filter(([label]) => label !== BEFORE_STEPS).map(([, d]) => d)),
        );
        const lcp = median(runs.map((r) => r.lcp));
        const inp = median(inps);
        const cls = median(runs.map((r) => r.cls));
        const mark = (good: boolean) => (good ? 'good' : 'POOR');
        console.log(
          `  ${target.name.padEnd(30)}  ${`${Math.round(lcp)} ms ${mark(lcp <= 2500)}`.padEnd(16)}  ` +
            `${`${duration(inp)} ${mark(inp <= 200)}`.padEnd(15)}  ${cls.toFixed(3)} ${mark(cls <= 0.1)}`,
        );
        const lcpRun = runs.find((run) => run.lcp === lcp) ?? runs[0]!;
        const capped = runs.filter((run) => run.capped).length;
        console.log(
          `      LCP element: ${lcpRun.lcpWhat}` +
            (capped > 0 ? ` (${capped} of ${runs.length} runs still painting at the cap)` : ''),
        );
        console.log(
          `      INP by interaction: ` +
            labels
              .map((label) => `${label} ${duration(median(runs.map((r) => r.steps.get(label) ?? 0)))}`)
              .join(', '),
        );
        const counted = target.reach?.counted;
        if (counted)
          console.log(
            `      ${counted.label} per open: ${runs.map((run) => String(run.counted ?? 0)).join(', ')}`,
          );
      }
    },
    // The control API seeds the long thread; the test camera hosts the live.
    { control: true, fakeMedia: true },
  );
}

await main();
