/*
 * Describes two endpoints: caption suggestions for uploaded photos, answered with a single JSON
 * body, and the rewrite of a draft, answered as server-sent events. Streamed replies arrive at the
 * checks as whole text and pass through the app's own line splitter and event decoder, so the rows
 * test the format the app can read. Where a stream has to break off or fail, a control request
 * scripts that beforehand.
 */
import { expect } from 'vitest';
import { LineSplitter, ServerSentEventDecoder, type ServerSentEvent } from '@/core/network/sse_decoder';
import { CaptionSuggestions } from '@/core/models/caption_suggestions';
import { multipart } from './multipart.ts';
import type { Request, Row } from './row.ts';

type Part = Parameters<typeof multipart>[0][number];

/**
 * Photos share one form field name, which is how a single form carries several. The content is the
 * same text whatever the name, so only the name and type set `clip.mp4` apart as a video.
 */
const photo = (name = 'beach.jpg', type = 'image/jpeg'): Part => ({
  name: 'images',
  value: 'jpeg bytes',
  fileName: name,
  type,
});

/**
 * Takes the full list of parts, so an empty list makes a form with no photos. Counts of 0 and 5
 * are both refused on `images`, while two photos pass.
 */
const captions = (parts: Part[]): Request => ({
  method: 'POST',
  path: '/api/v1/posts/caption-suggestions',
  token: 'viewer',
  ...multipart(parts),
});

/**
 * `body` is untyped so that rows can send invalid drafts. For example, ` ab ` has four characters
 * but only two without its outer spaces, and is refused as under three.
 */
const refine = (body: unknown): Request => ({
  method: 'POST',
  path: '/api/v1/posts/refine-stream',
  token: 'viewer',
  body,
});

/**
 * `push` gives the complete lines and `end` whatever remains after the last line break, so they
 * must run in this order. The decoder returns nothing until a line completes an event, and `?? []`
 * lets `flatMap` drop those results.
 */
function events(text: string): ServerSentEvent[] {
  const lines = new LineSplitter();
  const decoder = new ServerSentEventDecoder();
  return [...lines.push(text), ...lines.end()].flatMap((line) => decoder.line(line) ?? []);
}

function stream(check: (events: { event: string; data: Record<string, unknown> }[]) => void): Row['text'] {
  // The pattern is anchored only at the start, so a charset parameter after the media type is
  // accepted.
  return {
    type: /^text\/event-stream/,
    // Each event's data must be JSON; anything else throws here and fails the row before `check`
    // runs.
    read: (text) =>
      check(
        events(text).map((e) => ({ event: e.event, data: JSON.parse(e.data) as Record<string, unknown> })),
      ),
  };
}

/**
 * Used as a row's `arrange` step, since the script has to be in place before the stream is
 * requested. With `deltas: 2, then: 'close'` the row expects two deltas and no `done` event.
 */
const script = (body: Record<string, unknown>): Request => ({
  method: 'POST',
  path: '/__control/refine',
  body,
});

/** Caption suggestions for photos and the streamed rewrite of a draft. */
export const captionRows: Row[] = [
  {
    route: 'POST /api/v1/posts/caption-suggestions',
    outcome: 'suggestions for a draft and two photos',
    request: captions([
      { name: 'draft', value: 'sunset over lagos' },
      photo(),
      photo('pier.png', 'image/png'),
    ]),
    status: 200,
    // The wording of the captions is left open. The hashtag has to come back as `lagos`, a word of
    // the draft, without a leading `#`.
    read: (body) => {
      const suggestions = CaptionSuggestions.fromJson(body);
      expect(suggestions.captions.length).toBeGreaterThan(0);
      expect(suggestions.hashtags).toContain('lagos');
    },
  },
  ...([0, 5] as const).map((count): Row => ({
    route: 'POST /api/v1/posts/caption-suggestions',
    outcome: `${count} photos`,
    request: captions(Array.from({ length: count }, () => photo())),
    status: 400,
    error: { type: 'VALIDATION_ERROR', field: 'images' },
  })),
  {
    route: 'POST /api/v1/posts/caption-suggestions',
    outcome: 'a draft over 500 characters',
    request: captions([{ name: 'draft', value: 'a'.repeat(501) }, photo()]),
    status: 400,
    error: { type: 'VALIDATION_ERROR', field: 'draft' },
  },
  {
    route: 'POST /api/v1/posts/caption-suggestions',
    outcome: 'a file that is not a photo',
    request: captions([photo('clip.mp4', 'video/mp4')]),
    status: 415,
    error: { type: 'UNSUPPORTED_MEDIA_TYPE', field: 'images' },
  },
  {
    route: 'POST /api/v1/posts/refine-stream',
    outcome: 'the rewrite, delta by delta, then done',
    request: refine({ content: '  the market   opens at six ' }),
    status: 200,
    text: stream((received) => {
      // The rewrite arrives twice, in pieces and whole in the closing event, and both must agree.
      // The draft `  the market   opens at six ` loses its outer spaces, has the inner run reduced
      // to one, and gains a capital and a full stop.
      const done = received.at(-1);
      const deltas = received.filter((e) => e.event === 'delta').map((e) => e.data['text']);
      expect(done).toEqual({
        event: 'done',
        data: { refined_content: 'The market opens at six.', finish_reason: 'stop' },
      });
      expect(deltas.join('')).toBe('The market opens at six.');
    }),
  },
  {
    route: 'POST /api/v1/posts/refine-stream',
    outcome: 'a rewrite cut at its length limit',
    request: refine({ content: 'the market opens at six', max_length: 10 }),
    status: 200,
    text: stream((received) => expect(received.at(-1)?.data['finish_reason']).toBe('length')),
  },
  {
    route: 'POST /api/v1/posts/refine-stream',
    outcome: 'a stream that closes after two deltas',
    arrange: script({ deltas: 2, then: 'close' }),
    request: refine({ content: 'the market opens at six' }),
    status: 200,
    text: stream((received) => expect(received.map((e) => e.event)).toEqual(['delta', 'delta'])),
  },
  {
    route: 'POST /api/v1/posts/refine-stream',
    outcome: 'an error event',
    arrange: script({
      deltas: 1,
      then: 'error',
      type: 'REFINE_BLOCKED',
      message: 'That draft cannot be rewritten.',
    }),
    request: refine({ content: 'the market opens at six' }),
    status: 200,
    text: stream((received) =>
      expect(received.at(-1)).toEqual({
        event: 'error',
        data: { type: 'REFINE_BLOCKED', message: 'That draft cannot be rewritten.' },
      }),
    ),
  },
  ...(
    [
      ['a draft under 3 characters', { content: ' ab ' }, 'content'],
      ['no draft', {}, 'content'],
      ['a length limit of 0', { content: 'the market', max_length: 0 }, 'max_length'],
    ] as const
  ).map(([outcome, body, field]): Row => ({
    route: 'POST /api/v1/posts/refine-stream',
    outcome,
    request: refine(body),
    status: 400,
    error: { type: 'VALIDATION_ERROR', field },
  })),
];
