/**
 * A viewer's page in a live under a storm: 1,000 gift events a minute (every tier, from the seeded
 * people in turn) and 1,000 chat lines a minute, for GIFT_STORM_MINUTES (5 by default), in headless
 * Chromium. Prints p95 and worst frame time, heap after a collection and the gift layer's nodes at
 * minute 1 and at the end, and the gifts played, merged into a banner, trimmed or played twice.
 * Needs the end-to-end build (npm run build:e2e), whose hooks show a live's gift layer.
 * Run: npx tsx bench/gift-storm.ts
 */
import { request as apiRequest, type Page } from '@playwright/test';
import { signIn, storeSession, otherDemoAccount } from '../e2e/support/session';
import { hookPage, openMediaRoom, percentile } from './support/browser_bench';
import type { FrameRecorder } from './support/frame_recorder';

const MINUTES = Number(process.env['GIFT_STORM_MINUTES'] ?? 5);
const PER_MINUTE = 1000;
const EVERY_MS = Math.round(60_000 / PER_MINUTE);
// Another build (GIFT_STORM_DIST) can be measured against this one under the same load.
const dist = process.env['GIFT_STORM_DIST'] ?? 'dist-e2e';

interface Reading {
  frames: number[];
  heapMb: number;
  nodes: number;
  played: number;
  merged: number;
  twice: number;
  waiting: number;
}

async function read(page: Page): Promise<Reading> {
  // The frames first: the forced collection below would count as a long frame of the app's.
  const seen = await page.evaluate(() => {
    const bench = (
      window as unknown as {
        giftBench: {
          recorder: FrameRecorder;
          played: Set<number>;
          merged: number;
          twice: number;
          readings: number[];
        };
      }
    ).giftBench;
    const frames = bench.recorder.frames.splice(0);
    bench.recorder.skip = 2;
    bench.readings.push(performance.now());
    const nodes = document.querySelector('[data-testid="gift-stage"]')?.querySelectorAll('*').length ?? 0;
    return { frames, nodes, played: bench.played.size, merged: bench.merged, twice: bench.twice };
  });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return { ...seen, heapMb: heap.usedSize / 1024 / 1024, waiting: 0 };
}

