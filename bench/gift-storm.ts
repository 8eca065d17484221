/**
 * A viewer's page in a live under a storm: 1,000 gift events a minute (every tier in turn, from 57
 * people: one repeats a small gift every 9th event, a combo that grows all along, the 56 others send
 * every 63rd, further apart than a combo's 3 s) and 1,000 chat lines a minute, for GIFT_STORM_MINUTES (5 by default), in headless
 * Chromium. Prints p95 and worst frame time, heap after a collection and the gift layer's nodes at
 * minute 1 and at the end, and the gifts played, merged into a banner, trimmed or played twice.
 * The viewer, Amara, opens Kofi's live from his ring on her home, as a viewer does; what played is
 * read from the live page's gift layer, each play marked with its play and its gift event.
 * Needs the end-to-end build (npm run build:e2e).
 * The nodes are read twice a second: each minute's peak, the layer's make-up at that peak, and the
 * most nodes of each kind of stage (how many banners, mediums, which full-screen gift, how many
 * animation files), so a leak shows as the same kind of stage drawn with more nodes later, apart
 * from whatever happens to be on stage at a reading.
 * GIFT_STORM_ONLY=gifts or =chat sends one of the two streams only; GIFT_STORM_TRACE=<file> records a
 * Chromium trace of GIFT_STORM_TRACE_S seconds (20 by default) from the storm's 30th second and tells,
 * for each frame over 50 ms in it, what every thread of the browser was busy with, and the main
 * thread's collection pauses; GIFT_STORM_ALLOCATIONS=1 samples what the page allocates for 20 s.
 * Run: npx tsx bench/gift-storm.ts
 */
import { request as apiRequest, type Page } from '@playwright/test';
import { watchFromRing } from '../e2e/support/live';
import { signIn, storeSession, otherDemoAccount } from '../e2e/support/session';
import { openMediaRoom, percentile, appPage, registerPerson } from './support/browser_bench';
import type { FrameRecorder } from './support/frame_recorder';
import { writeFileSync } from 'node:fs';

const TRACE_CATEGORIES = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'gpu',
  'viz',
];

/** A trace of the browser from `afterMs` on, for `forMs`. */
async function traceFrom(page: Page, afterMs: number, forMs: number): Promise<Buffer> {
  await new Promise((resolve) => setTimeout(resolve, afterMs));
  const browser = page.context().browser()!;
  await browser.startTracing(page, { categories: TRACE_CATEGORIES, screenshots: false });
  await new Promise((resolve) => setTimeout(resolve, forMs));
  return browser.stopTracing();
}

interface SampledNode {
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  selfSize: number;
  children: SampledNode[];
}

/**
 * What the page allocated over `forMs` from `afterMs` on, collected or not, by the function that
 * allocated it: the churn behind the collections' pauses.
 */
async function sampleAllocations(page: Page, afterMs: number, forMs: number): Promise<string[]> {
  await new Promise((resolve) => setTimeout(resolve, afterMs));
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.startSampling', {
    samplingInterval: 16_384,
    includeObjectsCollectedByMajorGC: true,
    includeObjectsCollectedByMinorGC: true,
  });
  await new Promise((resolve) => setTimeout(resolve, forMs));
  const { profile } = (await cdp.send('HeapProfiler.stopSampling')) as { profile: { head: SampledNode } };
  await cdp.detach();
  const bySite = new Map<string, number>();
  let total = 0;
  const walk = (node: SampledNode) => {
    const { functionName, url, lineNumber, columnNumber } = node.callFrame;
    const site = `${functionName || '(anonymous)'} ${url.split('/').pop() ?? ''}:${lineNumber + 1}:${columnNumber + 1}`;
    bySite.set(site, (bySite.get(site) ?? 0) + node.selfSize);
    total += node.selfSize;
    node.children.forEach(walk);
  };
  walk(profile.head);
  const perS = (bytes: number) => `${(bytes / 1024 / 1024 / (forMs / 1000)).toFixed(2)} MB/s`;
  return [
    `allocated ${perS(total)} over ${forMs / 1000} s; the most by:`,
    ...[...bySite]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 14)
      .map(([site, bytes]) => `  ${perS(bytes)} ${site}`),
  ];
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; type?: string };
}

/**
 * For each long frame the page marked in the trace: the time each thread spent in its longest kinds
 * of work over that frame (top-level slices only, so nested work is not counted twice).
 */
