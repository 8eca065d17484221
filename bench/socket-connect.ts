/**
 * What it costs the local service to take many sockets at once: for 500, 1,000 and 5,000 new users,
 * each following the next 20 (so each also has 20 followers), one socket each is opened, at most
 * BENCH_IN_FLIGHT at a time. Prints each socket's connect time (p50, p99), the time until all are
 * open, and the presence frames the users received per connection. The service runs in a process of
 * its own, so the sockets and the answers do not share one thread.
 * Run: npm run bench:socket-connect   (BENCH_SIZES, e.g. "500,1000", and BENCH_IN_FLIGHT override
 * the defaults)
 */
import { WebSocket } from 'ws';
import { api, percentile, registerPerson, startServiceProcess } from './support/service_api';

const SIZES = (process.env.BENCH_SIZES ?? '500,1000,5000').split(',').map(Number);
const IN_FLIGHT = Number(process.env.BENCH_IN_FLIGHT ?? 200);
const FOLLOWS = 20;
/** Presence frames still on their way are counted until none has come for this long. */
const QUIET_MS = 500;
const TARGET_SIZE = 5_000;
const TARGET_SECONDS = 10;
const TARGET_FRAMES = 20;

/** Runs `work` for 0 … count − 1 with at most `width` running at once. */
async function pool(count: number, width: number, work: (i: number) => Promise<void>): Promise<void> {
  let next = 0;
  const lane = async () => {
    while (next < count) await work(next++);
  };
  await Promise.all(Array.from({ length: Math.min(width, count) }, lane));
}

/** Every presence frame any of the bench's sockets received, by type. */
class FrameCount {
  readonly byType = new Map<string, number>();
  last = performance.now();

  seen(raw: WebSocket.RawData): void {
    const type = (JSON.parse(raw.toString()) as { type?: unknown }).type;
    if (type !== 'user_online' && type !== 'user_offline') return;
    this.byType.set(type, (this.byType.get(type) ?? 0) + 1);
    this.last = performance.now();
  }

  of(type: string): number {
    return this.byType.get(type) ?? 0;
  }

  /** Resolves once no presence frame has arrived for QUIET_MS. */
  async settled(): Promise<void> {
    this.last = performance.now();
    while (performance.now() - this.last < QUIET_MS) {
      await new Promise((resolve) => setTimeout(resolve, QUIET_MS / 5));
    }
  }
}

function open(url: string, token: string, frames: FrameCount): Promise<{ socket: WebSocket; ms: number }> {
  const started = performance.now();
  const socket = new WebSocket(`${url.replace('http', 'ws')}/api/v1/ws?token=${encodeURIComponent(token)}`);
  socket.on('message', (raw) => frames.seen(raw));
  return new Promise((resolve, reject) => {
    socket.once('open', () => resolve({ socket, ms: performance.now() - started }));
    socket.once('error', reject);
  });
}

async function round(users: number): Promise<boolean> {
  const { child, url } = await startServiceProcess();
  try {
    const people: { token: string; username: string }[] = [];
    await pool(users, 16, async (i) => {
      const person = await registerPerson(url, `conn${users}`, i, `Bench ${i}`);
      people[i] = { token: person.token, username: `conn${users}_${i}` };
    });
    await pool(users * FOLLOWS, 32, async (n) => {
      const i = Math.floor(n / FOLLOWS);
      const followee = people[(i + 1 + (n % FOLLOWS)) % users]!;
      await api(url, `/users/${followee.username}/follow`, {}, people[i]!.token);
    });

    const frames = new FrameCount();
    const sockets: WebSocket[] = [];
    const connectMs: number[] = [];
    const started = performance.now();
    await pool(users, IN_FLIGHT, async (i) => {
      const { socket, ms } = await open(url, people[i]!.token, frames);
      sockets.push(socket);
      connectMs.push(ms);
    });
    const allOpen = (performance.now() - started) / 1000;
    await frames.settled();
    const online = frames.of('user_online') / users;

    const closing = sockets.map((socket) => new Promise((resolve) => socket.once('close', resolve)));
    for (const socket of sockets) socket.close();
    await Promise.all(closing);

    console.log(
      `${String(users).padStart(5)} users: connect p50 ${percentile(connectMs, 50).toFixed(1).padStart(7)} ms` +
        `   p99 ${percentile(connectMs, 99).toFixed(1).padStart(7)} ms   all open in ${allOpen
          .toFixed(2)
          .padStart(6)} s   presence frames per connection ${online.toFixed(2)}`,
    );
    return users !== TARGET_SIZE || (allOpen <= TARGET_SECONDS && online <= TARGET_FRAMES);
  } finally {
    child.kill('SIGTERM');
  }
}

async function main(): Promise<void> {
  console.log(
    `socket connect: one socket per user, each following ${FOLLOWS} others, ${IN_FLIGHT} connecting at a time`,
  );
  let met = true;
  for (const users of SIZES) met = (await round(users)) && met;
  if (SIZES.includes(TARGET_SIZE)) {
    console.log(
      `target: ${TARGET_SIZE} connected within ${TARGET_SECONDS} s, at most ${TARGET_FRAMES} presence frames ` +
        `per connection: ${met ? 'met' : 'missed'}`,
    );
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
