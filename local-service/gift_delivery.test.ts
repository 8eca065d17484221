// Gifts told to the room, charged once however the reply fares, and the animation files the app draws.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startLocalService, type LocalService } from './server.ts';

type Json = Record<string, unknown>;

let service: LocalService;
const sockets: WebSocket[] = [];

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so requests are built from `service.url` and not from
  // a fixed address. One service runs for the whole suite; the reset in `afterEach` keeps the
  // tests apart.
  service = await startLocalService({ port: 0, control: true });
});

afterAll(async () => {
  await service.close();
});

afterEach(async () => {
  // `splice(0)` empties the list and hands back what it held, so the next test starts with no
  // sockets. `terminate` drops each connection without waiting for a closing handshake.
  for (const socket of sockets.splice(0)) socket.terminate();
  await call('/__control/reset', undefined, {});
});

/**
 * The body alone picks the method: without one this is a GET, with one a POST. That is why the
 * control calls that have nothing to say, such as the reset, still pass `{}`.
 */
async function call(path: string, token?: string, body?: unknown): Promise<{ status: number; json: Json }> {
  const headers: Record<string, string> = {};
  if (token !== undefined) headers.authorization = `Bearer ${token}`;
  if (body !== undefined) headers['content-type'] = 'application/json';
  const response = await fetch(`${service.url}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers,
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  const text = await response.text();
  // An empty reply would make `JSON.parse` throw, so it is read as an empty object and callers can
  // look at the status first.
  return { status: response.status, json: (text === '' ? {} : JSON.parse(text)) as Json };
}

async function token(email: string, password: string): Promise<string> {
  return (await call('/api/v1/login', undefined, { email, password })).json.token as string;
}

/** The frames of the types starting with `kind` that a person's socket receives. */
async function listening(who: string, kind = 'livestream_gift'): Promise<Json[]> {
  const socket = new WebSocket(
    `${service.url.replace('http', 'ws')}/api/v1/ws?token=${encodeURIComponent(who)}`,
  );
  sockets.push(socket);
  const frames: Json[] = [];
  // The listener is attached before the wait for `open`, so a frame sent as soon as the connection
  // stands is not lost.
  socket.on('message', (raw: Buffer) => {
    const frame = JSON.parse(raw.toString()) as Json;
    // The match is on a prefix and just the frame's `data` is kept, so a test that needs one exact
    // type has to pass a `kind` that no other type starts with.
    if (String(frame.type).startsWith(kind)) frames.push(frame.data as Json);
  });
  await new Promise((resolve) => socket.once('open', resolve));
  // The array is returned while the socket still fills it. Callers poll its length with `until`
  // and see frames that arrive later.
  return frames;
}

const market = '/api/v1/livestreams/lst_kofi_market';
const coins = async (who: string) => (await call('/api/v1/wallet', who)).json.coin_balance as number;
/**
 * Polls every 20 ms for at most 100 rounds, about two seconds. It gives up without throwing, so
 * the expectation after it is what fails when nothing came.
 */
const until = async (test: () => boolean) => {
  for (let i = 0; i < 100 && !test(); i++) await new Promise((resolve) => setTimeout(resolve, 20));
};

/** Amara (viewer, 2,995 coins) joined to Kofi's live, and Kofi, each with a socket. */
async function inTheMarket() {
  const amara = await token('amara@velmora.test', 'velmora-demo-1');
  const kofi = await token('kofi@velmora.test', 'velmora-demo-2');
  expect((await call(`${market}/join`, amara, { as_viewer: true })).status).toBe(200);
  // The object's values are evaluated in order, so both sockets are open, after Amara's join,
  // before a test sends its first gift.
  return { amara, kofi, amaraFrames: await listening(amara), kofiFrames: await listening(kofi) };
}

/**
 * `client_gift_id` names the order: sending the same object twice is a retry, while a gift of its
 * own needs a new id. One crown costs 100 coins, the amount the charge checks below count on.
 */
const crown = (clientGiftId: string) => ({
  client_gift_id: clientGiftId,
  gift_id: 'gft_crown',
  quantity: 1,
  expected_unit_price: 100,
});

describe('a sent gift', () => {
  it('is told to everyone in the room with the keys the live page reads', async () => {
    const { amara, amaraFrames, kofiFrames } = await inTheMarket();
    const sent = await call(`${market}/gifts`, amara, crown('7a1d7f62-8a39-4a11-9d0c-4b2f1e6c3d21'));
    expect(sent.status).toBe(201);
    await until(() => amaraFrames.length > 0 && kofiFrames.length > 0);
    for (const frame of [amaraFrames[0]!, kofiFrames[0]!]) {
      // Compares the full set of keys, so a key added to the frame fails here just as a missing
      // one does. Both sides are sorted because key order carries no meaning.
      expect(Object.keys(frame).sort()).toEqual(
        [
          'created_at',
          'gift',
          'gift_event_id',
          'quantity',
          'receiver_id',
          'room_id',
          'sender',
          'stream_total_diamonds',
          'total_coins',
        ].sort(),
      );
      // The id in the frame must equal the id in the sender's reply, which lets a client match the
      // pushed gift with the one it sent.
      expect([frame.gift_event_id, (frame.sender as Json).id, frame.receiver_id]).toEqual([
        (sent.json.gift_event as Json).id,
        'usr_amara',
        'usr_kofi',
      ]);
    }
  });

  it("moves the room's boards: everyone is told the sender now ranks on them", async () => {
    const { amara, kofi } = await inTheMarket();
    // These are further sockets for the same two people, opened before the gift so that neither
    // misses the update it causes.
    const boards = await Promise.all([
      listening(amara, 'livestream_leaderboard'),
      listening(kofi, 'livestream_leaderboard'),
    ]);
    expect((await call(`${market}/gifts`, amara, crown('5b0c1e2d-3f4a-4b5c-8d6e-7f8091a2b3c4'))).status).toBe(
      201,
    );
    await until(() => boards.every((frames) => frames.length > 0));
    for (const frames of boards) {
      // One gift makes one board update for each socket; a second frame would fail here.
      expect(frames).toHaveLength(1);
      const update = frames[0]!;
      const entries = update.entries as Json[];
      // Amara's single crown gives her 100 coins and rank 2, so the room already has a gifter
      // ahead of her. `toContainEqual` leaves the other entries unchecked.
      expect(entries.map((e) => [e.user_id, e.rank, e.total_coins])).toContainEqual(['usr_amara', 2, 100]);
      expect(update.changed_receivers).toEqual(['usr_kofi']);
    }
  });

  it.each([
    ['a retry made while the first reply is held', { hold: true }],
    ['every reply replaced by a 503 after the charge', { afterCommit: 503 }],
  ])('%s is charged once', async (_name, how) => {
    const { amara, kofiFrames } = await inTheMarket();
    const before = await coins(amara);
    const path = `${market}/gifts`;
    // The held path keeps the first reply back for 400 ms, so the second identical order arrives
    // while the first is still unanswered.
    if ('hold' in how) await call('/__control/hold', undefined, { path, ms: 400 });
    else
      await call('/__control/fail', undefined, {
        path,
        status: how.afterCommit,
        times: 3,
        afterCommit: true,
      });
    const order = crown('1f4b2c3d-5e6f-4a7b-8c9d-0e1f2a3b4c5d');
    // Both calls carry the same `order`, hence the same `client_gift_id`. With a fresh id for each
    // call these would be two gifts and two charges.
    const replies = await Promise.all([call(path, amara, order), call(path, amara, order)]);
    // Together with the two calls above this makes three, which uses up the rule's `times: 3`;
    // each of them therefore answers 503.
    if ('afterCommit' in how) replies.push(await call(path, amara, order));
    const statuses = replies.map((r) => r.status);
    expect(statuses).toEqual('hold' in how ? [201, 201] : [503, 503, 503]);
    // The balance drops by 100 and not by 200 or 300, even in the case where the sender never saw
    // a success.
    expect(await coins(amara)).toBe(before - 100);
    await until(() => kofiFrames.length > 0);
    expect(kofiFrames).toHaveLength(1);
  });

  it('refuses an after-commit rule that is no flag', async () => {
    const refused = await call('/__control/fail', undefined, { path: '/x', status: 503, afterCommit: 'yes' });
    expect(refused.status).toBe(400);
  });
});

describe('the gift push hook', () => {
  it('tells the room gifts of every tier without charging anyone', async () => {
    const { amara, kofiFrames } = await inTheMarket();
    const before = await coins(amara);
    expect(
      (await call('/__control/live-gifts', undefined, { livestream_id: 'lst_kofi_market', count: 9 })).status,
    ).toBe(200);
    await until(() => kofiFrames.length >= 9);
    const tiers = new Set(kofiFrames.map((f) => (f.gift as Json).tier));
    expect([...tiers].sort()).toEqual(['fullscreen', 'large', 'medium', 'small']);
    // Nine different event ids show that nine separate gifts were told, not one gift repeated.
    expect(new Set(kofiFrames.map((f) => f.gift_event_id)).size).toBe(9);
    expect(await coins(amara)).toBe(before);
  });

  it.each([
    ['from the people it is given, in turn', ['usr_kofi', 'usr_amara'], 200, ['usr_kofi', 'usr_amara']],
    ['refusing a sender who does not exist', ['usr_kofi', 'usr_nobody'], 400, []],
    ['refusing an empty list', [], 400, []],
  ])('sends gifts %s', async (_name, senderIds, status, senders) => {
    const { kofiFrames } = await inTheMarket();
    const sent = await call('/__control/live-gifts', undefined, {
      livestream_id: 'lst_kofi_market',
      count: 4,
      sender_ids: senderIds,
    });
    expect(sent.status).toBe(status);
    // A refused push sends nothing to wait for, so the two 400 cases end here.
    if (status !== 200) return;
    await until(() => kofiFrames.length >= 4);
    // Sets are compared, so this proves that both people sent something among the four gifts, not
    // the order they took turns in.
    expect(new Set(kofiFrames.map((f) => (f.sender as Json).id))).toEqual(new Set(senders));
  });

  it('spreads gifts over time and stops on a reset', async () => {
    const { kofiFrames } = await inTheMarket();
    // 1000 gifts at 20 ms apart would take about 20 seconds, so the push is still far from done
    // when the reset comes.
    await call('/__control/live-gifts', undefined, {
      livestream_id: 'lst_kofi_market',
      count: 1000,
      every_ms: 20,
    });
    await until(() => kofiFrames.length >= 3);
    await call('/__control/reset', undefined, {});
    const stopped = kofiFrames.length;
    await new Promise((resolve) => setTimeout(resolve, 120));
    // The 120 ms pause has room for about six more gifts. One is allowed, as it may have been on
    // its way when `stopped` was read.
    expect(kofiFrames.length).toBeLessThanOrEqual(stopped + 1);
  });
});

describe('the animation files', () => {
  it('are served for every gift, as Lottie files sized by w and h, with a portrait scene and one that is not', async () => {
    const amara = await token('amara@velmora.test', 'velmora-demo-1');
    const gifts = (await call('/api/v1/gifts', amara)).json.gifts as Json[];
    expect(gifts.length).toBeGreaterThanOrEqual(9);
    expect(new Set(gifts.map((g) => g.tier))).toEqual(new Set(['small', 'medium', 'large', 'fullscreen']));
    const shapes: Record<string, boolean> = {};
    for (const gift of gifts) {
      for (const url of [gift.icon_url, gift.animation_url] as string[]) {
        expect(url.startsWith(`${service.url}/media/gifts/`)).toBe(true);
        expect((await fetch(url)).status).toBe(200);
      }
      const file = (await (await fetch(gift.animation_url as string)).json()) as Json;
      expect([typeof file.w, typeof file.h, Array.isArray(file.layers), (file.op as number) > 0]).toEqual([
        'number',
        'number',
        true,
        true,
      ]);
      if (gift.tier === 'large' || gift.tier === 'fullscreen') {
        // A scene counts as portrait when its height is at least 1.3 times its width: 1000 by 1400
        // gives the key `true`, 1000 by 1000 gives `false`. Object keys are strings, hence
        // `String`.
        shapes[String((file.h as number) >= 1.3 * (file.w as number))] = true;
      }
    }
    // Both keys must be there, so the large and fullscreen gifts need at least one scene of each
    // shape.
    expect(shapes).toEqual({ true: true, false: true });
  });
});
