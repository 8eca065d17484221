/*
 * Runs a livestream session against a scripted service under fake timers and checks the states it
 * emits and the calls it sends. Tests begin with `started`, which brings a session up from a
 * hosting, co-hosting or watching entry. They then add events, push socket messages or report
 * media trouble, settle, and read `bloc.state` or the recorded calls. Replies on the fake service
 * can be swapped between steps, and each step sees the reply set before it. The call log keeps
 * growing through a test, so tests after later calls note its length first or look only at its
 * end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { failOnBlocErrors } from '@/core/bloc/testing/bloc_test_support';
import { LiveRole, LiveRoster } from '@/core/models/live_roster';
import { HandOverResult } from '@/core/models/livestream_cohosts';
import { JoinLivestreamResponse, type LivestreamEntry } from '@/core/models/livestream_models';
import { joinDetailsJson } from '@/core/models/testing/live_fixtures';
import { HeartbeatResult } from '@/core/repositories/livestream_repository';
import {
  FakeLiveService,
  LIVE_ID,
  ME,
  cohostingEntry,
  fail,
  host,
  hostJsonOf,
  hostingEntry,
  liveSession,
  person,
  statsOf,
  watchingEntry,
} from '../../testing/live_session_harness';
import {
  roleIn,
  type LiveSessionActive,
  type LivestreamSessionEvent,
  type LivestreamSessionState,
} from './live_session_state';

failOnBlocErrors();
// The fake clock has to be in place before a session exists, because heartbeats and the repeated
// end calls wait on timers. It also covers `Date.now()`, which the ending test uses to measure its
// attempts.
beforeEach(() => {
  vi.useFakeTimers();
});
// Many tests leave their session open. Going back to real timers drops the fake ones still
// scheduled, such as the next heartbeat, so they can't fire into the following test.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Even with 0 ms this fires the timers already due and lets pending promises resolve, so an added
 * event gets through its service calls before the next `expect`. The synchronous variant would not
 * wait for those promises.
 */
const settle = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

/**
 * Narrows the union for the field checks. It throws with the actual type, so a session that ended
 * or failed by surprise is named in the test output.
 */
function active(state: LivestreamSessionState): LiveSessionActive {
  if (state.type !== 'LiveSessionActive') throw new Error(`not active: ${state.type}`);
  return state;
}

/** A started session, settled; `setup` scripts the service first. */
async function started(entry: LivestreamEntry, setup: (service: FakeLiveService) => void = () => {}) {
  // The order matters: `setup` scripts the replies before the session can make its first call, and
  // the subscription precedes `LiveSessionStarted`, so `states` also holds what was emitted on the
  // way.
  const service = new FakeLiveService();
  setup(service);
  const session = liveSession(entry, service);
  const states: LivestreamSessionState[] = [];
  session.bloc.stream.subscribe((state) => states.push(state));
  session.bloc.add({ type: 'LiveSessionStarted' });
  await settle();
  return { ...session, states, calls: service.calls };
}

/**
 * Passing an empty list gives a join that names no hosts, which the owner fallback test needs. By
 * default u-owner is the one host.
 */
const viewerJoin = (hosts = [hostJsonOf('u-owner', 'owner')]) =>
  JoinLivestreamResponse.fromJson(joinDetailsJson({ role: 'viewer', hosts }));
/**
 * The token differs from the `media-token` and `accepted` used elsewhere, so finding
 * `publish-token` in the state proves that the rejoin's reply was taken over.
 */
const cohostJoin = () =>
  JoinLivestreamResponse.fromJson(
    joinDetailsJson({ role: 'cohost', token: 'publish-token', hosts: [hostJsonOf('u-owner', 'owner')] }),
  );

