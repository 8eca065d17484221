/*
 * Drives the live screen director through fakes of the session, media room, screen host and app
 * lifecycle, and checks what it asks of each. A test emits session states, settles the room's
 * pending connects or reports a lifecycle change, then reads the calls, events, messages and page
 * closings that the fakes recorded. The cases follow a live from connecting and publishing through
 * role changes, host absence and backgrounding to the ways of leaving. Order matters throughout:
 * the director is started before the first active state arrives, and a connect stays pending until
 * the test resolves or rejects it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LiveRole } from '@/core/models/live_roster';
import type { LivestreamEntry } from '@/core/models/livestream_models';
import { activeSession, ama, kofi } from '@/features/livestream/room/testing/live_room_fixtures';
import type { LivestreamSessionState } from '@/features/livestream/session/bloc/live_session_state';
import { hostingEntry, watchingEntry } from '@/features/livestream/testing/live_session_harness';
import { FakeAppLifecycle } from '@/platform/app_lifecycle/fake_app_lifecycle';
import { LOCAL_MEDIA_OFF } from '@/features/livestream/room/controllers/live_media';
import { FakeRoom, FakeScreenHost, FakeSession } from '../testing/live_screen_fakes';
import { HOST_AWAY_CHECK_MS, LiveScreenDirector } from './live_screen_director';

/**
 * Ama is the only host in both states. The owner looks at the live as Ama, the viewer as a user
 * who is not among the hosts.
 */
const owner = (changes = {}) => activeSession([ama], ama.id, changes);
const viewer = (changes = {}) => activeSession([ama], 'usr_nia', changes);

/**
 * The session begins in the joining state and `first` is emitted after start(), so the director
 * meets the active state as a change, which sets off the first connect. viewerPage is true for
 * every test, those with a hosting entry included.
 */
function open(entry: LivestreamEntry, first: LivestreamSessionState) {
  const session = new FakeSession({ type: 'LiveSessionJoining', livestreamId: 'lst_1' });
  const room = new FakeRoom();
  const host = new FakeScreenHost();
  const chat = { add: vi.fn() };
  const lifecycle = new FakeAppLifecycle();
  const director = new LiveScreenDirector({ entry, viewerPage: true, session, room, chat, host, lifecycle });
  director.start();
  session.emit(first);
  return { session, room, host, director, chat, lifecycle };
}

