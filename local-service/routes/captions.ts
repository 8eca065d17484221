/*
 * Offers canned writing help: captions and tags built from a draft and the number of photos, and a
 * tidied text streamed word by word. Nothing looks inside the photos. The stream normally ends
 * with a "done" event, but a script left in the shared store by the control route can cut it
 * short, hold it open or end it with an error. The stream route takes that script only once its
 * input has passed.
 */
import fastifyMultipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import { ServiceError } from '../errors.ts';
import type { RefineScript, WritingAssistantStore } from '../stores/captions.ts';
import { invalid, objectBody } from './inputs.ts';
import { fieldOf, multipartOptions, readForm } from './multipart_form.ts';

const maxPhotos = 4;
const maxPhotoBytes = 20 * 1024 * 1024;
const maxDraft = 500;
const minContent = 3;
const maxContent = 5_000;

type Json = Record<string, unknown>;

/**
 * Counts code points rather than UTF-16 units, so "a😀" is 2 here although its length is 3.
 */
function codePoints(text: string): number {
  return Array.from(text).length;
}

/** Up to five distinct words of the draft as tags. */
function hashtags(draft: string): string[] {
  // Only runs of three or more letters count, and the set keeps them in order of first use:
  // "Sunset at the beach, sunset" gives sunset, the, beach. Without a match the result is null,
  // hence the empty list.
  const words = draft.toLowerCase().match(/\p{L}{3,}/gu) ?? [];
  const tags = [...new Set(words)].slice(0, 5);
  return tags.length > 0 ? tags : ['velmora'];
}

function captions(draft: string, photos: number): Json {
  const base = draft === '' ? 'A moment worth sharing' : draft.charAt(0).toUpperCase() + draft.slice(1);
  return {
    captions: [
      { text: base, style: 'casual' },
      { text: `${photos === 1 ? 'One photo' : `${photos} photos`}, one story.`, style: 'playful' },
      { text: `${base} ✨`, style: 'descriptive' },
    ],
    hashtags: hashtags(draft),
    detected_language: draft === '' ? null : 'en',
  };
}

/** The stand-in rewrite: tidied spacing, a capital first letter and a closing stop. */
function rewrite(content: string, maxLength: number | undefined): { text: string; finish: string } {
  // The closing stop is added before the length is measured, so it counts towards the limit.
  // "hello  world" becomes "Hello world.", 12 characters; with a limit of 11 it is cut to "Hello
  // world" and finishes as "length". Cutting the array of code points keeps a surrogate pair from
  // being split.
  let text = content.replace(/\s+/g, ' ').trim();
  text = text.charAt(0).toUpperCase() + text.slice(1);
  if (!/[.!?…]$/.test(text)) text += '.';
  const chars = Array.from(text);
  if (maxLength !== undefined && chars.length > maxLength) {
    return { text: chars.slice(0, maxLength).join(''), finish: 'length' };
  }
  return { text, finish: 'stop' };
}

function sse(event: string, data: Json): string {
  return `event: ${event}\ndata: ${JSON.stringify(data)}\n\n`;
}

