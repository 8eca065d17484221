import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { defaultCode, errorBody, errorShapes, ServiceError } from './errors.ts';
import type { ErrorShape } from './errors.ts';
import { objectBody } from './routes/inputs.ts';

const methods = ['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'HEAD', 'OPTIONS'];

/** A scripted answer for the next `remaining` calls of a path. */
interface FailureRule {
  path: string;
  method: string | undefined;
  remaining: number;
  status: number;
  payload: string;
  contentType: string;
  headers: Record<string, string>;
  /** The call is handled as usual and only its reply is replaced. */
  afterCommit: boolean;
}

/** Failures injected by tests; consumed in the order they were added. */
export class FailureQueue {
  private rules: FailureRule[] = [];

  add(rule: FailureRule): void {
    this.rules.push(rule);
  }

  take(method: string, path: string, afterCommit = false): FailureRule | undefined {
    const rule = this.rules.find(
      (r) =>
        r.path === path && (r.method === undefined || r.method === method) && r.afterCommit === afterCommit,
    );
    if (!rule) return undefined;
    rule.remaining -= 1;
    if (rule.remaining <= 0) this.rules = this.rules.filter((r) => r !== rule);
    return rule;
  }

  reset(): void {
    this.rules = [];
  }
}

/** Replies held back for a while before they go out, for tests of answers that arrive late. */
export class HoldQueue {
  private rules: { path: string; method: string | undefined; remaining: number; ms: number }[] = [];

  add(input: Record<string, unknown>): void {
    const { path, method } = input;
    if (typeof path !== 'string' || !path.startsWith('/') || path.startsWith('/__control')) {
      throw invalid('"path" must be an absolute path outside /__control');
    }
    if (method !== undefined && (typeof method !== 'string' || !methods.includes(method.toUpperCase()))) {
      throw invalid(`"method" must be one of ${methods.join(', ')}`);
    }
    const ms = integerIn(input.ms, 'ms', 1, 30_000);
    const times = input.times === undefined ? 1 : integerIn(input.times, 'times', 1, 100);
    this.rules.push({
      path,
      method: typeof method === 'string' ? method.toUpperCase() : undefined,
      remaining: times,
      ms,
    });
  }

  /** How long the reply to this call is held, used up from the first rule that matches; 0 for none. */
  take(method: string, path: string): number {
    const rule = this.rules.find((r) => r.path === path && (r.method === undefined || r.method === method));
    if (!rule) return 0;
    rule.remaining -= 1;
    if (rule.remaining <= 0) this.rules = this.rules.filter((r) => r !== rule);
    return rule.ms;
  }

  reset(): void {
    this.rules = [];
  }
}

/** Waits out the hold of a reply, when one was asked for its call. */
export async function holdReply(holds: HoldQueue, request: FastifyRequest): Promise<void> {
  const path = request.url.split('?')[0] ?? request.url;
  if (path.startsWith('/__control')) return;
  const ms = holds.take(request.method, path);
  if (ms > 0) await new Promise((resolve) => setTimeout(resolve, ms));
}

function invalid(message: string): ServiceError {
  return new ServiceError(400, 'VALIDATION_ERROR', message);
}

function integerIn(value: unknown, name: string, min: number, max: number): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw invalid(`"${name}" must be an integer from ${min} to ${max}`);
  }
  return value;
}

/** Reads a `POST /__control/fail` body into a rule. */
export function failureRule(input: Record<string, unknown>): FailureRule {
  const { path, method, times, status, body, contentType, shape, headers, afterCommit } = input;
  if (afterCommit !== undefined && typeof afterCommit !== 'boolean') {
    throw invalid('"afterCommit" must be true or false');
  }
  if (typeof path !== 'string' || !path.startsWith('/') || path.startsWith('/__control')) {
    throw invalid('"path" must be an absolute path outside /__control');
  }
  if (method !== undefined && (typeof method !== 'string' || !methods.includes(method.toUpperCase()))) {
    throw invalid(`"method" must be one of ${methods.join(', ')}`);
  }
  if (contentType !== undefined && (typeof contentType !== 'string' || /[\r\n]/.test(contentType))) {
    throw invalid('"contentType" must be a media type');
  }
  if (shape !== undefined && !errorShapes.includes(shape as ErrorShape)) {
    throw invalid('"shape" must be "nested" or "flat"');
  }
  if (
    headers !== undefined &&
    (typeof headers !== 'object' ||
      headers === null ||
      Object.entries(headers).some(
        ([name, value]) => typeof value !== 'string' || /[\r\n]/.test(name + value),
      ))
  ) {
    throw invalid('"headers" must map header names to texts');
  }
  const code = integerIn(status, 'status', 200, 599);
  let payload: string;
  let type: string;
  if (typeof body === 'string') {
    payload = body;
    type = 'text/plain; charset=utf-8';
  } else if (body === null) {
    payload = '';
    type = 'text/plain; charset=utf-8';
  } else {
    const value =
      body === undefined
        ? code >= 400
          ? errorBody((shape as ErrorShape | undefined) ?? 'nested', defaultCode(code), 'Injected failure')
          : {}
        : body;
    payload = JSON.stringify(value);
    type = 'application/json; charset=utf-8';
  }
  return {
    path,
    method: typeof method === 'string' ? method.toUpperCase() : undefined,
    remaining: integerIn(times ?? 1, 'times', 1, 1000),
    status: code,
    payload,
    contentType: typeof contentType === 'string' ? contentType : type,
    headers: (headers ?? {}) as Record<string, string>,
    afterCommit: afterCommit === true,
  };
}

