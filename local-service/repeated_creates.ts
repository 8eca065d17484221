import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { userOfToken, type SessionContext } from './routes/bearer.ts';
import { bearerToken } from './sessions.ts';

/** The header a client sends with a create it may have to send again. */
export const idempotencyKeyHeader = 'idempotency-key';

interface KeptReply {
  status: number;
  contentType: string;
  payload: string | Buffer;
  keptAt: number;
}

export interface ReplyMemoryOptions {
  /** How long a reply is kept for its repeats. */
  keepMs?: number;
  /** How many replies are kept at most; the oldest go first. */
  maxReplies?: number;
  now?: () => number;
}

/**
 * The replies of creates sent with an idempotency key, so a repeat (the same user, key, method and
 * path) is answered with the first reply instead of making a second item. Only successes are kept:
 * a refused or failed call made nothing, so its repeat is handled afresh.
 */
export class ReplyMemory {
  private readonly kept = new Map<string, KeptReply>();
  private readonly running = new Map<string, Promise<void>>();
  private readonly keepMs: number;
  private readonly maxReplies: number;
  private readonly now: () => number;

  constructor(options: ReplyMemoryOptions = {}) {
    this.keepMs = options.keepMs ?? 24 * 60 * 60 * 1000;
    this.maxReplies = options.maxReplies ?? 1000;
    this.now = options.now ?? Date.now;
  }

  /** The kept reply of this call, when it is still fresh. */
  reply(key: string): KeptReply | undefined {
    const kept = this.kept.get(key);
    if (kept && this.now() - kept.keptAt >= this.keepMs) {
      this.kept.delete(key);
      return undefined;
    }
    return kept;
  }

  /** Settles once the first call with this key has answered; none when no such call runs. */
  runningCall(key: string): Promise<void> | undefined {
    return this.running.get(key);
  }

  /** Marks the call as running; the returned function ends it, keeping its reply when it is given. */
  start(key: string): (reply?: Omit<KeptReply, 'keptAt'>) => void {
    let settle = () => {};
    this.running.set(key, new Promise<void>((resolve) => (settle = resolve)));
    let ended = false;
    return (reply) => {
      if (ended) return;
      ended = true;
      if (reply) this.keep(key, { ...reply, keptAt: this.now() });
      this.running.delete(key);
      settle();
    };
  }

  reset(): void {
    this.kept.clear();
  }

  private keep(key: string, reply: KeptReply): void {
    this.kept.delete(key);
    this.kept.set(key, reply);
    const cutoff = this.now() - this.keepMs;
    for (const [oldKey, old] of this.kept) {
      if (this.kept.size <= this.maxReplies && old.keptAt > cutoff) break;
      this.kept.delete(oldKey);
    }
  }
}

const ends = new WeakMap<FastifyRequest, (reply?: Omit<KeptReply, 'keptAt'>) => void>();

function memoryKey(request: FastifyRequest, sessions: SessionContext): string | undefined {
  if (request.method !== 'POST') return undefined;
  const path = request.url.split('?')[0] ?? request.url;
  if (!path.startsWith('/api/')) return undefined;
  const header = request.headers[idempotencyKeyHeader];
  const key = Array.isArray(header) ? header.join(', ') : header;
  if (key === undefined || key === '') return undefined;
  // Only a signed-in user's calls, whose own route then checks the token too: one user's key never
  // reaches another's reply.
  const userId = userOfToken(bearerToken(request.headers.authorization), sessions);
  if (userId === undefined) return undefined;
  return JSON.stringify([userId, path, key]);
}

function replay(reply: FastifyReply, kept: KeptReply): FastifyReply {
  return reply.code(kept.status).header('content-type', kept.contentType).send(kept.payload);
}

/**
 * Answers repeated creates from `memory`. Registered before any hook that replaces or holds replies
 * (the test control API), so what is kept is what the call really answered.
 */
export function registerRepeatedCreates(
  app: FastifyInstance,
  memory: ReplyMemory,
  sessions: SessionContext,
): void {
  app.addHook('preHandler', async (request, reply) => {
    const key = memoryKey(request, sessions);
    if (key === undefined) return undefined;
    for (;;) {
      const kept = memory.reply(key);
      if (kept) return replay(reply, kept);
      const running = memory.runningCall(key);
      if (!running) break;
      // The first call is still being handled: its reply answers this one too.
      await running;
    }
    ends.set(request, memory.start(key));
    return undefined;
  });
  app.addHook('onSend', async (request, reply, payload) => {
    const end = ends.get(request);
    if (!end) return payload;
    ends.delete(request);
    const body = typeof payload === 'string' || Buffer.isBuffer(payload) ? payload : undefined;
    const contentType = String(reply.getHeader('content-type') ?? 'application/json');
    const ok = reply.statusCode >= 200 && reply.statusCode < 300;
    end(ok && body !== undefined ? { status: reply.statusCode, contentType, payload: body } : undefined);
    return payload;
  });
  // A call that never got to send (its connection gone first) still lets its repeats run.
  app.addHook('onResponse', async (request) => {
    ends.get(request)?.();
    ends.delete(request);
  });
}
