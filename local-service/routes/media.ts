import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { statSync } from 'node:fs';
import { dirname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { UploadStore } from '../stores/uploads.ts';

/** The pictures and clips the fixtures point at, committed under local-service/media. */
// Built from the path, not with `new URL`: under jsdom that URL resolves a file: base to http:.
export const mediaRoot = join(dirname(fileURLToPath(import.meta.url)), '..', 'media') + sep;

/** Paths the fixtures keep for served files, made absolute for the asker. */
const servedPath = /^\/media\/[\w/.-]+$/;

/**
 * The origin the asker reached the service by. The Host header has already been checked to be a
 * loopback name, so a page on another site cannot make the service hand out links to itself.
 */
export function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.headers.host ?? request.hostname}`;
}

/**
 * A copy of a reply body whose served media paths (values of "…url" keys that start with "/media/")
 * are absolute on the given origin, as a CDN's links are: the client caches files by their URL, and
 * a page of the app, a dev server's proxy or a test all get links that lead back to this service.
 */
export function withMediaOrigin<T>(value: T, origin: string): T {
  if (Array.isArray(value)) return value.map((v: unknown) => withMediaOrigin(v, origin)) as T;
  if (typeof value !== 'object' || value === null) return value;
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(value)) {
    out[key] =
      typeof v === 'string' && key.endsWith('url') && servedPath.test(v)
        ? `${origin}${v}`
        : withMediaOrigin(v, origin);
  }
  return out as T;
}

/**
 * The served path of a file of this service's own, given as that path or as the link the service
 * handed out for it on the asker's origin: a kept upload (now kept for good, as a message refers to
 * it) or one of the committed media files. Undefined for anything else, so a message can never make
 * the other side's app fetch an address outside this service.
 */
export function ownMediaPath(link: string, origin: string, uploads: UploadStore): string | undefined {
  const upload = uploads.refer(link, origin);
  if (upload !== undefined) return upload;
  const path = link.startsWith(`${origin}/`) ? link.slice(origin.length) : link;
  if (!servedPath.test(path) || path.includes('/.') || path.endsWith('catalog.json')) return undefined;
  const file = normalize(join(mediaRoot, path.slice('/media/'.length)));
  const committed = file.startsWith(mediaRoot) && statSync(file, { throwIfNoEntry: false })?.isFile();
  return committed ? path : undefined;
}

/**
 * GET /media/* (no sign-in, as a CDN's files are public): the file with its media type, byte ranges
 * for the clips, a day of caching, open to pages of any origin (the file cache fetches them), and a
 * policy that keeps an SVG opened on its own from running anything. A missing file is the service's
 * JSON 404; a folder, or a path out of the folder, a 403.
 */
export function registerMediaRoutes(app: FastifyInstance): void {
  app.register(fastifyStatic, {
    root: mediaRoot,
    prefix: '/media/',
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    allowedPath: (path) => !path.endsWith('catalog.json'),
    setHeaders(reply, path) {
      reply.header('cache-control', 'public, max-age=86400');
      reply.header('access-control-allow-origin', '*');
      reply.header('x-content-type-options', 'nosniff');
      // An SVG opened on its own is a document: it may draw, never run or load anything.
      if (path.endsWith('.svg')) {
        reply.header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox");
      }
    },
  });
}
