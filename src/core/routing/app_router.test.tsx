// @vitest-environment jsdom
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { User } from '@/core/models/user';
import { navigationHarness, type NavigationHarness } from '@/test/navigation_fakes';
import { renderStrict } from '@/test/render';
import { AppRouter } from './app_router';
import type { AppStateManager } from './app_state_manager';
import type { PageSlots } from './page_manifest';
import { usePageBack } from './page_back';

const amara = User.fromJson({ id: 'u1', profile: { username: 'amara', display_name: 'Amara Obi' } });
/**
 * The router takes "home" for the splash's place only when the user is signed in and onboarding is
 * completed; without the last key these tests would start on "welcome".
 */
const session = {
  auth_token: 'tok-1',
  user_data: JSON.stringify(amara.toJson()),
  onboarding_completed: 'true',
};

/** How often each kind of page has been drawn, and what it was last given. */
const renders = new Map<string, number>();
const lastArgs = new Map<string, object>();

function TestPage({ kind, args }: { kind: string; args: object }) {
  // The tests compare this count before and after a step and expect no fixed number, so a body
  // that runs more than once per commit does no harm.
  renders.set(kind, (renders.get(kind) ?? 0) + 1);
  lastArgs.set(kind, args);
  const back = usePageBack();
  return (
    <main>
      <h1>{kind}</h1>
      <button type="button" onClick={back}>
        Back from {kind}
      </button>
    </main>
  );
}

const PAGES = Object.fromEntries(
  Object.keys(navigationHarness().state.pageTable.slots).map((kind) => [
    kind,
    { Component: (args: object) => <TestPage kind={kind} args={args} /> },
  ]),
) as unknown as PageSlots;

const kofi = { userId: 'u2', conversationId: 'c1', username: 'kofi', profileImage: '', isGroup: false };

/**
 * Start-up is not awaited, because its timers move only when the next statement advances the fake
 * clock. The 2000 ms also carry the router past its 800 ms splash minimum.
 */
async function startSignedIn(): Promise<NavigationHarness> {
  const harness = navigationHarness({ stored: session });
  renderStrict(<AppRouter manager={harness.state} pages={PAGES} />);
  await act(async () => {
    void harness.state.initializeApp();
    await vi.advanceTimersByTimeAsync(2000);
  });
  expect(shown()).toBe('home');
  return harness;
}

/** Runs a change of the navigation state and whatever it left for the next frame. */
async function navigate(harness: NavigationHarness, change: (manager: AppStateManager) => void) {
  await act(async () => {
    change(harness.state);
    await vi.advanceTimersByTimeAsync(0);
    // `splice(0)` empties the queue before any callback runs, so a callback that queues another
    // leaves it for the next call.
    for (const frame of harness.frames.splice(0)) frame();
    await vi.advanceTimersByTimeAsync(0);
  });
}

/** The page on top: the only one not hidden. */
function shown(): string {
  // `getByRole` skips hidden elements and throws unless exactly one matches, so each call also
  // checks that a single page is exposed.
  return screen.getByRole('heading', { level: 1 }).textContent ?? '';
}

beforeEach(() => {
  vi.useFakeTimers();
  renders.clear();
  lastArgs.clear();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  // The jsdom window outlives a test, so the state on its history entry is cleared once the router
  // is unmounted.
  window.history.replaceState(null, '');
});

describe('AppRouter', () => {
  const openThread = (m: AppStateManager) => m.navigateToThread(kofi);
  it.each([
    ['a thread over home', ['home'], () => {}, openThread, 'thread'],
    ['settings over home', ['home'], () => {}, (m: AppStateManager) => m.navigateToSettings(), 'settings'],
    [
      'a thread over the conversations',
      ['home', 'conversations'],
      (m: AppStateManager) => m.navigateToConversations(),
      openThread,
      'thread',
    ],
  ])(
    'leaves the pages below as they were while %s opens, and draws again only the one it uncovers as it closes',
    async (_case, below, before, open, opened) => {
      const harness = await startSignedIn();
      await navigate(harness, before);
      const drawn = () => below.map((kind) => renders.get(kind) ?? 0);
      const beforeOpening = drawn();

      await navigate(harness, open);
      expect(shown()).toBe(opened);
      // Any change of the state rebuilds the stack; the pages kept in it are not drawn again.
      await navigate(harness, (m) => m.changeFeedTab(1));
      const whileOpen = drawn();
      await act(async () => screen.getByRole('button', { name: `Back from ${opened}` }).click());
      // An empty change still flushes the timers and frame callbacks that the back press left.
      await navigate(harness, () => {});
      const closed = drawn();

      expect(shown()).toBe(below.at(-1));
      expect(whileOpen).toEqual(beforeOpening);
      // With home and conversations below, home's count must stay equal and the conversations'
      // count must rise. With home alone, both slices are empty and only the rise is checked.
      expect(closed.slice(0, -1)).toEqual(whileOpen.slice(0, -1));
      expect(closed.at(-1)).toBeGreaterThan(whileOpen.at(-1) ?? 0);
    },
  );

  it('draws a kept page again when what it is given changes', async () => {
    const harness = await startSignedIn();
    await navigate(harness, (m) => m.navigateToPublicProfile('kofi'));
    const drawn = renders.get('profile') ?? 0;

    // The kind stays "profile" and only the args differ, which is what the memoised frame must
    // notice.
    await navigate(harness, (m) => m.navigateToPublicProfile('ama'));

    expect(renders.get('profile')).toBeGreaterThan(drawn);
    expect(lastArgs.get('profile')).toMatchObject({ username: 'ama' });
  });
});
