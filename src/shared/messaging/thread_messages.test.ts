/*
 * Pins down the standalone helpers behind a thread: merging a page into the shown list, catching
 * up after a lost connection, the length limit, the composer's text around a failed send, and
 * client message ids. Small local row types take the place of real messages, which works because
 * the merging helpers read ids and times only through the functions passed to them. Lists are
 * mostly compared as short strings, so a failure shows order and content together.
 */
import { describe, expect, it } from 'vitest';
import {
  caughtUp,
  MAX_MESSAGE_LENGTH,
  mergedById,
  newClientMessageId,
  refusalBeforeSend,
  restoredComposerText,
  withdrawnComposerText,
} from './thread_messages';

interface Row {
  readonly id?: string;
  readonly at?: number;
}

/**
 * Without an id the key is left out altogether, while "" is kept, which gives the two kinds of row
 * without a usable id that a merge must skip.
 */
const row = (id: string | undefined, at?: number): Row => ({ ...(id === undefined ? {} : { id }), at });
const label = (rows: readonly Row[]) => rows.map((r) => `${r.id ?? '-'}@${r.at ?? '?'}`);
const merge = (shown: readonly Row[], page: readonly Row[]) =>
  mergedById(
    shown,
    page,
    (r) => r.id,
    (r) => r.at,
  );

describe('mergedById', () => {
  // The place is searched from the end for a shown time not later than the new one. With k1@1 and
  // k3@3 shown, k2@2 passes over 3, stops at 1 and lands between them. When no shown time fits,
  // the message goes first; rows without a time are passed over, so b@2 lands before x.
  it.each<[string, Row[], Row[], string[]]>([
    ['a page of what is shown', [row('a', 1), row('b', 2)], [row('a', 1), row('b', 2)], ['a@1', 'b@2']],
    [
      'a missed message before a later one that came live',
      [row('k1', 1), row('k3', 3)],
      [row('k1', 1), row('k2', 2)],
      ['k1@1', 'k2@2', 'k3@3'],
    ],
    [
      'missed messages after the last shown',
      [row('a', 1)],
      [row('b', 2), row('c', 3)],
      ['a@1', 'b@2', 'c@3'],
    ],
    ['a message older than all shown', [row('b', 2)], [row('a', 1)], ['a@1', 'b@2']],
    ['the same time as a shown one: after it', [row('a', 5)], [row('b', 5)], ['a@5', 'b@5']],
    ['one twice in the page', [row('a', 1)], [row('b', 2), row('b', 2)], ['a@1', 'b@2']],
    ['a page message without an id is left out', [row('a', 1)], [row(undefined, 2), row('', 3)], ['a@1']],
    [
      'a page message without a time goes last',
      [row('a', 1), row('c', 3)],
      [row('b')],
      ['a@1', 'c@3', 'b@?'],
    ],
    [
      'shown messages without a time keep their places',
      [row('a', 1), row('x'), row('c', 3)],
      [row('b', 2)],
      ['a@1', 'b@2', 'x@?', 'c@3'],
    ],
    ['an empty thread takes the page', [], [row('a', 1), row('b', 2)], ['a@1', 'b@2']],
  ])('%s', (_, shown, page, expected) => {
    expect(label(merge(shown, page))).toEqual(expected);
  });

  it('gives the shown list itself when the page brings nothing new, so no state is emitted', () => {
    const shown = [row('a', 1), row('b', 2)];
    // `toBe` asks for the same array object. An equal copy would make `ThreadMessages.catchUp`
    // emit a needless state, as it compares the lists by reference.
    expect(merge(shown, [row('b', 2)])).toBe(shown);
  });
});