/** POST /posts/caption-suggestions (multipart) and POST /posts/refine-stream (server-sent events). */
export async function registerCaptionRoutes(
  app: FastifyInstance,
  { assistant }: { assistant: WritingAssistantStore },
): Promise<void> {
  await app.register(fastifyMultipart, multipartOptions(maxPhotoBytes));
  // Fastify runs this before it closes the server, the moment to let go of the streams a "hold"
  // script left open.
  app.addHook('preClose', async () => assistant.release());

  app.post('/posts/caption-suggestions', async (request) => {
    const form = await readForm(request, maxPhotoBytes);
    if (form.tooLarge) throw new ServiceError(413, 'PAYLOAD_TOO_LARGE', 'The photos are larger than 20 MB');
    const draft = (fieldOf(form, 'draft') ?? '').trim();
    if (codePoints(draft) > maxDraft)
      throw invalid(`"draft" may have at most ${maxDraft} characters`, 'draft');
    const images = form.files.filter((f) => f.field === 'images');
    if (images.length === 0 || images.length > maxPhotos) {
      throw invalid(`Send from 1 to ${maxPhotos} "images"`, 'images');
    }
    if (images.some((f) => !f.mimeType.startsWith('image/'))) {
      throw new ServiceError(415, 'UNSUPPORTED_MEDIA_TYPE', 'Only photos can be captioned', 'nested', {
        field: 'images',
      });
    }
    return captions(draft, images.length);
  });

  app.post('/posts/refine-stream', async (request, reply) => {
    const { content, max_length: maxLength } = objectBody(request);
    if (typeof content !== 'string') throw invalid('"content" is required', 'content');
    // Measured without the outer spaces but before inner runs of spaces are collapsed, so the
    // rewritten text can be shorter than the minimum.
    const length = codePoints(content.trim());
    if (length < minContent || length > maxContent) {
      throw invalid(`"content" must have from ${minContent} to ${maxContent} characters`, 'content');
    }
    // Leaving the limit out is fine, but null is refused like any other value that is not a
    // number.
    if (
      maxLength !== undefined &&
      (typeof maxLength !== 'number' || !Number.isInteger(maxLength) || maxLength < 1)
    ) {
      throw invalid('"max_length" must be a whole number above 0', 'max_length');
    }
    const result = rewrite(content, maxLength as number | undefined);
    // Splits after each space and keeps the space with its word: "Hello world." gives "Hello " and
    // "world.", so joining the deltas restores the text exactly.
    const words = result.text.split(/(?<= )/);
    const script: RefineScript | undefined = assistant.takeScript();
    // From here Fastify no longer sends the reply, so every refusal that needs an error status has
    // to come before this line.
    const raw = reply.hijack().raw;
    raw.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      ...(script?.then === 'close' ? { connection: 'close' } : {}),
    });
    // A line starting with a colon is a comment in an event stream, which clients ignore.
    raw.write(': refine\n\n');
    // A script asking for more deltas than there are words sends them all, and one asking for 0
    // sends none.
    const count = script ? Math.min(script.deltas, words.length) : words.length;
    for (const word of words.slice(0, count)) raw.write(sse('delta', { text: word }));
    // The response is left unended on purpose and the store takes it over.
    if (script?.then === 'hold') {
      assistant.hold(raw);
      return;
    }
    if (script?.then === 'error') {
      raw.end(
        sse('error', {
          type: script.type ?? 'REFINE_FAILED',
          message: script.message ?? 'The writer stopped.',
        }),
      );
      return;
    }
    if (script?.then === 'close') {
      raw.end();
      return;
    }
    // Carries the whole text again, so a client can replace the pieces it has collected.
    raw.end(sse('done', { refined_content: result.text, finish_reason: result.finish }));
  });
}

/**
 * POST /__control/refine {deltas, then: "close" | "hold" | "error", type?, message?}: the next refine
 * stream sends that many deltas, then closes without "done", stays open until the client leaves, or
 * sends an "error" event.
 */
export function registerCaptionControl(
  app: FastifyInstance,
  { assistant }: { assistant: WritingAssistantStore },
): void {
  app.post('/__control/refine', async (request) => {
    const { deltas, then, type, message } = (request.body ?? {}) as Json;
    if (typeof deltas !== 'number' || !Number.isInteger(deltas) || deltas < 0) {
      throw new ServiceError(400, 'VALIDATION_ERROR', '"deltas" must be a whole number');
    }
    if (then !== 'close' && then !== 'hold' && then !== 'error') {
      throw new ServiceError(400, 'VALIDATION_ERROR', '"then" must be close, hold or error');
    }
    // A type or message that is not a string is dropped without complaint, and an "error" script
    // then falls back to the stream route's own defaults.
    assistant.script({
      deltas,
      then,
      ...(typeof type === 'string' ? { type } : {}),
      ...(typeof message === 'string' ? { message } : {}),
    });
    return { ok: true };
  });
}
