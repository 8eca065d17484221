/*
 * Checks the rules for opening, replacing and closing the livestream pages through the app state,
 * since that is where notifications are sent and back navigation is handled. The harness supplies
 * a call that can be switched on and records refusal texts, plus a notification count that cases
 * set to 0 after their set-up. Besides the page flags, many cases look at the entry object and at
 * the opening order, because a page can be opened again without its flag changing.
 */
import { describe, expect, it } from 'vitest';
import { CohostAcceptance } from '@/core/models/live_roster';
import { CohostInvitation } from '@/core/models/livestream_cohosts';
import {
  CohostingEntry,
  CreateLivestreamResponse,
  HostingEntry,
  WatchingEntry,
} from '@/core/models/livestream_models';
import { joinDetailsJson } from '@/core/models/testing/live_fixtures';
import type { AppStateManager } from './app_state_manager';
import { GO_LIVE_REFUSAL, WATCH_REFUSAL } from './livestream_navigation';
import { LIVESTREAM_KEYS } from './page_table';
import { navigationHarness } from '@/test/navigation_fakes';

const hosting = new HostingEntry(CreateLivestreamResponse.fromJson(joinDetailsJson()), []);
const acceptance = CohostAcceptance.fromJson('ls-1', {});

describe('opening livestream pages', () => {
  // The text depends on the role, not the page: joining as co-host uses the viewer page but is
  // refused with the go-live text.
  it.each<[string, (s: AppStateManager) => void, string]>([
    ['watching', (s) => s.navigateToLivestreamViewer('ls-1'), WATCH_REFUSAL],
    [
      'joining as co-host',
      (s) => s.navigateToLivestreamViewer('ls-1', { cohost: acceptance }),
      GO_LIVE_REFUSAL,
    ],
    ['going live', (s) => s.navigateToLivestreamHost(hosting), GO_LIVE_REFUSAL],
    ['the go-live setup', (s) => s.navigateToCreateLivestream(), GO_LIVE_REFUSAL],
  ])('refuses %s during a call, with its text and no change', (_what, open, text) => {
    const h = navigationHarness();
    h.ongoingCall.inCall = true;

    open(h.state);

    expect(h.ongoingCall.refused).toEqual([text]);
    // A refused request must leave listeners alone as well as the state.
    expect(h.notifications).toBe(0);
    expect(h.state.viewerEntry).toBeUndefined();
    expect(h.state.hostingEntry).toBeUndefined();
    expect(h.state.goToCreateLivestreamScreen).toBe(false);
  });

  it('keeps the entry of the livestream already shown, a co-host entry too, and replaces it for another', () => {
    const h = navigationHarness();
    h.state.navigateToLivestreamViewer('ls-1', { cohost: acceptance });
    // Held on to so that the next check can compare identity: opening 'ls-1' again without a
    // co-host acceptance must not turn the co-host into a plain viewer.
    const entry = h.state.viewerEntry;

    h.state.navigateToLivestreamViewer('ls-1');
    expect(h.state.viewerEntry).toBe(entry);
    expect(entry).toBeInstanceOf(CohostingEntry);

    h.state.navigateToLivestreamViewer('ls-2');
    expect(h.state.viewerEntry).toEqual(new WatchingEntry('ls-2'));
    // The order number rises with each opening, even of the page already shown: 'ls-1', 'ls-1'
    // again, then 'ls-2' make 3.
    expect(h.state.pageOpenOrder.openedAt.get('/livestream-viewer')).toBe(3);
  });

  it.each<[string, (s: AppStateManager) => void]>([
    ['the user is on stage in another livestream', (s) => (s.viewerOnStage = true)],
    ['the host page is open', (s) => s.navigateToLivestreamHost(hosting)],
  ])('changes nothing while %s', (_case, arrange) => {
    const h = navigationHarness();
    h.state.navigateToLivestreamViewer('ls-1');
    arrange(h.state);
    // The set-up itself notifies, so the count starts again before the request under test.
    h.notifications = 0;

    h.state.navigateToLivestreamViewer('ls-2');

    expect(h.state.viewerEntry).toEqual(new WatchingEntry('ls-1'));
    expect(h.notifications).toBe(0);
  });

  it('lets a user on stage reopen the livestream they are on', () => {
    const h = navigationHarness();
    h.state.navigateToLivestreamViewer('ls-1');
    h.state.viewerOnStage = true;

    h.state.navigateToLivestreamViewer('ls-1');

    expect(h.state.goToLivestreamViewerScreen).toBe(true);
    // Opening the same livestream again still counts as a change, so both calls notify.
    expect(h.notifications).toBe(2);
  });

  it('closes the go-live setup with the host page', () => {
    const h = navigationHarness();
    h.state.navigateToCreateLivestream();
    // The setup page stays open beneath the host page, so going back has to close both; otherwise
    // the user would land on the setup again.
    h.state.navigateToLivestreamHost(hosting);

    h.state.handleBackNavigation('/livestream-host');

    expect(h.state.goToCreateLivestreamScreen).toBe(false);
    expect(h.state.hostingEntry).toBeUndefined();
  });
});

