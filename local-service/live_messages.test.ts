/*
 * Plays the people of a live against a running service and checks what reaches each one's socket.
 * Requests go out over HTTP, while each person's socket records its frames so that a test can wait
 * for one by type, whether it has come already or not. `aLive` sets the common scene of an owner,
 * a guest and a viewer; a second kind of connection joins the media relay with the token a join
 * returns. The tests share one service, reset after each, except those on lapsed heartbeats, which
 * swap in their own.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { verifyMediaToken } from './livekit_token.ts';
import { startLocalService, type LocalService } from './server.ts';

type Json = Record<string, unknown>;

// Short, so a silent host's seat lapses within the test; only the service of the lapse tests has it,
// so that a slow machine never ends the other tests' lives under them.
const LAPSE_MS = 2000;

/**
 * Not a constant, because the heartbeat tests replace it for a while. The helpers read it at the
 * time of each call, so they and the reset in `afterEach` reach whichever service is in place.
 */
let service: LocalService;
const sockets: WebSocket[] = [];

beforeAll(async () => {
  service = await startLocalService({ port: 0, control: true });
});

afterAll(async () => {
  await service.close();
});

afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.terminate();
  await call('/__control/reset', { method: 'POST' });
});

async function call(
  path: string,
  init: { method?: string; token?: string; body?: unknown } = {},
): Promise<{ status: number; json: Json }> {
  const headers: Record<string, string> = {};
  if (init.token !== undefined) headers.authorization = `Bearer ${init.token}`;
  if (init.body !== undefined) headers['content-type'] = 'application/json';
  const response = await fetch(`${service.url}${path}`, {
    method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
    headers,
    ...(init.body === undefined ? {} : { body: JSON.stringify(init.body) }),
  });
  const text = await response.text();
  return { status: response.status, json: text === '' ? {} : (JSON.parse(text) as Json) };
}

/**
 * A body of `undefined` falls back to `{}` as well, so the DELETE below, which passes `undefined`
 * to reach the last parameter, still sends an empty JSON object.
 */
const api = (path: string, token: string, body: unknown = {}, method = 'POST') =>
  call(`/api/v1/livestreams${path}`, { token, body, method });

interface Person {
  id: string;
  token: string;
  frames: Json[];
  /** The first frame of that type (seen or still to come) that matches. */
  next(type: string, match?: (data: Json) => boolean): Promise<Json>;
}

/** Every frame `socket` receives, and a wait for the first (seen or still to come) that `test` matches. */
function framesOf(socket: WebSocket) {
  // Frames are kept for the socket's whole life and are not used up by a wait. Tests can therefore
  // count them afterwards, and asking twice with the same test gives the same frame.
  const frames: Json[] = [];
  const waiters: Array<{ test: (f: Json) => boolean; resolve: (f: Json) => void }> = [];
  socket.on('message', (raw) => {
    const frame = JSON.parse(raw.toString()) as Json;
    frames.push(frame);
    // Loops over a copy because a matched waiter is taken out of the list inside the loop, which
    // would otherwise skip the one after it. One frame may settle several waiters.
    for (const waiter of [...waiters]) {
      if (waiter.test(frame)) {
        waiters.splice(waiters.indexOf(waiter), 1);
        waiter.resolve(frame);
      }
    }
  });
  // Looks back first and queues only when nothing matched. No `await` lies between the two, so a
  // frame cannot slip through the gap. There is no timeout here: a frame that never comes ends in
  // the test's own timeout.
  const first = (test: (f: Json) => boolean): Promise<Json> => {
    const seen = frames.find(test);
    return seen ? Promise.resolve(seen) : new Promise((resolve) => waiters.push({ test, resolve }));
  };
  return { frames, first };
}

async function opened(socket: WebSocket): Promise<void> {
  // Registered before the wait, so `afterEach` also drops a socket that failed to open.
  sockets.push(socket);
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
}

