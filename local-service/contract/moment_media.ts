/*
 * Checks the addresses of single moments and of the download copies of posts' videos. The moment
 * rows are plain requests, one found and one not. The address of a ready copy is known only once
 * the service hands it out, so that row's exchange gets it through readyCopy and then fetches it,
 * while the last row expects 404 for a name that was not handed out.
 */
import { expect } from 'vitest';
import { VideoCopy } from '@/core/models/video_copy';
import type { Row } from './row.ts';

/**
 * Asks for the same copy twice: the first reply must be pending and the second ready. No earlier
 * request may therefore have made the copy of pst_mom_02 ready.
 */
async function readyCopy(service: { url: string; token: string }): Promise<string> {
  const ask = () =>
    fetch(`${service.url}/api/v1/posts/pst_mom_02/download`, {
      method: 'POST',
      headers: { authorization: `Bearer ${service.token}` },
    }).then(async (reply) => VideoCopy.fromJson(await reply.json()));
  expect((await ask()).kind).toBe('pending');
  const copy = await ask();
  // Nothing is retried, so a copy still pending on the second ask ends the row here.
  if (copy.kind !== 'ready') throw new Error('the copy is not ready when asked again');
  return copy.url.toString();
}

/** Each moment's own address, and the download copies of posts' videos. */
export const momentMediaRows: Row[] = [
  {
    route: 'GET /media/moments/:name',
    outcome: "a moment's clip",
    request: { path: '/media/moments/med_005.webm' },
    public: true,
    status: 200,
    text: { type: /^video\/webm$/, read: (text) => expect(text.length).toBeGreaterThan(10_000) },
  },
  {
    route: 'GET /media/moments/:name',
    outcome: 'no such moment',
    request: { path: '/media/moments/med_nothing.webm' },
    public: true,
    status: 404,
    error: { type: 'NOT_FOUND', message: 'Not found' },
  },
  {
    route: 'GET /media/downloads/:token',
    outcome: 'the ready copy, whole with its length',
    request: { path: '/media/downloads/x' },
    public: true,
    status: 200,
    exchange: async (service) => {
      const reply = await fetch(await readyCopy(service));
      const bytes = new Uint8Array(await reply.arrayBuffer());
      // Comparing the header with the bytes received catches a body cut short. A missing header
      // fails too, because Number turns null into 0.
      expect([reply.status, Number(reply.headers.get('content-length'))]).toEqual([200, bytes.length]);
      expect(bytes.length).toBeGreaterThan(10_000);
    },
  },
  {
    route: 'GET /media/downloads/:token',
    outcome: 'a name never handed out',
    request: { path: '/media/downloads/guessed' },
    public: true,
    status: 404,
    error: { type: 'NOT_FOUND', message: 'Not found' },
  },
];
