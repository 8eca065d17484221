/**
 * "Live now" with 500 listed streams taking 200 viewer-count messages a second, in the app built for
 * the end-to-end flows (dist-e2e/) in headless Chromium at 390×844, reached as a viewer does: Kofi's
 * live (made over the service) from its ring on home, then the live's Explore action.
 * From then on the list's pages are answered by the bench (25 pages of 20, every stream its own
 * broadcaster's) and the counts are put into the page's own socket, beside what the local service sends.
 * Prints, per run and as medians over LIVE_DISCOVERY_RUNS runs (3 by default):
 *  - a page's reconciliation in the discovery bloc itself, with 480 streams listed and 100 recent
 *    starts remembered (in Node, the bloc's own code);
 *  - in the page, the time from a page's reply to its 20 cards drawn, at 480 listed;
 *  - the p95 and worst frame times over LIVE_DISCOVERY_SECONDS (20 by default) of counts
 *    (target p95 under 16.7 ms).
 * Run after `npm run build:e2e` (`npm run bench:live-discovery` builds first). Prints figures; not a test.
 */
import { loadavg } from 'node:os';
import { performance } from 'node:perf_hooks';
import { Subject } from 'rxjs';
import type { Browser, Page, WebSocketRoute } from '@playwright/test';
import { request as apiRequest } from '@playwright/test';
import { newLive, watchFromRing } from '../e2e/support/live';
import { demoAccount, otherDemoAccount, signIn, storeSession } from '../e2e/support/session';
import { Livestream } from '../src/core/models/livestream_models';
import { WebSocketMessage } from '../src/core/services/web_socket_message';
import type { WebSocketConnectionStatus } from '../src/core/services/web_socket_service';
import {
  LivestreamDiscoveryBloc,
  livestreamDiscoveryLoadOf,
  type LivestreamDiscoveryState,
} from '../src/shared/live/livestream_discovery_bloc';
import { installFrameRecorder, percentile, type Json } from './support/browser_bench';
import type { FrameRecorder } from './support/frame_recorder';
import { median, withBuiltApp } from './support/slow_phone';

const STREAMS = 500;
const PAGE = 20;
const PER_SECOND = 200;
const SECONDS = Number(process.env['LIVE_DISCOVERY_SECONDS'] ?? 20);
const RUNS = Number(process.env['LIVE_DISCOVERY_RUNS'] ?? 3);
// Another build (such as one of an earlier commit) with LIVE_DISCOVERY_DIST.
const dist = process.env['LIVE_DISCOVERY_DIST'] ?? 'dist-e2e';

/** The wire body of the i-th listed stream: its own broadcaster, started a second apart. */
function streamJson(i: number): Json {
  const owner = `usr_bench_${i}`;
  return {
    id: `lst_bench_${i}`,
    title: `Bench live ${i}`,
    description: null,
    thumbnail_url: null,
    broadcaster_id: owner,
    broadcaster_name: `Host ${i}`,
    broadcaster_username: `host${i}`,
    broadcaster_avatar: null,
    viewer_count: i % 50,
    is_active: true,
    started_at: new Date(Date.UTC(2026, 11, 27, 12, 0, 0) - i * 1000).toISOString(),
    is_public: true,
    hosts: [
      {
        user_id: owner,
        username: `host${i}`,
        display_name: `Host ${i}`,
        profile_picture: null,
        role: 'owner',
      },
    ],
  };
}

const ALL = Array.from({ length: STREAMS }, (_, i) => streamJson(i));