async function signedIn(token: string, id: string): Promise<Person> {
  const socket = new WebSocket(
    `${service.url.replace('http', 'ws')}/api/v1/ws?token=${encodeURIComponent(token)}`,
  );
  // The recording starts before the connection is open, so frames sent right at the start are kept
  // as well.
  const { frames, first } = framesOf(socket);
  await opened(socket);
  return {
    id,
    token,
    frames,
    // The type is compared first, so `match` sees the data of that one type and can rely on its
    // shape.
    next: (type, match = () => true) => first((f) => f.type === type && match(f.data as Json)),
  };
}

async function demo(email: string, password: string): Promise<Person> {
  const { json } = await call('/api/v1/login', { body: { email, password } });
  return signedIn(json.token as string, (json.user as Json).id as string);
}

async function registered(username: string): Promise<Person> {
  const { json } = await call('/api/v1/register', {
    body: {
      username,
      email: `${username}@velmora.test`,
      password: 'velmora-live-1',
      phone_number: '',
      date_of_birth: '1998-06-14',
      display_name: `${username} Tester`,
    },
  });
  return signedIn(json.token as string, (json.user as Json).id as string);
}

/** The demo owner with a live of her own, the other demo user (whose seeded live is ended first) and a viewer. */
async function aLive() {
  const owner = await demo('amara@velmora.test', 'velmora-demo-1');
  const guest = await demo('kofi@velmora.test', 'velmora-demo-2');
  await api('/lst_kofi_market/end', guest.token);
  // The last five digits of the clock keep usernames apart between tests: a clock ending in 12345
  // gives `viewer12345`.
  const viewer = await registered(`viewer${Date.now() % 100000}`);
  const created = await api('', owner.token, { title: 'Together', is_public: true });
  expect(created.status).toBe(201);
  const id = created.json.room_id as string;
  // Both are in the live as plain viewers when the test starts; a test that needs a co-host takes
  // the guest through request and approval.
  for (const person of [guest, viewer]) {
    expect((await api(`/${id}/join`, person.token, { as_viewer: true })).status).toBe(200);
  }
  return { owner, guest, viewer, id };
}

/**
 * Searches the whole frame as text, so a token nested at any depth, or a key merely named for one,
 * is caught. Frames of other types are left out.
 */
const noTokenIn = (frames: readonly Json[]) =>
  frames
    .filter((f) => String(f.type).startsWith('livestream_'))
    .every((f) => !JSON.stringify(f).includes('token'));

/** A connection to the service's media relay, joined with `token`; its frames as they come. */
async function inMediaRoom(token: string) {
  const socket = new WebSocket(`${service.url.replace('http', 'ws')}/api/v1/media-room`);
  const { frames, first } = framesOf(socket);
  await opened(socket);
  const next = (type: string) => first((f) => f.type === type);
  // The relay knows the connection by this token, so the join goes first. Waiting for `joined`
  // means that a caller can send frames straight away.
  socket.send(JSON.stringify({ type: 'join', token }));
  await next('joined');
  return { frames, next, send: (frame: Json) => socket.send(JSON.stringify(frame)) };
}

