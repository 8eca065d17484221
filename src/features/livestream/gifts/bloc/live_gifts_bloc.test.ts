/*
 * Drives the gift bloc through taps, socket messages and scripted service answers, and checks the
 * orders it places and the states it emits. Taps are added as events, gather until the batch
 * window closes on a fake clock, and then reach the harness's repository, which records them in
 * `orders` and replies from `answers`. Replies and socket copies of a gift then meet on the stage
 * as banners. Time moves only through `settle`, so a test must advance it before it can see a
 * flush, a retry or the end of an animation. Each test closes its blocs at the end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { failOnBlocErrors } from '@/core/bloc/testing/bloc_test_support';
import { LiveRole } from '@/core/models/live_roster';
import { LeaderboardEntry } from '@/core/models/livestream_cohosts';
import { GIFT_TEXTS } from '../texts';
import { inlineFailure, needsCoins, type LivestreamGifts } from '../controllers/livestream_gifts';
import { gift, giftEvent, host, refusal, setUpGifts, type Answer } from '../testing/gift_harness';

failOnBlocErrors();
// The fake clock also replaces `Date`, which the delivery tests rely on when they compare
// `Date.now()` readings to the exact millisecond.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * With 0 ms the clock stays where it is, but pending promises and timers already due still run.
 * That is enough for an added event to be handled without closing a batch.
 */
const settle = (ms = 0) => vi.advanceTimersByTimeAsync(ms);
const texts = GIFT_TEXTS.failure;

/** A started viewer's bloc in a live of `hosts`, the catalogue loaded. */
async function viewer(hosts = [host('u-owner', LiveRole.owner, 'Ada')]) {
  const setup = setUpGifts();
  setup.bloc.add({ type: 'GiftsStarted' });
  setup.bloc.add({ type: 'ChatHostsChanged', hosts, role: LiveRole.viewer });
  // The catalogue has to arrive before `states` starts recording, so the recorded list holds only
  // what a test itself causes.
  await settle();
  const states: LivestreamGifts[] = [];
  setup.bloc.stream.subscribe((state) => states.push(state));
  return { ...setup, states };
}

/**
 * The taps share one instant of the fake clock, and the closing `settle()` adds no time, so the
 * batch window still has its full length when this returns.
 */
async function tap(bloc: ReturnType<typeof setUpGifts>['bloc'], times: number) {
  for (let i = 0; i < times; i++) bloc.add({ type: 'GiftSendRequested' });
  await settle();
}