describe('starting', () => {
  // The lists are compared whole, so an extra or reordered call fails too. A host beats at once
  // and never joins. A co-host who already has a token and a media server skips the join as well
  // and asks for the details instead, while one without a server joins as a viewer and sends the
  // same calls as a viewer.
  it.each([
    ['a host', () => hostingEntry([person('u-inv')]), [`heartbeat ${LIVE_ID}`, `cohosts ${LIVE_ID}`]],
    [
      'a co-host with a token',
      () => cohostingEntry(),
      ['profile u-owner', `details ${LIVE_ID}`, `cohosts ${LIVE_ID}`],
    ],
    [
      'a co-host without a media server',
      () => cohostingEntry({ token: 't', livekitUrl: '' }),
      [`join ${LIVE_ID} as viewer`, 'profile u-owner', `cohosts ${LIVE_ID}`],
    ],
    [
      'a viewer',
      () => watchingEntry(),
      [`join ${LIVE_ID} as viewer`, 'profile u-owner', `cohosts ${LIVE_ID}`],
    ],
  ])('as %s calls the service in order', async (_who, entry, calls) => {
    const { calls: sent } = await started(entry());
    expect(sent).toEqual(calls);
  });

  // With the roster call failing, the state shows what the session built from the entry alone: the
  // user as the sole host, and one invitation for each invitee in the order they were picked.
  it('as a host shows only me as owner and one invitation per picked invitee', async () => {
    const { bloc } = await started(hostingEntry([person('u-a'), person('u-b')]), (s) => {
      s.roster = () => fail(500);
    });
    const state = active(bloc.state);
    expect(state.roster.hosts.map((h) => [h.id, h.role])).toEqual([[ME.id, LiveRole.owner]]);
    expect(state.roster.invitations.map((e) => e.user.id)).toEqual(['u-a', 'u-b']);
    // The token is still the entry's, and 0 is the starting connection number; only a later change
    // tells the screen to connect again.
    expect([state.token, state.connection]).toEqual(['media-token', 0]);
  });

  it('shows the room creator as owner when the join names no hosts', async () => {
    const { bloc } = await started(watchingEntry(), (s) => {
      s.join = viewerJoin([]);
    });
    // The id is u-1 and not the u-owner of the usual host list, so it can only come from the
    // joined room's creator.
    expect(active(bloc.state).roster.owner?.id).toBe('u-1');
  });

  // The status and code decide the outcome: 404 means the live is over, 403 with the
  // followers-only code opens the follow screen, and a plain 500 is a failure. The match is
  // partial, so fields such as `endedAt` or `error` are not compared.
  it.each([
    ['the live is gone', fail(404), { type: 'LiveSessionEnded', reason: 'byServer', wasOwner: false }],
    [
      'it admits followers only',
      fail(403, 'LIVESTREAM_FOLLOWERS_ONLY'),
      { type: 'LiveSessionFollowersOnly' },
    ],
    ['anything else', fail(500), { type: 'LiveSessionFailed', message: 'Failed to join livestream' }],
  ])('a join refused because %s', async (_why, error, expected) => {
    const { bloc } = await started(watchingEntry(), (s) => {
      s.join = error;
    });
    expect(bloc.state).toMatchObject(expected);
  });

  it('following a followers-only owner joins; a failed follow says so', async () => {
    const { bloc, service } = await started(watchingEntry(), (s) => {
      s.join = fail(403, 'LIVESTREAM_FOLLOWERS_ONLY');
    });
    expect(bloc.state).toMatchObject({ type: 'LiveSessionFollowersOnly', owner: { id: 'u-owner' } });
    // A failed follow must not leave the followers-only state. `following` returns to false and
    // the failure is carried along, so the user can tap again.
    service.follow = fail(500);
    bloc.add({ type: 'LiveFollowToWatchRequested' });
    await settle();
    expect(bloc.state).toMatchObject({
      following: false,
      failure: { message: "Couldn't follow u-owner name" },
    });
    // Both replies have to change, because a successful follow is followed by a new join. With the
    // 403 still in place the session would not become active.
    service.follow = true;
    service.join = viewerJoin();
    bloc.add({ type: 'LiveFollowToWatchRequested' });
    await settle();
    expect(bloc.state.type).toBe('LiveSessionActive');
  });
});

describe('following the owner', () => {
  it.each([
    ['the service agrees', true, true],
    ['the service says not following', false, false],
    ['the service fails', new Error('offline'), false],
  ])('a tap on follow when %s leaves isFollowingOwner %s', async (_when, reply, following) => {
    const { bloc, service, states } = await started(watchingEntry());
    service.follow = reply;
    bloc.add({ type: 'LiveOwnerFollowToggled' });
    await settle();
    // The follow is shown before the service replies, so even the refused and failed rows must
    // have passed through true. The final value is then the service's answer, or false again after
    // an error.
    expect(states.some((s) => s.type === 'LiveSessionActive' && s.isFollowingOwner)).toBe(true);
    expect(active(bloc.state).isFollowingOwner).toBe(following);
    expect(active(bloc.state).ownerProfile?.id).toBe('u-owner');
  });
});