describe('a live tells its people what happens in it', () => {
  it("an approved viewer's open media connection may publish at once, told by the relay", async () => {
    const { owner, guest, id } = await aLive();
    const watching = await api(`/${id}/join`, guest.token, { as_viewer: true });
    const room = await inMediaRoom(watching.json.token as string);
    expect(room.frames.find((f) => f.type === 'joined')).toMatchObject({ can_publish: false, sources: [] });
    // Tried before the approval on purpose: the refusal names the same `sid`, which shows that
    // this track was turned away and that the connection stayed open for the second try.
    room.send({ type: 'publish', sid: 'TR_early', source: 'camera', stream_id: 's1' });
    expect(await room.next('publish_refused')).toMatchObject({ sid: 'TR_early' });

    expect((await api(`/${id}/cohosts/requests`, guest.token)).status).toBe(201);
    // Waits until the owner has been told of the request, the point at which she could answer it.
    await owner.next('livestream_cohost_requested', (d) => (d.user as Json).user_id === guest.id);
    expect((await api(`/${id}/cohosts/${guest.id}/accept`, owner.token)).status).toBe(200);
    // Arrives on the connection opened with the viewer's token, so the guest needs neither a new
    // token nor a new connection to publish.
    expect(await room.next('permissions_changed')).toEqual({
      type: 'permissions_changed',
      can_publish: true,
      sources: ['camera', 'microphone', 'screen_share'],
    });
    room.send({ type: 'publish', sid: 'TR_on_stage', source: 'camera', stream_id: 's2' });
    expect(await room.next('published')).toMatchObject({ track: { sid: 'TR_on_stage', source: 'camera' } });
  });

  it('a viewer asks, the owner approves, the new co-host rejoins with a token that publishes and keeps the seat alive', async () => {
    const { owner, guest, viewer, id } = await aLive();
    expect((await api(`/${id}/cohosts/requests`, guest.token)).status).toBe(201);
    await owner.next('livestream_cohost_requested', (d) => (d.user as Json).user_id === guest.id);

    const approved = await api(`/${id}/cohosts/${guest.id}/accept`, owner.token);
    expect(approved.status).toBe(200);
    // The reply goes to the owner, so it must not carry the guest's media token. He gets his own
    // by joining again.
    expect(approved.json.token).toBeUndefined();
    for (const person of [owner, guest, viewer]) {
      await person.next('livestream_cohost_joined', (d) => (d.user as Json).user_id === guest.id);
    }
    // Comes after all three have received the co-host frame, so that frame is among those
    // searched.
    expect([owner, guest, viewer].every((p) => noTokenIn(p.frames))).toBe(true);

    // Joins without `as_viewer`, and the reply's role shows that he takes up the seat just
    // approved.
    const rejoined = await api(`/${id}/join`, guest.token);
    expect(rejoined.json.role).toBe('cohost');
    const grant = await verifyMediaToken(rejoined.json.token as string);
    // The optional chaining turns a token that does not verify into `undefined` values, which fail
    // the comparison instead of throwing.
    expect([grant?.canPublish, grant?.sources]).toEqual([true, ['camera', 'microphone', 'screen_share']]);
    const watching = await verifyMediaToken(
      (await api(`/${id}/join`, viewer.token, { as_viewer: true })).json.token as string,
    );
    expect([watching?.canPublish, watching?.sources]).toEqual([false, []]);

    // A heartbeat keeps a seat on the stage, so the co-host's is accepted and the viewer's, who
    // has no seat, is refused.
    expect((await api(`/${id}/heartbeat`, guest.token)).status).toBe(200);
    expect((await api(`/${id}/heartbeat`, viewer.token)).status).toBe(403);
  });

  it('an invitee outside the live gets the invitation, its notification, and the cancel', async () => {
    const { owner, id } = await aLive();
    const invitee = await registered(`invitee${Date.now() % 100000}`);
    // The invitee never joins the live, so what follows has to reach her through her own socket
    // and her notifications.
    expect((await api(`/${id}/cohosts/invites`, owner.token, { user_id: invitee.id })).status).toBe(201);
    const invited = await invitee.next('livestream_cohost_invited');
    expect((invited.data as Json).inviter).toMatchObject({ user_id: owner.id });
    const notes = await call('/api/v1/notifications', { token: invitee.token });
    expect(JSON.stringify(notes.json)).toContain('livestream_cohost_invite');
    // Checked after the invitee has the frame, so it is known to have been sent; the owner's
    // socket must not have received it.
    expect(owner.frames.some((f) => f.type === 'livestream_cohost_invited')).toBe(false);

    // The same path that names a co-host also withdraws an invitation still open. `was` tells the
    // invitee's app which of the two had ended.
    expect((await api(`/${id}/cohosts/${invitee.id}`, owner.token, undefined, 'DELETE')).status).toBe(200);
    const closed = await invitee.next('livestream_cohost_closed');
    expect(closed.data).toMatchObject({
      room_id: id,
      user_id: invitee.id,
      was: 'invited',
      status: 'canceled',
    });
  });

  it('the owner hands over, every socket hears it, and the new owner ends the live for the viewer', async () => {
    const { owner, guest, viewer, id } = await aLive();
    await api(`/${id}/cohosts/requests`, guest.token);
    // The request has to be on record before it can be accepted, so the two calls are awaited one
    // after the other.
    await api(`/${id}/cohosts/${guest.id}/accept`, owner.token);

    const left = await api(`/${id}/leave`, owner.token, { successor_id: guest.id });
    // With a successor named, the owner's leaving does not end the live; the reply already gives
    // the new owner that the frames then announce.
    expect(left.json).toEqual({ ended: false, owner_id: guest.id });
    for (const person of [owner, guest, viewer]) {
      const changed = await person.next('livestream_owner_changed');
      expect(changed.data).toMatchObject({ previous_owner_id: owner.id, owner_id: guest.id });
    }

    // Ending the live works with the guest's token, which shows that the ownership itself moved
    // and not just the announcement.
    expect((await api(`/${id}/end`, guest.token)).status).toBe(200);
    const ended = await viewer.next('livestream_ended');
    expect((ended.data as Json).stats).toMatchObject({ room_id: id, is_active: false });
  });
});