// A batch closes after 500 ms without a tap, when it reaches 99, or when the gift or recipient
// changes. 120 quick taps therefore become orders of 99 and 21.
describe('batching taps', () => {
  it.each([
    ['120 quick taps', [{ taps: 120 }], [99, 21], 2],
    ['three taps, a change of gift, two taps', [{ taps: 3 }, { select: 'drum', taps: 2 }], [3, 2], 2],
    [
      'taps 400 ms apart stay one batch',
      [{ taps: 1 }, { wait: 400, taps: 1 }, { wait: 400, taps: 1 }],
      [3],
      1,
    ],
  ])('%s', async (_name, steps, quantities, ids) => {
    const { bloc, repository } = await viewer();
    for (const step of steps as { taps: number; select?: string; wait?: number }[]) {
      // The pause comes before the step's taps. With taps at 0, 400 and 800 ms no gap reaches 500
      // ms, so they stay one order of 3 although together they span more than one window.
      if (step.wait) await settle(step.wait);
      if (step.select)
        bloc.add({ type: 'GiftSelected', gift: repository.catalog.find((g) => g.id === step.select)! });
      await tap(bloc, step.taps);
    }
    // The last batch has nothing after it to push it out, so only a full quiet window sends it.
    await settle(500);
    expect(repository.orders.map((o) => o.quantity)).toEqual(quantities);
    // Counting distinct ids shows that each batch gets its own `clientGiftId`: the orders of 99
    // and 21 must not share one.
    expect(new Set(repository.orders.map((o) => o.clientGiftId)).size).toBe(ids);
    await bloc.close();
  });

  it('shows the combo while collecting and drops it when flushed', async () => {
    const { bloc, states } = await viewer();
    await tap(bloc, 3);
    expect(bloc.state.comboCount).toBe(3);
    await settle(500);
    // The last recorded state is read, so the combo must have been cleared by an emitted state
    // that listeners receive.
    expect(states.at(-1)!.comboCount).toBe(0);
    await bloc.close();
  });

  it.each([
    [
      'the owner',
      async (setup: Awaited<ReturnType<typeof viewer>>) =>
        setup.bloc.add({
          type: 'ChatHostsChanged',
          hosts: [host('u-me', LiveRole.owner)],
          role: LiveRole.owner,
        }),
    ],
    [
      'after the live ended',
      async (setup: Awaited<ReturnType<typeof viewer>>) => setup.socket('livestream_ended', {}),
    ],
  ])('sends nothing for %s', async (_name, before) => {
    const setup = await viewer();
    await before(setup);
    await tap(setup.bloc, 2);
    // Twice the batch window, so an order that was merely delayed would have shown up by now.
    await settle(1000);
    expect(setup.repository.orders).toEqual([]);
    await setup.bloc.close();
  });

  // Here the taps come first and the end second, so a batch already collecting has to be
  // discarded, not flushed early.
  it('drops taps collected when the live ends or the page closes', async () => {
    const ended = await viewer();
    await tap(ended.bloc, 2);
    ended.socket('livestream_ended', {});
    await settle(1000);
    expect(ended.repository.orders).toEqual([]);
    expect(ended.bloc.state.streamEnded).toBe(true);
    await ended.bloc.close();

    const closed = await viewer();
    await tap(closed.bloc, 2);
    // Closing happens inside the batch window. The wait that follows proves that no leftover timer
    // sends the two taps after the bloc is closed.
    await closed.bloc.close();
    await settle(1000);
    expect(closed.repository.orders).toEqual([]);
  });

  it('names the receiver only for a co-host', async () => {
    const { bloc, repository } = await viewer([host('u-owner', LiveRole.owner), host('u-co')]);
    await tap(bloc, 1);
    // Choosing another recipient has to separate the batches. If the two taps merged, there would
    // be one order of 2 and the owner's gift would go to the co-host.
    bloc.add({ type: 'GiftRecipientSelected', userId: 'u-co' });
    await tap(bloc, 1);
    await settle(500);
    // A gift to the owner is ordered with no receiver id at all, so `undefined` is the expected
    // value and not a missing result.
    expect(repository.orders.map((o) => o.receiverId)).toEqual([undefined, 'u-co']);
    await bloc.close();
  });
});