describe('heartbeats', () => {
  // The counts are running totals. The owner has 1 after the start, still 1 at 29 s, 2 at 30 s and
  // 3 at 60 s. A co-host has no beat at the start and so stays one behind, and a viewer never
  // sends any.
  it.each([
    ['the owner', () => hostingEntry(), [1, 1, 2, 3]],
    ['a co-host', () => cohostingEntry(), [0, 0, 1, 2]],
    ['a viewer', () => watchingEntry(), [0, 0, 0, 0]],
  ])('%s sends them at 0 s, 29 s, 30 s and 60 s: %j', async (_who, entry, counts) => {
    const { calls } = await started(entry());
    const beats = () => calls.filter((line) => line.startsWith('heartbeat')).length;
    const seen = [beats()];
    // The steps add up to 29 s, 30 s and 60 s. Stopping one second short of the first interval
    // shows that the beat doesn't come early.
    for (const ms of [29_000, 1_000, 30_000]) {
      await settle(ms);
      seen.push(beats());
    }
    expect(seen).toEqual(counts);
  });

  // The owner's first beat belongs to the start, so the refusal has already closed the session
  // when `started` returns and no time needs to pass.
  it('a refused heartbeat closes the owner', async () => {
    const { bloc } = await started(hostingEntry(), (s) => {
      s.heartbeat = HeartbeatResult.notHost;
    });
    expect(bloc.state).toEqual({ type: 'LiveSessionClosed', message: "You're no longer hosting this live." });
  });

  it('a refused heartbeat takes a co-host off the hosts and rejoins for a new seat', async () => {
    const { bloc, service, calls } = await started(cohostingEntry(), (s) => {
      s.heartbeat = HeartbeatResult.notHost;
      s.join = cohostJoin();
    });
    // A co-host's first beat is due at 30 s, so the refusal arrives here. The session then joins
    // without asking for the viewer role, takes the new token and raises the connection from 0 to
    // 1.
    await settle(30_000);
    expect(calls).toContain(`join ${LIVE_ID}`);
    const state = active(bloc.state);
    expect([state.notice?.message, state.connection, state.token]).toEqual([
      'You were disconnected from the live',
      1,
      'publish-token',
    ]);
    // This answer is only met if beats go on after the rejoin, so the test also shows that the
    // regained seat has a running heartbeat.
    service.heartbeat = HeartbeatResult.ended;
    await settle(30_000);
    expect(bloc.state).toMatchObject({ type: 'LiveSessionEnded', reason: 'byServer', wasOwner: false });
  });
});

describe('rejoining and catching up', () => {
  // On a rejoin, a 409 without a code is no refusal: the session stays active and the connection
  // goes from 0 to 1, so the media room connects again. The same status with an unknown code fails
  // the session, and 410 means the live is over.
  it.each([
    ['409 without a code', fail(409), 'LiveSessionActive', 1],
    ['409 with a code', fail(409, 'SOMETHING'), 'LiveSessionFailed', undefined],
    ['410', fail(410), 'LiveSessionEnded', undefined],
  ])('a rejoin answered %s', async (_what, error, type, connection) => {
    const { bloc, service, lost } = await started(watchingEntry());
    // Set after the start, so the first join succeeds and the error meets only the rejoin that the
    // lost connection sets off.
    service.join = error;
    lost('lost');
    await settle();
    expect(bloc.state.type).toBe(type);
    if (connection !== undefined) expect(active(bloc.state).connection).toBe(connection);
  });

  it('after the socket was down, checks the status once and refreshes the roster once', async () => {
    const { bloc, service, status, calls } = await started(watchingEntry());
    status('connected');
    await settle();
    // Counting starts after the first `connected`, so whatever that one sends is left out. The
    // drop and return that follow must add exactly one status check and then one roster call.
    const before = calls.length;
    status('reconnecting');
    status('connected');
    await settle();
    expect(calls.slice(before)).toEqual([`stats ${LIVE_ID}`, `cohosts ${LIVE_ID}`]);
    expect(active(bloc.state).viewerCount).toBe(4);
    // The second outage goes through `disconnected` instead of `reconnecting` and must lead to the
    // same check. This time the stats say the live is no longer active, which ends the session
    // even though no end message came.
    service.stats = statsOf(false);
    status('disconnected');
    status('connected');
    await settle();
    expect(bloc.state).toMatchObject({ type: 'LiveSessionEnded', reason: 'byServer' });
  });

  it('a roster refresh gives an owner the pending entries and a viewer only their own record', async () => {
    // The reply holds more than a viewer may keep. The one pending entry must be dropped, while
    // the user's own record and the seat limit of 9 are taken over, which shows that the rest of
    // the reply was used.
    const roster = LiveRoster.fromJson({
      hosts: [hostJsonOf('u-owner', 'owner')],
      max_cohosts: 9,
      pending: [{ user: { user_id: 'u-r' }, status: 'requested' }],
      mine: { id: 'c', status: 'requested' },
    });
    const { bloc } = await started(watchingEntry(), (s) => {
      s.roster = roster;
    });
    const state = active(bloc.state);
    expect([state.roster.pending.length, state.roster.mine?.status, state.roster.maxCohosts]).toEqual([
      0,
      'requested',
      9,
    ]);
  });
});