describe('a host who goes silent loses the seat', () => {
  let steady: LocalService;
  beforeAll(async () => {
    steady = service;
    // Set just for the start of this one service and removed in `finally`, so a failed start
    // cannot leave the short lapse behind for others.
    process.env['LIVE_HEARTBEAT_LAPSE_MS'] = String(LAPSE_MS);
    try {
      service = await startLocalService({ port: 0, control: true });
    } finally {
      delete process.env['LIVE_HEARTBEAT_LAPSE_MS'];
    }
  });
  afterAll(async () => {
    await service.close();
    // Puts the first service back after closing this one; the tests further down use it and the
    // outer `afterAll` closes it.
    service = steady;
  });

  it('a co-host whose heartbeats stop leaves the stage as disconnected', async () => {
    const { owner, guest, viewer, id } = await aLive();
    await api(`/${id}/cohosts/requests`, guest.token);
    await api(`/${id}/cohosts/${guest.id}/accept`, owner.token);
    // The owner keeps beating; the co-host goes silent.
    const beating = setInterval(() => void api(`/${id}/heartbeat`, owner.token), LAPSE_MS / 8);
    try {
      const lapsed = await viewer.next('livestream_cohost_left', (d) => d.user_id === guest.id);
      expect((lapsed.data as Json).reason).toBe('disconnected');
      // The guest's late heartbeat does not bring the seat back, and the live itself goes on
      // because its owner kept beating.
      expect((await api(`/${id}/heartbeat`, guest.token)).status).toBe(403);
      expect((await call(`/api/v1/livestreams/${id}`, { token: owner.token })).json.is_active).toBe(true);
    } finally {
      // Runs even when an expectation fails; otherwise the timer would go on sending heartbeats
      // during later tests.
      clearInterval(beating);
    }
  });

  it('an owner whose heartbeats stop hands the live to the co-host on screen', async () => {
    const { owner, guest, viewer, id } = await aLive();
    await api(`/${id}/cohosts/requests`, guest.token);
    await api(`/${id}/cohosts/${guest.id}/accept`, owner.token);
    // The reverse of the test above: now the co-host beats and the owner is silent, so the live
    // has somebody on stage to pass to.
    const beating = setInterval(() => void api(`/${id}/heartbeat`, guest.token), LAPSE_MS / 8);
    try {
      // The demo's own lives end or change hands meanwhile too, as nobody beats for them.
      const changed = await viewer.next('livestream_owner_changed', (data) => data.room_id === id);
      expect(changed.data).toMatchObject({
        previous_owner_id: owner.id,
        owner_id: guest.id,
        reason: 'disconnected',
      });
    } finally {
      clearInterval(beating);
    }
  });
});

