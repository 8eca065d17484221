/**
 * A viewer's live page taking 1,000 chat lines and 1,000 hearts a minute for 3 minutes, in the app
 * built for the end-to-end flows (dist-e2e/, whose hook shows a live's chat) in headless Chromium at
 * 390×844. The local service's crowd hook (`POST /__control/live/:id/activity`) sends both into a live
 * that kofi watches. Prints the p95 and the worst frame time over the run, the overlay's element count
 * after minute 1 and after minute 3 (it must not grow), and how many lines were shown twice.
 * Run after `npm run build:e2e` (`npm run bench:live-chat` builds first). Prints figures; not a test.
 */
import { request as apiRequest, type Browser } from '@playwright/test';
import { demoAccount, otherDemoAccount, signIn, storeSession } from '../e2e/support/session';
import { withBuiltApp } from './support/slow_phone';

const PER_MINUTE = 1000;
const MINUTES = 3;
const dist = 'dist-e2e';

type Json = Record<string, unknown>;

function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? 0;
}

async function measure(browser: Browser, baseURL: string): Promise<void> {
  const api = await apiRequest.newContext({ baseURL });
  const amara = await signIn(api, demoAccount);
  const kofi = await signIn(api, otherDemoAccount);
  const auth = (token: string) => ({ Authorization: `Bearer ${token}` });
  await api.post('/api/v1/livestreams/lst_kofi_market/end', { headers: auth(kofi.token) });
  const created = (await (
    await api.post('/api/v1/livestreams', {
      headers: auth(amara.token),
      data: { title: 'Bench', is_public: true },
    })
  ).json()) as Json;
  const roomId = created.room_id as string;
  await api.post(`/api/v1/livestreams/${roomId}/join`, {
    headers: auth(kofi.token),
    data: { as_viewer: true },
  });

  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 } });
  await storeSession(context, kofi);
  const page = await context.newPage();
  await page.goto('/');
  await page.waitForFunction(
    () => 'enterLiveChat' in ((window as { velmoraTest?: object }).velmoraTest ?? {}),
  );
  for (;;) {
    const reply = await api.post('/__control/sockets/push', { data: { to: kofi.user.id, type: 'probe' } });
    if ((((await reply.json()) as Json).delivered as number) > 0) break;
    await page.waitForTimeout(200);
  }
  await page.evaluate(
    (live) =>
      (
        window as unknown as { velmoraTest: { enterLiveChat(l: object): Promise<void> } }
      ).velmoraTest.enterLiveChat(live),
    { roomId, ownerId: amara.user.id, isOwner: false },
  );
  // As text: the runner names functions in evaluated code with a helper the page does not have.
  await page.evaluate(`(() => {
    const frames = [];
    let last = performance.now();
    function tick(now) {
      frames.push(now - last);
      last = now;
      requestAnimationFrame(tick);
    }
    requestAnimationFrame(tick);
    window.benchFrames = frames;
  })()`);
  const total = PER_MINUTE * MINUTES;
  await api.post(`/__control/live/${roomId}/activity`, {
    data: { messages: total, reactions: total, per_minute: PER_MINUTE, from: ['usr_lucia', 'usr_mateo'] },
  });
  const nodes = () =>
    page.evaluate(() => document.querySelectorAll('[data-testid="live-comments"] *').length);
  await page.waitForTimeout(60_000);
  const atMinute1 = await nodes();
  await page.waitForTimeout((MINUTES - 1) * 60_000);
  const atMinute3 = await nodes();
  const frames = await page.evaluate(() =>
    (window as unknown as { benchFrames: number[] }).benchFrames.slice(1),
  );
  const twice = await page.evaluate(() => {
    const texts = [...document.querySelectorAll('[role="log"] [data-kind="chat"] > span:last-child')].map(
      (node) => node.textContent ?? '',
    );
    return texts.length - new Set(texts).size;
  });
  console.log(`live chat, ${PER_MINUTE} lines and ${PER_MINUTE} hearts a minute for ${MINUTES} min`);
  console.log(
    `  frames: ${frames.length}, p95 ${percentile(frames, 95).toFixed(1)} ms, worst ${Math.max(...frames).toFixed(1)} ms`,
  );
  console.log(`  overlay elements: ${atMinute1} at minute 1, ${atMinute3} at minute ${MINUTES}`);
  console.log(`  lines shown twice: ${twice}`);
  await context.close();
  await api.dispose();
}

void withBuiltApp(dist, measure, { control: true });