describe('delivery', () => {
  // A refusal built without a status stands for a request that got no reply.
  const timeout = refusal();
  // Each row gives the answers in order, when each attempt starts in milliseconds after the flush,
  // and the outcome. Time-outs and 503s get up to three attempts, with waits of 1000 and then 2000
  // ms, hence 0, 1000, 3000. A 429 is retried once after 500 ms, and the other refusals are final
  // at the first attempt.
  it.each<[string, Answer[], number[], 'success' | string]>([
    ['time-out, time-out, success', [timeout, timeout, 'ok'], [0, 1000, 3000], 'success'],
    ['a first 429, then success', [refusal(429, 'GIFT_RATE_LIMITED'), 'ok'], [0, 500], 'success'],
    [
      '429 twice',
      [refusal(429, 'GIFT_RATE_LIMITED'), refusal(429, 'GIFT_RATE_LIMITED')],
      [0, 500],
      texts.rateLimited,
    ],
    ['three time-outs', [timeout, timeout, timeout], [0, 1000, 3000], texts.unreachable],
    ['503 on every attempt', [refusal(503), refusal(503), refusal(503)], [0, 1000, 3000], texts.unconfirmed],
    ['a 400 without a known code', [refusal(400, 'VALIDATION_ERROR')], [0], texts.notSent],
    ['missing coins', [refusal(402, 'INSUFFICIENT_COINS')], [0], texts.insufficientCoins('Rose')],
    ['a frozen wallet', [refusal(403, 'WALLET_FROZEN')], [0], texts.walletFrozen],
    ['a gift to oneself', [refusal(400, 'GIFT_SELF_NOT_ALLOWED')], [0], texts.selfNotAllowed],
    ['not in the live', [refusal(403, 'GIFT_NOT_IN_STREAM')], [0], texts.notInStream],
  ])('%s', async (_name, answers, startedAtMs, outcome) => {
    const { bloc, repository, states } = await viewer();
    repository.answers.push(...answers);
    const startTimes: number[] = [];
    // The original function is kept and later called without the repository in front of it, so it
    // must not depend on `this`.
    const send = repository.sendGift;
    repository.sendGift = (room, order) => {
      startTimes.push(Date.now());
      return send(room, order);
    };
    await tap(bloc, 1);
    // `tap` moved no time, so the batch leaves exactly 500 ms from here. Attempts at 500, 1500 and
    // 3500 ms after the tap give offsets of 0, 1000 and 3000.
    const flushedAt = Date.now() + 500;
    // Long enough for the slowest row, whose third attempt starts 3500 ms after the tap, and for a
    // wrongly added further attempt soon after it to be noticed.
    await settle(5000);
    expect(startTimes.map((t) => t - flushedAt)).toEqual(startedAtMs);
    // Retries repeat the same order, so they must keep its `clientGiftId`. A fresh id per attempt
    // would make one gift look like several.
    expect(new Set(repository.orders.map((o) => o.clientGiftId)).size).toBe(1);
    // The same result stays in several successive states, so distinct serials are counted instead
    // of states. One delivery must produce exactly one outcome, however many attempts it took.
    const successes = new Set(states.map((s) => s.lastSent?.serial).filter((s) => s !== undefined));
    const failures = new Set(states.map((s) => s.failure?.serial).filter((s) => s !== undefined));
    if (outcome === 'success') {
      expect([successes.size, failures.size]).toEqual([1, 0]);
    } else {
      expect([successes.size, failures.size]).toEqual([0, 1]);
      expect(bloc.state.failure!.message).toBe(outcome);
    }
    expect(bloc.state.sendStatus).toBe('idle');
    await bloc.close();
  });

  it.each([
    ['no reply', refusal(), true],
    ['a 503', refusal(503), true],
    ['a refusal', refusal(402, 'INSUFFICIENT_COINS'), false],
  ])('re-reads the wallet after %s on the last attempt: %s', async (_name, error, reread) => {
    const { bloc, repository, walletEvents } = await viewer();
    // Three copies cover the cases that use up their attempts. The coin refusal is final, so it
    // takes only the first.
    repository.answers.push(error, error, error);
    await tap(bloc, 1);
    await settle(5000);
    // After no reply or a 503 it is unknown whether the coins were spent, so the wallet is read
    // again. A clear refusal leaves no such doubt.
    expect(walletEvents.some((e) => e.type === 'WalletRefreshRequested')).toBe(reread);
    await bloc.close();
  });

  it('hands the returned wallet on and plays the own gift once, also when the socket echoes it', async () => {
    const { bloc, walletEvents, socket } = await viewer();
    await tap(bloc, 1);
    await settle(500);
    // A successful reply already carries the new balance, so the exact list also proves that no
    // extra wallet refresh is requested.
    expect(walletEvents.map((e) => e.type)).toEqual(['WalletBalanceUpdated']);
    expect(bloc.state.stage.banners.map((b) => b.gift.sender.id)).toEqual(['u-me']);
    // The echo has the same event id as the reply's gift. Taken for a new gift, it would add a
    // second banner or raise the count to 2.
    socket('livestream_gift', {
      gift_event_id: 'gev-1',
      sender: { id: 'u-me' },
      gift: { id: 'rose', name: 'Rose' },
    });
    await settle();
    expect(bloc.state.stage.banners).toHaveLength(1);
    expect(bloc.state.stage.banners[0]!.count).toBe(1);
    await bloc.close();
  });

  it.each([
    { name: 'the reply comes first', echoFirst: false },
    { name: "the socket's copy comes first", echoFirst: true },
  ])("announces on the own gift the rank its reply's standing reached: $name", async ({ echoFirst }) => {
    const standings: string[] = [];
    const setup = setUpGifts({
      // The returned rank is what the banner should show, while `standings` records the calls to
      // prove that the standing is applied once in either order.
      applyStanding: (entry) => {
        standings.push(`${entry.userId}#${entry.rank}`);
        return entry.rank;
      },
    });
    const { bloc, repository, socket } = setup;
    bloc.add({ type: 'GiftsStarted' });
    bloc.add({ type: 'ChatHostsChanged', hosts: [host('u-owner', LiveRole.owner)], role: LiveRole.viewer });
    await settle();
    repository.standing = LeaderboardEntry.fromJson({ user_id: 'u-me', rank: 2, total_coins: 10 });
    let reply!: () => void;
    // A promise runs its executor at once, so `reply` is set before the next line. Until it is
    // called, the send stays in flight and the test decides whether the echo or the reply arrives
    // first.
    repository.gate = new Promise<void>((resolve) => (reply = resolve));
    await tap(bloc, 1);
    await settle(500);
    if (echoFirst) {
      socket('livestream_gift', { gift_event_id: 'gev-1', sender: { id: 'u-me' }, gift: { id: 'rose' } });
      await settle();
      // Held for the reply, which knows the rank.
      expect(bloc.state.stage.banners).toEqual([]);
    }
    reply();
    await settle();
    expect(standings).toEqual(['u-me#2']);
    // A single banner with both the event id and the rank shows that the two copies were joined,
    // whichever came first.
    expect(bloc.state.stage.banners.map((b) => [b.gift.giftEventId, b.rank])).toEqual([['gev-1', 2]]);
    await bloc.close();
  });

  it("plays the socket's copy of an own gift whose send never got an answer", async () => {
    const { bloc, repository, socket, states } = await viewer();
    let lose!: (error: unknown) => void;
    // The first attempt hangs until `lose` is called, which leaves time for the socket's copy to
    // arrive during the send. The two refusals then use up the remaining attempts.
    repository.answers.push(new Promise<never>((_, reject) => (lose = reject)), refusal(), refusal());
    await tap(bloc, 1);
    await settle(500);
    socket('livestream_gift', { gift_event_id: 'gev-9', sender: { id: 'u-me' }, gift: { id: 'rose' } });
    await settle();
    // The copy is held back while the send may still be answered, since a reply could bring the
    // rank for the same gift.
    expect(bloc.state.stage.banners).toEqual([]);
    // Every reply is lost: the gift was delivered all the same, and it shows once the send gives up.
    lose(refusal());
    await settle(60_000);
    // The send gives up about 3 seconds after the first loss, and the banner may have finished
    // long before the minute is over. The recorded states are searched because the final one may
    // no longer hold it.
    const played = new Set(states.flatMap((state) => state.stage.banners.map((b) => b.gift.giftEventId)));
    expect([...played]).toEqual(['gev-9']);
    await bloc.close();
  });

  it('shows missing coins as a prompt, not a line', async () => {
    const { bloc, repository } = await viewer();
    repository.answers.push(refusal(402, 'INSUFFICIENT_COINS'));
    await tap(bloc, 1);
    await settle(500);
    expect(needsCoins(bloc.state.failure!)).toBe(true);
    expect(inlineFailure(bloc.state)).toBeUndefined();
    await bloc.close();
  });

  it('reloads the catalogue after a price change and keeps the selection still offered', async () => {
    const { bloc, repository } = await viewer();
    // The second gift is chosen on purpose: a reload that fell back to the first gift would go
    // unnoticed if the first were selected.
    bloc.add({ type: 'GiftSelected', gift: repository.catalog[1]! });
    repository.answers.push(refusal(409, 'GIFT_PRICE_CHANGED'));
    // Read after the initial load, so the difference counts only the fetch caused by the price
    // change.
    const fetchesBefore = repository.fetches;
    await tap(bloc, 1);
    await settle(500);
    expect(bloc.state.failure!.message).toBe(texts.priceChanged('Drum'));
    expect(repository.fetches).toBe(fetchesBefore + 1);
    expect(bloc.state.selectedGiftId).toBe('drum');
    await bloc.close();
  });

  it('sends the choice back to the owner when the co-host stopped hosting', async () => {
    const { bloc, repository } = await viewer([
      host('u-owner', LiveRole.owner),
      host('u-co', LiveRole.cohost, ' Bea '),
    ]);
    bloc.add({ type: 'GiftRecipientSelected', userId: 'u-co' });
    repository.answers.push(refusal(409, 'GIFT_RECEIVER_NOT_HOST'));
    await tap(bloc, 1);
    await settle(500);
    // The host's name was given with spaces around it, and the message is expected to use it
    // trimmed.
    expect(bloc.state.failure!.message).toBe(texts.receiverNotHost('Bea'));
    // No new host list was sent, so the refusal alone must reset the choice. An undefined
    // recipient means the owner.
    expect(bloc.state.recipientId).toBeUndefined();
    await bloc.close();
  });

  it('ends sending when the service says the live is over', async () => {
    const { bloc, repository } = await viewer();
    repository.answers.push(refusal(410, 'GIFT_STREAM_NOT_ACTIVE'));
    await tap(bloc, 1);
    await settle(500);
    expect([bloc.state.streamEnded, bloc.state.failure!.message]).toEqual([true, texts.streamNotActive]);
    // The second tap comes after the live is known to be over, so it must not start a batch. The
    // count of one also shows that the 410 was not retried.
    await tap(bloc, 1);
    await settle(1000);
    expect(repository.orders).toHaveLength(1);
    await bloc.close();
  });

  it.each([
    ['small', false],
    ['medium', true],
    ['fullscreen', true],
  ])('a delivered %s gift closes the picker: %s', async (tier, closes) => {
    const { closesSheet } = await import('../controllers/livestream_gifts');
    const { bloc, repository } = await viewer();
    repository.catalog = [gift('g', tier)];
    // Opening the panel fetches again, which is how the replaced catalogue reaches the bloc. The
    // old selection is no longer offered, so the only gift, `g`, becomes the one sent.
    bloc.add({ type: 'GiftPanelOpened' });
    await settle();
    await tap(bloc, 1);
    await settle(500);
    expect(closesSheet(bloc.state.lastSent!)).toBe(closes);
    await bloc.close();
  });
});