describe("a live's chat, hearts and gift board reach everyone in it", () => {
  /** Waits long enough for a frame that is not coming to have come. */
  const settle = () => new Promise((resolve) => setTimeout(resolve, 150));
  const ofType = (person: Person, type: string) => person.frames.filter((f) => f.type === type);

  it("a line from one viewer reaches the owner's and the other viewer's sockets once, under the reply's id", async () => {
    const { owner, guest, viewer, id } = await aLive();
    const sent = await api(`/${id}/messages`, guest.token, { message: 'Hello all' });
    expect(sent.status).toBe(201);
    for (const person of [owner, viewer, guest]) {
      const frame = await person.next('livestream_message');
      expect(frame.data).toMatchObject({
        room_id: id,
        message_id: sent.json.id,
        user_id: guest.id,
        username: 'kofi',
        message: 'Hello all',
      });
      expect(typeof (frame.data as Json).display_name).toBe('string');
    }
    // The waits above end at the first matching frame. This pause gives a duplicate time to arrive
    // before the frames are counted.
    await settle();
    // The sender's own socket gets the line too, and once like the others.
    expect([owner, viewer, guest].map((p) => ofType(p, 'livestream_message').length)).toEqual([1, 1, 1]);
  });

  it.each([
    ['a heart in a live', false, 200, 1],
    ['a heart after the live ended', true, 410, 0],
  ])('%s', async (_case, ended, status, told) => {
    const { owner, guest, viewer, id } = await aLive();
    if (ended) {
      expect((await api(`/${id}/end`, owner.token)).status).toBe(200);
      // Waits until the end has reached the viewer, so the heart is certainly sent after it.
      await viewer.next('livestream_ended');
    }
    expect((await api(`/${id}/reactions`, guest.token, { emoji: '❤️' })).status).toBe(status);
    // A frame that must not come cannot be waited for, so both cases pause here and then count.
    await settle();
    expect(ofType(viewer, 'livestream_reaction')).toHaveLength(told);
    expect(ofType(owner, 'livestream_reaction').map((f) => (f.data as Json).user_id)).toEqual(
      told ? [guest.id] : [],
    );
  });

  it.each([
    ['messages', { message: 'psst' }],
    ['reactions', { emoji: '❤️' }],
  ])("a private live's %s are only for the people in it", async (path, body) => {
    // Kofi signs in without a socket, as the refusal is in the reply. He has not joined this live,
    // and the same answer must come for a line and for a heart.
    const { json } = await call('/api/v1/login', {
      body: { email: 'kofi@velmora.test', password: 'velmora-demo-2' },
    });
    const refused = await api(`/lst_jonas_private/${path}`, json.token as string, body);
    expect([refused.status, (refused.json.error as Json).type]).toEqual([403, 'NOT_IN_STREAM']);
  });

  it("the crowd hook's gifters are ranked alike by the socket, the board and the summary", async () => {
    const { owner, guest, viewer, id } = await aLive();
    const pushed = await call(`/__control/live/${id}/activity`, {
      body: {
        messages: 2,
        reactions: 1,
        from: [viewer.id],
        gifts: [
          { sender_id: guest.id, gift_id: 'gft_star', quantity: 3 },
          { sender_id: viewer.id, gift_id: 'gft_drum' },
        ],
      },
    });
    // Two lines, one heart and two gifts make five. The three stars are one gift with a quantity,
    // not three.
    expect(pushed.json).toEqual({ ok: true, scheduled: 5 });
    // An update sent after the first gift may list one gifter only, so this waits for the board
    // that has both.
    const update = await owner.next('livestream_leaderboard', (d) => (d.entries as Json[]).length === 2);
    const ranked = (update.data as Json).entries as Json[];
    // The drum is worth 50 and three stars 30, so the viewer leads although the guest gave more
    // pieces. The sum is the 80 in the stream total.
    expect(ranked.map((e) => [e.user_id, e.rank, e.total_coins])).toEqual([
      [viewer.id, 1, 50],
      [guest.id, 2, 30],
    ]);
    expect(update.data).toMatchObject({
      stream_total_diamonds: 80,
      total_gifters: 2,
      changed_receivers: [owner.id],
    });
    const board = await call(`/api/v1/livestreams/${id}/gifts/leaderboard`, { token: guest.token });
    expect((board.json.entries as Json[]).map((e) => e.user_id)).toEqual([viewer.id, guest.id]);
    // `me` depends on whose token asks: it is the guest here, who stands second.
    expect((board.json.me as Json).rank).toBe(2);
    const summary = await call(`/api/v1/livestreams/${id}/gifts/summary`, { token: guest.token });
    // Counts pieces: three stars and one drum, whose quantity was left out and is taken as one,
    // make 4.
    expect(summary.json).toMatchObject({ stream_total_diamonds: 80, gift_count: 4 });
    await guest.next('livestream_message', (d) => d.message === 'Line 2');
    expect(ofType(guest, 'livestream_reaction')).toHaveLength(1);
  });
});

