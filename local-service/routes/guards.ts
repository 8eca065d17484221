import { ServiceError } from '../errors.ts';
import { hashtagProblem } from '../stores/posts.ts';
import type { Stores } from '../stores/registry.ts';
import { forbidden, notFound, rateLimited } from './inputs.ts';

/** Counts a post the user is about to make; a 429 once they made 30 in the last minute. */
export function throttlePosting({ limits }: Pick<Stores, 'limits'>, userId: string): void {
  const wait = limits.posting.retryAfter(userId);
  if (wait !== undefined) throw rateLimited(wait, 'You are posting too fast. Try again in a minute.');
  limits.posting.record(userId);
}

/**
 * Someone blocked by `ownerId` finds nothing of theirs: the same 404 as for what does not exist,
 * so a block does not show itself.
 */
export function hideFromBlocked(
  { blocks }: Pick<Stores, 'blocks'>,
  viewerId: string,
  ownerId: string,
  message: string,
): void {
  if (blocks.find(ownerId, viewerId)) throw notFound(message);
}

/**
 * Someone blocked by `ownerId` may not follow, react to, reply to or message them; the one who
 * blocked is not held back by it.
 */
export function refuseBlocked({ blocks }: Pick<Stores, 'blocks'>, viewerId: string, ownerId: string): void {
  if (blocks.find(ownerId, viewerId)) {
    throw forbidden('You cannot interact with this account');
  }
}

/** The mentioned users who did not block the author; the "@name" of anyone else stays plain text. */
export function mentionable(
  { blocks }: Pick<Stores, 'blocks'>,
  authorId: string,
  userIds: readonly string[],
): string[] {
  return userIds.filter((userId) => !blocks.find(userId, authorId));
}

/** A 422 naming the hashtags a text may not carry: too many, too long or on the blocked list. */
export function refuseHashtags(content: string): void {
  const problem = hashtagProblem(content);
  if (problem) throw new ServiceError(422, problem.code, problem.message, 'nested', problem.details);
}

/** How long after sending a message may still be edited. */
export const messageEditWindowMs = 5 * 60_000;

/**
 * A 403 for a message sent five minutes ago or earlier; one stamped later than now (a clock ahead)
 * may still be edited.
 */
export function refuseLateEdit(createdAt: string, now = Date.now()): void {
  if (now - Date.parse(createdAt) >= messageEditWindowMs) {
    throw new ServiceError(
      403,
      'EDIT_WINDOW_EXPIRED',
      'Messages can only be edited within 5 minutes of sending',
    );
  }
}
