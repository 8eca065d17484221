import { describe, expect, it } from 'vitest';
import {
  LineSplitter,
  readServerSentEvents,
  ServerSentEventDecoder,
  type ServerSentEvent,
} from './sse_decoder';

function decode(lines: readonly string[]): ServerSentEvent[] {
  const decoder = new ServerSentEventDecoder();
  return lines.flatMap((line) => decoder.line(line) ?? []);
}

function body(...chunks: Uint8Array[]): ReadableStream<Uint8Array> {
  return new ReadableStream({
    start(controller) {
      for (const chunk of chunks) controller.enqueue(chunk);
      controller.close();
    },
  });
}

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
    expect([...chunks.flatMap((chunk) => splitter.push(chunk)), ...splitter.end()]).toEqual(lines);
  });
});

describe('reading a reply body', () => {
  const bytes = new TextEncoder().encode('data: café ✓\n\n');

  it('decodes a character split over two chunks', async () => {
    const split = bytes.indexOf(0xc3) + 1;
    expect(await all(body(bytes.slice(0, split), bytes.slice(split)))).toEqual([
      { event: 'message', data: 'café ✓' },
    ]);
  });

  it('fails on bytes that are not UTF-8', async () => {
    await expect(all(body(new Uint8Array([0x64, 0x61, 0x74, 0x61, 0x3a, 0xff, 0x0a, 0x0a])))).rejects.toThrow(
      TypeError,
    );
  });
});