describe('a live reaches the lists of those outside it', () => {
  // Filters by room because the seeded lives can send frames of the same types to the same
  // sockets.
  const forRoom = (person: Person, id: string) =>
    person.frames.filter((f) => String(f.type).startsWith('livestream_') && (f.data as Json).room_id === id);

  it.each([
    ['public', true, ['livestream_started', 'livestream_viewer_count', 'livestream_ended']],
    ['followers-only', false, []],
  ])(
    'a %s live: its follower hears of it and is notified, an outsider hears %j',
    async (_, isPublic, heard) => {
      const owner = await demo('amara@velmora.test', 'velmora-demo-1');
      const follower = await demo('kofi@velmora.test', 'velmora-demo-2');
      const outsider = await registered(`out${Date.now() % 100000}`);
      const created = await api('', owner.token, { title: 'Open kitchen', is_public: isPublic });
      const id = created.json.room_id as string;

      const started = await follower.next('livestream_started', (d) => d.room_id === id);
      expect(started.data).toMatchObject({
        creator_id: owner.id,
        owner_id: owner.id,
        title: 'Open kitchen',
        is_public: isPublic,
        role: 'owner',
      });
      const notes = await call('/api/v1/notifications', { token: follower.token });
      expect(JSON.stringify(notes.json)).toContain('livestream_started');

      const watcher = await registered(`watch${Date.now() % 100000}`);
      // This join is what causes the viewer count in the public row. Nobody joins in the other
      // row, where the outsider must hear nothing.
      if (isPublic) await api(`/${id}/join`, watcher.token, { as_viewer: true });
      await api(`/${id}/end`, owner.token);
      await follower.next('livestream_ended', (d) => d.room_id === id);
      // The follower's frame says nothing about when the outsider's socket gets its own, so this
      // leaves it time to catch up.
      await new Promise((resolve) => setTimeout(resolve, 100));

      // Compares the whole list in order, so an extra frame, such as a second count, fails as
      // well.
      expect(forRoom(outsider, id).map((f) => f.type)).toEqual(heard);
      // Who watches stays inside the live: the count goes out without the viewer.
      expect(JSON.stringify(forRoom(outsider, id))).not.toContain(watcher.id);
    },
  );

  it.each([
    ['an account without followers', 'newcomer', 403, 'LIVE_NOT_ENOUGH_FOLLOWERS'],
    ['more co-hosts than seats', 'amara', 409, 'COHOST_FULL'],
  ])('refuses to go live for %s', async (_, who, status, code) => {
    const person =
      who === 'amara'
        ? await demo('amara@velmora.test', 'velmora-demo-1')
        : await registered(`new${Date.now() % 100000}`);
    // Ten ids are more than the stage has seats for. They are sent just in Amara's case, so the
    // newcomer's refusal comes from the lack of followers alone.
    const ids = Array.from({ length: 10 }, (__, i) => `usr_${i}`);
    const refused = await api('', person.token, {
      title: 'First live',
      is_public: true,
      ...(who === 'amara' ? { co_host_ids: ids } : {}),
    });
    expect([refused.status, (refused.json.error as Json).type]).toEqual([status, code]);
    if (code === 'LIVE_NOT_ENOUGH_FOLLOWERS') {
      // The refusal carries both numbers, 0 followers of the 3 needed, so a client can say how
      // many are still lacking.
      expect(refused.json.error).toMatchObject({ follower_count: 0, min_followers: 3 });
    }
  });
});
