import type { ConversationsRepository } from '../bloc/conversations_bloc';

/** A promise the test settles itself. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

type Reply<T> = T | Promise<T> | { readonly fails: unknown };

async function answer<T>(reply: Reply<T>): Promise<T> {
  const value = await reply;
  if (typeof value === 'object' && value !== null && 'fails' in value) throw value.fails;
  return value as T;
}

export function onlineUserJson(id: string, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    username: `user_${id}`,
    display_name: `User ${id}`,
    is_online: true,
    last_seen: '2026-12-26T10:00:00Z',
    ...overrides,
  };
}

/**
 * The chat repository's list side: each call answers the reply queued for it (a body, a promise
 * the test settles, or `{ fails: error }`), the last one again once the queue is down to it.
 */
export class FakeConversationsRepository implements ConversationsRepository {
  conversationReplies: Array<Reply<unknown>> = [[]];
  userReplies: Array<Reply<Record<string, unknown>>> = [{ users: [] }];
  readonly userRequests: Array<{ onlineOnly?: boolean }> = [];
  conversationRequests = 0;

  async getConversations(): Promise<unknown> {
    this.conversationRequests++;
    return answer(next(this.conversationReplies));
  }

  async getFollowingUsersWithStatus(
    options: { onlineOnly?: boolean } = {},
  ): Promise<Record<string, unknown>> {
    this.userRequests.push(options);
    return answer(next(this.userReplies));
  }
}

function next<T>(queue: T[]): T {
  const head = queue.length > 1 ? queue.shift() : queue[0];
  if (head === undefined) throw new Error('no reply queued');
  return head;
}
