/*
 * Pins how a group message is read, shown, copied and written back. The message type steers the
 * reading: for media, the URL arriving in "content" moves to `mediaUrl` and the content becomes
 * empty. Since writing puts that URL under "media_url", several cases check that a written message
 * reads back the same. Sender names come from the nested "sender" object, and replies are whole
 * messages read by the same rules, so their failures carry a nested path.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '@/core/json';
import { GroupMessage } from './group_message';
import { groupMessageJson } from './testing/chat_fixtures';
import { pathOf } from './testing/fixtures';
import { modelTestEnv } from './testing/model_test_env';

modelTestEnv();

const URL = 'https://cdn.velmora.test/g/1.jpg';

describe('GroupMessage media rule', () => {
  // Columns are the overrides, then the expected content, `mediaUrl` and `hasMedia`. In the first
  // row the URL in "content" wins over the "x" in "media_url"; in the third the content is empty,
  // so "media_url" is used. An empty type is read like text and keeps its content, yet `hasMedia`
  // is true because it compares the type with "text" alone.
  it.each([
    [
      'an image with its URL in content',
      { message_type: 'image', content: URL, media_url: 'x' },
      '',
      URL,
      true,
    ],
    ['a voice note without content', { message_type: 'voice', content: null }, '', '', false],
    ['a video as written back', { message_type: 'video', content: '', media_url: URL }, '', URL, true],
    ['a text with a media_url', { message_type: 'text', media_url: URL }, 'Stall opens at nine', URL, false],
    ['a message without a type', { media_url: URL }, 'Stall opens at nine', URL, false],
    ['a message whose type is empty', { message_type: '', media_url: URL }, 'Stall opens at nine', URL, true],
  ])('%s', (_what, overrides, content, mediaUrl, hasMedia) => {
    const message = GroupMessage.fromJson(groupMessageJson(overrides));
    expect([message.content, message.mediaUrl, message.hasMedia]).toEqual([content, mediaUrl, hasMedia]);
  });

  it('keeps the type as received and answers the kind getters from it', () => {
    const voice = GroupMessage.fromJson(groupMessageJson({ message_type: 'voice', content: URL }));
    // Voice and audio are separate kinds, so a voice note does not answer to `isAudio`.
    expect([voice.isVoice, voice.isAudio, voice.isImage, voice.isVideo]).toEqual([true, false, false, false]);
    // An empty type is kept as received; the default "text" applies when the type is absent.
    expect(GroupMessage.fromJson(groupMessageJson({ message_type: '' })).messageType).toBe('');
    expect(GroupMessage.fromJson(groupMessageJson({ message_type: undefined })).messageType).toBe('text');
  });
});

describe('GroupMessage sender', () => {
  // The fallback runs from display name to username to the sender's id, and moves on only when a
  // name is absent. An empty display name is present, so it is shown as it is.
  it.each([
    ['display name and username', { username: 'amara', display_name: 'Amara Obi' }, 'Amara Obi'],
    ['only a username', { username: 'amara' }, 'amara'],
    ['an empty display name', { username: 'amara', display_name: '' }, ''],
    ['no sender', null, 'User u-1'],
  ])('with %s is shown as %j', (_what, sender, shown) => {
    expect(GroupMessage.fromJson(groupMessageJson({ sender })).displayName).toBe(shown);
  });

  it('never reads the sender names from the top level', () => {
    const message = GroupMessage.fromJson(groupMessageJson({ sender: undefined, username: 'top' }));
    expect(message.senderUsername).toBeUndefined();
  });

  // A missing sender is fine, but a malformed one fails the message. The name's path is prefixed
  // with "sender" because the name is read from the inner object.
  it.each([
    ['a sender that is not an object', { sender: 'amara' }, 'sender'],
    ['a sender name that is not text', { sender: { username: 7 } }, 'sender.username'],
  ])('fails on %s', (_what, overrides, path) => {
    expect(pathOf(() => GroupMessage.fromJson(groupMessageJson(overrides)))).toBe(path);
  });
});

describe('GroupMessage replies, failures and writing', () => {
  // Builds a chain of replies with ids counting down: `nested(3)` is r-3 holding r-2, r-1 and r-0.
  // The recursion ends at depth 0, which has no reply.
  const nested = (depth: number): Record<string, unknown> =>
    groupMessageJson({ id: `r-${depth}`, reply_to: depth > 0 ? nested(depth - 1) : undefined });

  it('reads a reply nested three deep whole, and fails the outer message for a bad inner one', () => {
    const message = GroupMessage.fromJson(nested(3));
    expect(message.replyTo?.replyTo?.replyTo?.id).toBe('r-0');
    expect(message.replyTo?.replyTo?.replyTo?.replyTo).toBeUndefined();
    expect(message.replyTo).toBeInstanceOf(GroupMessage);
    const bad = groupMessageJson({ reply_to: groupMessageJson({ created_at: undefined }) });
    expect(pathOf(() => GroupMessage.fromJson(bad))).toBe('reply_to.created_at');
  });

  // Optional means absent, not empty: an empty `edited_at` is a malformed time and fails. One bad
  // mention fails the message rather than being dropped, and its index is in the path.
  it.each([
    ['a read count with a fraction', { read_count: 2.5 }, 'read_count'],
    ['a mention that is not text', { mentions: ['u-2', 3] }, 'mentions[1]'],
    ['no updated_at', { updated_at: undefined }, 'updated_at'],
    ['a malformed edited_at', { edited_at: '' }, 'edited_at'],
  ])('fails on %s', (_what, overrides, path) => {
    expect(pathOf(() => GroupMessage.fromJson(groupMessageJson(overrides)))).toBe(path);
  });

  it('writes without sender names, with the reply only when there is one, media as stored', () => {
    const image = GroupMessage.fromJson(
      groupMessageJson({ message_type: 'image', content: URL, mentions: ['u-2'] }),
    );
    const json = image.toJson();
    // Neither "sender" nor "client_message_id" is written, and "reply_to" is missing because this
    // message has no reply. The order of the keys is checked as well.
    expect(Object.keys(json)).toEqual([
      'id',
      'group_id',
      'sender_id',
      'content',
      'message_type',
      'media_url',
      'reply_to_id',
      'mentions',
      'is_edited',
      'edited_at',
      'is_pinned',
      'is_deleted',
      'read_count',
      'created_at',
      'updated_at',
    ]);
    // Unlike an absent reply, an absent edit time stays in the map as null.
    expect([json['content'], json['media_url'], json['edited_at']]).toEqual(['', URL, null]);
    // The written content is empty and the type is still "image", so the second read takes the URL
    // from "media_url".
    const again = GroupMessage.fromJson(JSON.parse(JSON.stringify(image)));
    expect([again.content, again.mediaUrl, again.hasMedia]).toEqual(['', URL, true]);
    const reply = GroupMessage.fromJson(nested(1)).toJson();
    expect(reply['reply_to']).toEqual(GroupMessage.fromJson(nested(0)).toJson());
  });

  it('copies an edit and a delete, keeping every other field', () => {
    const message = GroupMessage.fromJson(groupMessageJson({ mentions: ['u-2'] }));
    const editedAt = DateTime.utc(2024, 5, 1, 11);
    const edited = message.copyWith({ content: 'Opens at ten', isEdited: true, editedAt });
    expect([edited.content, edited.isEdited, edited.editedAt, edited.senderUsername]).toEqual([
      'Opens at ten',
      true,
      editedAt,
      'amara',
    ]);
    // This copy is made from `edited`, so the mentions have to survive two copies. An undefined
    // `readCount` must still leave a number, here 0.
    const deleted = edited.copyWith({ isDeleted: true, content: '', readCount: undefined });
    expect([deleted.isDeleted, deleted.content, deleted.readCount, deleted.mentions]).toEqual([
      true,
      '',
      0,
      ['u-2'],
    ]);
    // Equality goes by value: two separate reads of the same JSON are equal, while a changed field
    // makes a copy differ.
    expect(deleted.equals(edited)).toBe(false);
    expect(GroupMessage.fromJson(groupMessageJson()).equals(GroupMessage.fromJson(groupMessageJson()))).toBe(
      true,
    );
  });
});
