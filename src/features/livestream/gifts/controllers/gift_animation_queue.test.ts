/*
 * Drives a GiftAnimationQueue on fake time and checks which gifts play, which wait, how combos
 * count and how long an animation lasts. The helper queue() closes the loop: a send is classified,
 * added and answered with the new stage, and a timer that runs out calls finish, which frees the
 * place and starts waiting gifts. Both paths write one shared stage variable, so a test can move
 * the clock and then read what is on stage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GiftAnimationQueue, type GiftStage } from './gift_animation_queue';
import { giftEvent } from '../testing/gift_harness';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** A queue whose finished animations leave the stage at once, as the bloc does. */
function queue() {
  let stage: GiftStage | undefined;
  const q: GiftAnimationQueue = new GiftAnimationQueue(
    (id) => {
      // finish also starts waiting gifts in the same call, so the stage kept here already shows
      // the successors, whose own time counts from this moment.
      stage = q.finish(id);
    },
    async (url) => (url ? `/files${url}` : undefined),
  );
  const send = async (sender: string, tier: string, extra: Record<string, unknown> = {}) => {
    // The gift id comes from the tier, so repeats by one sender in one tier share a combo key.
    // extra is spread last and can replace the 2500 ms.
    const event = giftEvent({
      sender: { id: sender, display_name: sender },
      gift: { id: `${tier}-gift`, name: tier, tier, animation_duration_ms: 2500, ...extra },
    });
    stage = q.add(await q.classify(event, undefined, undefined));
    return stage;
  };
  return { q, send, stage: () => stage! };
}

const kinds = (stage: GiftStage) => ({
  banners: stage.banners.map((b) => `${b.gift.sender.id}:${b.kind}`),
  full: stage.fullScreen?.gift.sender.id,
});

describe('stage limits', () => {
  it.each([
    ['eight small gifts from eight senders: three play, five wait', ['small', 8], 3, 5],
    ['a ninth drops the oldest waiting one', ['small', 9], 3, 5],
  ])('%s', async (_name, [tier, n], playing, waiting) => {
    const { q, send, stage } = queue();
    for (let i = 1; i <= (n as number); i++) await send(`s${i}`, tier as string);
    expect(stage().banners).toHaveLength(playing);
    expect(q.waitingCount).toBe(waiting);
    // The sends take no fake time, so the first three banners end together at 1500 ms. Their
    // finishes run one after another and each lets one waiting gift in: s4, s5 and s6 when eight
    // were sent.
    await vi.advanceTimersByTimeAsync(1500);
    // The oldest waiting one (s4) was dropped when the ninth came.
    expect(kinds(stage()).banners).toEqual(
      n === 9 ? ['s5:banner', 's6:banner', 's7:banner'] : ['s4:banner', 's5:banner', 's6:banner'],
    );
  });

  it('plays two mediums side by side, keeps a third waiting, and still starts a banner', async () => {
    const { q, send } = queue();
    await send('a', 'medium');
    await send('b', 'medium');
    await send('c', 'medium');
    // a and b fill two of the three side places. The pass leaves c waiting, since a third medium
    // may not start, and goes on to d, which takes the last place although it arrived later.
    const stage = await send('d', 'small');
    expect(stage.mediums.map((m) => [m.gift.sender.id, m.slot])).toEqual([
      ['a', 0],
      ['b', 1],
    ]);
    expect(kinds(stage).banners).toEqual(['a:medium', 'b:medium', 'd:banner']);
    expect(q.waitingCount).toBe(1);
  });

  it('keeps a full-screen gift waiting while another plays; banners start meanwhile', async () => {
    const { q, send } = queue();
    await send('f1', 'fullscreen');
    await send('f2', 'fullscreen');
    const stage = await send('b', 'small');
    expect(kinds(stage)).toEqual({ banners: ['b:banner'], full: 'f1' });
    expect(q.waitingCount).toBe(1);
  });

  it('never trims full-screen gifts, and a backlog of them leaves small gifts their room', async () => {
    const { q, send } = queue();
    for (const s of ['f1', 'f2', 'f3', 'f4', 'f5', 'f6', 'f7']) await send(s, 'fullscreen');
    expect(q.waitingCount).toBe(6);
    const stage = await send('b', 'small');
    expect(kinds(stage)).toEqual({ banners: ['b:banner'], full: 'f1' });
    expect(q.waitingCount).toBe(6);
  });

  it.each([
    ['five small ones wait beside the full-screen backlog', 8, 5, ['s4', 's5', 's6']],
    ['a ninth drops the oldest small one, never a full-screen one', 9, 5, ['s5', 's6', 's7']],
  ])('%s', async (_name, smalls, smallWaiting, next) => {
    const { q, send, stage } = queue();
    for (const s of ['f1', 'f2', 'f3', 'f4', 'f5', 'f6', 'f7']) await send(s, 'fullscreen');
    for (let i = 1; i <= smalls; i++) await send(`s${i}`, 'small');
    expect(q.waitingCount).toBe(6 + smallWaiting);
    // The banners end here, but f1 runs for 2500 ms and still plays, so the full-screen line does
    // not move.
    await vi.advanceTimersByTimeAsync(1500);
    expect(kinds(stage()).banners).toEqual(next.map((s) => `${s}:banner`));
  });
});

describe('combos', () => {
  it('grows one banner to five within a second and keeps it 1.5 s after the fifth', async () => {
    const { send, stage } = queue();
    const counts: number[] = [];
    for (let i = 0; i < 5; i++) {
      counts.push((await send('a', 'small')).banners[0]!.count);
      await vi.advanceTimersByTimeAsync(200);
    }
    expect(counts).toEqual([1, 2, 3, 4, 5]);
    expect(stage().banners).toHaveLength(1);
    // The fifth send came at 800 ms and restarted the timer, so the banner ends at 2300. The loop
    // has already run to 1000, and 1299 more makes 2299, one millisecond before the end.
    await vi.advanceTimersByTimeAsync(1499 - 200);
    expect(stage().banners).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(stage().banners).toHaveLength(0);
  });

  it.each([
    ['exactly 3 s later still counts on', 3000, 2],
    ['3.5 s later starts again', 3500, 1],
  ])('a medium sent again %s', async (_name, gapMs, count) => {
    const { send } = queue();
    // 10,000 ms is cut to 8000, so the first medium is still on stage after either gap. Mediums do
    // not merge: the second starts in the other lane and carries the count, 1 + 1 = 2 at exactly 3
    // s because the combo ends only beyond the window.
    await send('a', 'medium', { animation_duration_ms: 10_000 });
    await vi.advanceTimersByTimeAsync(gapMs);
    const stage = await send('a', 'medium', { animation_duration_ms: 10_000 });
    expect(stage.mediums.at(-1)!.count).toBe(count);
  });
});

describe('durations', () => {
  it.each([
    ['a small gift', 'small', 20_000, 1500],
    ['a large gift of 500 ms', 'large', 500, 1500],
    ['a large gift of 20,000 ms', 'large', 20_000, 8000],
    ['a medium gift of 2,500 ms', 'medium', 2500, 2500],
  ])('%s plays %s', async (_name, tier, ms, expected) => {
    const { send } = queue();
    const stage = await send('a', tier, { animation_duration_ms: ms });
    const shown = stage.fullScreen ?? stage.banners[0]!;
    expect(shown.durationMs).toBe(expected);
  });

  it('carries the cached file of the animation', async () => {
    const { send } = queue();
    const stage = await send('a', 'large', { animation_url: '/media/gifts/lion.json' });
    expect(stage.fullScreen!.animationPath).toBe('/files/media/gifts/lion.json');
  });
});