export interface ControlTargets {
  failures: FailureQueue;
  holds: HoldQueue;
  revoke(token: string): boolean;
  reset(): void;
  /** Adds `count` top-level posts by the user, past every rate limit; false for an unknown user. */
  addPosts(userId: string, count: number, content: string): boolean;
  /** Puts `count` older messages in front of a one-to-one thread; false for an unknown conversation. */
  addMessages(conversationId: string, count: number, spacingMinutes: number): boolean;
}

/** Answers a request from the failure queue when a rule matches (the reply), else leaves it alone. */
export function answerInjected(
  failures: FailureQueue,
  request: FastifyRequest,
  reply: FastifyReply,
): FastifyReply | undefined {
  const path = request.url.split('?')[0] ?? request.url;
  if (path.startsWith('/__control')) return undefined;
  const rule = failures.take(request.method, path);
  if (!rule) return undefined;
  return reply
    .code(rule.status)
    .headers(rule.headers)
    .header('content-type', rule.contentType)
    .send(rule.payload);
}

/**
 * The reply of a call already handled, replaced from the failure queue when an after-commit rule
 * matches (its new payload), else the payload as it was.
 */
export function replaceCommitted(
  failures: FailureQueue,
  request: FastifyRequest,
  reply: FastifyReply,
  payload: unknown,
): unknown {
  const path = request.url.split('?')[0] ?? request.url;
  if (path.startsWith('/__control')) return payload;
  const rule = failures.take(request.method, path, true);
  if (!rule) return payload;
  reply.code(rule.status).headers(rule.headers).header('content-type', rule.contentType);
  return rule.payload;
}

/**
 * The test control API; registered only when the service is started for tests.
 * - POST /__control/fail {path, method?, times, status, body?, contentType?, shape?, headers?}: the next
 *   `times` calls of `path` (exact, query aside) answer `status` with `body` (text as is, anything else as
 *   JSON, null for none; left out: an error body in `shape`, "nested" by default) and `headers`. With
 *   `afterCommit` true the call is handled first (a gift is charged, a post made) and only its reply
 *   is replaced, as when a service fails after writing.
 * - POST /__control/hold {path, method?, ms, times?}: the replies to the next `times` calls of `path`
 *   (1 by default) go out `ms` milliseconds (1 to 30000) after they were made; the call itself is
 *   handled at once.
 * - POST /__control/revoke-token {token}: that token gets 401 on every authenticated call.
 * - POST /__control/reset: forgets failures, held replies, issued sessions (revoked tokens stay revoked) and every rate
 *   limit's count, and restores the seed data.
 * - POST /__control/posts {user_id, count, content?}: {ok, created}; seeds posts for a load test or a
 *   long feed without the posting limit.
 * - POST /__control/messages {conversation_id, count, spacing_minutes?}: {ok, created}; seeds older text
 *   messages of a one-to-one thread, from its members in turn (default one every 10 minutes).
 */
export function registerControlRoutes(app: FastifyInstance, targets: ControlTargets): void {
  app.post('/__control/fail', async (request) => {
    targets.failures.add(failureRule(objectBody(request)));
    return { ok: true };
  });
  app.post('/__control/hold', async (request) => {
    targets.holds.add(objectBody(request));
    return { ok: true };
  });
  app.post('/__control/revoke-token', async (request) => {
    const { token } = objectBody(request);
    if (typeof token !== 'string' || token === '') throw invalid('"token" must be a non-empty text');
    return { ok: true, revoked: targets.revoke(token) };
  });
  app.post('/__control/posts', async (request) => {
    const body = objectBody(request);
    const { user_id: userId, content } = body;
    if (typeof userId !== 'string' || userId === '') throw invalid('"user_id" must be a non-empty text');
    const count = integerIn(body.count, 'count', 1, 20_000);
    if (content !== undefined && (typeof content !== 'string' || content.trim() === '')) {
      throw invalid('"content" must be a non-empty text when given');
    }
    const text = typeof content === 'string' ? content : 'A post seeded for a long feed';
    if (!targets.addPosts(userId, count, text)) {
      throw new ServiceError(404, 'NOT_FOUND', 'User not found');
    }
    return { ok: true, created: count };
  });
  app.post('/__control/messages', async (request) => {
    const body = objectBody(request);
    const { conversation_id: conversationId } = body;
    if (typeof conversationId !== 'string' || conversationId === '') {
      throw invalid('"conversation_id" must be a non-empty text');
    }
    const count = integerIn(body.count, 'count', 1, 20_000);
    const spacing =
      body.spacing_minutes === undefined ? 10 : integerIn(body.spacing_minutes, 'spacing_minutes', 1, 1440);
    if (!targets.addMessages(conversationId, count, spacing)) {
      throw new ServiceError(404, 'NOT_FOUND', 'Conversation not found');
    }
    return { ok: true, created: count };
  });
  app.post('/__control/reset', async () => {
    targets.reset();
    return { ok: true };
  });
}
