// @vitest-environment jsdom
import { act, cleanup, screen } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PageSlots } from '@/core/routing/page_manifest';
import type { NotificationData } from '@/core/services/notification_service';
import { InMemoryPreferences } from '@/platform/preferences';
import { InMemorySecureStore } from '@/platform/secure_store';
import { User } from '@/core/models/user';
import { renderStrict } from '@/test/render';
import { App } from './app';
import { APP_PAGE_TABLE } from './app_page_table';
import { createAppServices } from './app_services';

const amara = User.fromJson({ id: 'u1', profile: { username: 'amara', display_name: 'Amara Obi' } });
const kofi = User.fromJson({ id: 'u2', profile: { username: 'kofi', display_name: 'Kofi Mensah' } });
/**
 * What the secure store holds for a signed-in user. A test that passes it as stored comes up
 * restored and lands on home; one that passes nothing lands on welcome.
 */
const session = {
  auth_token: 'tok-1',
  user_data: JSON.stringify(amara.toJson()),
  onboarding_completed: 'true',
};

/** Each mounted page instance, by kind: StrictMode's second effect run keeps the instance. */
const instances = new Map<string, Set<object>>();
/**
 * Kinds in the order their preload was called. The closures in PAGES push to this very array, so
 * it is emptied in place between tests.
 */
const preloaded: string[] = [];

/**
 * Draws its kind as a level 1 heading, which is what shown() reads, and files its own identity
 * under that kind.
 */
function TestPage({ kind }: { kind: string }) {
  // The object is made once per mounted instance and survives re-renders, so its identity tells a
  // remount from a re-render: two entries for home mean home was mounted anew.
  const [instance] = useState(() => ({}));
  useEffect(() => {
    const seen = instances.get(kind) ?? new Set();
    seen.add(instance);
    instances.set(kind, seen);
  }, [kind, instance]);
  return (
    <main>
      <h1>{kind}</h1>
    </main>
  );
}

/**
 * Built from the keys of the real page table, so a kind added there gets a test page without a
 * change here. Object.fromEntries loses the key names, hence the cast.
 */
const PAGES = Object.fromEntries(
  Object.keys(APP_PAGE_TABLE.slots).map((kind) => [
    kind,
    { Component: () => <TestPage kind={kind} />, preload: async () => void preloaded.push(kind) },
  ]),
) as unknown as PageSlots;

/**
 * Mounts the app on in-memory stores and returns the two handles the tests drive it with: the
 * navigation manager and the stream of notification taps. Services are made anew on each call, so
 * one test's session does not reach the next through them.
 */
function start(
  options: {
    stored?: Record<string, string>;
    activeCalls?: number;
    pages?: PageSlots;
    splashShownAt?: number;
  } = {},
) {
  const taps = new Subject<NotificationData>();
  const services = createAppServices({
    secureStore: new InMemorySecureStore(options.stored),
    preferences: new InMemoryPreferences(),
    notificationTaps: () => taps,
    session: {
      crashReporter: { setUser: async () => {} },
      callNotificationService: {
        // The count decides how long the splash stays: activeCalls 1 gives [{ id: 'c0' }] and an
        // end at 800 ms, while the default empty list gives 2000 ms.
        getActiveCalls: async () =>
          Array.from({ length: options.activeCalls ?? 0 }, (_, i) => ({ id: `c${i}` })),
        endAllCalls: async () => {},
      },
      ...(options.splashShownAt === undefined ? {} : { splashShownAt: options.splashShownAt }),
    },
  });
  renderStrict(<App services={services} pages={options.pages ?? PAGES} />);
  return { manager: services.appStateManager, taps };
}

/**
 * Moves the fake clock and lets promises settle between timers, inside act so that React has
 * applied the updates before the next assertion. advance(0) moves no time and flushes what is
 * already due.
 */