async function main(): Promise<void> {
  const { browser, base: baseURL, close } = await openMediaRoom({ dist, control: true, fakeMedia: false });
  const api = await apiRequest.newContext({ baseURL });
  try {
    const viewer = await signIn(api);
    const host = await signIn(api, otherDemoAccount);
    const market = '/api/v1/livestreams/lst_kofi_market';
    await api.post(`${market}/join`, {
      headers: { authorization: `Bearer ${viewer.token}` },
      data: { as_viewer: true },
    });
    const page = await hookPage(browser, baseURL, 'enterGiftRoom', (context) =>
      storeSession(context, viewer),
    );
    // A viewer opens a live from a page that has drawn: the app's own start is page-vitals' to measure.
    await page.getByRole('navigation', { name: 'Main' }).waitFor();
    // Counted from the room's entry on, by path with ids folded.
    const calls = new Map<string, number>();
    // Those after the page's own first load: what the app keeps asking for under the storm.
    const later = new Map<string, number>();
    const entered = Date.now();
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname.replace(/\/(gev|usr|msg)_[\w-]+/g, '/:id');
      const call = `${r.method()} ${path}`;
      calls.set(call, (calls.get(call) ?? 0) + 1);
      if (Date.now() - entered > 10_000) later.set(call, (later.get(call) ?? 0) + 1);
    });
    await page.evaluate(async () => {
      type Stage = {
        banners: { id: number; count: number; gift: { giftEventId: string } }[];
        fullScreen?: { id: number; gift: { giftEventId: string } };
      };
      const hooks = (
        window as unknown as {
          velmoraTest: {
            enterGiftRoom(r: object): Promise<void>;
            giftRoom: { stream: { subscribe(f: (s: { stage: Stage }) => void): void } };
          };
        }
      ).velmoraTest;
      await hooks.enterGiftRoom({
        roomId: 'lst_kofi_market',
        owner: { id: 'usr_kofi', username: 'kofi', displayName: 'Kofi Mensah' },
      });
      // The recorder's skip leaves out the frames around a reading's forced collection.
      const bench = {
        recorder: window.startFrameRecorder!(),
        played: new Set<number>(),
        merged: 0,
        twice: 0,
        // When each reading began: its forced collection is the bench's frame, not the app's.
        readings: [] as number[],
      };
      const counts = new Map<number, number>();
      const events = new Set<string>();
      hooks.giftRoom.stream.subscribe((state) => {
        const shown = [...state.stage.banners, ...(state.stage.fullScreen ? [state.stage.fullScreen] : [])];
        for (const animation of shown) {
          if (!bench.played.has(animation.id)) {
            bench.played.add(animation.id);
            if (events.has(animation.gift.giftEventId)) bench.twice++;
            events.add(animation.gift.giftEventId);
          }
          const count = (animation as { count?: number }).count ?? 1;
          if ((counts.get(animation.id) ?? count) < count) bench.merged++;
          counts.set(animation.id, count);
        }
      });
      // What the long frames spent their time on, as Chromium attributes a long animation frame.
      const long: string[] = [];
      const since = performance.now();
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as unknown as {
          duration: number;
          renderStart: number;
          styleAndLayoutStart: number;
          startTime: number;
          scripts: {
            invoker: string;
            sourceFunctionName: string;
            sourceURL: string;
            sourceCharPosition: number;
            duration: number;
            forcedStyleAndLayoutDuration: number;
          }[];
        }[]) {
          if (entry.duration <= 50 || bench.recorder.skip > 0) continue;
          if (bench.readings.some((at) => entry.startTime >= at - 20 && entry.startTime < at + 1000))
            continue;
          const scripts = entry.scripts
            .filter((s) => s.duration >= 5)
            .map(
              (s) =>
                `${s.invoker} in ${s.sourceURL.split('/').pop() ?? ''}@${s.sourceCharPosition} ${s.sourceFunctionName} ${Math.round(s.duration)} (layout ${Math.round(s.forcedStyleAndLayoutDuration)})`,
            );
          const render =
            entry.styleAndLayoutStart > 0 ? entry.startTime + entry.duration - entry.styleAndLayoutStart : 0;
          long.push(
            `${Math.round(entry.duration)} ms at ${((entry.startTime - since) / 1000).toFixed(1)} s: style+layout+paint ${Math.round(render)}; ${scripts.join(', ') || 'no script over 5 ms'}`,
          );
        }
      }).observe({ type: 'long-animation-frame', buffered: false });
      Object.assign(window, { giftBench: bench, giftLongFrames: long });
    });
    const total = PER_MINUTE * MINUTES;
    await api.post('/__control/live-gifts', {
      data: { livestream_id: 'lst_kofi_market', count: total, every_ms: EVERY_MS },
    });
    let chatSent = 0;
    const chat = setInterval(() => {
      chatSent++;
      void api.post(`${market}/messages`, {
        headers: { authorization: `Bearer ${host.token}` },
        data: { message: `Line ${chatSent}` },
      });
    }, EVERY_MS);
    const readings: Reading[] = [];
    const frames: number[] = [];
    for (let minute = 1; minute <= MINUTES; minute++) {
      await page.waitForTimeout(60_000);
      const reading = await read(page);
      frames.push(...reading.frames);
      readings.push(reading);
      console.log(
        `minute ${minute}: heap ${reading.heapMb.toFixed(1)} MB, gift layer nodes ${reading.nodes}`,
      );
    }
    clearInterval(chat);
    const first = readings[0]!;
    const lastReading = readings.at(-1)!;
    const played = lastReading.played;
    const merged = lastReading.merged;
    console.log(`gift events sent ${total}, chat lines sent ${chatSent}`);
    console.log(
      `frame time p95 ${percentile(frames, 95).toFixed(1)} ms, worst ${Math.max(...frames).toFixed(1)} ms`,
    );
    console.log(
      `heap ${first.heapMb.toFixed(1)} MB at minute 1, ${lastReading.heapMb.toFixed(1)} MB at minute ${MINUTES} (growth ${(lastReading.heapMb - first.heapMb).toFixed(1)} MB)`,
    );
    console.log(`gift layer nodes ${first.nodes} at minute 1, ${lastReading.nodes} at minute ${MINUTES}`);
    const longFrames = await page.evaluate(
      () => (window as unknown as { giftLongFrames: string[] }).giftLongFrames,
    );
    const busiest = [...calls].sort((a, b) => b[1] - a[1]).slice(0, 6);
    console.log(`the page's busiest calls: ${busiest.map(([call, n]) => `${call} ×${n}`).join(', ')}`);
    const kept = [...later].sort((a, b) => b[1] - a[1]).slice(0, 6);
    console.log(`after its first 10 s: ${kept.map(([call, n]) => `${call} ×${n}`).join(', ') || 'no calls'}`);
    console.log(`frames over 50 ms by attribution (${longFrames.length}):`);
    for (const line of longFrames.slice(0, 12)) console.log(`  ${line}`);
    console.log(
      `played ${played}, merged ${merged}, trimmed or still waiting ${Math.max(0, total - played - merged)}, played twice ${lastReading.twice}`,
    );
  } finally {
    await api.dispose();
    await close();
  }
}

void main();