describe('socket messages of the live', () => {
  // In order: the title, a factory for the entry, the message type, its payload, a reader of the
  // resulting state and the value it must return. The reader gets the whole union because some
  // messages close or end the session.
  type Row = [
    string,
    () => LivestreamEntry,
    string,
    Record<string, unknown>,
    (s: LivestreamSessionState) => unknown,
    unknown,
  ];
  // Payloads are read leniently: a count of 7.9 becomes 7, and stats that can't be parsed still
  // end the live, only without stats. Role decides what is kept, so a join request reaches the
  // owner's roster but not a viewer's. After a hand-over to the user the previous owner is off the
  // hosts, which leaves 1. A new owner sent without a profile is called "Someone".
  const rows: Row[] = [
    [
      'a viewer count',
      watchingEntry,
      'livestream_viewer_count',
      { viewer_count: 7.9 },
      (s) => active(s).viewerCount,
      7,
    ],
    [
      'a count without a number',
      watchingEntry,
      'livestream_viewer_count',
      {},
      (s) => active(s).viewerCount,
      0,
    ],
    [
      'another live',
      watchingEntry,
      'livestream_viewer_count',
      { room_id: 'other', viewer_count: 3 },
      (s) => active(s).viewerCount,
      0,
    ],
    [
      'a co-host joining without a host list',
      watchingEntry,
      'livestream_cohost_joined',
      { user: { user_id: 'u-c' } },
      (s) => active(s).roster.hosts.map((h) => h.id),
      ['u-owner', 'u-c'],
    ],
    [
      'my removal',
      cohostingEntry,
      'livestream_cohost_left',
      { user_id: ME.id, reason: 'removed' },
      (s) => [roleIn(active(s)), active(s).notice?.message],
      [LiveRole.viewer, 'u-owner name removed you from the live'],
    ],
    [
      'my seat lapsing',
      cohostingEntry,
      'livestream_cohost_left',
      { user_id: ME.id, reason: 'disconnected' },
      (s) => active(s).notice?.message,
      'You were disconnected from the live',
    ],
    [
      'a request, for the owner',
      hostingEntry,
      'livestream_cohost_requested',
      { user: { user_id: 'u-r' } },
      (s) => active(s).roster.requests.map((e) => e.user.id),
      ['u-r'],
    ],
    [
      'a request, for a viewer',
      watchingEntry,
      'livestream_cohost_requested',
      { user: { user_id: 'u-r' } },
      (s) => active(s).roster.pending.length,
      0,
    ],
    [
      'an invitation, for a viewer',
      watchingEntry,
      'livestream_cohost_invited',
      { inviter: { user_id: 'u-owner' } },
      (s) => [active(s).roster.mine?.status, active(s).roster.mine?.invitedBy],
      ['invited', 'u-owner'],
    ],
    [
      'an invitation, for a co-host',
      cohostingEntry,
      'livestream_cohost_invited',
      { inviter: { user_id: 'u-owner' } },
      (s) => active(s).roster.mine,
      undefined,
    ],
    [
      'an invitee declining',
      () => hostingEntry([person('u-inv', 'Ina')]),
      'livestream_cohost_closed',
      { user_id: 'u-inv', was: 'invited', status: 'declined' },
      (s) => [active(s).roster.pending.length, active(s).notice?.message],
      [0, 'Ina declined'],
    ],
    [
      'an invitation canceled',
      () => hostingEntry([person('u-inv', 'Ina')]),
      'livestream_cohost_closed',
      { user_id: 'u-inv', was: 'invited', status: 'canceled' },
      (s) => [active(s).roster.pending.length, active(s).notice],
      [0, undefined],
    ],
    [
      'the owner handing over to me',
      cohostingEntry,
      'livestream_owner_changed',
      { previous_owner_id: 'u-owner', owner_id: ME.id },
      (s) => [roleIn(active(s)), active(s).roster.hosts.length, active(s).notice?.message],
      [LiveRole.owner, 1, "You're now hosting this live"],
    ],
    [
      'the owner handing over to another',
      watchingEntry,
      'livestream_owner_changed',
      { previous_owner_id: 'u-owner', owner_id: 'u-x', owner: { user_id: 'u-x', display_name: 'Xia' } },
      (s) => [active(s).roster.owner?.id, active(s).notice?.message],
      ['u-x', 'Xia is now hosting'],
    ],
    [
      'my live handed over elsewhere',
      hostingEntry,
      'livestream_owner_changed',
      { previous_owner_id: ME.id, owner_id: 'u-x' },
      (s) => s,
      { type: 'LiveSessionClosed', message: 'Someone is now hosting your live' },
    ],
    [
      'the end, with stats',
      watchingEntry,
      'livestream_ended',
      { stats: statsOf(false).toJson() },
      (s) => [s.type, s.type === 'LiveSessionEnded' && s.stats?.peakViewers],
      ['LiveSessionEnded', 5],
    ],
    [
      'the end, with stats it cannot read',
      watchingEntry,
      'livestream_ended',
      { stats: { room_id: 5 } },
      (s) => [s.type, s.type === 'LiveSessionEnded' && s.stats],
      ['LiveSessionEnded', undefined],
    ],
    [
      'my share replaced',
      cohostingEntry,
      'screen_share_stopped',
      { user_id: ME.id, track_sid: 'TR1', reason: 'replaced', replaced_by: 'u-owner' },
      (s) => [active(s).shareReplaced?.trackSid, active(s).shareReplaced?.by?.id],
      ['TR1', 'u-owner'],
    ],
    [
      "another's share replaced",
      cohostingEntry,
      'screen_share_stopped',
      { user_id: 'u-owner', track_sid: 'TR1', reason: 'replaced', replaced_by: ME.id },
      (s) => active(s).shareReplaced,
      undefined,
    ],
  ];

  it.each(rows)('%s', async (_what, entry, type, data, read, expected) => {
    // A refresh that fails keeps what the session built itself.
    const { bloc, send } = await started(entry(), (s) => {
      s.roster = fail(500);
    });
    send(type, data);
    await settle();
    expect(read(bloc.state)).toEqual(expected);
  });
});

