/*
 * Checks the gift models against the JSON they are read from: defaults for absent keys, the tier
 * fallback, the sender's display name, leaderboard ranks and the path reported when a value has
 * the wrong kind. The catalogue is also taken through JSON text and back, since it is stored in
 * that form. Most cases spread a small base object and change one key. The receipt tests fix the
 * clock, because a receipt without a readable time is dated at the moment of reading.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Clock, setClock, systemClock } from '@/core/utils/clock';
import {
  Gift,
  GiftCatalog,
  GiftEventReceipt,
  GiftLeaderboardPage,
  GiftLeaderboardUpdate,
  GiftSender,
  GiftTier,
} from './gift';
import { pathOf, userJson } from './testing/fixtures';
import { User } from './user';

/**
 * Leaves out the tier and the other keys that have defaults, so a test can see the default or add
 * just the key it is about.
 */
const rose = { id: 'g-1', slug: 'rose', name: 'Rose', coin_price: 5 };
/**
 * The row has no rank unless a test passes one, which keeps ranks given by position apart from
 * ranks that were sent. Overrides are spread last and so replace the values above them.
 */
const gifter = (userId: string, overrides: Record<string, unknown> = {}) => ({
  user_id: userId,
  username: userId,
  display_name: userId.toUpperCase(),
  total_coins: 10,
  ...overrides,
});

describe('Gift', () => {
  // The match is exact: a different case or a trailing space makes the tier unknown, and an
  // unknown tier is read as small instead of failing the gift.
  it.each([
    [undefined, 'small'],
    ['fullscreen', 'fullscreen'],
    ['FULLSCREEN', 'small'],
    ['medium ', 'small'],
    ['large', 'large'],
  ])('with tier %j is %s', (tier, expected) => {
    expect(Gift.fromJson({ ...rose, tier }).tier).toBe(expected);
  });

  it('reads its defaults and fails without a slug', () => {
    expect(Gift.fromJson(rose)).toMatchObject({
      tierName: 'small',
      iconUrl: '',
      animationUrl: undefined,
      animationDurationMs: 2500,
      sortOrder: 0,
    });
    // A key set to undefined is treated as a missing one, and the slug has no default to fall back
    // on.
    expect(pathOf(() => Gift.fromJson({ ...rose, slug: undefined }))).toBe('slug');
  });

  it('names tier members by their text form', () => {
    // The text form carries the type's name, while the member's value is the bare word
    // "fullscreen", as used in JSON.
    expect(GiftTier.textOf(GiftTier.fullscreen)).toBe('GiftTier.fullscreen');
    expect(GiftTier.values).toEqual(['small', 'medium', 'large', 'fullscreen']);
  });
});

describe('GiftCatalog', () => {
  it('is stored as its JSON text and read back equal, the tier under its wire key', () => {
    const catalog = GiftCatalog.fromJson({
      gifts: [rose, { ...rose, id: 'g-2', tier: 'large' }],
      catalog_version: 'v3',
    });
    const stored = JSON.stringify(catalog);
    const json = JSON.parse(stored) as { gifts: Record<string, unknown>[] };
    // This compares the order of the keys too, and shows that nothing else is written at the top
    // level.
    expect(Object.keys(json)).toEqual(['gifts', 'catalog_version']);
    expect(json.gifts[1]?.['tier']).toBe('large');
    expect(GiftCatalog.fromJson(json).equals(catalog)).toBe(true);
  });

  it('fails as a whole on one broken gift', () => {
    // The first gift is readable, but the list is not shortened to it: the price sent as text in
    // the second fails the whole catalogue.
    expect(pathOf(() => GiftCatalog.fromJson({ gifts: [rose, { ...rose, coin_price: '5' }] }))).toBe(
      'gifts[1].coin_price',
    );
  });
});

describe('GiftSender', () => {
  // An absent or null display name falls back to the username, and without that to "Someone". An
  // empty display name that was sent is kept as it is, so `{ username: 'kofi', display_name: '' }`
  // stays empty while null in the same place gives "kofi".
  it.each([
    [{ username: 'kofi' }, { id: '', username: 'kofi', displayName: 'kofi' }],
    [{}, { id: '', username: '', displayName: 'Someone' }],
    [{ username: 'kofi', display_name: '' }, { displayName: '' }],
    [{ username: 'kofi', display_name: null }, { displayName: 'kofi' }],
    [
      { id: 'u-2', display_name: 'Kofi', profile_picture: 'k.jpg' },
      { displayName: 'Kofi', profilePicture: 'k.jpg' },
    ],
  ])('reads %j', (json, expected) => {
    expect(GiftSender.fromJson(json)).toMatchObject(expected);
  });

  // The fallbacks cover absence only. A number as display name fails the read, though leaving the
  // key out would have given "Someone".
  it.each([
    [{ id: 7 }, 'id'],
    [{ display_name: 3 }, 'display_name'],
    [{ username: true }, 'username'],
  ])('fails on %j', (json, path) => {
    expect(pathOf(() => GiftSender.fromJson(json))).toBe(path);
  });

  it('is built from the signed-in user, or not at all', () => {
    const user = User.fromJson(userJson());
    expect(GiftSender.fromUser(user)).toMatchObject({
      id: 'u-1',
      username: 'amara',
      displayName: 'Amara Obi',
      profilePicture: 'https://cdn.velmora.test/a.jpg',
    });
    expect(GiftSender.fromUser(undefined)).toBeUndefined();
  });
});

