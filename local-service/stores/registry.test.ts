/*
 * Checks that a reset puts each store of the registry back as it started. For every store, a case
 * builds a fresh set, takes a snapshot with `stateOf`, runs that store's entry in `changes`, and
 * expects the snapshot first to differ and then, after `resetStores`, to match again. The clock is
 * frozen for all of it, since some seeds are dated from the current time. A last case covers what
 * a reset must not undo: a revoked token stays dead.
 */
import { EventEmitter } from 'node:events';
import type { WebSocket } from 'ws';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { failureRule } from '../control.ts';
import { mediaJoin } from '../livekit_token.ts';
import { createStores, resetStores, type Stores } from './registry.ts';

/** Enough of a socket for the hub to hold and close. */
class StubSocket extends EventEmitter {
  /**
   * The WebSocket ready states: 1 is open, and `close` moves it to 3, closed, before telling its
   * listeners.
   */
  readyState = 1;
  send(): void {}
  close(): void {
    this.readyState = 3;
    this.emit('close');
  }
}

/**
 * Anchored at both ends, so only a string that is a whole lowercase UUID is masked; one inside a
 * longer text is still compared.
 */
const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/**
 * A store's whole state, Maps and Sets included, with the other stores it holds named rather than
 * copied, so each case compares only what its own store keeps. Random ids a seed draws afresh (the
 * wallets' app account tokens) are masked.
 */
function stateOf(stores: Stores, name: keyof Stores): unknown {
  // Keyed by the store objects themselves, so a reference is recognised by identity. The store
  // under test is left out, or the walk would stop at its name straight away.
  const others = new Map<unknown, string>(
    Object.entries(stores)
      .filter(([key]) => key !== name)
      .map(([key, store]) => [store, key]),
  );
  // Builds new arrays and plain objects all the way down, so a snapshot taken before a change is
  // not altered by it. TypeScript's `private` fields are ordinary properties and are included; `#`
  // fields would not be. Visited objects are not remembered, so a store's own state must not loop
  // back on itself.
  const walk = (value: unknown): unknown => {
    if (others.has(value)) return `the ${others.get(value)} store`;
    if (typeof value === 'string' && uuid.test(value)) return 'a random id';
    // Maps and Sets have no entries for `Object.entries` to find: without these two branches they
    // would come out as `{}` and a change inside them would go unseen. As arrays they are also
    // compared in insertion order.
    if (value instanceof Map) return [...value].map(([k, v]) => [walk(k), walk(v)]);
    if (value instanceof Set) return [...value].map(walk);
    if (Buffer.isBuffer(value)) return value.toString('base64');
    if (Array.isArray(value)) return value.map(walk);
    if (typeof value === 'object' && value !== null) {
      return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, walk(v)]));
    }
    return value;
  };
  return walk(stores[name]);
}

