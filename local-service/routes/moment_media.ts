import type { FastifyInstance, FastifyReply } from 'fastify';
import { readFile, stat } from 'node:fs/promises';
import { createReadStream } from 'node:fs';
import { Readable } from 'node:stream';
import { join } from 'node:path';
import { notFound } from './inputs.ts';
import { momentClip } from '../moment_seeds.ts';
import type { PostStore } from '../stores/posts.ts';
import type { DataStore } from '../store.ts';
import { mediaRoot } from './media.ts';
import { sendMedia } from './media_ranges.ts';

function publicHeaders(reply: FastifyReply): void {
  reply.header('access-control-allow-origin', '*');
  reply.header('x-content-type-options', 'nosniff');
  reply.header('content-security-policy', "default-src 'none'; sandbox");
}

/** The bytes a post's video is served from: a committed clip or an uploaded file. */
async function videoBytes(store: DataStore, url: string): Promise<Buffer | undefined> {
  const clip = momentClip(url) ?? (url.startsWith('/media/clips/') ? url.slice('/media/'.length) : undefined);
  if (clip !== undefined) return readFile(join(mediaRoot, clip));
  const key = /^\/media\/uploads\/([\w-]+\/[\w.-]+)$/.exec(url)?.[1];
  const upload = key === undefined ? undefined : store.uploads.get(key);
  return upload && readFile(upload.path);
}

/**
 * GET /media/moments/:name (no sign-in, as the CDN's files are): each moment's own address, serving
 * its clip with byte ranges. GET /media/downloads/:token: the ready download copy of a post's video,
 * streamed with its Content-Length; the token is the only key, handed out to whoever may see the post.
 */
export function registerMomentMedia(app: FastifyInstance, store: DataStore, posts: PostStore): void {
  app.get<{ Params: { name: string } }>('/media/moments/:name', async (request, reply) => {
    const clip = momentClip(`/media/moments/${request.params.name}`);
    if (clip === undefined) throw notFound('Not found');
    const file = join(mediaRoot, clip);
    const { size, mtimeMs } = await stat(file);
    publicHeaders(reply);
    reply.header('cache-control', 'public, max-age=86400');
    reply.type('video/webm');
    return sendMedia(request, reply, {
      size,
      etag: `${clip.replace(/\W/g, '-')}-${size}-${Math.floor(mtimeMs)}`,
      read: (start, end) => createReadStream(file, { start, end }),
    });
  });

  app.get<{ Params: { token: string } }>('/media/downloads/:token', async (request, reply) => {
    const copy = posts.copyOf(request.params.token);
    const media = copy && store.post(copy.postId)?.media_attachments.find((m) => m.id === copy.mediaId);
    const bytes = media && (await videoBytes(store, media.url));
    if (!bytes || !media) throw notFound('Not found');
    const serving = posts.copyServing;
    if (serving.mode === 'fail') {
      return reply.code(serving.status).type('text/plain').send('copy unavailable');
    }
    publicHeaders(reply);
    reply.header('cache-control', 'private, no-store');
    reply.type(media.mime_type);
    // Sent in small pieces, as a large file would be, so progress can be followed.
    const pieces = Readable.from(
      (function* () {
        for (let at = 0; at < bytes.length; at += 16 * 1024) yield bytes.subarray(at, at + 16 * 1024);
      })(),
    );
    if (serving.mode !== 'no-length') reply.header('content-length', bytes.length);
    return reply.send(pieces);
  });
}
