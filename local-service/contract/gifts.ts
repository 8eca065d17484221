/*
 * Builds a table of request rows that checks the gift catalogue, the leaderboard, the summary and
 * the sending of gifts, reading replies through the app's own models. Small builders turn a few
 * expected values into rows for the sending and leaderboard routes. The rows share one viewer and
 * one livestream, and their numbers add up from row to row: the boards are read before she gives,
 * the join comes before the first accepted gift, and the last row counts all that was sent.
 * Adding, moving or dropping an accepted gift means working out the later balances, ranks and
 * totals again.
 */
import { expect } from 'vitest';
import { GiftCatalog, GiftEventReceipt, GiftLeaderboardPage } from '@/core/models/gift';
import { LivestreamGiftSummary } from '@/core/models/live_chat';
import { LeaderboardEntry } from '@/core/models/livestream_cohosts';
import { LivestreamGift } from '@/features/livestream/data/livestream_gift';
import { Wallet } from '@/core/models/wallet';
import { WebSocketMessage } from '@/core/services/web_socket_message';
import { WebSocket } from 'ws';
import { callService, wire, type Json, type ParsedError, type Request, type Row } from './row.ts';

/*
 * Gifts, sent by the signed-in viewer (usr_amara, 2,995 coins: the one balance her ledger adds up to) in lst_kofi_market, which she has not
 * joined yet; its owner usr_kofi and co-host usr_zainab have received 150 coins' worth so far.
 */

const market = '/api/v1/livestreams/lst_kofi_market';
const sendRoute = 'POST /api/v1/livestreams/:livestreamId/gifts';
const boardRoute = 'GET /api/v1/livestreams/:livestreamId/gifts/leaderboard';
const summaryRoute = 'GET /api/v1/livestreams/:livestreamId/gifts/summary';

/**
 * First refused because the sender has not joined, then accepted, so a refusal must not use the id
 * up. Sent again unchanged it repeats the first answer, and with quantity 4 it is a 409. Later
 * refusals that get past validation take a random id, or the reuse check could answer in place of
 * the one they test.
 */
const firstBatch = '5b0e4c7a-93d1-4f57-9a61-0c2f7e8d4b11';
const secondBatch = 'c41f2e9b-6a07-4d3e-8f25-7b9a1d0e6c32';

/**
 * Three roses at 1 coin, so 3 coins, unless overridden. Overrides are spread last and win even
 * when undefined, which is how one row goes without a client gift id: JSON does not carry
 * undefined.
 */
function order(overrides: Json = {}): Json {
  return {
    client_gift_id: firstBatch,
    gift_id: 'gft_rose',
    quantity: 3,
    expected_unit_price: 1,
    ...overrides,
  };
}

function send(body: unknown, path = market): Request {
  return { method: 'POST', path: `${path}/gifts`, body, token: 'viewer' };
}

function refused(outcome: string, request: Request, status: number, error: ParsedError): Row {
  return { route: sendRoute, outcome, request, status, error };
}

/**
 * Here coins is the price of this batch, while given is all she has sent in the stream: the crowns
 * cost 2 × 100 = 200, bring given to 3 + 200 = 203 and leave 2992 - 200 = 2792. The resend expects
 * the figures of the row before it, status 201 included; a second charge would show as 2989.
 */
function sent(
  outcome: string,
  request: Request,
  expected: { gift: string; quantity: number; coins: number; balance: number; rank: number; given: number },
): Row {
  return {
    route: sendRoute,
    outcome,
    request,
    status: 201,
    read: (body) => {
      const receipt = GiftEventReceipt.fromJson(wire(body, 'gift_event'));
      const wallet = Wallet.fromJson(wire(body, 'wallet'));
      const standing = LeaderboardEntry.maybeFrom(wire(body, 'standing'));
      expect([receipt.roomId, receipt.giftId, receipt.quantity, receipt.totalCoins]).toEqual([
        'lst_kofi_market',
        expected.gift,
        expected.quantity,
        expected.coins,
      ]);
      // The service picks this id, so it can be compared only with the raw reply.
      expect(receipt.id).toBe((wire(body, 'gift_event') as Json).id);
      expect(wallet.coinBalance).toBe(expected.balance);
      expect([standing?.userId, standing?.rank, standing?.totalCoins]).toEqual([
        'usr_amara',
        expected.rank,
        expected.given,
      ]);
    },
  };
}

/**
 * The query is appended as it stands, so it is empty or starts with a question mark. The expected
 * diamonds and gifters cover the whole board, not the window: limit=1&offset=1 skips usr_lucia,
 * yet 150 and 2 stay and usr_mateo keeps rank 2. On usr_zainab's board he ranks first, with 20.
 */