describe('catalogue and hosts', () => {
  it('shows the stored catalogue first, then the fresh one; a failed fetch keeps it', async () => {
    const { bloc, repository } = setUpGifts();
    repository.cached = [gift('old')];
    repository.catalogFailure = new Error('offline');
    bloc.add({ type: 'GiftsStarted' });
    await settle();
    // The failed fetch must also end the loading state, or the stored gifts would stay marked as
    // loading.
    expect([
      bloc.state.catalog.map((g) => g.id),
      bloc.state.selectedGiftId,
      bloc.state.isCatalogLoading,
    ]).toEqual([['old'], 'old', false]);
    repository.catalogFailure = undefined;
    repository.catalog = Array.from({ length: 9 }, (_, i) => gift(`g${i}`));
    bloc.add({ type: 'GiftPanelOpened' });
    await settle();
    // A page holds eight gifts, so nine make pages of 8 and 1. The selected `old` is missing from
    // the fresh list, so the selection moves to its first gift.
    expect(bloc.state.pages.map((p) => p.length)).toEqual([8, 1]);
    expect(bloc.state.selectedGiftId).toBe('g0');
    await bloc.close();
  });

  it('reads the catalogue at once, and tells when the animation player may be fetched', async () => {
    // This promise never settles, so the test would fail if the catalogue waited for it. The bloc
    // only has to hand the same promise on to whoever loads the player.
    const downloadsAfter = new Promise<void>(() => {});
    const { bloc, repository } = setUpGifts({ downloadsAfter });
    const fetchCatalog = vi.spyOn(repository, 'fetchCatalog');
    bloc.add({ type: 'GiftsStarted' });
    await settle();
    expect(fetchCatalog).toHaveBeenCalledTimes(1);
    expect(bloc.downloadsMayStart()).toBe(downloadsAfter);
    await bloc.close();
  });

  it('leaves the user out of the recipients and keeps a chosen co-host only while hosting', async () => {
    const { bloc } = await viewer([host('u-owner', LiveRole.owner), host('u-co'), host('u-me')]);
    // The role passed in is viewer even though `u-me` is in the list, so the user is left out by
    // id and not by role.
    expect(bloc.state.recipients.map((h) => h.id)).toEqual(['u-owner', 'u-co']);
    bloc.add({ type: 'GiftRecipientSelected', userId: 'u-co' });
    // This is a new list that still contains `u-co`, so a host change by itself must not clear the
    // choice. Only the next list, without the co-host, does.
    bloc.add({
      type: 'ChatHostsChanged',
      hosts: [host('u-owner', LiveRole.owner), host('u-co')],
      role: LiveRole.viewer,
    });
    await settle();
    expect(bloc.state.recipientId).toBe('u-co');
    bloc.add({ type: 'ChatHostsChanged', hosts: [host('u-owner', LiveRole.owner)], role: LiveRole.viewer });
    await settle();
    expect(bloc.state.recipientId).toBeUndefined();
    await bloc.close();
  });
});