describe('caughtUp', () => {
  interface Text {
    readonly id?: string;
    readonly at?: number;
    readonly text: string;
    readonly gone?: boolean;
  }
  const text = (id: string, at: number, body: string, gone?: boolean): Text => ({
    id,
    at,
    text: body,
    ...(gone ? { gone } : {}),
  });
  const show = (rows: readonly Text[]) => rows.map((r) => `${r.id}:${r.gone ? '(deleted)' : r.text}`);
  const catchUp = (shown: readonly Text[], page: readonly Text[], changing: readonly string[] = []) =>
    caughtUp(shown, page, {
      idOf: (r) => r.id,
      timeOf: (r) => r.at,
      // Id and time are kept, so a deleted row holds its place and later pages can still be
      // matched to it.
      deleted: (r) => ({ ...r, text: '', gone: true }),
      // Without this check an already deleted row inside the page's span would be replaced again,
      // and the list would count as changed on every catch-up.
      isDeleted: (r) => r.gone === true,
      changing: new Set(changing),
    });

  // The fourth column holds the ids whose own change is still on its way. The page's time span
  // decides what counts as deleted: b@2 is missing from a page spanning 1 to 3, so it shows
  // deleted, while z@9 lies beyond a page that ends at 1 and stays.
  it.each<[string, Text[], Text[], string[], string[]]>([
    [
      'an edit made elsewhere shows the page copy',
      [text('a', 1, 'hi'), text('b', 2, 'typo')],
      [text('a', 1, 'hi'), text('b', 2, 'fixed')],
      [],
      ['a:hi', 'b:fixed'],
    ],
    [
      'a message gone from between the page ends shows deleted',
      [text('a', 1, 'one'), text('b', 2, 'two'), text('c', 3, 'three')],
      [text('a', 1, 'one'), text('c', 3, 'three')],
      [],
      ['a:one', 'b:(deleted)', 'c:three'],
    ],
    [
      'one older than the page is left, as the page does not reach it',
      [text('a', 1, 'old'), text('b', 5, 'five')],
      [text('b', 5, 'five'), text('c', 6, 'six')],
      [],
      ['a:old', 'b:five', 'c:six'],
    ],
    [
      'one newer than the page (sent while it was on its way) is left',
      [text('a', 1, 'one'), text('z', 9, 'just sent')],
      [text('a', 1, 'one')],
      [],
      ['a:one', 'z:just sent'],
    ],
    [
      'an own edit on its way is not undone by an older copy',
      [text('a', 1, 'new words')],
      [text('a', 1, 'old words')],
      ['a'],
      ['a:new words'],
    ],
    [
      'edits, deletes and missed messages together',
      [text('a', 1, 'one'), text('b', 2, 'two'), text('d', 4, 'four')],
      [text('a', 1, 'ONE'), text('c', 3, 'three'), text('d', 4, 'four')],
      [],
      ['a:ONE', 'b:(deleted)', 'c:three', 'd:four'],
    ],
  ])('%s', (_, shown, page, changing, expected) => {
    expect(show(catchUp(shown, page, changing))).toEqual(expected);
  });

  it('gives the shown list itself when nothing changed', () => {
    const shown = [text('a', 1, 'one'), text('b', 2, 'two', true)];
    // The page carries a copy of the first row, so this holds only because rows are compared by
    // value. The second row, at time 2, lies outside the page's span of 1 to 1.
    expect(catchUp(shown, [{ ...shown[0]! }])).toBe(shown);
  });
});

describe('the length a send takes', () => {
  // Length is counted in UTF-16 code units, so 5,000 of these emoji fill the limit of 10,000 and
  // one more makes 10,002.
  it.each<[string, string, boolean]>([
    ['the limit exactly', 'a'.repeat(MAX_MESSAGE_LENGTH), false],
    ['one past it', 'a'.repeat(MAX_MESSAGE_LENGTH + 1), true],
    ['emoji up to it, as the service counts (two units each)', '😀'.repeat(MAX_MESSAGE_LENGTH / 2), false],
    ['one emoji past it', '😀'.repeat(MAX_MESSAGE_LENGTH / 2 + 1), true],
    ['a short text', 'hi', false],
  ])('%s: refused %s', (_, content, refused) => {
    expect(refusalBeforeSend(content) !== undefined).toBe(refused);
  });

  it('names the limit when it refuses', () => {
    expect(refusalBeforeSend('a'.repeat(MAX_MESSAGE_LENGTH + 1))).toBe(
      'Messages can be at most 10,000 characters long',
    );
  });
});

describe('the composer after a failed send', () => {
  // Blankness is tested first, then whether the composer begins with the failed text; without that
  // second test "Hello there" would become "Hello\nHello there".
  it.each<[string, string, string, string]>([
    ['an empty composer takes the text back', '', 'Hello', 'Hello'],
    ['blanks alone are replaced', '  \n', 'Hello', 'Hello'],
    ['what was typed since follows on a line of its own', 'And then', 'Hello', 'Hello\nAnd then'],
    ['a composer still beginning with the text is left alone', 'Hello there', 'Hello', 'Hello there'],
  ])('%s', (_, current, failed, expected) => {
    expect(restoredComposerText(current, failed)).toBe(expected);
  });

  // The line break added on restoring goes out with the text, so "hello\nand more" loses six
  // characters. "hello there" has no break after "hello", so it counts as changed by the user and
  // stays whole.
  it.each([
    ['only the text put back', 'hello', ''],
    ['the text put back before what was typed since', 'hello\nand more', 'and more'],
    ['the text changed since it was put back', 'hello there', 'hello there'],
    ['something else altogether', 'bye', 'bye'],
  ])('a text delivered after all is taken out of %s', (_, current, expected) => {
    expect(withdrawnComposerText(current, 'hello')).toBe(expected);
  });
});

describe('newClientMessageId', () => {
  it('gives 32 hexadecimal digits, different each time', () => {
    const ids = new Set(Array.from({ length: 50 }, () => newClientMessageId()));
    expect(ids.size).toBe(50);
    // Each of the 16 bytes must give two digits: a byte of 7 has to be written "07", or the id
    // would come out shorter than 32.
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{32}$/);
  });
});