/**
 * Waits on a real timer, so it would hang under fake timers; the host-away tests advance the fake
 * clock instead.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('connecting the media room', () => {
  // The connection number decides, not the arrival of a new state: a changed viewerCount with the
  // same number must leave the room as it is.
  it.each([
    { name: 'the same connection twice connects once', second: 1, connects: 1 },
    { name: 'a new connection connects again', second: 2, connects: 2 },
  ])('$name', ({ second, connects }) => {
    const { session, room } = open(watchingEntry(), viewer({ connection: 1 }));
    session.emit(viewer({ connection: second, viewerCount: 3 }));
    expect(room.calls.filter((c) => c.startsWith('connect'))).toHaveLength(connects);
  });

  it('ignores a late failure of a connect that a newer one replaced', async () => {
    const { session, room, host } = open(watchingEntry(), viewer({ connection: 1 }));
    session.emit(viewer({ connection: 2 }));
    // Index 0 is the connect for connection 1, which connection 2 has already replaced. Its
    // failure must show nothing, close nothing and send no event.
    room.connects[0]?.reject(new Error('socket closed'));
    await settle();
    expect(host.shown).toEqual([]);
    expect(host.closedPages).toBe(0);
    expect(session.events).toEqual([]);
  });

  // The same rejection has two outcomes: the owner's side reports it to the session and keeps the
  // page open for now, while the viewer's side closes the page and sends nothing.
  it.each([
    {
      name: "the owner's failure ends the live as failed to start",
      entry: hostingEntry(),
      state: owner(),
      prefix: 'Failed to go live',
      events: ['LivePublishFailed'],
      closed: 0,
    },
    {
      name: "a viewer's failure leaves the page",
      entry: watchingEntry(),
      state: viewer(),
      prefix: 'Failed to connect',
      events: [],
      closed: 1,
    },
  ])('$name', async ({ entry, state, prefix, events, closed }) => {
    const { session, room, host } = open(entry, state);
    room.connects[0]?.reject(new Error('refused'));
    await settle();
    // The error's own message is passed as the text, with the wording for the role apart from it
    // in the prefix.
    expect(host.shown).toEqual([{ text: 'refused', kind: 'error', prefix }]);
    expect(session.types()).toEqual(events);
    expect(host.closedPages).toBe(closed);
  });

  it.each([
    {
      name: 'a viewer keeps the ended view',
      entry: watchingEntry(),
      state: viewer(),
      wasOwner: false,
      pages: 0,
      shown: [],
    },
    {
      name: 'an owner is told only that the live ended',
      entry: hostingEntry(),
      state: owner(),
      wasOwner: true,
      pages: 1,
      shown: ['Your live stream has ended.'],
    },
  ])('a connect that fails after the live ended: $name', async ({ entry, state, wasOwner, pages, shown }) => {
    const { session, room, host } = open(entry, state);
    // The end has to come before the rejection. The owner's message and page closing then stem
    // from the end alone, and the connect error must not add a second message or a
    // LivePublishFailed.
    session.emit({ type: 'LiveSessionEnded', reason: 'byServer', wasOwner, endedAt: 0 });
    room.connects[0]?.reject(new Error('The media room could not be reached'));
    await settle();
    expect(host.shown.map((s) => s.text)).toEqual(shown);
    expect(session.events).toEqual([]);
    expect(host.closedPages).toBe(pages);
  });

  // One missing device only warns, and the live goes on. With both missing there is nothing to
  // send, so the session also gets LivePublishFailed, although the publish result itself says ok.
  it.each([
    { camera: true, microphone: true, shown: [], events: [] },
    {
      camera: false,
      microphone: true,
      shown: ["Your camera couldn't be started. Viewers can hear you but not see you."],
      events: [],
    },
    {
      camera: true,
      microphone: false,
      shown: ["Your microphone couldn't be turned on. Viewers can't hear you."],
      events: [],
    },
    {
      camera: false,
      microphone: false,
      shown: ["Your camera and microphone couldn't be started"],
      events: ['LivePublishFailed'],
    },
  ])(
    'an owner publishing with camera $camera and microphone $microphone',
    async ({ camera, microphone, shown, events }) => {
      const { session, room, host } = open(hostingEntry(), owner());
      // Set before the connect resolves, because publishing follows the connect and reads this
      // result then.
      room.publishResult = { ok: true, camera, microphone };
      room.connects[0]?.resolve();
      await settle();
      expect(room.calls).toContain('publish');
      expect(host.shown.map((s) => s.text)).toEqual(shown);
      expect(session.types()).toEqual(events);
    },
  );

  it('asks for a publishing token when publishing was not permitted in time', async () => {
    const { session, room } = open(hostingEntry(), owner());
    // Unlike ok with both devices off, this result means that publishing was not allowed. The
    // event is compared whole because notPermitted is what tells the two cases apart.
    room.publishResult = { ok: false, camera: false, microphone: false };
    room.connects[0]?.resolve();
    await settle();
    expect(session.events).toEqual([{ type: 'LivePublishFailed', notPermitted: true }]);
  });
});

describe('role changes', () => {
  it('publishes a promoted viewer, unpublishes a demoted one, and marks the viewer page', async () => {
    // Kofi is missing from the hosts here, so he starts as a viewer. The two later states put him
    // on the host list and take him off again, on the same connection.
    const { session, room, host } = open(watchingEntry(), activeSession([ama], kofi.id));
    room.connects[0]?.resolve();
    await settle();
    expect(room.calls).not.toContain('publish');
    session.emit(activeSession([ama, kofi], kofi.id));
    await settle();
    expect(room.calls).toContain('publish');
    session.emit(activeSession([ama], kofi.id));
    await settle();
    expect(room.calls.at(-1)).toBe('unpublish');
    // One entry for each of the three states: viewer, host, viewer again.
    expect(host.onStage).toEqual([false, true, false]);
  });
});

describe('the host-away check', () => {
  // Fake timers let the 8 s checks run without waiting and make their limits exact to the
  // millisecond.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('asks every 8 s while no host shows in the room, and stops once one is back', async () => {
    const { session, room } = open(watchingEntry(), viewer());
    room.connects[0]?.resolve();
    // One millisecond short of the first interval nothing may be asked. The next step of 1 + 8,000
    // ms reaches both 8,000 and 16,000 ms, hence exactly two requests.
    await vi.advanceTimersByTimeAsync(HOST_AWAY_CHECK_MS - 1);
    expect(session.types()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1 + HOST_AWAY_CHECK_MS);
    expect(session.types()).toEqual(['LiveStatusCheckRequested', 'LiveStatusCheckRequested']);
    // Once Ama's camera shows, three more intervals pass and the count stays at two.
    room.showCamera(ama.id, true);
    await vi.advanceTimersByTimeAsync(HOST_AWAY_CHECK_MS * 3);
    expect(session.events).toHaveLength(2);
  });

  // No camera is shown in the room here either, so it is the owner's role that keeps the check
  // from running.
  it('never runs for the owner', async () => {
    const { session, room } = open(hostingEntry(), owner());
    room.connects[0]?.resolve();
    await vi.advanceTimersByTimeAsync(HOST_AWAY_CHECK_MS * 2);
    expect(session.types()).not.toContain('LiveStatusCheckRequested');
  });
});

describe('the app in the background', () => {
  // Built on the switched-off media state, so publishing and screen sharing are the only
  // differences that count in these tests.
  const sharing = { ...LOCAL_MEDIA_OFF, publishing: true, screenShare: 'on' } as const;

  it.each([
    { name: 'not sharing', local: { ...LOCAL_MEDIA_OFF, publishing: true }, sharingScreen: false },
    { name: 'sharing the screen', local: sharing, sharingScreen: true },
  ])('paused while $name tells the session so and pauses publishing', ({ local, sharingScreen }) => {
    const { session, room, lifecycle } = open(hostingEntry(), owner());
    // The local media state is set before the pause is reported, since the event carries whether
    // the screen was shared at that moment.
    room.local.value = local;
    lifecycle.report('paused');
    expect(session.events).toEqual([{ type: 'LiveAppBackgrounded', sharingScreen }]);
    expect(room.calls.at(-1)).toBe('pauseForBackground');
  });

  it('a share that ends while away tells the session again; after coming back it does not', () => {
    const { session, room, lifecycle } = open(hostingEntry(), owner());
    room.local.value = sharing;
    lifecycle.report('paused');
    // No lifecycle report happens here: the change of local media alone, while paused, must send
    // the second event and pause publishing again.
    room.local.value = { ...sharing, screenShare: 'off' };
    expect(session.events).toEqual([
      { type: 'LiveAppBackgrounded', sharingScreen: true },
      { type: 'LiveAppBackgrounded', sharingScreen: false },
    ]);
    expect(room.calls.filter((c) => c === 'pauseForBackground')).toHaveLength(2);

    lifecycle.report('resumed');
    expect(room.calls.at(-1)).toBe('resumeFromBackground');
    // The same start and end of a share after resuming adds nothing, so the list stays at the two
    // events from the time away.
    room.local.value = sharing;
    room.local.value = { ...sharing, screenShare: 'off' };
    expect(session.events).toHaveLength(2);
  });

  it.each(['inactive', 'hidden'] as const)('%s changes nothing', (state) => {
    const { session, room, lifecycle } = open(hostingEntry(), owner());
    lifecycle.report(state);
    expect(session.events).toEqual([]);
    // The ending matches both pauseForBackground and resumeFromBackground, so neither may have
    // been called.
    expect(room.calls.some((c) => c.endsWith('Background'))).toBe(false);
  });
});

describe('leaving the page', () => {
  // Only an owner who is the sole host and is not already ending makes the unload end the live.
  // With Kofi as a second host, or with exit set to 'ending', the list of ended lives stays empty.
  it.each([
    { name: 'a lone owner', entry: hostingEntry(), state: owner(), ended: ['lst_1'] },
    {
      name: 'an owner with a co-host',
      entry: hostingEntry(),
      state: activeSession([ama, kofi], ama.id),
      ended: [],
    },
    { name: 'a viewer', entry: watchingEntry(), state: viewer(), ended: [] },
    { name: 'an owner already ending', entry: hostingEntry(), state: owner({ exit: 'ending' }), ended: [] },
  ])('the page unloading as $name ends: $ended', ({ entry, state, ended }) => {
    const { host, session, lifecycle } = open(entry, state);
    lifecycle.report('detached');
    expect(host.ended).toEqual(ended);
    // The unload's own request ends it: the session is not asked for a second end.
    expect(session.types()).not.toContain('LiveAppBackgrounded');
  });

  // The ended state decides through wasOwner, reason and unconfirmed. A viewer keeps the page and
  // loses only the sheets above it. For an owner the page closes, with a message unless they ended
  // the live themselves and that end was confirmed.
  it.each([
    {
      name: 'an ended live closes the sheets above a viewer and keeps the page',
      entry: watchingEntry(),
      state: { type: 'LiveSessionEnded', reason: 'byServer', wasOwner: false, endedAt: 0 } as const,
      overlays: 1,
      pages: 0,
      shown: [],
    },
    {
      name: 'an owner whose live the service ended is told so as the page closes',
      entry: hostingEntry(),
      state: { type: 'LiveSessionEnded', reason: 'byServer', wasOwner: true, endedAt: 0 } as const,
      overlays: 0,
      pages: 1,
      shown: ['Your live stream has ended.'],
    },
    {
      name: 'an owner who ended the live is told nothing',
      entry: hostingEntry(),
      state: { type: 'LiveSessionEnded', reason: 'byMe', wasOwner: true, endedAt: 0 } as const,
      overlays: 0,
      pages: 1,
      shown: [],
    },
    {
      name: "an owner whose end wasn't confirmed is told the live may still run",
      entry: hostingEntry(),
      state: {
        type: 'LiveSessionEnded',
        reason: 'byMe',
        wasOwner: true,
        endedAt: 0,
        unconfirmed: true,
      } as const,
      overlays: 0,
      pages: 1,
      shown: ["We couldn't reach the server, so your live may still be running."],
    },
  ])('$name', ({ entry, state, overlays, pages, shown }) => {
    // Each row starts from the owner's active state, the viewer's too; what sets that row apart is
    // its watching entry and wasOwner being false.
    const { session, host } = open(entry, owner());
    session.emit(state);
    expect(host.overlaysClosed).toBe(overlays);
    expect(host.closedPages).toBe(pages);
    expect(host.shown.map((s) => s.text)).toEqual(shown);
  });

  // Four ways out follow one another: leaving twice, a closed session and a lost connection. Only
  // the first may close the page, and the later ones must not send the session any event either.
  it('closes once however many ways out are taken, and then ignores the room', () => {
    const { director, room, session, host } = open(watchingEntry(), viewer());
    director.leave();
    director.leave();
    session.emit({ type: 'LiveSessionClosed', message: 'Gone' });
    // The handler is called only if one is still set, so the test holds whether the director drops
    // it on closing or keeps it and ignores the call.
    room.onDisconnected?.('connectionLost');
    expect(host.closedPages).toBe(1);
    expect(session.events).toEqual([]);
    expect(director.stage()).toBe('watching');
  });

  it('stands on stage by role for a call asking, and gives way to it', async () => {
    const { director, room, host } = open(hostingEntry(), owner());
    expect(director.stage()).toBe('hosting');
    // Leaving for a call is awaited because the room is left through its own call, leaveForCall,
    // and the page must be closed by the time this resolves.
    await director.openLive.leave();
    expect(room.calls).toContain('leaveForCall');
    expect(host.closedPages).toBe(1);
    // expectedRole works from the state it is handed, so it still answers owner after the page has
    // closed.
    expect(director.expectedRole(owner())).toBe(LiveRole.owner);
  });
});
