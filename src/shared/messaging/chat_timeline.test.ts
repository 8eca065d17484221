// A zone with a daylight-saving change, so that a day of 23 hours is among the cases.
process.env.TZ = 'Europe/London';

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '@/core/json';
import { GroupMessage } from '@/core/models/group_message';
import { ChatTimeline, type ChatTimelineEntry } from './chat_timeline';

/**
 * The viewer in these tests and the default sender of `at`, so a message counts as the viewer's
 * own unless a case names someone else.
 */
const ME = 'usr_amara';

/** A text message at a zoneless (local) time. */
const at = (time: string, sender = ME, extra: JsonObject = {}): JsonObject => ({
  id: time,
  sender_id: sender,
  content: 'hi',
  created_at: time,
  ...extra,
});

/** Each entry as "day:<label>" or "<first/last marks>:<id>", e.g. "[]:a" for a message inside a run. */
function outline(entries: readonly ChatTimelineEntry[]): string[] {
  // A message alone in its run gets both marks, as in "[a]"; a run of two reads "[d", "e]".
  return entries.map((entry) =>
    entry.kind === 'day'
      ? `day:${entry.label}`
      : `${entry.isFirstInRun ? '[' : ''}${entry.data.id}${entry.isLastInRun ? ']' : ''}`,
  );
}