describe('GiftEventReceipt', () => {
  const nowMs = Date.UTC(2024, 4, 1, 10, 0, 0);
  let restoreClock: () => void = () => undefined;
  beforeAll(() => {
    // Milliseconds and microseconds describe the same instant, so the result doesn't depend on
    // which of the two a reader asks for.
    const fixed: Clock = { ...systemClock, now: () => nowMs, nowMicros: () => nowMs * 1000 };
    restoreClock = setClock(fixed);
  });
  afterAll(() => restoreClock());

  it('reads an empty receipt as one gift recorded now', () => {
    const receipt = GiftEventReceipt.fromJson({});
    // The quantity defaults to 1, unlike the coin total, so a receipt that doesn't mention it
    // still stands for one gift.
    expect(receipt).toMatchObject({ id: '', roomId: '', giftId: '', quantity: 1, totalCoins: 0 });
    expect(receipt.createdAt.epochMs).toBe(nowMs);
  });

  // A null path marks the row that must read without failing: its text can't be parsed, so the
  // time becomes now. A number in the same key is the wrong kind and fails.
  it.each([
    ['an unparsable created_at', { created_at: 'today' }, null],
    ['a quantity as text', { quantity: '2' }, 'quantity'],
    ['a created_at that is a number', { created_at: 1 }, 'created_at'],
  ])('on %s fails at %s', (_what, json, path) => {
    if (path === null) expect(GiftEventReceipt.fromJson(json).createdAt.epochMs).toBe(nowMs);
    else expect(pathOf(() => GiftEventReceipt.fromJson(json))).toBe(path);
  });
});

describe('GiftLeaderboardPage', () => {
  it('reads an empty page as the main board with no standing', () => {
    // An empty receiver id is read as none, the same as the main board, so callers need to test
    // for undefined only.
    const page = GiftLeaderboardPage.fromJson({ receiver_id: '' });
    expect(page).toMatchObject({
      receiverId: undefined,
      totalGifters: 0,
      streamTotalDiamonds: 0,
      entries: [],
      me: undefined,
      receivers: [],
    });
  });

  it('reads the board of one receiver with its rows and the viewer', () => {
    const page = GiftLeaderboardPage.fromJson({
      receiver_id: 'h-1',
      total_diamonds: 90.5,
      entries: [gifter('a'), gifter('b')],
      me: gifter('me', { rank: 12 }),
      receivers: [{ user_id: 'h-1' }],
    });
    // The fraction is cut: 90.5 diamonds are held as 90.
    expect(page).toMatchObject({ receiverId: 'h-1', totalDiamonds: 90 });
    // Neither row was sent with a rank, so they are numbered by position from 1: "a" gets 1 and
    // "b" gets 2.
    expect(page.entries.map((entry) => entry.rank)).toEqual([1, 2]);
    // The viewer's standing is not one of the rows and keeps the rank that was sent with it.
    expect(page.me?.rank).toBe(12);
    expect(page.receivers[0]?.userId).toBe('h-1');
  });

  // The path differs by place: a row is named with its position, the viewer's standing by its key
  // alone, and a count of the page by just its own name.
  it.each([
    [
      'an entry with coins as text',
      { entries: [gifter('a', { total_coins: '1' })] },
      'entries[0].total_coins',
    ],
    ['a standing with rank as text', { me: gifter('me', { rank: '1' }) }, 'me.rank'],
    ['a count as text', { gift_count: '3' }, 'gift_count'],
  ])('fails on %s', (_what, json, path) => {
    expect(pathOf(() => GiftLeaderboardPage.fromJson(json))).toBe(path);
  });
});

describe('GiftLeaderboardUpdate', () => {
  it('collects the changed receivers as a set of non-empty ids', () => {
    const update = GiftLeaderboardUpdate.fromEventData({
      room_id: 'room-1',
      entries: [gifter('a')],
      changed_receivers: ['h-1', 'h-1', '', 3, null],
    });
    expect(update.roomId).toBe('room-1');
    // Five values go in and one id stays: the duplicate collapses in the set, and the empty text,
    // the number and the null are dropped without failing the read.
    expect([...update.changedReceivers]).toEqual(['h-1']);
    // Dropped and repeated values leave no trace, so an update that sent the id once is equal to
    // this one.
    expect(
      update.equals(
        GiftLeaderboardUpdate.fromEventData({
          room_id: 'room-1',
          entries: [gifter('a')],
          changed_receivers: ['h-1'],
        }),
      ),
    ).toBe(true);
  });

  it.each([
    [undefined, []],
    [null, []],
  ])('reads changed_receivers %j as an empty set', (value, ids) => {
    expect([...GiftLeaderboardUpdate.fromEventData({ changed_receivers: value }).changedReceivers]).toEqual(
      ids,
    );
  });

  it('fails on changed_receivers that is an object', () => {
    // Single bad entries are skipped, but the value itself must be a list when present: an object
    // fails, and its keys are not taken as ids.
    expect(pathOf(() => GiftLeaderboardUpdate.fromEventData({ changed_receivers: { 'h-1': true } }))).toBe(
      'changed_receivers',
    );
  });
});
