/*
 * Exercises how a chat message is read from JSON, written back, and compared. The fixture JSON is
 * varied one or two keys at a time, so each failure can be tied to the key that caused it. Times
 * are the lenient part, since a bad one yields a fallback and perhaps a log line, while other bad
 * values reject the message as a whole. The time tests therefore check the captured log next to
 * the value, against a clock held at a known instant.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '@/core/json';
import { Message, MessageStatus, MessageType } from './message';
import { messageJson } from './testing/chat_fixtures';
import { pathOf } from './testing/fixtures';
import { FROZEN_NOW_MS, logLines, modelTestEnv } from './testing/model_test_env';
import { User } from './user';

const env = modelTestEnv();

describe('Message times', () => {
  // A text without a zone counts as UTC here, and an offset is converted: 10:00 at +02:00 becomes
  // 08:00Z, and 10:00 at -05:00 becomes 15:00Z.
  it.each([
    ['2024-05-01T10:00:00', '2024-05-01T10:00:00.000Z'],
    ['2024-05-01 10:00:00', '2024-05-01T10:00:00.000Z'],
    ['2024-05-01T10:00:00+02:00', '2024-05-01T08:00:00.000Z'],
    ['2024-05-01T10:00:00-05:00', '2024-05-01T15:00:00.000Z'],
    ['2024-05-01T10:00:00.250Z', '2024-05-01T10:00:00.250Z'],
  ])('reads created_at %s as UTC %s', (text, written) => {
    const message = Message.fromJson(messageJson({ created_at: text }));
    expect(message.createdAt.isUtc).toBe(true);
    expect(message.toJson()['created_at']).toBe(written);
    expect(env.logs).toEqual([]);
  });

  // Just the values that are texts log a warning. A number, null or a missing key takes the same
  // fallback silently. The fallback is a local time, so `isUtc` tells it apart from a time that
  // was really read.
  it.each([
    ['a date alone', '2024-05-01', true],
    ['the empty text', '', true],
    ['a word', 'yesterday', true],
    ['a number', 1714557600, false],
    ['null', null, false],
    ['a missing key', undefined, false],
  ])('falls back to the current local time for %s (warning: %s)', (_what, value, warns) => {
    const message = Message.fromJson(messageJson({ created_at: value }));
    expect(message.createdAt.epochMs).toBe(FROZEN_NOW_MS);
    expect(message.createdAt.isUtc).toBe(false);
    expect(logLines(env.logs)).toEqual(warns ? [`WARNING Message: Failed to parse datetime: ${value}`] : []);
  });

  it('gives no optional time for what does not parse, warning only for a text', () => {
    // Two bad optional times in one message: the text is logged and the number is not, so exactly
    // one line is expected.
    const message = Message.fromJson(messageJson({ edited_at: 'soon', updated_at: 5 }));
    expect(message.editedAt).toBeUndefined();
    expect(message.updatedAt).toBeUndefined();
    expect(logLines(env.logs)).toEqual(['WARNING Message: Failed to parse optional datetime: soon']);
    expect(Message.fromJson(messageJson({ edited_at: '2024-05-01T11:00:00' })).editedAt?.toIso()).toBe(
      '2024-05-01T11:00:00.000Z',
    );
  });
});

describe('Message reading and writing', () => {
  it('defaults its type, status and flags', () => {
    const message = Message.fromJson(messageJson({ message_type: undefined, sender: undefined }));
    expect(message.messageType).toBe(MessageType.text);
    expect(message.status).toBe(MessageStatus.sent);
    expect([message.isEdited, message.isDeleted, message.sender]).toEqual([false, false, undefined]);
  });

  // Defaults cover absent values, not unknown ones: a type or status outside the enum throws. The
  // path names the innermost key, so a sender without a profile gives `sender.profile`.
  it.each([
    ['an unknown message_type', { message_type: 'sticker' }, 'message_type'],
    ['an unknown status', { status: 'seen' }, 'status'],
    ['content missing', { content: undefined }, 'content'],
    ['a bad sender', { sender: { id: 'u-2' } }, 'sender.profile'],
    ['game_data that is a list', { game_data: [1] }, 'game_data'],
  ])('fails as a whole on %s', (_what, overrides, path) => {
    expect(pathOf(() => Message.fromJson(messageJson(overrides)))).toBe(path);
  });

  it('reads every call kind by its wire value', () => {
    // Goes through all declared types, not just the calls, so a newly added member is covered
    // without touching this test.
    const kinds = MessageType.values.map((type) => Message.fromJson(messageJson({ message_type: type })));
    expect(kinds.map((m) => MessageType.nameOf(m.messageType))).toEqual(MessageType.memberNames);
    expect(MessageType.gamePreview).toBe('game_preview');
    expect(MessageStatus.textOf(MessageStatus.read)).toBe('MessageStatus.read');
  });

  it('writes fourteen keys in order, nulls present, and reads its JSON text back equal', () => {
    const message = Message.fromJson(
      messageJson({ status: 'read', game_data: { board: [1, 2] }, is_edited: true }),
    );
    const json = message.toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'conversation_id',
      'sender_id',
      'sender',
      'content',
      'message_type',
      'media_url',
      'game_data',
      'created_at',
      'updated_at',
      'edited_at',
      'is_edited',
      'is_deleted',
      'status',
    ]);
    expect([json['media_url'], json['updated_at'], json['status']]).toEqual([null, null, 'read']);
    // `JSON.stringify` calls `toJson`, so this covers the real text form, and the nested sender
    // must come back as a `User`, not a plain object.
    const again = Message.fromJson(JSON.parse(JSON.stringify(message)));
    expect(again.equals(message)).toBe(true);
    expect(again.sender).toBeInstanceOf(User);
  });

  it('compares by value; a local and a UTC time of the same instant differ', () => {
    const a = Message.fromJson(messageJson());
    expect(a.equals(Message.fromJson(messageJson()))).toBe(true);
    // `toLocal` keeps the instant but changes the zone flag, and equality takes that flag into
    // account.
    expect(a.equals(a.copyWith({ createdAt: a.createdAt.toLocal() }))).toBe(false);
    expect(a.copyWith({ createdAt: DateTime.utc(2024, 5, 1, 10) }).equals(a)).toBe(true);
  });
});