describe('discovery', () => {
  it('keeps the return target it was first opened with', () => {
    const h = navigationHarness();
    h.state.navigateToLivestreamDiscovery('ls-1');
    // Discovery is already open, so this second target is ignored.
    h.state.navigateToLivestreamDiscovery('ls-2');

    expect(h.state.discoveryReturnLivestreamId).toBe('ls-1');
  });

  it('goes back to the livestream it was opened from, as the latest detail page', () => {
    const h = navigationHarness();
    h.state.navigateToLivestreamDiscovery('ls-1');
    // The post takes opening number 1, and discovery takes none. The reopened viewer must
    // therefore get 2, which places it above the post.
    h.state.navigateToViewPost('p1');
    h.notifications = 0;

    expect(h.state.handleBackNavigation('/livestream-discovery')).toBe(true);

    expect(h.state.goToLivestreamDiscoveryScreen).toBe(false);
    expect(h.state.discoveryReturnLivestreamId).toBeUndefined();
    expect(h.state.viewerEntry).toEqual(new WatchingEntry('ls-1'));
    expect(h.state.goToLivestreamViewerScreen).toBe(true);
    expect(h.state.pageOpenOrder.openedAt.get('/livestream-viewer')).toBe(2);
    // Closing discovery and reopening the viewer are two page changes but must reach listeners as
    // one.
    expect(h.notifications).toBe(1);
  });

  // Three separate reasons not to return. An open host page is tested before the call, so its row
  // expects no refusal text; opening 'ls-1' from discovery clears the return target, so nothing is
  // left to go back to.
  it.each<[string, (h: ReturnType<typeof navigationHarness>) => void, string[]]>([
    ['a call is in progress', (h) => (h.ongoingCall.inCall = true), [WATCH_REFUSAL]],
    ['the host page is open', (h) => h.state.navigateToLivestreamHost(hosting), []],
    ['the livestream was opened from discovery', (h) => h.state.navigateToLivestreamViewer('ls-1'), []],
  ])('does not reopen the livestream when %s', (_case, arrange, refused) => {
    const h = navigationHarness();
    h.state.navigateToLivestreamDiscovery('ls-1');
    arrange(h);
    // True only in the last row, where the viewer is already open and must stay so.
    const viewerBefore = h.state.goToLivestreamViewerScreen;

    expect(h.state.closeLivestreamPage('/livestream-discovery')).toBe(true);

    expect(h.state.goToLivestreamViewerScreen).toBe(viewerBefore);
    // The flag alone cannot reveal a second opening of an open viewer, but its order number would
    // exceed 1. A viewer that was never opened has no number and counts as 0.
    expect(h.state.pageOpenOrder.openedAt.get('/livestream-viewer') ?? 0).toBeLessThanOrEqual(1);
    expect(h.ongoingCall.refused).toEqual(refused);
  });

  it('answers false for a page that is not a livestream page, without closing it', () => {
    const h = navigationHarness();
    h.state.navigateToSearch();

    // False tells the caller that the page is still open and must be closed some other way.
    expect(h.state.closeLivestreamPage('/search')).toBe(false);
    expect(h.state.goToSearchScreen).toBe(true);
  });
});

describe('co-host invitations', () => {
  const invitation = CohostInvitation.fromPushData({ room_id: 'ls-9', inviter_name: 'Kofi' });

  it('hands a shown invitation over once', () => {
    const h = navigationHarness();
    h.state.showCohostInvitation(invitation);
    expect(h.notifications).toBe(1);

    expect(h.state.takeCohostInvitation()).toBe(invitation);
    // Taking empties the slot, so a page that asks again cannot show the same prompt twice. It
    // also sends no notification, which is why the count stays at 1.
    expect(h.state.takeCohostInvitation()).toBeUndefined();
    expect(h.notifications).toBe(1);
  });

  it('is cleared with every livestream page by the reset, which tells nobody', () => {
    const h = navigationHarness();
    // The viewer comes before the host page because an open host page would block it. Together
    // these steps fill the livestream fields, so the reset has something to clear.
    h.state.navigateToLivestreamViewer('ls-1');
    h.state.viewerOnStage = true;
    h.state.navigateToLivestreamDiscovery('ls-1');
    h.state.navigateToLivestreamHost(hosting);
    h.state.showCohostInvitation(invitation);
    h.notifications = 0;

    h.state.resetLivestreamNavigation();

    // Some keys hold flags and others hold entries or ids, so a cleared one may be false or
    // undefined; toBeFalsy accepts both.
    for (const key of LIVESTREAM_KEYS) expect(h.state[key]).toBeFalsy();
    expect(h.notifications).toBe(0);
  });
});