function board(
  outcome: string,
  query: string,
  expected: { receiverId?: string; entries: [string, number][]; diamonds: number; gifters: number },
): Row {
  return {
    route: boardRoute,
    outcome,
    request: { path: `${market}/gifts/leaderboard${query}`, token: 'viewer' },
    status: 200,
    read: (body) => {
      const page = GiftLeaderboardPage.fromJson(body);
      expect(page.receiverId).toBe(expected.receiverId);
      expect(page.entries.map((e) => [e.userId, e.rank])).toEqual(expected.entries);
      // The stream total stays 150 on a co-host's board too, and me is undefined while the viewer
      // has given nothing. Both hold only if these rows come before her first accepted gift.
      expect([page.totalDiamonds, page.totalGifters, page.streamTotalDiamonds, page.me]).toEqual([
        expected.diamonds,
        expected.gifters,
        150,
        undefined,
      ]);
      expect(page.receivers.map((r) => [r.userId, r.isOwner, r.onScreen, r.diamonds])).toEqual([
        ['usr_kofi', true, true, 130],
        ['usr_zainab', false, true, 20],
      ]);
    },
  };
}

export const giftRows: Row[] = [
  {
    route: 'GET /api/v1/gifts',
    outcome: 'the catalogue',
    request: { path: '/api/v1/gifts', token: 'viewer' },
    status: 200,
    read: (body) => {
      const catalog = GiftCatalog.fromJson(body);
      // Gifts are compared with the raw reply, so a new gift or price does not break this row, but
      // the catalogue version is fixed here and has to follow the service's.
      expect([catalog.gifts.map((g) => [g.id, g.coinPrice, g.tier]), catalog.catalogVersion]).toEqual([
        (wire(body, 'gifts') as Json[]).map((g) => [g.id, g.coin_price, g.tier]),
        '2025-12-01',
      ]);
      // Every gift's animation is one of the service's own files, linked on the asker's origin.
      for (const gift of catalog.gifts) {
        expect(gift.animationUrl).toMatch(new RegExp(`^http://[^/]+/media/gifts/[a-z]+\\.json$`));
      }
    },
  },
  board('the stream-wide board', '', {
    entries: [
      ['usr_lucia', 1],
      ['usr_mateo', 2],
    ],
    diamonds: 150,
    gifters: 2,
  }),
  board('a window of it', '?limit=1&offset=1', { entries: [['usr_mateo', 2]], diamonds: 150, gifters: 2 }),
  board("a co-host's board", '?receiver_id=usr_zainab', {
    receiverId: 'usr_zainab',
    entries: [['usr_mateo', 1]],
    diamonds: 20,
    gifters: 1,
  }),
  {
    route: boardRoute,
    outcome: 'an unknown receiver',
    request: { path: `${market}/gifts/leaderboard?receiver_id=usr_nobody`, token: 'viewer' },
    status: 404,
    error: { type: 'NOT_FOUND', message: 'User not found' },
  },
  {
    route: boardRoute,
    outcome: 'a bad "limit"',
    request: { path: `${market}/gifts/leaderboard?limit=101`, token: 'viewer' },
    status: 400,
    error: { type: 'VALIDATION_ERROR', field: 'limit' },
  },
  {
    route: summaryRoute,
    outcome: 'the gift summary',
    request: { path: `${market}/gifts/summary`, token: 'viewer' },
    status: 200,
    read: (body) => {
      const summary = LivestreamGiftSummary.fromJson(body);
      expect([
        summary.streamTotalDiamonds,
        summary.giftCount,
        summary.topGifters.map((g) => g.userId),
      ]).toEqual([150, 9, ['usr_lucia', 'usr_mateo']]);
    },
  },
  {
    route: summaryRoute,
    outcome: 'an unknown livestream',
    request: { path: '/api/v1/livestreams/lst_none/gifts/summary', token: 'viewer' },
    status: 404,
    error: { type: 'NOT_FOUND', message: 'Livestream not found' },
  },
  ...[boardRoute, summaryRoute].map((route): Row => ({
    route,
    outcome: 'a followers-only livestream of a host she does not follow',
    request: {
      path: `/api/v1/livestreams/lst_jonas_private/gifts/${route === boardRoute ? 'leaderboard' : 'summary'}`,
      token: 'viewer',
    },
    status: 403,
    error: { type: 'LIVESTREAM_FOLLOWERS_ONLY', message: 'Only followers can watch this livestream' },
  })),
  refused('a sender who has not joined', send(order()), 403, { type: 'GIFT_NOT_IN_STREAM' }),
  {
    route: 'POST /api/v1/livestreams/:livestreamId/join',
    outcome: 'joins to send gifts',
    request: { method: 'POST', path: `${market}/join`, body: { as_viewer: true }, token: 'viewer' },
    status: 200,
    // The next row sends the very order refused just above, and this join is what makes it pass,
    // so it must stay between them.
    read: (body) => expect(wire(body, 'role')).toBe('viewer'),
  },
  sent('three roses to the host', send(order()), {
    gift: 'gft_rose',
    quantity: 3,
    coins: 3,
    balance: 2992,
    rank: 3,
    given: 3,
  }),
  sent('the same batch again: answered, not charged', send(order()), {
    gift: 'gft_rose',
    quantity: 3,
    coins: 3,
    balance: 2992,
    rank: 3,
    given: 3,
  }),
  refused('the same client gift id for another batch', send(order({ quantity: 4 })), 409, {
    type: 'CLIENT_GIFT_ID_REUSED',
  }),
  sent(
    'two crowns to a co-host',
    send(
      order({
        client_gift_id: secondBatch,
        gift_id: 'gft_crown',
        quantity: 2,
        expected_unit_price: 100,
        receiver_id: 'usr_zainab',
      }),
    ),
    { gift: 'gft_crown', quantity: 2, coins: 200, balance: 2792, rank: 1, given: 203 },
  ),
  ...(
    [
      ['a receiver who is not hosting', { receiver_id: 'usr_lucia' }, 409, 'GIFT_RECEIVER_NOT_HOST'],
      ['a gift to oneself', { receiver_id: 'usr_amara' }, 400, 'GIFT_SELF_NOT_ALLOWED'],
      ['a gift no longer offered', { gift_id: 'gft_none' }, 404, 'GIFT_NOT_FOUND'],
      ['a price that changed', { expected_unit_price: 2 }, 409, 'GIFT_PRICE_CHANGED'],
      [
        'more than the balance',
        { gift_id: 'gft_galaxy', quantity: 1, expected_unit_price: 3000 },
        402,
        'INSUFFICIENT_COINS',
      ],
    ] as const
  ).map(([outcome, overrides, status, type]) =>
    refused(outcome, send(order({ client_gift_id: crypto.randomUUID(), ...overrides })), status, { type }),
  ),
  ...(
    [
      ['a hundred at once', { quantity: 100 }, 'quantity'],
      ['no client gift id', { client_gift_id: undefined }, 'client_gift_id'],
      ['a price that is no number', { expected_unit_price: '1' }, 'expected_unit_price'],
    ] as const
  ).map(([outcome, overrides, field]) =>
    refused(outcome, send(order(overrides)), 400, { type: 'VALIDATION_ERROR', field }),
  ),
  refused(
    'a livestream that ended',
    send(order({ client_gift_id: crypto.randomUUID() }), '/api/v1/livestreams/lst_lucia_ended'),
    410,
    {
      type: 'GIFT_STREAM_NOT_ACTIVE',
    },
  ),
  refused(
    'an unknown livestream',
    send(order({ client_gift_id: crypto.randomUUID() }), '/api/v1/livestreams/lst_none'),
    404,
    {
      type: 'NOT_FOUND',
      message: 'Livestream not found',
    },
  ),
  {
    route: sendRoute,
    outcome: 'tells the room, read by the live page',
    request: send(order()),
    status: 201,
    exchange: async (service) => {
      // Replacing the leading http turns http into ws and https into wss.
      const socket = new WebSocket(
        `${service.url.replace(/^http/, 'ws')}/api/v1/ws?token=${encodeURIComponent(service.token)}`,
      );
      try {
        // Listening starts before the gift is sent, so the message cannot pass unheard even if it
        // comes ahead of the HTTP reply. Other kinds of message are skipped.
        const told = new Promise<WebSocketMessage>((resolve, reject) => {
          socket.on('error', reject);
          socket.on('message', (frame: Buffer) => {
            const message = WebSocketMessage.fromJson(JSON.parse(frame.toString('utf8')));
            if (message.type === 'livestream_gift') resolve(message);
          });
        });
        await new Promise((resolve) => socket.once('open', resolve));
        // A fresh id is needed: firstBatch already stands for three roses, and another quantity
        // under it is a 409.
        const reply = await callService(
          service,
          'POST',
          `${market}/gifts`,
          order({ client_gift_id: crypto.randomUUID(), quantity: 2 }),
        );
        expect(reply.status).toBe(201);
        const receipt = GiftEventReceipt.fromJson(wire(await reply.json(), 'gift_event'));
        const gift = LivestreamGift.fromEventData((await told).data);
        // The order names no receiver, so usr_kofi shows that a gift goes to the livestream's
        // owner by default.
        expect([
          gift.giftEventId,
          gift.roomId,
          gift.sender.id,
          gift.receiverId,
          gift.gift.name,
          gift.quantity,
        ]).toEqual([receipt.id, 'lst_kofi_market', 'usr_amara', 'usr_kofi', 'Rose', 2]);
        // The starting 150, three roses, two crowns and these two roses make 355. The resend and
        // the refused orders must add nothing, and the earlier gifts must have reached the same
        // running service.
        expect([gift.totalCoins, gift.streamTotalDiamonds]).toEqual([2, 150 + 3 + 200 + 2]);
        expect(gift.gift.iconUrl).toBe(`${service.url}/media/gifts/rose.svg`);
      } finally {
        // Runs after a failed expectation too, so the connection does not outlive the row.
        socket.close();
      }
    },
  },
];