describe('seat actions', () => {
  // Gives the owner actions a full cast: the user as owner, u-c on a seat to remove, and u-r
  // waiting to be approved or declined. The limit of 9 is what the "All 9 seats" notices quote.
  async function owner() {
    const session = await started(hostingEntry(), (s) => {
      s.roster = new LiveRoster({
        hosts: [host(ME.id, LiveRole.owner), host('u-c')],
        maxCohosts: 9,
        pending: [],
      });
    });
    // The scripted roster has no pending entries, so the request comes in by socket once the start
    // has settled. Its display name is where the notices get "Rae" from.
    session.send('livestream_cohost_requested', { user: { user_id: 'u-r', display_name: 'Rae' } });
    await settle();
    return session;
  }
  // The names are the keys by which the table below picks its event. Each target fits `owner()`:
  // u-new is not in the roster, so the invite isn't dropped before it reaches the service.
  const ownerActions: [string, LivestreamSessionEvent][] = [
    ['invite', { type: 'CohostInviteSent', user: person('u-new', 'Noa') }],
    ['approve', { type: 'CohostRequestApproved', userId: 'u-r' }],
    ['decline', { type: 'CohostRequestDeclined', userId: 'u-r' }],
    ['remove', { type: 'CohostRemoveRequested', userId: 'u-c' }],
  ];

  // The status is 409 throughout, so the code alone picks the text, and a code without its own
  // text gets the general one. COHOST_NOT_FOUND is silent for decline and remove, since the entry
  // is gone as wanted, but approve has to say that the request was withdrawn.
  it.each([
    ['invite', 'COHOST_FULL', 'All 9 seats are taken.'],
    ['invite', 'COHOST_ALREADY_PENDING', 'Noa is already invited or on screen.'],
    ['invite', 'COHOST_IS_OWNER', "You're already hosting this live."],
    ['invite', 'COHOST_FORBIDDEN', "Couldn't invite Noa"],
    ['approve', 'COHOST_FULL', 'All 9 seats are taken. Remove a co-host to make room.'],
    ['approve', 'COHOST_NOT_FOUND', 'Rae withdrew their request.'],
    ['approve', 'COHOST_LIVE_ELSEWHERE', "Rae is live somewhere else, so they can't join yours."],
    ['approve', undefined, "Couldn't add Rae"],
    ['decline', 'COHOST_NOT_FOUND', undefined],
    ['decline', undefined, "Couldn't decline the request"],
    ['remove', 'COHOST_NOT_FOUND', undefined],
    ['remove', undefined, "Couldn't remove u-c name"],
  ])('the owner’s %s answered %s gives notice %j and frees the action', async (action, code, notice) => {
    const { bloc, service } = await owner();
    service.seat = fail(409, code);
    const event = ownerActions.find(([name]) => name === action)?.[1];
    if (event === undefined) throw new Error(action);
    bloc.add(event);
    await settle();
    const state = active(bloc.state);
    expect(state.notice?.message).toBe(notice);
    // A failed call must free its action as well; an entry left in `busy` would block the same
    // action on the same target from then on.
    expect(state.busy).toEqual([]);
  });

  // An already pending request is what the viewer asked for, so that answer gives no notice.
  it.each([
    ['COHOST_FULL', 'Every seat is taken right now.'],
    ['COHOST_ALREADY_PENDING', undefined],
    [undefined, "Couldn't ask to join"],
  ])('a viewer asking to join answered %s gives notice %j', async (code, notice) => {
    const { bloc, service } = await started(watchingEntry());
    service.seat = fail(409, code);
    bloc.add({ type: 'CohostRequestSent' });
    await settle();
    expect(active(bloc.state).notice?.message).toBe(notice);
  });

  it('asking while not counted as watching joins, asks again, and keeps my request', async () => {
    const { bloc, service, calls } = await started(watchingEntry());
    let asked = 0;
    // `asked++` yields 0 on the first call, which is refused, and 1 on the second, which succeeds.
    // The session must therefore join in between and repeat the request by itself.
    service.seat = () => (asked++ === 0 ? fail(409, 'COHOST_NOT_WATCHING') : undefined);
    bloc.add({ type: 'CohostRequestSent' });
    await settle();
    expect(calls.slice(-3)).toEqual(['request', `join ${LIVE_ID}`, 'request']);
    expect(active(bloc.state).roster.mine?.status).toBe('requested');
  });

  it('marks an action busy while its call is in flight and drops the same one; another target runs', async () => {
    const { bloc, service, send, calls } = await owner();
    send('livestream_cohost_requested', { user: { user_id: 'u-s' } });
    await settle();
    let release = () => {};
    // A promise runs its executor at once, so `release` is the real resolver as soon as this line
    // is done. Until it is called, the seat calls stay in flight.
    service.gate = new Promise((resolve) => (release = resolve));
    bloc.add({ type: 'CohostRequestApproved', userId: 'u-r' });
    bloc.add({ type: 'CohostRequestApproved', userId: 'u-r' });
    bloc.add({ type: 'CohostRequestApproved', userId: 'u-s' });
    await settle();
    // Busy entries are matched by action and target together. The second approval of u-r is
    // dropped, while the one for u-s runs beside the first.
    expect(active(bloc.state).busy).toEqual([
      { action: 'approve', userId: 'u-r' },
      { action: 'approve', userId: 'u-s' },
    ]);
    service.gate = undefined;
    release();
    await settle();
    // Exactly two calls, even after the first has finished: the repeated event was discarded, not
    // queued for later.
    expect(calls.filter((line) => line.startsWith('accept'))).toEqual(['accept u-r', 'accept u-s']);
    expect(active(bloc.state).busy).toEqual([]);
  });

  // The roster already rules these out: u-c is a host, u-r is pending and the user is the owner.
  // The session drops them without asking the service.
  it.each([
    ['inviting a host', { type: 'CohostInviteSent', user: person('u-c') }],
    ['inviting someone pending', { type: 'CohostInviteSent', user: person('u-r') }],
    ['removing the owner', { type: 'CohostRemoveRequested', userId: ME.id }],
  ] as const)('%s sends nothing', async (_what, event) => {
    const { bloc, calls } = await owner();
    const before = calls.length;
    bloc.add(event);
    await settle();
    expect(calls.length).toBe(before);
  });

  it('two equal notices both reach the screen', async () => {
    const { bloc, service, states } = await owner();
    service.seat = fail(409, 'COHOST_FULL');
    bloc.add({ type: 'CohostInviteSent', user: person('u-1') });
    await settle();
    bloc.add({ type: 'CohostInviteSent', user: person('u-2') });
    await settle();
    // A notice stays in the state across later emissions, so the same one can be collected several
    // times. Counting distinct serials gives 2 notices, although the set of texts has only one
    // member.
    const notices = states.flatMap((s) => (s.type === 'LiveSessionActive' && s.notice ? [s.notice] : []));
    const distinct = new Set(notices.map((n) => n.serial));
    expect([...distinct].length).toBe(2);
    expect(new Set(notices.map((n) => n.message))).toEqual(new Set(['All 9 seats are taken.']));
  });

  // A 410 says that the live itself is gone, so it ends the session instead of giving the notice
  // for a failed decline.
  it('a seat call answered 410 ends the session', async () => {
    const { bloc, service } = await owner();
    service.seat = fail(410);
    bloc.add({ type: 'CohostRequestDeclined', userId: 'u-r' });
    await settle();
    expect(bloc.state).toMatchObject({ type: 'LiveSessionEnded', reason: 'byServer', wasOwner: true });
  });
});

