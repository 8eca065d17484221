/*
 * Checks the three layers of event-stream reading: cutting text into lines, turning lines into
 * events, and reading a byte stream through both. The line and field rules run as tables over
 * plain strings, with a fresh splitter or decoder for each case because both carry state from one
 * call to the next. The stream tests use real bytes, since split characters and malformed input
 * exist only at that level. Later tables repeat many of the same rules with the inputs of
 * particular streams.
 */
import { describe, expect, it } from 'vitest';
import { deepEqual } from '@/core/utils/value_equality';
import {
  LineSplitter,
  readServerSentEvents,
  ServerSentEventDecoder,
  type ServerSentEvent,
} from './sse_decoder';

/**
 * `line` returns undefined until an empty line completes an event, and `?? []` makes `flatMap`
 * drop those results. Nothing is flushed at the end, so an event without its closing empty line is
 * missing from the result.
 */
function decode(lines: readonly string[]): ServerSentEvent[] {
  const decoder = new ServerSentEventDecoder();
  return lines.flatMap((line) => decoder.line(line) ?? []);
}

/**
 * Each argument is enqueued as its own chunk, so a test decides exactly where one read ends and
 * the next begins.
 */
function body(...chunks: Uint8Array[]): ReadableStream<Uint8Array> {
  return new ReadableStream({
    start(controller) {
      for (const chunk of chunks) controller.enqueue(chunk);
      controller.close();
    },
  });
}

/**
 * Drains the generator to its end, so a failure at any point of the stream rejects this promise
 * and the events gathered before it are lost.
 */
async function all(stream: ReadableStream<Uint8Array>): Promise<ServerSentEvent[]> {
  const events: ServerSentEvent[] = [];
  for await (const event of readServerSentEvents(stream)) events.push(event);
  return events;
}

describe('event fields', () => {
  it.each([
    ['an unnamed event is a "message"', ['data: hi', ''], [{ event: 'message', data: 'hi' }]],
    [
      'data lines join with line feeds',
      ['event: delta', 'data: a', 'data:b', ''],
      [{ event: 'delta', data: 'a\nb' }],
    ],
    ['exactly one leading space goes', ['data:  two', ''], [{ event: 'message', data: ' two' }]],
    [
      'the last name before the dispatch wins',
      ['event: a', 'event: b', 'data: x', ''],
      [{ event: 'b', data: 'x' }],
    ],
    ['a lone "data" is one empty line', ['data', ''], [{ event: 'message', data: '' }]],
    [
      'comments, ids and retries are skipped',
      [': hi', 'id: 7', 'retry: 10', 'data: x', ''],
      [{ event: 'message', data: 'x' }],
    ],
    [
      'a name without data dispatches nothing and is forgotten',
      ['event: a', '', 'data: x', ''],
      [{ event: 'message', data: 'x' }],
    ],
    ['an event the stream never closes is dropped', ['event: done', 'data: {}'], []],
  ])('%s', (_, lines, events) => {
    expect(decode(lines)).toEqual(events);
  });
});

describe('lines', () => {
  it.each([
    ['LF, CR and CR LF', ['a\nb\rc\r\nd\n'], ['a', 'b', 'c', 'd']],
    ['a CR LF split over two chunks is one break', ['a\r', '\nb\n'], ['a', 'b']],
    ['a CR at a chunk end, then text', ['a\r', 'b\n'], ['a', 'b']],
    ['a line split over chunks', ['da', 'ta: x\n'], ['data: x']],
    ['the last line without a break', ['a\nb'], ['a', 'b']],
  ])('%s', (_, chunks, lines) => {
    const splitter = new LineSplitter();
    // `end` has to run after the last push, which the left-to-right spread ensures. For `a\r` then
    // `\nb\n`, the first push yields `a` and remembers the CR, and the second drops the leading LF
    // and yields `b`. Without that memory an empty line would appear between them, which the
    // decoder would read as the end of an event.
    expect([...chunks.flatMap((chunk) => splitter.push(chunk)), ...splitter.end()]).toEqual(lines);
  });
});

describe('reading a reply body', () => {
  const bytes = new TextEncoder().encode('data: café ✓\n\n');

  it('decodes a character split over two chunks', async () => {
    // In UTF-8 `é` is the two bytes C3 A9. C3 sits at index 9, so the cut at 10 ends the first
    // chunk with half a character, which the decoder must hold until the second chunk arrives.
    const split = bytes.indexOf(0xc3) + 1;
    expect(await all(body(bytes.slice(0, split), bytes.slice(split)))).toEqual([
      { event: 'message', data: 'café ✓' },
    ]);
  });

  it('fails on bytes that are not UTF-8', async () => {
    // The bytes spell `data:`, then FF, which UTF-8 never contains, then two line feeds. The error
    // stays a TypeError because decoding happens outside the block that wraps failed reads as
    // `HttpTransportError`.
    await expect(all(body(new Uint8Array([0x64, 0x61, 0x74, 0x61, 0x3a, 0xff, 0x0a, 0x0a])))).rejects.toThrow(
      TypeError,
    );
  });
});

/**
 * Flattens events to name and data pairs, which keeps the expected values in the table below
 * short.
 */
function decodePairs(lines: string[]): Array<[string, string]> {
  return decode(lines).map((e) => [e.event, e.data]);
}

describe('ServerSentEventDecoder, as the feed stream and the rewrite stream read it', () => {
  it.each<[string, string[], Array<[string, string]>]>([
    ['joins data lines with a line feed', ['data: a', 'data: b', ''], [['message', 'a\nb']]],
    ['names an event by its last event line', ['event: x', 'event: delta', 'data: 1', ''], [['delta', '1']]],
    ['forgets a name that had no data', ['event: done', '', 'data: 2', ''], [['message', '2']]],
    ['keeps a value without a space whole', ['data:a b', ''], [['message', 'a b']]],
    ['takes exactly one leading space', ['data:  a', ''], [['message', ' a']]],
    ['reads "data" alone as an empty line', ['data', ''], [['message', '']]],
    ['ignores comments, id and retry', [': hi', 'id: 7', 'retry: 10', 'data: z', ''], [['message', 'z']]],
    ['drops an event the input ends before', ['data: a', '', 'data: lost'], [['message', 'a']]],
  ])('%s', (_, lines, expected) => {
    expect(decodePairs(lines)).toEqual(expected);
  });

  it('compares events by value', () => {
    // Two decoders produce separate arrays and objects, so equality here can only come from their
    // contents. The second check changes nothing but the event name.
    const [a, b] = [decode(['event: delta', 'data: a', '']), decode(['event: delta', 'data: a', ''])];
    expect(deepEqual(a, b)).toBe(true);
    expect(deepEqual(a, decode(['event: done', 'data: a', '']))).toBe(false);
  });
});

describe('LineSplitter, cases of the feed stream', () => {
  // An empty line has to survive the splitting: `da` then `ta: x\n\n` gives `data: x` and an empty
  // string, and that empty string is what dispatches the event.
  it.each<[string, string[], string[]]>([
    ['LF, CR and CRLF', ['a\nb\rc\r\nd\n'], ['a', 'b', 'c', 'd']],
    ['a CRLF split across chunks as one terminator', ['a\r', '\nb\n'], ['a', 'b']],
    ['a line split across chunks', ['da', 'ta: x\n\n'], ['data: x', '']],
    ['the last line without a terminator', ['a\nb'], ['a', 'b']],
  ])('splits at %s', (_, chunks, expected) => {
    const splitter = new LineSplitter();
    expect([...chunks.flatMap((c) => splitter.push(c)), ...splitter.end()]).toEqual(expected);
  });
});