function longFramesInTrace(text: string): string[] {
  const parsed = JSON.parse(text) as { traceEvents: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(parsed) ? parsed : parsed.traceEvents;
  const threads = new Map<string, string>();
  for (const e of events) {
    if (e.ph === 'M' && e.name === 'thread_name') threads.set(`${e.pid}:${e.tid}`, e.args?.name ?? '?');
  }
  // A long frame is a gap over 50 ms between the page's animation frames, as its main thread ran them.
  const main = new Set([...threads].filter(([, name]) => name === 'CrRendererMain').map(([id]) => id));
  const fired = events
    .filter((e) => e.name === 'FireAnimationFrame' && main.has(`${e.pid}:${e.tid}`))
    .map((e) => e.ts)
    .sort((a, b) => a - b);
  const marks = fired
    .slice(1)
    .map((end, i) => ({ end, ms: Math.round((end - fired[i]!) / 1000) }))
    .filter((gap) => gap.ms > 50);
  const slices = events.filter((e) => e.ph === 'X' && (e.dur ?? 0) > 0).sort((a, b) => a.ts - b.ts);
  // The bench's own readings force a collection (a "low memory notification"): not the app's frame.
  const forced = slices.filter((e) => e.name === 'MajorGC' && e.args?.type === 'low memory notification');
  const long = marks.filter(
    ({ end, ms }) => !forced.some((gc) => gc.ts < end && gc.ts + (gc.dur ?? 0) > end - ms * 1000),
  );
  // The main thread's pauses for collections, and how often they came.
  const collections = slices.filter(
    (e) =>
      (e.name === 'MajorGC' || e.name === 'MinorGC') && main.has(`${e.pid}:${e.tid}`) && !forced.includes(e),
  );
  const pauses = (name: string) => collections.filter((e) => e.name === name).map((e) => (e.dur ?? 0) / 1000);
  const lines = [
    `trace: ${long.length} frames over 50 ms in ${TRACE_S} s (leaving out ${marks.length - long.length} of the bench's forced collections)`,
    ...['MajorGC', 'MinorGC'].map(
      (name) =>
        `  ${name} on the main thread: ${pauses(name).length}, longest ${Math.max(0, ...pauses(name)).toFixed(1)} ms, ${pauses(name).filter((ms) => ms > 16).length} over 16 ms`,
    ),
  ];
  // How busy each thread was over the whole trace, and on what, for the frames that were not long.
  const busy = new Map<string, number>();
  const spentOn = new Map<string, number>();
  for (const e of slices) {
    const thread = threads.get(`${e.pid}:${e.tid}`) ?? '?';
    if (e.name === 'ThreadControllerImpl::RunTask' || e.name === 'ThreadPool_RunTask') {
      busy.set(thread, (busy.get(thread) ?? 0) + (e.dur ?? 0) / 1000);
    }
    if (/Decode|DrawQuad|RasterTask|DoUpdateLayers|^Commit$|^Paint$|UpdateLayoutTree|^Layout$/.test(e.name)) {
      const key = `${thread} ${e.name}`;
      spentOn.set(key, (spentOn.get(key) ?? 0) + (e.dur ?? 0) / 1000);
    }
  }
  const share = (ms: number) => `${((100 * ms) / (TRACE_S * 1000)).toFixed(1)} %`;
  lines.push(
    `  busy: ${[...busy]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 6)
      .map(([thread, ms]) => `${thread} ${share(ms)}`)
      .join(', ')}`,
    `  on: ${[...spentOn]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 8)
      .map(([what, ms]) => `${what} ${share(ms)}`)
      .join(', ')}`,
  );
  for (const { end, ms } of long.slice(0, 15)) {
    const start = end - ms * 1000;
    const spent = new Map<string, Map<string, number>>();
    const topEnd = new Map<string, number>();
    for (const e of slices) {
      const thread = `${e.pid}:${e.tid}`;
      const sliceEnd = e.ts + (e.dur ?? 0);
      if (sliceEnd <= start || e.ts >= end) continue;
      if ((topEnd.get(thread) ?? -Infinity) > e.ts) {
        // Nested in a slice already counted; the names inside the task tell what it was.
        if ((e.dur ?? 0) < 2000 || e.name.startsWith('ThreadController')) continue;
      } else {
        topEnd.set(thread, sliceEnd);
      }
      const overlap = Math.min(end, sliceEnd) - Math.max(start, e.ts);
      const name = threads.get(thread) ?? thread;
      const byName = spent.get(name) ?? new Map<string, number>();
      byName.set(e.name, (byName.get(e.name) ?? 0) + overlap / 1000);
      spent.set(name, byName);
    }
    const busy = [...spent]
      .map(([thread, byName]) => {
        const top = [...byName].sort((a, b) => b[1] - a[1]).filter(([, t]) => t >= 2);
        return { thread, top };
      })
      .filter((t) => t.top.length > 0)
      .map(
        (t) =>
          `${t.thread}: ${t.top
            .slice(0, 4)
            .map(([n, v]) => `${n} ${v.toFixed(0)}`)
            .join(', ')}`,
      );
    lines.push(`  ${ms} ms frame: ${busy.join(' | ') || 'no thread busy over 2 ms'}`);
  }
  return lines;
}

const MINUTES = Number(process.env['GIFT_STORM_MINUTES'] ?? 5);
const PER_MINUTE = 1000;
const EVERY_MS = Math.round(60_000 / PER_MINUTE);
// Another build (GIFT_STORM_DIST) can be measured against this one under the same load.
const dist = process.env['GIFT_STORM_DIST'] ?? 'dist-e2e';
const only = process.env['GIFT_STORM_ONLY'];
const tracePath = process.env['GIFT_STORM_TRACE'];
const TRACE_S = Number(process.env['GIFT_STORM_TRACE_S'] ?? 20);
const allocations = process.env['GIFT_STORM_ALLOCATIONS'] === '1';

interface Reading {
  frames: number[];
  heapMb: number;
  nodes: number;
  /** The most nodes seen in the minute, and what they were at that moment. */
  peak: number;
  peakMakeUp: string;
  makeUp: string;
  /** The most nodes seen in the minute for each kind of stage. */
  kinds: Record<string, number>;
  /** Elements the player keeps built out of sight, apart from the stage. */
  held: number;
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
          played: Set<string>;
          merged: number;
          twice: number;
          readings: number[];
          peak: { nodes: number; makeUp: string };
          kinds: Record<string, number>;
          census(): { nodes: number; makeUp: string; kind: string };
        };
      }
    ).giftBench;
    const frames = bench.recorder.frames.splice(0);
    bench.recorder.skip = 2;
    bench.readings.push(performance.now());
    const now = bench.census();
    const peak = bench.peak;
    bench.peak = { nodes: 0, makeUp: '' };
    const kinds = bench.kinds;
    bench.kinds = {};
    const held = document.querySelector('[data-vector-holder]')?.querySelectorAll('*').length ?? 0;
    return {
      frames,
      nodes: now.nodes,
      makeUp: now.makeUp,
      peak: peak.nodes,
      peakMakeUp: peak.makeUp,
      kinds,
      held,
      played: bench.played.size,
      merged: bench.merged,
      twice: bench.twice,
    };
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
    const page = await appPage(browser, baseURL, (context) => storeSession(context, viewer));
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
    await watchFromRing(page, 'Kofi Mensah');
    // The gift button shows once the page has joined the live.
    await page.getByRole('button', { name: 'Send a gift' }).waitFor();
    await page.evaluate(() => {
      // The recorder's skip leaves out the frames around a reading's forced collection.
      const bench = {
        recorder: window.startFrameRecorder!(),
        played: new Set<string>(),
        merged: 0,
        twice: 0,
        // When each reading began: its forced collection is the bench's frame, not the app's.
        readings: [] as number[],
        peak: { nodes: 0, makeUp: '' },
        kinds: {} as Record<string, number>,
        // The stage's elements, counted by tag and test id.
        census() {
          const all = document.querySelector('[data-testid="gift-stage"]')?.querySelectorAll('*') ?? [];
          const kinds = new Map<string, number>();
          for (const node of all) {
            const id = node.getAttribute('data-testid');
            const kind = `${node.tagName.toLowerCase()}${id ? `#${id}` : ''}`;
            kinds.set(kind, (kinds.get(kind) ?? 0) + 1);
          }
          const makeUp = [...kinds]
            .sort((a, b) => b[1] - a[1])
            .map(([kind, n]) => `${kind}×${n}`)
            .join(' ');
          const stage = document.querySelector('[data-testid="gift-stage"]');
          const n = (test: string) => stage?.querySelectorAll(`[data-testid="${test}"]`).length ?? 0;
          const full = stage?.querySelector('[data-gift-scene]')
            ? 'scene'
            : n('gift-full-screen') > 0
              ? 'burst'
              : 'no full-screen';
          const kind = `${n('gift-banner')} banners, ${n('gift-medium')} mediums, ${full}, ${n('gift-vector')} files`;
          return { nodes: all.length, makeUp, kind };
        },
      };
      setInterval(() => {
        const now = bench.census();
        if (now.nodes > bench.peak.nodes) bench.peak = now;
        bench.kinds[now.kind] = Math.max(bench.kinds[now.kind] ?? 0, now.nodes);
      }, 500);

      // Each play on the stage carries its play and gift event: a play seen for the first time was
      // played, one of an event seen under another play was played twice, and a banner's count that
      // grew took that many sends in. Plays last 1.5 s at least, so four readings a second see each.
      const counts = new Map<string, number>();
      const events = new Set<string>();
      setInterval(() => {
        for (const shown of document.querySelectorAll('[data-testid="gift-stage"] [data-gift-play]')) {
          const play = shown.getAttribute('data-gift-play') ?? '';
          const event = shown.getAttribute('data-gift-event') ?? '';
          if (!bench.played.has(play)) {
            bench.played.add(play);
            if (events.has(event)) bench.twice++;
            events.add(event);
          }
          const count = Number(shown.querySelector('[data-testid="gift-count"]')?.textContent?.slice(1)) || 1;
          const before = counts.get(play) ?? count;
          if (count > before) bench.merged += count - before;
          counts.set(play, Math.max(before, count));
        }
      }, 250);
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
    const total = only === 'chat' ? 0 : PER_MINUTE * MINUTES;
    if (total > 0) {
      const people = await Promise.all(
        Array.from({ length: 57 }, (_, i) => registerPerson(baseURL, 'storm', i, `Storm ${i}`)),
      );
      // Gifts go in the catalogue's order, so a slot's gift is its place modulo the nine gifts: the
      // first person's seven slots are all the same small gift.
      const others = people.slice(1).map((p) => p.id);
      const senderIds = Array.from({ length: 63 }, (_, slot) =>
        slot % 9 === 1 ? people[0]!.id : others.shift()!,
      );
      const pushed = await api.post('/__control/live-gifts', {
        data: { livestream_id: 'lst_kofi_market', count: total, every_ms: EVERY_MS, sender_ids: senderIds },
      });
      if (!pushed.ok()) throw new Error(`The gift push answered ${pushed.status()}`);
    }
    let chatSent = 0;
    const chat = setInterval(() => {
      if (only === 'gifts') return;
      chatSent++;
      void api.post(`${market}/messages`, {
        headers: { authorization: `Bearer ${host.token}` },
        data: { message: `Line ${chatSent}` },
      });
    }, EVERY_MS);
    const readings: Reading[] = [];
    const frames: number[] = [];
    let traced: Promise<Buffer> | undefined;
    if (tracePath) traced = traceFrom(page, 30_000, TRACE_S * 1000);
    const sampled = allocations ? sampleAllocations(page, 20_000, 20_000) : undefined;
    for (let minute = 1; minute <= MINUTES; minute++) {
      await page.waitForTimeout(60_000);
      const reading = await read(page);
      frames.push(...reading.frames);
      readings.push(reading);
      console.log(
        `minute ${minute}: heap ${reading.heapMb.toFixed(1)} MB, gift layer nodes ${reading.nodes} now (${reading.makeUp}), peak ${reading.peak} (${reading.peakMakeUp}), held by the player ${reading.held}`,
      );
    }
    if (sampled) for (const line of await sampled) console.log(line);
    if (traced && tracePath) {
      const trace = await traced;
      writeFileSync(tracePath, trace);
      for (const line of longFramesInTrace(trace.toString('utf8'))) console.log(line);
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
    console.log(
      `gift layer nodes at the reading ${first.nodes} at minute 1, ${lastReading.nodes} at minute ${MINUTES}; peak over the minute ${first.peak} at minute 1, ${lastReading.peak} at minute ${MINUTES}`,
    );
    const both = Object.keys(first.kinds).filter((kind) => kind in lastReading.kinds);
    const grown = both.filter((kind) => lastReading.kinds[kind]! > first.kinds[kind]!);
    console.log(
      `kinds of stage drawn in minute 1 and in minute ${MINUTES}: ${both.length}, with more nodes in minute ${MINUTES}: ${grown.length}${grown.map((kind) => `; ${kind}: ${first.kinds[kind]} → ${lastReading.kinds[kind]}`).join('')}`,
    );
    for (const kind of [...both].sort((a, b) => first.kinds[b]! - first.kinds[a]!).slice(0, 3)) {
      console.log(
        `  ${kind}: ${first.kinds[kind]} nodes in minute 1, ${lastReading.kinds[kind]} in minute ${MINUTES}`,
      );
    }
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