describe('exits', () => {
  // After a server error the end is tried again 1 s later and once more 2 s after that, giving
  // attempts at 0, 1,000 and 3,000 ms. Only when all three fail is the end marked unconfirmed. A
  // 404 needs no second try, because the live is already gone.
  it.each([
    ['500 every time', () => fail(500), [0, 1_000, 3_000], true],
    ['404', () => fail(404), [0], false],
    ['success', () => statsOf(false), [0], false],
  ])(
    'ending answered %s: attempts at the planned times, marked unconfirmed only when never confirmed',
    async (_what, reply, at, unconfirmed) => {
      const { bloc, service } = await started(hostingEntry());
      const start = Date.now();
      const times: number[] = [];
      service.end = () => {
        times.push(Date.now() - start);
        return reply();
      };
      bloc.add({ type: 'LiveEndRequested' });
      // The lost connection arrives while the end is under way and must not take it over: the
      // reason stays `byMe` and not `connectionLost`.
      bloc.add({ type: 'LiveConnectionLost', reason: 'lost' });
      await settle(5_000);
      expect(times).toEqual(at);
      expect(bloc.state).toMatchObject({ type: 'LiveSessionEnded', reason: 'byMe', wasOwner: true });
      expect(bloc.state.type === 'LiveSessionEnded' && bloc.state.unconfirmed === true).toBe(unconfirmed);
    },
  );

  // A successor is named only if the roster knows them, so u-z gets the general text. A reply
  // without `ended` leaves the outcome open, and the session asks for the stats; as these are
  // still active, someone else must be hosting.
  it.each([
    [
      'a successor named',
      HandOverResult.fromJson({ ended: false, owner_id: 'u-c' }),
      'u-c name is now hosting your live',
    ],
    [
      'an unknown successor',
      HandOverResult.fromJson({ ended: false, owner_id: 'u-z' }),
      'You left your live. It goes on without you.',
    ],
    ['OWNER_CHANGED', fail(409, 'OWNER_CHANGED'), 'Your live had already been handed over.'],
    [
      'no "ended", stats still active',
      HandOverResult.fromJson({}),
      'Your live had already been handed over.',
    ],
  ])('a hand-over with %s closes with its message', async (_what, reply, message) => {
    const { bloc, service } = await started(hostingEntry(), (s) => {
      s.roster = new LiveRoster({
        hosts: [host(ME.id, LiveRole.owner), host('u-c')],
        maxCohosts: 9,
        pending: [],
      });
    });
    service.handOverReply = reply;
    bloc.add({ type: 'LiveHandOverRequested', successorId: 'u-c' });
    await settle();
    expect(bloc.state).toEqual({ type: 'LiveSessionClosed', message });
  });

  // An open outcome with inactive stats counts as an end by the server. The two errors keep the
  // session active and clear `exit`, so the owner can try again. COHOST_NOT_FOUND comes with a 404
  // but concerns the successor, so it must not be taken for a live that is gone.
  it.each([
    ['"ended"', HandOverResult.fromJson({ ended: true }), { type: 'LiveSessionEnded', reason: 'byMe' }],
    [
      'no "ended", stats inactive',
      HandOverResult.fromJson({}),
      { type: 'LiveSessionEnded', reason: 'byServer' },
    ],
    [
      'COHOST_NOT_FOUND',
      fail(404, 'COHOST_NOT_FOUND'),
      {
        type: 'LiveSessionActive',
        exit: undefined,
        notice: { message: "u-c name isn't co-hosting any more. Choose someone else." },
      },
    ],
    [
      'a server error',
      fail(500),
      { type: 'LiveSessionActive', exit: undefined, notice: { message: "Couldn't leave your live" } },
    ],
  ])('a hand-over answered %s', async (what, reply, expected) => {
    const { bloc, service } = await started(hostingEntry(), (s) => {
      s.roster = new LiveRoster({
        hosts: [host(ME.id, LiveRole.owner), host('u-c')],
        maxCohosts: 9,
        pending: [],
      });
    });
    service.handOverReply = reply;
    // The row's title switches the stats, so the word "inactive" in it matters. Without it the
    // stats would stay active and the empty reply would close the session as already handed over.
    if (what.includes('inactive')) service.stats = statsOf(false);
    bloc.add({ type: 'LiveHandOverRequested', successorId: 'u-c' });
    await settle();
    expect(bloc.state).toMatchObject(expected);
  });

  // What happens to the live decides the state. An owner alone takes it down with them, so it
  // ends, while with a co-host it goes on under u-c and only this session closes.
  it.each([
    [
      'an owner alone, closed by the server',
      hostingEntry,
      false,
      'closedByServer',
      { type: 'LiveSessionEnded', reason: 'byServer' },
    ],
    [
      'an owner alone, lost',
      hostingEntry,
      false,
      'lost',
      { type: 'LiveSessionEnded', reason: 'connectionLost' },
    ],
    [
      'an owner with a co-host, lost',
      hostingEntry,
      true,
      'lost',
      {
        type: 'LiveSessionClosed',
        message: 'You lost your connection, so u-c name will take over your live.',
      },
    ],
    [
      'a viewer elsewhere',
      watchingEntry,
      false,
      'accountElsewhere',
      { type: 'LiveSessionClosed', message: 'This live is now playing on another device.' },
    ],
  ] as const)('the media room lost for %s', async (_who, entry, withCohost, reason, expected) => {
    const { bloc, lost } = await started(entry(), (s) => {
      if (withCohost)
        s.roster = new LiveRoster({
          hosts: [host(ME.id, LiveRole.owner), host('u-c')],
          maxCohosts: 9,
          pending: [],
        });
    });
    lost(reason);
    await settle();
    expect(bloc.state).toMatchObject(expected);
  });

  // Going to the background ends the live only when both conditions hold: nobody else is on screen
  // and the screen isn't being shared.
  it.each([
    ['alone, not sharing', false, false, 'LiveSessionEnded'],
    ['alone, sharing the screen', false, true, 'LiveSessionActive'],
    ['with a co-host', true, false, 'LiveSessionActive'],
  ])('an owner backgrounded %s', async (_how, withCohost, sharingScreen, type) => {
    const { bloc } = await started(hostingEntry(), (s) => {
      if (withCohost)
        s.roster = new LiveRoster({
          hosts: [host(ME.id, LiveRole.owner), host('u-c')],
          maxCohosts: 9,
          pending: [],
        });
    });
    bloc.add({ type: 'LiveAppBackgrounded', sharingScreen });
    await settle();
    expect(bloc.state.type).toBe(type);
  });

  it('a co-host without publishing rights reconnects once with the accepted token, then rejoins', async () => {
    const { bloc, service, publishFailed, calls } = await started(watchingEntry());
    bloc.add({
      type: 'CohostInvitationAccepted',
      acceptance: (await import('../../testing/live_session_harness')).acceptanceOf([], {
        token: 'accepted',
        livekitUrl: 'wss://m',
      }),
    });
    await settle();
    expect(roleIn(active(bloc.state))).toBe(LiveRole.cohost);
    publishFailed(true);
    await settle();
    // The token that came with the acceptance is tried first, and the connection goes from 0 to 1.
    // That token is spent after one try, so the second failure below has to join for a fresh one
    // and reaches connection 2.
    expect([active(bloc.state).token, active(bloc.state).connection]).toEqual(['accepted', 1]);
    service.join = cohostJoin();
    publishFailed(true);
    await settle();
    expect(calls).toContain(`join ${LIVE_ID}`);
    expect([active(bloc.state).token, active(bloc.state).connection]).toEqual(['publish-token', 2]);
  });

  // Unlike missing rights, failed devices can't be cured by a new token. The session closes the
  // user's own seat and stays active as a viewer.
  it('a co-host whose devices failed steps down and watches again', async () => {
    const { bloc, publishFailed, calls } = await started(cohostingEntry());
    publishFailed(false);
    await settle();
    expect(calls).toContain(`close ${ME.id}`);
    expect(roleIn(active(bloc.state))).toBe(LiveRole.viewer);
    expect(active(bloc.state).notice?.message).toBe(
      "Your camera and microphone couldn't be started, so you're watching again.",
    );
  });

  // Leaving the screen must not take the live away from a remaining co-host, so that owner sends
  // no end. An owner alone ends it, and a viewer only reports leaving.
  it.each([
    ['an owner alone', hostingEntry, false, [`end ${LIVE_ID}`]],
    ['an owner with a co-host', hostingEntry, true, []],
    ['a viewer', watchingEntry, false, [`leave ${LIVE_ID}`]],
  ] as const)('closing the screen as %s sends the right call', async (_who, entry, withCohost, sent) => {
    const { bloc, calls } = await started(entry(), (s) => {
      if (withCohost)
        s.roster = new LiveRoster({
          hosts: [host(ME.id, LiveRole.owner), host('u-c')],
          maxCohosts: 9,
          pending: [],
        });
    });
    const before = calls.length;
    await bloc.close();
    await settle();
    expect(calls.slice(before)).toEqual(sent);
  });

  it('after the live ended, closing sends nothing and a late reply changes nothing', async () => {
    const { bloc, service, send, calls } = await started(watchingEntry());
    let release = () => {};
    // Holds back the reply to the status check, so that the end message overtakes it.
    service.gate = new Promise((resolve) => (release = resolve));
    bloc.add({ type: 'LiveStatusCheckRequested' });
    await settle();
    service.gate = undefined;
    send('livestream_ended', {});
    await settle();
    const ended = bloc.state;
    release();
    await settle();
    // Compares identity, not content: the late reply must not even emit an equal copy of the ended
    // state.
    expect(bloc.state).toBe(ended);
    const before = calls.length;
    await bloc.close();
    expect(calls.length).toBe(before);
  });
});
