/*
 * Checks repeated creates by sending one request three times: twice under one key and once under
 * another. `sendKeyed` reduces each reply to its status and raw text, so a repeat can be compared
 * as a whole, and `idOf` tells whether the other key made a different item. The table supplies the
 * requests for the general rows, while the job application has a row of its own because there a
 * second key is refused.
 */
import { expect } from 'vitest';
import { multipartBody, photo } from './multipart_body.ts';
import type { Request, Row } from './row.ts';

/*
 * The creates a client may send again after a lost reply. With the same Idempotency-Key the repeat
 * gets the first reply, status and body alike, and nothing new is made; another key is a call of its
 * own. These rows run after every other, so what they make changes no other row's counts.
 */

const creates: readonly (readonly [route: string, what: string, request: Request])[] = [
  ['POST /api/v1/posts', 'a post', { path: '/api/v1/posts', body: { content: 'Sent twice, kept once' } }],
  [
    'POST /api/v1/posts',
    'a comment',
    { path: '/api/v1/posts', body: { content: 'Once is enough', parent_post_id: 'pst_001' } },
  ],
  [
    'POST /api/v1/posts/media',
    'a post with a photo',
    { path: '/api/v1/posts/media', ...multipartBody([['content', 'One photo, once']], [photo()]) },
  ],
  [
    'POST /api/v1/stories',
    'a story',
    { path: '/api/v1/stories', ...multipartBody([['media_type', 'image']], [photo()]) },
  ],
  [
    'POST /api/v1/marketplace/listings',
    'a listing',
    {
      path: '/api/v1/marketplace/listings',
      body: { title: 'Desk lamp', price: 40, currency: 'NGN', condition: 'like_new' },
    },
  ],
  [
    'POST /api/v1/marketplace/listings/media',
    'a listing with a photo',
    {
      path: '/api/v1/marketplace/listings/media',
      ...multipartBody(
        [
          ['title', 'Wall clock'],
          ['price', '12.0'],
          ['currency', 'NGN'],
        ],
        [photo('images')],
      ),
    },
  ],
  [
    'POST /api/v1/jobs',
    'a job',
    {
      path: '/api/v1/jobs',
      body: {
        title: 'Copy editor',
        description: 'Tidy our help pages.',
        company_name: 'Velmora Studio',
        job_type: 'part-time',
        location_type: 'remote',
        experience_level: 'entry',
      },
    },
  ],
  [
    'POST /api/v1/groups',
    'a group',
    { path: '/api/v1/groups', body: { name: 'Morning Swims', description: 'Cold water' } },
  ],
  [
    'POST /api/v1/groups',
    'a group with its avatar',
    {
      path: '/api/v1/groups',
      ...multipartBody(
        [
          ['name', 'Night Skies'],
          ['description', 'Stars'],
        ],
        [photo('avatar', 'sky.jpg')],
      ),
    },
  ],
];

/**
 * Always posts, whatever method the request names. It returns the unparsed text, so even a change
 * in key order or spacing between two replies would show.
 */
async function sendKeyed(
  service: { url: string; token: string },
  request: Request,
  key: string,
): Promise<{ status: number; text: string }> {
  // A missing content type means a JSON body. Otherwise the body is already encoded, and passing
  // it through `JSON.stringify` would quote it and break the multipart framing.
  const json = request.contentType === undefined;
  const reply = await fetch(`${service.url}${request.path}`, {
    method: 'POST',
    headers: {
      authorization: `Bearer ${service.token}`,
      'content-type': request.contentType ?? 'application/json',
      'idempotency-key': key,
    },
    body: json ? JSON.stringify(request.body) : String(request.body),
  });
  return { status: reply.status, text: await reply.text() };
}

/** The made item's id, at the top of the reply or in the one record it wraps ({"story": …}). */
function idOf(text: string): unknown {
  // For {"story": {"id": "s1"}} there is no top-level id, so the first object value is taken and
  // "s1" is returned. The null check is needed because `typeof null` is also "object". With no
  // such value the result is undefined.
  const body = JSON.parse(text) as Record<string, unknown>;
  if (body.id !== undefined) return body.id;
  const wrapped = Object.values(body).find((value) => typeof value === 'object' && value !== null);
  return (wrapped as { id?: unknown } | undefined)?.id;
}

export const repeatRows: Row[] = [
  ...creates.map(([route, what, request], n): Row => ({
    route,
    outcome: `${what} sent again with its idempotency key gets the first reply; another key makes another`,
    request: { method: 'POST', token: 'viewer', ...request },
    status: 201,
    // The index keeps keys apart between rows, since several rows share a route: row 0 uses
    // repeat-0 and repeat-0-other. The calls are awaited one by one, so the repeat starts only
    // after the first reply is complete.
    exchange: async (service) => {
      const first = await sendKeyed(service, request, `repeat-${n}`);
      expect(first.status).toBe(201);
      expect(await sendKeyed(service, request, `repeat-${n}`)).toEqual(first);
      const other = await sendKeyed(service, request, `repeat-${n}-other`);
      expect(other.status).toBe(201);
      // This also fails when neither reply has an id, because undefined equals undefined.
      expect(idOf(other.text)).not.toEqual(idOf(first.text));
    },
  })),
  {
    route: 'POST /api/v1/jobs/:jobId/apply',
    outcome: 'an application sent again with its key gets the first reply, not the refusal of a second one',
    request: { method: 'POST', path: '/api/v1/jobs/job_008/apply', token: 'viewer' },
    status: 201,
    exchange: async (service) => {
      // The application carries a form field and no files, and the same object is sent all three
      // times, so only the key differs.
      const request: Request = {
        path: '/api/v1/jobs/job_008/apply',
        ...multipartBody([['cv_id', 'cv_001']]),
      };
      const first = await sendKeyed(service, request, 'apply-once');
      expect(first.status).toBe(201);
      expect(await sendKeyed(service, request, 'apply-once')).toEqual(first);
      // The 409 shows that a second application is normally refused, so the 201 repeated above
      // must come from the key.
      expect((await sendKeyed(service, request, 'apply-twice')).status).toBe(409);
    },
  },
];