async function advance(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/** The page on top: the only one not hidden. */
function shown(): string {
  // getByRole throws when several headings match, so each call also checks that just one page is
  // exposed.
  return screen.getByRole('heading', { level: 1 }).textContent ?? '';
}

/**
 * history.back() only queues the move and popstate follows later, so the clock runs on 50 ms
 * before the test looks at the page.
 */
async function pressBack(): Promise<void> {
  await act(async () => {
    window.history.back();
    await vi.advanceTimersByTimeAsync(50);
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  instances.clear();
  preloaded.length = 0;
});

afterEach(async () => {
  // Unmounts while the clock is still fake, so timers set on it are also cleared on it.
  cleanup();
  vi.useRealTimers();
  // Back to the first entry, so the next test starts from a history of its own.
  window.history.replaceState(null, '');
});

describe('App', () => {
  it.each([
    ['an active call skips the start-up wait', 1, 800],
    ['the start-up waits 2 s', 0, 2000],
  ])(
    'shows the splash at least 800 ms and until start-up is over (%s)',
    async (_case, activeCalls, leavesAt) => {
      start({ activeCalls });

      // Stopping one millisecond short and then stepping onto the mark pins the boundary: 799 and
      // 800 with a call, 1999 and 2000 without.
      await advance(leavesAt - 1);
      expect(shown()).toBe('splash');
      // Both pages that can follow the splash have been asked for by now, although only welcome
      // will show here.
      expect(preloaded).toEqual(expect.arrayContaining(['welcome', 'home']));

      await advance(1);
      expect(shown()).toBe('welcome');
    },
  );

  it('keeps the splash over a restored session until the start-up wait is over, then shows home', async () => {
    start({ stored: session });

    await advance(1999);
    expect(shown()).toBe('splash');

    await advance(1);
    expect(shown()).toBe('home');
  });

  it.each([
    ['welcome when nobody is signed in', {}, 'welcome'],
    ['home for a restored session', session, 'home'],
  ])(
    'draws the page after the splash beneath it while it shows, and keeps that page when it leaves (%s)',
    async (_case, stored, next) => {
      start({ stored });

      await advance(1999);
      expect(shown()).toBe('splash');
      // The next page has mounted one millisecond before the splash leaves. The size is still 1
      // afterwards, so the splash uncovers this instance and no second one is made.
      expect(instances.get(next)?.size).toBe(1);
      // Covered and out of reach until the splash leaves.
      const beneath = screen.getByRole('heading', { name: next, hidden: true }).closest('[inert]');
      expect(beneath).not.toBeNull();
      // Inert keeps focus and taps away, while the missing hidden attribute means that container
      // is not taken out of the layout by it.
      expect(beneath?.hasAttribute('hidden')).toBe(false);

      await advance(1);
      expect(shown()).toBe(next);
      expect(instances.get(next)?.size).toBe(1);
    },
  );

  it('pops the top page with the browser back button, one at a time, and never home', async () => {
    const { manager, taps } = start({ stored: session });
    await advance(2000);

    act(() => taps.next({ type: 'message', conversation_id: 'c1', user_id: 'u2' }));
    act(() => manager.navigateToViewPost('p1'));
    await advance(0);
    expect(shown()).toBe('viewPost');
    // Home is depth 0, the thread opened by the tap 1 and the post 2, so two Backs lead home.
    expect(window.history.state).toEqual({ velmoraDepth: 2 });

    await pressBack();
    expect(shown()).toBe('thread');
    await pressBack();
    expect(shown()).toBe('home');
    // With home on top a further Back changes nothing on screen, and the instance count shows home
    // was not remounted either.
    await pressBack();
    expect(shown()).toBe('home');
    expect(instances.get('home')?.size).toBe(1);
  });

  it('takes the history entry of a page the app closes itself', async () => {
    const { manager } = start({ stored: session });
    await advance(2000);
    act(() => manager.navigateToSettings());
    await advance(0);

    // Closes settings through the manager and not through the browser. The history has to step
    // back with it, to depth 0, or the next Back would be spent on an entry whose page is gone.
    act(() => void manager.handleBackNavigation('/settings'));
    await advance(50);

    expect(shown()).toBe('home');
    expect(window.history.state).toEqual({ velmoraDepth: 0 });
  });

  it('puts the hashtag feed over the page, under the pages opened from it, and settles its opening when popped', async () => {
    const { manager } = start({ stored: session });
    await advance(2000);
    let closed = false;

    // The flag records that the promise from navigateToHashtag has settled; it is read after the
    // second Back, the one that pops the feed.
    act(() => void manager.navigateToHashtag('accra', 'post').then(() => (closed = true)));
    await advance(0);
    expect(shown()).toBe('hashtagFeed');
    act(() => manager.navigateToViewPost('p1'));
    await advance(0);
    expect(shown()).toBe('viewPost');

    await pressBack();
    expect(shown()).toBe('hashtagFeed');
    await pressBack();
    expect(shown()).toBe('home');
    expect(closed).toBe(true);
  });

  it('takes a hashtag feed away with the page it was pushed over', async () => {
    const { manager } = start({ stored: session });
    await advance(2000);
    let closed = false;
    act(() => void manager.navigateToHashtag('accra', 'post').then(() => (closed = true)));
    await advance(0);

    // Signing out removes home and the feed above it. Nobody popped the feed, yet its promise must
    // still settle, or its caller would wait forever.
    await act(() => manager.logout());
    await advance(0);

    expect(shown()).toBe('welcome');
    expect(closed).toBe(true);
  });

  it('drops a hashtag feed that waited 30 s for the main app', async () => {
    const { manager } = start();
    await advance(2000);
    let settled = false;

    // With nobody signed in there is no main app to put the feed over, so the request waits and
    // settles at 30,000 ms.
    act(() => void manager.navigateToHashtag('accra', 'deeplink').then(() => (settled = true)));
    await advance(30_000);
    expect(settled).toBe(true);

    // Signing in afterwards shows home and not the feed, so the expired request does not come
    // back.
    await act(() => manager.register(amara));
    await advance(0);
    expect(shown()).toBe('home');
  });

  it('keeps the splash until the code of the page after it has arrived, however long that takes', async () => {
    // The app's script took 3 s to arrive, so the 2 s the splash shows are over; home's chunk is not.
    let arrived = false;
    let chunk: Promise<void> | undefined;
    const slowHome = {
      ...PAGES.home,
      // The promise is kept, so repeated preload calls share one 1500 ms timer and do not each
      // start their own.
      preload: () =>
        (chunk ??= new Promise<void>((done) => setTimeout(() => done(void (arrived = true)), 1500))),
      loaded: () => arrived,
    };
    start({ stored: session, pages: { ...PAGES, home: slowHome }, splashShownAt: performance.now() - 3000 });

    await advance(1499);
    expect(shown()).toBe('splash');
    // Unlike a page whose code is in, home is not even mounted beneath the splash while its chunk
    // is missing.
    expect(instances.get('home')).toBeUndefined();

    await advance(1);
    expect(shown()).toBe('home');
  });

  it('makes the session scope again for another user', async () => {
    const { manager } = start({ stored: session });
    await advance(2000);

    // Amara's session is live when Kofi signs in. The user id goes from u1 to u2, which replaces
    // the session scope, so home mounts a second time and two instances are counted.
    await act(() => manager.login(kofi));
    await advance(0);

    expect(shown()).toBe('home');
    expect(instances.get('home')?.size).toBe(2);
  });
});