beforeEach(() => {
  // Only `Date` is faked, since the timeline reads the current time but waits for nothing; real
  // timers keep working.
  vi.useFakeTimers({ toFake: ['Date'] });
  // A Saturday noon, written without a zone and so read as local time. The expected labels count
  // from it: 21 December is 5 days back and gets a weekday, while 14 December is 12 days back and
  // gets a date.
  vi.setSystemTime(new Date('2026-12-26T12:00:00'));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('ChatTimeline.build', () => {
  // Each row holds a title, the messages oldest first, and the expected outline. The first run
  // case sits on the limit: a gap of exactly 180 s still joins two messages, and 181 s splits
  // them. The midnight case is only 15 s apart, yet the change of day alone breaks the run.
  it.each<[string, JsonObject[], string[]]>([
    ['no messages', [], []],
    [
      'one run 180 s apart, two runs 181 s apart',
      [at('2026-12-26T10:00:00'), at('2026-12-26T10:03:00'), at('2026-12-26T10:06:01')],
      ['day:Today', '[2026-12-26T10:00:00', '2026-12-26T10:03:00]', '[2026-12-26T10:06:01]'],
    ],
    [
      'the other side starts a run of its own',
      [at('2026-12-26T10:00:00'), at('2026-12-26T10:00:10', 'usr_kofi')],
      ['day:Today', '[2026-12-26T10:00:00]', '[2026-12-26T10:00:10]'],
    ],
    [
      'seconds apart across local midnight',
      [at('2026-12-25T23:59:50'), at('2026-12-26T00:00:05')],
      ['day:Yesterday', '[2026-12-25T23:59:50]', 'day:Today', '[2026-12-26T00:00:05]'],
    ],
    [
      'a call record between two messages of one side',
      [
        at('2026-12-26T10:00:00'),
        at('2026-12-26T10:00:10', ME, { message_type: 'call_ended' }),
        at('2026-12-26T10:00:20'),
      ],
      ['day:Today', '[2026-12-26T10:00:00]', '[2026-12-26T10:00:10]', '[2026-12-26T10:00:20]'],
    ],
    [
      'a weekday within the week, a dated day beyond it, and the year for another year',
      [at('2025-11-03T09:00:00'), at('2026-12-14T09:00:00'), at('2026-12-21T09:00:00')],
      [
        'day:3 Nov 2025',
        '[2025-11-03T09:00:00]',
        'day:Mon, 14 Dec',
        '[2026-12-14T09:00:00]',
        'day:Monday',
        '[2026-12-21T09:00:00]',
      ],
    ],
    ['a message dated tomorrow', [at('2026-12-27T09:00:00')], ['day:Sun, 27 Dec', '[2026-12-27T09:00:00]']],
  ])('%s', (_, messages, expected) => {
    // Passing the full length as `initialCount` marks no message as new; the outline does not show
    // that flag anyway.
    expect(outline(ChatTimeline.build(messages, ME, messages.length))).toEqual(expected);
  });

  it('names yesterday after a night that lost an hour', () => {
    // London clocks go forward early on this day, so only 23 hours separate the two noons. Whole
    // days taken from elapsed time would come to 0 and read "Today"; counting calendar days gives
    // 1.
    vi.setSystemTime(new Date('2026-03-29T12:00:00'));
    const entries = ChatTimeline.build([at('2026-03-28T12:00:00')], ME, 1);
    expect(outline(entries)[0]).toBe('day:Yesterday');
  });

  it('dates a message without a time now, and marks as new only what came after the load', () => {
    // The second message has no `created_at` and takes the faked current time, which falls on the
    // same day, so no second day entry appears. With an `initialCount` of 1, index 0 is old and
    // index 1 is new.
    const entries = ChatTimeline.build([at('2026-12-26T09:00:00'), { id: 'x', sender_id: ME }], ME, 1);
    expect(entries.map((e) => (e.kind === 'message' ? e.isNew : e.label))).toEqual(['Today', false, true]);
  });
});

describe('ChatTimeline.toMessageData', () => {
  // Expected objects name only the fields a case is about, as `toMatchObject` ignores the rest.
  it.each<[string, JsonObject, object]>([
    [
      'an image keeps its address out of the text',
      { message_type: 'image', content: '/media/p.jpg' },
      { content: '', mediaUrl: '/media/p.jpg', messageType: 'image', isJumbo: false },
    ],
    ['two emoji are jumbo', { content: '👋🎉' }, { isJumbo: true, messageType: 'text' }],
    ['deleted emoji are not', { content: '👋🎉', is_deleted: true }, { isJumbo: false, isDeleted: true }],
    [
      'only the JSON true counts as true',
      { read: 'true', is_edited: 1, is_uploading: true, sender_id: 7 },
      { isRead: false, isEdited: false, isUploading: true, isMe: false },
    ],
    ['a number id and sender read as text', { id: 42, sender_id: 5 }, { id: '42', isMe: true }],
  ])('%s', (_, map, expected) => {
    // The numeric sender 5 is compared as text, so that row needs the viewer "5" to come out as
    // `isMe`; the other rows use `ME`.
    expect(ChatTimeline.toMessageData(map, map['sender_id'] === 5 ? '5' : ME)).toMatchObject(expected);
  });

  it('reads a zoned time as the same instant in local time', () => {
    const data = ChatTimeline.toMessageData({ created_at: '2026-07-01T08:30:00Z' }, ME);
    // London is an hour ahead of UTC in July, so 08:30Z becomes 09:30 local.
    expect(data.createdAt.hour).toBe(9);
    expect(data.createdAt.isUtc).toBe(false);
  });
});

describe('ChatTimeline.buildGroup', () => {
  // Builds the model through `fromJson`, so these cases cover its parsing too. `extra` is spread
  // last and can override any default; `slice(4)` drops the "usr_" prefix to form a username.
  const group = (id: string, sender: string, time: string, extra: Record<string, unknown> = {}) =>
    GroupMessage.fromJson({
      id,
      group_id: 'grp_1',
      sender_id: sender,
      sender: { username: sender.slice(4), display_name: sender === 'usr_kofi' ? 'Kofi Mensah' : null },
      content: 'hi',
      message_type: 'text',
      created_at: time,
      updated_at: time,
      ...extra,
    });

  // Messages b and c are 30 s apart and neither is the viewer's, so `isMe` alone would join them;
  // the sender id is what splits them. Messages a and b share a sender but not a day.
  it('breaks runs where the sender changes, even between two others, and divides the days', () => {
    const entries = ChatTimeline.buildGroup(
      [
        group('a', 'usr_kofi', '2026-12-25T10:00:00'),
        group('b', 'usr_kofi', '2026-12-26T10:00:00'),
        group('c', 'usr_ada', '2026-12-26T10:00:30'),
        group('d', ME, '2026-12-26T10:01:00'),
        group('e', ME, '2026-12-26T10:01:30'),
      ],
      ME,
      0,
    );
    expect(outline(entries)).toEqual(['day:Yesterday', '[a]', 'day:Today', '[b]', '[c]', '[d', 'e]']);
  });

  it.each([
    [
      'a voice note',
      { message_type: 'voice', content: '/media/v.webm' },
      { messageType: 'audio', mediaUrl: '/media/v.webm' },
    ],
    ['a photo', { message_type: 'image', content: '/media/p.jpg' }, { messageType: 'image', content: '' }],
    ['a read text', { read_count: 2 }, { isRead: true, isMe: false }],
    [
      'a reply',
      {
        reply_to: {
          id: 'z',
          group_id: 'grp_1',
          sender_id: ME,
          content: 'Earlier',
          created_at: '2026-12-26T09:00:00',
          updated_at: '2026-12-26T09:00:00',
        },
      },
      { replyToContent: 'Earlier' },
    ],
  ])('reads %s as the shared bubble shows it', (_, extra, expected) => {
    // The sender is never the viewer here, so every case must also carry the id and display name
    // that the bubble shows.
    const data = ChatTimeline.groupMessageData(group('m', 'usr_kofi', '2026-12-26T10:00:00', extra), ME);
    expect(data).toMatchObject({ ...expected, sender: { id: 'usr_kofi', name: 'Kofi Mensah' } });
  });
});
