/*
 * Pins how a user's presence is written and when two presences count as equal. Two fixed moments,
 * one local and one UTC, serve both cases: the writer meets each zone kind, and the equality rows
 * swap one moment for the other.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '@/core/json';
import { UserStatus } from './user_status';

const seen = DateTime.local(2024, 5, 1, 10, 0);
const sent = DateTime.utc(2024, 5, 1, 9, 59);

describe('UserStatus', () => {
  it('writes its six keys in order, the typing start as null, and reads like it is shown', () => {
    const status = new UserStatus({ userId: 'u1', isOnline: false, lastSeen: seen, updatedAt: sent });
    expect(status.toJson()).toEqual({
      user_id: 'u1',
      is_online: false,
      last_seen: seen.toIso(),
      typing_in_conversation: null,
      typing_started: null,
      updated_at: '2024-05-01T09:59:00.000Z',
    });
    // toEqual ignores key order when it compares objects, so the order is checked on its own as an
    // array.
    expect(Object.keys(status.toJson())).toEqual([
      'user_id',
      'is_online',
      'last_seen',
      'typing_in_conversation',
      'typing_started',
      'updated_at',
    ]);
    expect(String(status)).toBe(`UserStatus(userId: u1, isOnline: false, lastSeen: ${seen.toIso()})`);
  });

  // Each row is spread over the same base. The first sets both typing fields and still expects
  // equality.
  it.each<[string, Partial<ConstructorParameters<typeof UserStatus>[0]>, boolean]>([
    ['only the typing fields', { typingInConversation: 'c1', typingStarted: seen }, true],
    ['the online flag', { isOnline: false }, false],
    ['the last-seen time', { lastSeen: sent }, false],
    ['the update time', { updatedAt: seen }, false],
  ])('two statuses that differ in %s are equal: %s', (_, change, equal) => {
    const base = { userId: 'u1', isOnline: true, lastSeen: seen, updatedAt: sent };
    expect(new UserStatus(base).equals(new UserStatus({ ...base, ...change }))).toBe(equal);
  });
});
