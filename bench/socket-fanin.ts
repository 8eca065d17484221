/**
 * Frames per second one client's WebSocketService handles: a second user sends 10,000 chat
 * frames into a shared conversation, the local service echoes each to the members, and the
 * client counts what reaches its conversation stream (lost and duplicated by content).
 * Runs twice: without log listeners, and with the app's logging installed (root level FINE).
 * Run: npx tsx bench/socket-fanin.ts
 */
import { WebSocket } from 'ws';
import { AppLogging } from '../src/core/diagnostics/app_logging';
import { WebSocketService } from '../src/core/services/web_socket_service';
import { startLocalService } from '../local-service/server.ts';

/**
 * One service on a free port and one token per user serve three rounds, run one after another.
 * Each round opens its own receiving client and sending socket, floods the conversation and
 * returns its counts, which the later two rounds hand on to be printed as a rate. Because the
 * rounds share one conversation, each marks its frames with a tag and counts no others. Logging is
 * installed before the last round, so the quiet figure has to be taken first.
 */
const FRAMES = 10_000;
const TIMEOUT_MS = 60_000;
const CONVERSATION = 'cnv_amara_kofi';

async function login(base: string, email: string, password: string): Promise<string> {
  const reply = await fetch(`${base}/api/v1/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  return ((await reply.json()) as { token: string }).token;
}

async function sender(base: string, token: string): Promise<WebSocket> {
  // Replacing the first "http" also turns an https base into wss.
  const socket = new WebSocket(`${base.replace('http', 'ws')}/api/v1/ws?token=${encodeURIComponent(token)}`);
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  return socket;
}

interface Round {
  received: number;
  unique: number;
  ms: number;
  timedOut: boolean;
}

async function round(base: string, amara: string, kofi: string, tag: string): Promise<Round> {
  const client = new WebSocketService({
    webSocket: WebSocket,
    authToken: async () => amara,
    apiBaseUrl: () => `${base}/api/v1`,
  });
  await client.connect();
  const seen = new Set<string>();
  let received = 0;
  let finished: () => void = () => undefined;
  const done = new Promise<void>((resolve) => (finished = resolve));
  let last = 0;
  // Subscribed before the sending socket opens, so the first frame already has a listener.
  client.messagesForConversation(CONVERSATION).subscribe((message) => {
    const content = String(message.data['content']);
    if (!content.startsWith(tag)) return;
    received++;
    seen.add(content);
    // Keeps the latest arrival, so the pause for duplicates below does not lengthen a round that
    // got every frame.
    last = performance.now();
    // Tests distinct contents, not arrivals: 10,000 arrivals with one repeat leave the set at
    // 9,999 and the round waiting.
    if (seen.size === FRAMES) finished();
  });
  const out = await sender(base, kofi);
  const started = performance.now();
  for (let i = 0; i < FRAMES; i++) {
    out.send(
      JSON.stringify({
        type: 'send_message',
        data: { content: `${tag}${i}` },
        conversation_id: CONVERSATION,
      }),
    );
  }
  // False when every frame came, true after 60 s. The timer is unreferenced, so one left over from
  // a finished round does not keep the process alive.
  const timedOut = await Promise.race([
    done.then(() => false),
    new Promise<boolean>((resolve) => setTimeout(() => resolve(true), TIMEOUT_MS).unref()),
  ]);
  // Duplicates could still be on their way: wait a little before counting.
  await new Promise((resolve) => setTimeout(resolve, 200));
  out.close();
  await client.disconnect();
  return { received, unique: seen.size, ms: (timedOut ? performance.now() : last) - started, timedOut };
}

function report(name: string, r: Round): void {
  // Rates distinct frames only: 10,000 in 500 ms gives 20,000 frames/s, however many duplicates
  // came with them.
  const perSecond = Math.round((r.unique / r.ms) * 1000);
  console.log(
    `${name.padEnd(26)} ${String(r.unique).padStart(6)} frames in ${r.ms.toFixed(0).padStart(5)} ms = ` +
      `${String(perSecond).padStart(7)} frames/s; lost ${FRAMES - r.unique}, duplicated ${r.received - r.unique}` +
      (r.timedOut ? ' (timed out)' : ''),
  );
}

async function main(): Promise<void> {
  const service = await startLocalService({ port: 0 });
  try {
    const amara = await login(service.url, 'amara@velmora.test', 'velmora-demo-1');
    const kofi = await login(service.url, 'kofi@velmora.test', 'velmora-demo-2');
    console.log(`socket fan-in: ${FRAMES} chat frames through the local service to one client`);
    // The result is dropped: this round takes the one-time start-up costs, so they do not fall on
    // the quiet round.
    await round(service.url, amara, kofi, 'warm-');
    report('without log listeners', await round(service.url, amara, kofi, 'quiet-'));
    AppLogging.install();
    report('with app logging (FINE)', await round(service.url, amara, kofi, 'logged-'));
  } finally {
    await service.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
