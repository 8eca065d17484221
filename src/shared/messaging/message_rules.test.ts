/*
 * Checks two sets of messaging rules through tables: when a message may be edited or deleted, and
 * what address a stored media value turns into. The current time and the base address are passed
 * in, so no case depends on the real clock or on app settings.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '@/core/json';
import type { MessageData } from './chat_timeline';
import { fullMediaUrl } from './full_media_url';
import { canDeleteMessage, canEditMessage } from './message_bubble';

const NOW = Date.UTC(2026, 11, 26, 12, 0, 0);

/**
 * The age counts back from `NOW`, so 299 gives a stamp 299,000 ms earlier and -600 one ten minutes
 * ahead. `changes` is spread last and wins over every default.
 */
function message(ageSeconds: number, changes: Partial<MessageData> = {}): MessageData {
  return {
    id: 'm1',
    content: 'hi',
    timeLabel: '12:00',
    isMe: true,
    isRead: false,
    mediaUrl: undefined,
    messageType: 'text',
    isUploading: false,
    isEdited: false,
    isDeleted: false,
    createdAt: DateTime.fromEpochMs(NOW - ageSeconds * 1000),
    isJumbo: false,
    ...changes,
  };
}

describe('message rights', () => {
  // Editing ends at exactly 300 seconds, while no case here refuses a delete for age. An image
  // loses its edit right only when it has an address.
  it.each<[string, MessageData, boolean, boolean]>([
    ['own, 4 min 59 s old', message(299), true, true],
    ['own, 5 min old', message(300), false, true],
    ['own, stamped in the future', message(-600), true, true],
    ['own photo', message(10, { messageType: 'image', mediaUrl: '/m/p.jpg' }), false, true],
    [
      'own "image" without an address (shown as text)',
      message(10, { messageType: 'image', mediaUrl: '' }),
      true,
      true,
    ],
    ['own call record', message(10, { messageType: 'call_ended' }), true, true],
    ['own, deleted', message(10, { isDeleted: true }), false, false],
    ["the other person's", message(10, { isMe: false }), false, false],
  ])('%s: edit %s, delete %s', (_, m, edit, remove) => {
    expect([canEditMessage(m, NOW), canDeleteMessage(m)]).toEqual([edit, remove]);
  });
});

describe('fullMediaUrl', () => {
  const base = () => 'https://api.velmora.test/api/v1';
  // A scheme other than http or https gives '', as does a missing value or a scheme with no host.
  it.each([
    ['https://cdn.velmora.test/a.jpg', 'https://cdn.velmora.test/a.jpg'],
    ['http://cdn.velmora.test/a.jpg', 'http://cdn.velmora.test/a.jpg'],
    // A stored path is served from the service's origin; a bare name lands under the REST base.
    ['/media/a.jpg', 'https://api.velmora.test/media/a.jpg'],
    ['media/a.jpg', 'https://api.velmora.test/api/v1/media/a.jpg'],
    ['HTTPS://cdn.velmora.test/a.jpg', 'https://cdn.velmora.test/a.jpg'],
    ['', ''],
    [undefined, ''],
    ['javascript:alert(1)', ''],
    ['data:image/png;base64,AAAA', ''],
    ['blob:https://api.velmora.test/1234', ''],
    ['file:///etc/passwd', ''],
    ['https://', ''],
  ])('%s gives %s', (value, expected) => {
    expect(fullMediaUrl(value, base)).toBe(expected);
  });
});
