/*
 * Plays sequences of sends and acceptances against one `SubmissionKey` and compares the keys
 * handed out. Keys come from a counter, so a repeated number means a retry and a higher one a new
 * submission. Only the latest form is remembered, which is why returning to an earlier text counts
 * as new. The last test uses the default key maker instead.
 */
import { describe, expect, it } from 'vitest';
import { SubmissionKey } from './submission_key';

const photo = { name: 'a.jpg', type: 'image/jpeg', size: 3, blob: new Blob(['abc']) };
/**
 * Same name, type, size and bytes as `photo`, but a different Blob object, so only identity can
 * tell the two forms apart.
 */
const samePhotoPickedAgain = { ...photo, blob: new Blob(['abc']) };

/** A send takes the form's key; "taken" marks the send of that number as made by the service. */
type Step = readonly ['send', unknown] | readonly ['taken', number];

describe('the key of a submitted form', () => {
  // Each "send" gets the next key from 1 up when it needs a new one.
  it.each([
    [
      'a retry of the same text reuses it',
      [
        ['send', { text: 'hi' }],
        ['send', { text: 'hi' }],
      ],
      [1, 1],
    ],
    [
      'an edited text gets a new one',
      [
        ['send', { text: 'hi' }],
        ['send', { text: 'hi!' }],
      ],
      [1, 2],
    ],
    [
      'only the last send is retried: a form put back after another send gets a new one',
      [
        ['send', { text: 'hi' }],
        ['send', { text: 'hi!' }],
        ['send', { text: 'hi' }],
      ],
      [1, 2, 3],
    ],
    [
      'the same file still attached is the same form',
      [
        ['send', { text: '', files: [photo] }],
        ['send', { text: '', files: [photo] }],
      ],
      [1, 1],
    ],
    [
      'a file picked again is another form',
      [
        ['send', { text: '', files: [photo] }],
        ['send', { text: '', files: [samePhotoPickedAgain] }],
      ],
      [1, 2],
    ],
    [
      'once taken, the same content again is a new submission',
      [
        ['send', { text: 'hi' }],
        ['taken', 1],
        ['send', { text: 'hi' }],
      ],
      [1, 2],
    ],
    [
      'an earlier send taken while a later form waits leaves the later key for its retry',
      [
        ['send', { text: 'one' }],
        ['send', { text: 'two' }],
        ['taken', 1],
        ['send', { text: 'two' }],
      ],
      [1, 2, 2],
    ],
  ] as const satisfies readonly (readonly [string, readonly Step[], readonly number[]])[])(
    '%s',
    (_, steps, keys) => {
      let made = 0;
      // The counter moves only when a new key is needed: a reused key leaves `made` as it was, so
      // the next new form gets the following number without a gap.
      const key = new SubmissionKey(() => String(++made));
      const sent: number[] = [];
      for (const step of steps as readonly Step[]) {
        // The step's number is the key itself. In the last case `taken` 1 arrives while key 2 is
        // pending, so nothing is cleared and the retry of `two` still gets 2.
        if (step[0] === 'taken') key.taken(String(step[1]));
        else sent.push(Number(key.keyFor(step[1])));
      }
      expect(sent).toEqual(keys);
    },
  );

  it('makes keys that differ from one form to the next', () => {
    const key = new SubmissionKey();
    const first = key.keyFor('a');
    // Asking for `b` replaces the pending form, so the first key has to be held in a variable to
    // be compared.
    expect(key.keyFor('b')).not.toBe(first);
    // The default maker's keys are exactly 32 lower-case hex digits, with no dashes.
    expect(first).toMatch(/^[0-9a-f]{32}$/);
  });
});
