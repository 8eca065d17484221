/*
 * Checks the three texts that `incomingLines` derives from a call's arguments, without rendering
 * the page. Each row changes a few fields of one base call and compares the whole result.
 */
import { describe, expect, it } from 'vitest';
import type { IncomingCallArgs } from '../pages';
import { incomingLines } from './incoming_call_page';

/**
 * The base is a one-to-one video call from Bea. `fields` is spread last, so a row names only what
 * differs, and an empty object tests the base itself.
 */
const call = (fields: Partial<IncomingCallArgs>): IncomingCallArgs => ({
  roomId: 'r1',
  callerName: 'Bea',
  callerAvatarUrl: undefined,
  isVideo: true,
  isGroup: false,
  title: undefined,
  participantNames: [],
  ...fields,
});

describe('what the incoming call page reads', () => {
  it.each<[string, Partial<IncomingCallArgs>, { heading: string; subtitle: string; pill: string }]>([
    [
      'a one-to-one video call',
      {},
      { heading: 'Bea', subtitle: 'Incoming video call...', pill: 'Video Call' },
    ],
    [
      'a one-to-one voice call',
      { isVideo: false },
      { heading: 'Bea', subtitle: 'Incoming voice call...', pill: 'Voice Call' },
    ],
    [
      'a titled group voice call with two others',
      { isVideo: false, isGroup: true, title: 'Family', participantNames: ['Bea', 'Cy', 'Dee'] },
      { heading: 'Family', subtitle: 'Bea invited you with Cy, Dee', pill: 'Group Call' },
    ],
    [
      'a group video call with an empty title and only the caller',
      { isGroup: true, title: '', participantNames: ['Bea'] },
      { heading: 'Bea', subtitle: 'Bea invited you', pill: 'Group Video Call' },
    ],
    [
      'a one-to-one call ignores a title',
      { title: 'Family' },
      { heading: 'Bea', subtitle: 'Incoming video call...', pill: 'Video Call' },
    ],
  ])('%s', (_case, fields, lines) => {
    // Compares heading, subtitle and pill together, so a row also fails if a text that should have
    // stayed the same has changed.
    expect(incomingLines(call(fields))).toEqual(lines);
  });
});