describe('received gifts', () => {
  it('plays a repeated event once and an event without id every time', async () => {
    const { bloc } = await viewer();
    for (const id of ['a', 'a', '', ''])
      bloc.add({
        type: 'GiftReceived',
        gift: giftEvent({ gift_event_id: id, sender: { id: `s${id}${Math.random()}` } }),
      });
    await settle();
    expect(bloc.state.stage.banners).toHaveLength(3);
    await bloc.close();
  });

  it('names the receiving host only with two or more hosts', async () => {
    const one = await viewer([host('u-owner', LiveRole.owner, 'Ada')]);
    one.bloc.add({ type: 'GiftReceived', gift: giftEvent() });
    const two = await viewer([host('u-owner', LiveRole.owner, 'Ada'), host('u-co')]);
    two.bloc.add({ type: 'GiftReceived', gift: giftEvent() });
    // Both blocs run on the same fake clock, so one call settles them together.
    await settle();
    expect([
      one.bloc.state.stage.banners[0]!.receiverName,
      two.bloc.state.stage.banners[0]!.receiverName,
    ]).toEqual([undefined, 'Ada']);
    await Promise.all([one.bloc.close(), two.bloc.close()]);
  });

  it('takes the stream total from the socket and counts the gift', async () => {
    const { bloc, socket } = await viewer();
    socket('livestream_gift', {
      gift_event_id: 'g1',
      stream_total_diamonds: 900,
      gift: { id: 'rose', name: 'Rose' },
    });
    // A message for another room must change nothing: the total stays 900 instead of 5 and the
    // count stays 1. The first message names no room and is still accepted.
    socket('livestream_gift', { gift_event_id: 'g2', room_id: 'other-live', stream_total_diamonds: 5 });
    await settle();
    expect([bloc.state.summary.streamTotalDiamonds, bloc.state.summary.giftCount]).toEqual([900, 1]);
    await bloc.close();
  });

  it('reads a message with missing keys as someone sending one', async () => {
    const { bloc, socket } = await viewer();
    // `LivestreamGift` fills the gaps: a missing sender is read from an empty object and a missing
    // quantity becomes 1.
    socket('livestream_gift', {});
    await settle();
    const shown = bloc.state.stage.banners[0]!;
    expect([shown.gift.sender.displayName, shown.count]).toEqual(['Someone', 1]);
    await bloc.close();
  });

  it('takes each animation off stage when its time is up', async () => {
    const { bloc } = await viewer();
    bloc.add({ type: 'GiftReceived', gift: giftEvent() });
    // The two steps pin the limit exactly: the banner is still there at 1499 ms and gone at 1500
    // ms.
    await settle(1499);
    expect(bloc.state.stage.banners).toHaveLength(1);
    await settle(1);
    expect(bloc.state.stage.banners).toHaveLength(0);
    await bloc.close();
  });
});
