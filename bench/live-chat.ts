/**
 * A viewer's live page taking 1,000 chat lines and 1,000 hearts a minute for 3 minutes, in the app
 * built for the end-to-end flows (dist-e2e/) in headless Chromium at 390×844. Kofi opens Amara's
 * live from her ring on his home, as a viewer does; the local service's crowd hook
 * (`POST /__control/live/:id/activity`) sends both into it. Prints the p95 and the worst frame time
 * over the run, the chat overlay's element count after minute 1 and after minute 3 (it must not
 * grow), and how many lines were shown twice.
 * Run after `npm run build:e2e` (`npm run bench:live-chat` builds first). Prints figures; not a test.
 */
import { request as apiRequest, type Browser } from '@playwright/test';
import { bearer, newLive, signedInPage, watchFromRing } from '../e2e/support/live';
import { demoAccount, otherDemoAccount, signIn } from '../e2e/support/session';
import { percentile } from './support/browser_bench';
import { withBuiltApp } from './support/slow_phone';

const PER_MINUTE = 1000;
const MINUTES = 3;
const dist = 'dist-e2e';
/** Well inside the service's lapse: a host silent for 90 s loses the live. */
const HEARTBEAT_MS = 20_000;

async function measure(browser: Browser, baseURL: string): Promise<void> {
  const api = await apiRequest.newContext({ baseURL });
  const amara = await signIn(api, demoAccount);
  const kofi = await signIn(api, otherDemoAccount);
  // Amara's live, kept on air by her phone's heartbeats; only Kofi's phone is measured.
  const { room_id: roomId } = await newLive(api, amara, 'Bench', [kofi]);
  const beats = setInterval(() => {
    void api.post(`/api/v1/livestreams/${roomId}/heartbeat`, { headers: bearer(amara) });
  }, HEARTBEAT_MS);

  const page = await signedInPage(browser, baseURL, kofi);
  await watchFromRing(page, 'Amara Okafor');
  // The comment field opens once the page has joined the live.
  await page.getByRole('textbox', { name: 'Say something…' }).and(page.locator(':enabled')).waitFor();
  // Nothing the live says before the page's socket is up reaches it: wait for it.
  for (;;) {
    const reply = await api.post('/__control/sockets/push', { data: { to: kofi.user.id, type: 'probe' } });
    if ((((await reply.json()) as { delivered: number }).delivered ?? 0) > 0) break;
    await page.waitForTimeout(200);
  }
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
  clearInterval(beats);
  console.log(`live chat, ${PER_MINUTE} lines and ${PER_MINUTE} hearts a minute for ${MINUTES} min`);
  console.log(
    `  frames: ${frames.length}, p95 ${percentile(frames, 95).toFixed(1)} ms, worst ${Math.max(...frames).toFixed(1)} ms`,
  );
  console.log(`  overlay elements: ${atMinute1} at minute 1, ${atMinute3} at minute ${MINUTES}`);
  console.log(`  lines shown twice: ${twice}`);
  await page.context().close();
  await api.dispose();
}

void withBuiltApp(dist, measure, { control: true });
