/*
 * Checks how a conversation and its participant are read from and written to JSON: which bad
 * values fall back, which fail the read at the path of the offending key, and which keys the
 * output keeps. The cases start from a fixture and override single keys, so a failure points at
 * that one change. The test environment supplies the frozen time and the captured log lines that
 * the fallback case compares against.
 */
import { describe, expect, it } from 'vitest';
import { Conversation, ConversationParticipant } from './conversation';
import { Message } from './message';
import { conversationJson } from './testing/chat_fixtures';
import { pathOf } from './testing/fixtures';
import { FROZEN_NOW_MS, logLines, modelTestEnv } from './testing/model_test_env';

const env = modelTestEnv();

describe('Conversation', () => {
  it('reads zone-less times as UTC and falls back with a warning of its own logger', () => {
    const conversation = Conversation.fromJson(
      conversationJson({ created_at: '2024-04-01T09:00:00', last_message_at: 'never' }),
    );
    expect(conversation.createdAt.toIso()).toBe('2024-04-01T09:00:00.000Z');
    expect(conversation.lastMessageAt.epochMs).toBe(FROZEN_NOW_MS);
    // Comparing the whole list also shows that the zone-less `created_at` logged nothing; only the
    // unparsable text did.
    expect(logLines(env.logs)).toEqual(['WARNING Conversation: Failed to parse datetime: never']);
  });

  // A fraction is cut, not rounded, so 2.7 gives 2. Null and a missing key both give 0, while a
  // count sent as text fails the read.
  it.each([
    [3.0, 3],
    [2.7, 2],
    [null, 0],
    [undefined, 0],
  ])('reads unread_count %j as %j', (count, expected) => {
    expect(Conversation.fromJson(conversationJson({ unread_count: count })).unreadCount).toBe(expected);
  });

  it.each([
    ['an unread count as text', { unread_count: '3' }, 'unread_count'],
    ['no participant', { participant: undefined }, 'participant'],
    [
      'a participant without display_name',
      { participant: { id: 'u', username: 'k' } },
      'participant.display_name',
    ],
    [
      'a last message with an unknown type',
      { last_message: { ...lastMessage(), message_type: 'x' } },
      'last_message.message_type',
    ],
  ])('fails as a whole on %s', (_what, overrides, path) => {
    expect(pathOf(() => Conversation.fromJson(conversationJson(overrides)))).toBe(path);
  });

  it('writes last_message only when there is one', () => {
    const withMessage = Conversation.fromJson(conversationJson());
    expect(Object.keys(withMessage.toJson())).toEqual([
      'id',
      'participant',
      'created_at',
      'last_message_at',
      'last_message',
      'unread_count',
    ]);
    const without = Conversation.fromJson(conversationJson({ last_message: null }));
    expect(Object.keys(without.toJson())).not.toContain('last_message');
    // The closing quote in the searched text keeps `last_message_at`, which is still written, from
    // matching.
    expect(JSON.stringify(without)).not.toContain('"last_message"');
    expect(Conversation.fromJson(JSON.parse(JSON.stringify(withMessage))).equals(withMessage)).toBe(true);
    expect(withMessage.lastMessage).toBeInstanceOf(Message);
  });

  it('writes the participant with its five keys, nulls present', () => {
    const participant = ConversationParticipant.fromJson({ id: 'u', username: 'k', display_name: 'K' });
    expect(participant.toJson()).toEqual({
      id: 'u',
      username: 'k',
      display_name: 'K',
      profile_picture: null,
      bio: null,
    });
  });
});

/**
 * A function declaration is hoisted, so the table above can call it while the tests are being
 * collected.
 */
function lastMessage(): Record<string, unknown> {
  return conversationJson()['last_message'] as Record<string, unknown>;
}