/** The bloc alone: how long one page's reply takes to become the new list, at 480 listed. */
async function blocReconciliation(): Promise<number> {
  const socket = {
    livestreamMessageStream: new Subject<WebSocketMessage>(),
    statusStream: new Subject<WebSocketConnectionStatus>(),
  };
  const streams = ALL.map((json) => Livestream.fromJson(json));
  let answeredAt = 0;
  const repository = {
    getActiveLivestreams: async (offset: number) => {
      answeredAt = performance.now();
      return streams.slice(offset, offset + PAGE);
    },
    getFollowingLivestreams: async () => [],
  };
  const bloc = new LivestreamDiscoveryBloc(repository, socket);
  const next = (listed: number) =>
    new Promise<number>((resolve) => {
      const subscription = bloc.stream.subscribe((state: LivestreamDiscoveryState) => {
        const load = livestreamDiscoveryLoadOf(state);
        if (load?.status === 'success' && load.livestreams.length >= listed) {
          subscription.unsubscribe();
          resolve(performance.now() - answeredAt);
        }
      });
    });
  const times: number[] = [];
  for (let page = 0; page < STREAMS / PAGE; page++) {
    if (page === STREAMS / PAGE - 1) {
      // Starts announced after the last page was asked for, so the reconciliation keeps them in front.
      for (let i = 0; i < 100; i++) {
        socket.livestreamMessageStream.next(
          WebSocketMessage.fromJson({
            type: 'livestream_started',
            data: { room_id: `lst_new_${i}`, creator_id: `usr_new_${i}`, title: `New ${i}` },
          }),
        );
      }
    }
    const done = next((page + 1) * PAGE);
    bloc.add({ type: 'LivestreamsFetched' });
    times.push(await done);
    // Past the paging throttle.
    await new Promise((resolve) => setTimeout(resolve, 320));
  }
  await bloc.close();
  return times.at(-1) ?? NaN;
}

/** Pages of the bench's streams for the page's list requests. */
async function answerPages(page: Page): Promise<void> {
  await page.route('**/api/v1/livestreams/active?*', (route) => {
    const url = new URL(route.request().url());
    const offset = Number(url.searchParams.get('offset') ?? 0);
    const limit = Number(url.searchParams.get('limit') ?? PAGE);
    return route.fulfill({ json: { livestreams: ALL.slice(offset, offset + limit) } });
  });
}

/** The page's socket, passed through to the service, with a handle to put messages in. */
async function tapSocket(page: Page): Promise<() => WebSocketRoute | undefined> {
  let socket: WebSocketRoute | undefined;
  await page.routeWebSocket(/\/api\/v1\/ws/, (ws) => {
    ws.connectToServer();
    socket = ws;
  });
  return () => socket;
}

const cards = (page: Page) => page.evaluate(() => document.querySelectorAll('[data-livestream-card]').length);

/**
 * Asks for the next page ("More live streams", or the list's end scrolled into view, whichever the
 * page offers) and gives the time from the reply's end to its cards drawn.
 */
