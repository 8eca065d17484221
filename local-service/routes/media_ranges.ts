import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Readable } from 'node:stream';

const RANGE = /^bytes=(\d*)-(\d*)$/;

/**
 * Sends a media file as a CDN does: one byte range when asked (206, or 416 outside the file), with a
 * strong validator, so a browser's cache can answer a player's range requests from a copy it fetched
 * whole, and a revalidation with 304.
 */
export function sendMedia(
  request: FastifyRequest,
  reply: FastifyReply,
  file: { size: number; etag: string; read: (start: number, end: number) => Buffer | Readable },
): FastifyReply {
  const { size, read } = file;
  const etag = `"${file.etag}"`;
  reply.header('accept-ranges', 'bytes');
  reply.header('etag', etag);
  if (request.headers['if-none-match'] === etag) return reply.code(304).send();
  const range = RANGE.exec(request.headers.range ?? '');
  if (range && (range[1] !== '' || range[2] !== '')) {
    const start = range[1] === '' ? Math.max(0, size - Number(range[2])) : Number(range[1]);
    const end = range[1] !== '' && range[2] !== '' ? Math.min(Number(range[2]), size - 1) : size - 1;
    if (start > end || start >= size) {
      reply.header('content-range', `bytes */${size}`);
      return reply.code(416).send();
    }
    reply.header('content-range', `bytes ${start}-${end}/${size}`);
    reply.header('content-length', end - start + 1);
    return reply.code(206).send(read(start, end));
  }
  reply.header('content-length', size);
  return reply.send(read(0, size - 1));
}
