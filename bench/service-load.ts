/**
 * The local service under load: 50 keep-alive connections for 20 s each on GET /feed and on
 * POST /posts/:id/like, first on the seed, then after 10,000 more posts (added through the control
 * hook, which posting's rate limit does not hold back). Prints requests/s and the p99 of each, and
 * whether the feed's p99 with the extra posts stays within twice the seed's.
 * Run: npm run bench:service-load   (BENCH_CONNECTIONS, BENCH_SECONDS and BENCH_EXTRA_POSTS override
 * the defaults)
 */
import { Agent, request } from 'node:http';
import { percentile, startServiceProcess } from './support/service_api';

const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 20);
const EXTRA_POSTS = Number(process.env.BENCH_EXTRA_POSTS ?? 10_000);
/** Unmeasured load before each run, so the first run does not pay for compiling the service's code. */
const WARM_UP_SECONDS = 2;

interface Target {
  hostname: string;
  port: number;
  token: string;
}

interface Result {
  name: string;
  requests: number;
  failed: number;
  perSecond: number;
  p50: number;
  p99: number;
}

const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS });

/** One call on the shared keep-alive agent; resolves with the status once the body is read. */
function send(target: Target, method: string, path: string, body?: unknown): Promise<number> {
  const payload = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const sent = request(
      {
        agent,
        hostname: target.hostname,
        port: target.port,
        method,
        path,
        headers: {
          authorization: `Bearer ${target.token}`,
          ...(payload === undefined
            ? {}
            : { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) }),
        },
      },
      (response) => {
        response.on('data', () => undefined);
        response.on('end', () => resolve(response.statusCode ?? 0));
        response.on('error', reject);
      },
    );
    sent.on('error', reject);
    sent.end(payload);
  });
}

/** CONNECTIONS loops, each sending one request after the other, until SECONDS have passed. */
async function load(
  name: string,
  target: Target,
  next: (n: number) => { method: string; path: string },
  seconds = SECONDS,
): Promise<Result> {
  const latencies: number[] = [];
  let failed = 0;
  let count = 0;
  const started = performance.now();
  const until = started + seconds * 1000;
  const loop = async () => {
    while (performance.now() < until) {
      const { method, path } = next(count++);
      const at = performance.now();
      const status = await send(target, method, path).catch(() => 0);
      latencies.push(performance.now() - at);
      if (status < 200 || status >= 300) failed++;
    }
  };
  await Promise.all(Array.from({ length: CONNECTIONS }, loop));
  const elapsed = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  return {
    name,
    requests: latencies.length,
    failed,
    perSecond: latencies.length / elapsed,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
  };
}

async function signIn(url: string): Promise<string> {
  const reply = await fetch(`${url}/api/v1/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'amara@velmora.test', password: 'velmora-demo-1' }),
  });
  if (!reply.ok) throw new Error(`Sign-in failed: ${reply.status}`);
  return ((await reply.json()) as { token: string }).token;
}

/** Top-level seed posts to like in turn, so the likes spread over many posts. */
async function postIds(url: string, token: string): Promise<string[]> {
  const reply = await fetch(`${url}/api/v1/feed?limit=100`, {
    headers: { authorization: `Bearer ${token}` },
  });
  return ((await reply.json()) as { posts: { id: string }[] }).posts.map((p) => p.id);
}

function show(result: Result): void {
  console.log(
    `${result.name.padEnd(34)} ${result.perSecond.toFixed(0).padStart(7)} req/s   p50 ${result.p50
      .toFixed(1)
      .padStart(7)} ms   p99 ${result.p99.toFixed(1).padStart(7)} ms   (${result.requests} requests, ${
      result.failed
    } not 2xx)`,
  );
}

async function round(target: Target, ids: readonly string[], label: string): Promise<Result[]> {
  const feed = () => ({ method: 'GET', path: '/api/v1/feed' });
  const like = (n: number) => ({ method: 'POST', path: `/api/v1/posts/${ids[n % ids.length]}/like` });
  const results: Result[] = [];
  for (const [name, next] of [
    [`GET /feed (${label})`, feed],
    [`POST /posts/:id/like (${label})`, like],
  ] as const) {
    await load(name, target, next, WARM_UP_SECONDS);
    const result = await load(name, target, next);
    show(result);
    results.push(result);
  }
  return results;
}

async function main(): Promise<void> {
  const { child, url } = await startServiceProcess();
  try {
    const { hostname, port } = new URL(url);
    const token = await signIn(url);
    const target = { hostname: hostname === 'localhost' ? 'localhost' : hostname, port: Number(port), token };
    const ids = await postIds(url, token);
    console.log(`${CONNECTIONS} connections, ${SECONDS} s a run, on ${url}`);
    const [feedBefore] = await round(target, ids, 'seed');
    const seeded = await fetch(`${url}/__control/posts`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ user_id: 'usr_kofi', count: EXTRA_POSTS }),
    });
    if (!seeded.ok) throw new Error(`Seeding failed: ${seeded.status}`);
    const [feedAfter] = await round(target, ids, `+${EXTRA_POSTS} posts`);
    if (feedBefore && feedAfter) {
      const ratio = feedAfter.p99 / feedBefore.p99;
      console.log(
        `Feed p99 with the extra posts: ${ratio.toFixed(2)}× the seed's (target at most 2×): ${
          ratio <= 2 ? 'met' : 'missed'
        }`,
      );
    }
  } finally {
    agent.destroy();
    child.kill('SIGTERM');
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