// One change per store, made through its own methods. Typed over every store, so a store added to
// the registry does not compile until it has its case here.
const changes: Record<keyof Stores, (stores: Stores) => void | Promise<void>> = {
  store: ({ store }) => {
    store.createPost('usr_amara', 'A post after the seed', null);
    store.follow('usr_nia', 'usr_amara', true);
    store.uploads.keep(
      'photo.jpg',
      { bytes: Buffer.from('jpeg'), mimeType: 'image/jpeg' },
      { owner: 'usr_amara' },
    );
  },
  sessions: ({ sessions }) => {
    sessions.issue('usr_amara');
  },
  failures: ({ failures }) => failures.add(failureRule({ path: '/api/v1/feed', times: 2, status: 500 })),
  devices: ({ devices }) => {
    devices.register({
      user_id: 'usr_amara',
      fcm_token: 'fcm-token',
      platform: 'android',
      device_id: 'device-1',
      voip_token: null,
    });
  },
  accounts: ({ accounts }) => {
    accounts.sendCode('usr_amara', 'email');
    accounts.requestReset('kofi@velmora.test');
    accounts.markIncomplete('usr_nia');
  },
  limits: ({ limits }) => {
    limits.logins.record('usr_amara', '127.0.0.1');
    limits.codes.record('usr_kofi', '127.0.0.1');
    limits.registrations.record('127.0.0.1');
    limits.resetCodes.record('kofi@velmora.test', '127.0.0.1');
    limits.posting.record('usr_amara');
  },
  blocks: ({ blocks }) => {
    blocks.block('usr_nia', 'usr_omar', 'spam');
  },
  posts: ({ store, posts }) => {
    // The edit rewrites the post inside the data store too, but that store appears here only by
    // name. What this case sees is the new revision, the report and the copy asked for.
    posts.edit(store.post('pst_001')!, 'Edited after the seed', []);
    posts.report('usr_kofi', 'pst_001');
    posts.askForCopy('pst_001', 'med_001');
  },
  referrals: ({ referrals }) => referrals.link('usr_amara', 'usr_nia', 'claim'),
  chat: ({ chat }) => {
    chat.add('cnv_amara_kofi', 'usr_amara', 'A message after the seed', 'text', 'rest');
  },
  groups: ({ groups }) => {
    groups.create('usr_amara', 'After the seed', 'A group made in a test', null);
  },
  // `story` finds only stories still up, so the fixture must date this one less than a day back.
  stories: ({ stories }) => stories.remove(stories.story('sty_009')!),
  marketplace: ({ marketplace }) => {
    marketplace.toggleFavorite('usr_amara', 'lst_001');
  },
  jobs: ({ jobs }) => jobs.remove(jobs.job('job_001')!),
  notifications: ({ notifications }) => {
    // Guards the case itself: the fixture must hold an unread notification for this user, or
    // nothing would change.
    expect(notifications.markAllRead('usr_amara')).toBeGreaterThan(0);
  },
  live: ({ live }) => {
    live.end('lst_amara_studio', 'usr_amara');
  },
  gifts: ({ live, gifts }) => {
    const cheapest = (gifts.catalogJson().gifts as { id: string; coin_price: number }[]).sort(
      (a, b) => a.coin_price - b.coin_price,
    )[0]!;
    gifts.send(live.live('lst_kofi_market')!, 'usr_lucia', {
      clientGiftId: 'gift-after-the-seed',
      giftId: cheapest.id,
      quantity: 1,
      expectedUnitPrice: cheapest.coin_price,
      receiverId: undefined,
    });
  },
  wallet: ({ wallet }) => {
    const purchase = wallet.addPurchase({
      user_id: 'usr_amara',
      platform: 'android',
      kind: 'store',
      product_id: 'zolaris_100',
      coins: 100,
      amount: null,
      currency: null,
      verification_data: 'receipt-after-the-seed',
      charge: null,
    });
    wallet.settle(purchase, 'credited');
  },
  reports: ({ reports }) => {
    reports.add({
      user_id: 'usr_amara',
      client_report_id: 'report-after-the-seed',
      category: 'other',
      description: 'Made in a test',
      fields: [['category', 'other']],
      attachments: [],
      log_text: null,
    });
  },
  assistant: ({ assistant }) => assistant.script({ deltas: 2, then: 'hold' }),
  realtime: ({ realtime }) => {
    realtime.refuseFor(60_000);
    realtime.attach('usr_amara', new StubSocket() as unknown as WebSocket);
  },
  calls: async ({ calls }) => {
    await calls.create(
      'usr_amara',
      { room_type: 'one_to_one', callee_id: 'usr_kofi', is_video: true },
      'http://127.0.0.1',
    );
  },
  mediaRooms: async ({ mediaRooms }) => {
    const { token } = await mediaJoin('call-room_1', 'usr_amara', 'Amara', 'publisher');
    // The relay's first answer comes once the token is checked.
    await new Promise<void>((answered) => {
      // A separate stub, because its `send` has to settle the promise. If the relay never answers,
      // the case ends by timing out.
      const socket = Object.assign(new EventEmitter(), {
        readyState: 1,
        send: () => answered(),
        close() {},
        terminate() {},
      });
      mediaRooms.attach(socket as unknown as WebSocket);
      // `emit` calls its listeners at once and keeps nothing for later ones, so the socket must be
      // attached before the join is sent.
      socket.emit('message', JSON.stringify({ type: 'join', token }));
    });
  },
};

describe('a reset', () => {
  // Seeds dated back from "now" come out the same only on a clock that stands still.
  beforeEach(() => {
    // Only `Date` is faked. Real timers keep running, so the cases that await something can still
    // finish.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.parse('2026-03-02T09:30:00Z') });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('has a case for every store of the registry', () => {
    // The type of `changes` is checked by the compiler alone; this holds at run time as well,
    // where types are gone.
    expect(Object.keys(changes).sort()).toEqual(Object.keys(createStores()).sort());
  });

  it.each(Object.keys(changes) as (keyof Stores)[])('brings back the seed of the %s store', async (name) => {
    const stores = createStores();
    const seed = stateOf(stores, name);
    await changes[name](stores);
    // Without this check, a change that did nothing would let the case pass even if `reset` were
    // empty.
    expect(stateOf(stores, name)).not.toEqual(seed);
    resetStores(stores);
    expect(stateOf(stores, name)).toEqual(seed);
  });

  it('keeps revoked tokens revoked, so a token once dead never comes back', () => {
    const stores = createStores();
    const token = stores.sessions.issue('usr_amara');
    stores.sessions.revoke(token);
    resetStores(stores);
    expect(stores.sessions.resolve(token)).toBeUndefined();
  });
});