async function nextPage(page: Page, listed: number): Promise<number> {
  return page.evaluate(async (target) => {
    const before = performance.getEntriesByType('resource').length;
    const count = () => document.querySelectorAll('[data-livestream-card]').length;
    // Asked again while no reply came: a tap within the paging throttle of the last is dropped.
    let askedAt = -Infinity;
    while (count() < target) {
      const pending = performance
        .getEntriesByType('resource')
        .slice(before)
        .some((entry) => entry.name.includes('/livestreams/active'));
      if (!pending && performance.now() - askedAt > 400) {
        const more = [...document.querySelectorAll('button')].find(
          (b) => b.textContent === 'More live streams',
        );
        more?.click();
        askedAt = performance.now();
      }
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
    const drawn = performance.now();
    const reply = performance
      .getEntriesByType('resource')
      .slice(before)
      .find((entry) => entry.name.includes('/livestreams/active'));
    return drawn - ((reply as PerformanceResourceTiming | undefined)?.responseEnd ?? drawn);
  }, listed);
}

interface Run {
  pageMs: number;
  p95: number;
  worst: number;
  frames: number;
  sent: number;
}

async function run(browser: Browser, baseURL: string): Promise<Run> {
  const api = await apiRequest.newContext({ baseURL });
  const viewer = await signIn(api, demoAccount);
  await newLive(api, await signIn(api, otherDemoAccount), 'Bench doorway');
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 } });
  await context.addInitScript('globalThis.__name = (f) => f');
  await storeSession(context, viewer);
  const page = await context.newPage();
  const socket = await tapSocket(page);
  await page.goto('/');
  await watchFromRing(page, 'Kofi Mensah');
  // Only "Live now" lists the bench's streams: home's ring above came from the service.
  await answerPages(page);
  await page.getByRole('button', { name: 'Explore' }).click();
  await page.waitForFunction((n) => document.querySelectorAll('[data-livestream-card]').length >= n, PAGE);
  let pageMs = NaN;
  for (let listed = 2 * PAGE; listed <= STREAMS; listed += PAGE) {
    const ms = await nextPage(page, listed);
    if (listed === STREAMS) pageMs = ms;
    // Past the paging throttle.
    await page.waitForTimeout(320);
  }
  if ((await cards(page)) < STREAMS) throw new Error(`only ${await cards(page)} cards listed`);
  // Back at the top, where a user reads the list.
  await page.evaluate(() => document.querySelector('[data-livestream-card]')?.scrollIntoView());

  await installFrameRecorder(page);
  await page.evaluate(() => {
    (window as unknown as { benchRecorder: FrameRecorder }).benchRecorder = window.startFrameRecorder!();
  });
  const ws = socket();
  if (!ws) throw new Error('the page opened no socket');
  let sent = 0;
  const started = Date.now();
  // Ten at a time every 50 ms: 200 a second, to rooms all over the list.
  while (Date.now() - started < SECONDS * 1000) {
    const tick = Date.now();
    for (let i = 0; i < PER_SECOND / 20; i++) {
      const room = (sent * 37) % STREAMS;
      ws.send(
        JSON.stringify({
          type: 'livestream_viewer_count',
          data: { room_id: `lst_bench_${room}`, viewer_count: 100 + (sent % 900) },
          timestamp: new Date().toISOString(),
        }),
      );
      sent++;
    }
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, 50 - (Date.now() - tick))));
  }
  const frames = await page.evaluate(() => {
    const recorder = (window as unknown as { benchRecorder: FrameRecorder }).benchRecorder;
    recorder.stop();
    return recorder.frames.slice(1);
  });
  await context.close();
  await api.dispose();
  return {
    pageMs,
    p95: percentile(frames, 95),
    worst: Math.max(...frames),
    frames: frames.length,
    sent,
  };
}

async function measure(browser: Browser, baseURL: string): Promise<void> {
  console.log(
    `live discovery: ${STREAMS} listed, ${PER_SECOND} viewer counts a second for ${SECONDS} s, ${RUNS} runs`,
  );
  console.log(
    `  load before: ${loadavg()
      .map((n) => n.toFixed(2))
      .join(' ')}`,
  );
  const blocs: number[] = [];
  const runs: Run[] = [];
  for (let i = 0; i < RUNS; i++) {
    const bloc = await blocReconciliation();
    const r = await run(browser, baseURL);
    blocs.push(bloc);
    runs.push(r);
    console.log(
      `  run ${i + 1}: bloc reconciles a page at 480 listed in ${bloc.toFixed(2)} ms; reply to 20 cards drawn ${r.pageMs.toFixed(1)} ms; ` +
        `${r.sent} counts, ${r.frames} frames, p95 ${r.p95.toFixed(2)} ms, worst ${r.worst.toFixed(1)} ms`,
    );
  }
  console.log(
    `  median: bloc ${median(blocs).toFixed(2)} ms, page ${median(runs.map((r) => r.pageMs)).toFixed(1)} ms, ` +
      `frame p95 ${median(runs.map((r) => r.p95)).toFixed(2)} ms (target < 16.7), worst ${median(runs.map((r) => r.worst)).toFixed(1)} ms`,
  );
  console.log(
    `  load after: ${loadavg()
      .map((n) => n.toFixed(2))
      .join(' ')}`,
  );
}

void withBuiltApp(dist, measure, { control: true });
