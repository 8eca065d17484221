import { describe, expect, it } from 'vitest';
import { DataStore } from '../store.ts';
import { LiveStore } from './live.ts';

describe("the demo's lives", () => {
  it('stay on until their hosts were silent for the lapse, then end', () => {
    const lives = new LiveStore(new DataStore(), { heartbeatLapseMs: 1_000 });
    const seeded = lives.active().map((live) => live.id);
    expect(seeded.length).toBeGreaterThan(1);
    lives.sweep(Date.now() + 500);
    expect(lives.active().map((live) => live.id)).toEqual(seeded);
    // A silent owner hands the live to a co-host on screen, who is just as silent: a later sweep ends it.
    for (const later of [2_000, 4_000, 6_000]) lives.sweep(Date.now() + later);
    expect(lives.active()).toEqual([]);
  });
});
