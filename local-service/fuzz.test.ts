// Every route the service registers, sent generated bad input over real HTTP: wrong types, missing
// and stray fields, broken JSON and forms, odd and oversized paths. Whatever comes in, the service
// answers below 500, and every error in one of its two documented body shapes (see errors.ts).
// The routes come from Fastify's own table, so a route added later is fuzzed without a word here.
import { request as httpRequest } from 'node:http';
import fc from 'fast-check';
import { afterAll, describe, expect, it } from 'vitest';
import { viewer } from './contract/row.ts';
import { startLocalService, type LocalService } from './server.ts';

interface Attempt {
  method: string;
  path: string;
  token: 'viewer' | 'none' | 'unknown';
  body?: { contentType: string; payload: string };
}

interface Answer {
  status: number;
  contentType: string;
  text: string;
}

/** Cases per route; with the fixed seed every run sends the same requests. */
const runs = 12;
const seed = 20_261_227;

/** Field names the routes read, so generated bodies reach their checks rather than stop at the first. */
const fieldNames = [
  'content',
  'message_type',
  'name',
  'description',
  'email',
  'password',
  'username',
  'display_name',
  'bio',
  'location',
  'reaction',
  'type',
  'title',
  'price',
  'category',
  'media_type',
  'caption',
  'token',
  'code',
  'new_password',
  'post_id',
  'reason',
  'user_id',
  'role',
  'media_order',
  'parent_post_id',
  'quantity',
  'gift_id',
  'message',
  'emoji',
  'ms',
  'event',
  'data',
  'to',
  'status',
  'cover_letter',
  'cv_id',
  'is_default',
  'is_primary',
  'draft',
  'max_length',
  'client_report_id',
  'product_id',
  'platform',
  'fcm_token',
  'device_id',
  'phone_number',
  'date_of_birth',
  'referral_code',
  '__proto__',
  'constructor',
];
const fileFields = [
  'media',
  'file',
  'images',
  'image',
  'avatar',
  'banner',
  'resume',
  'cv',
  'logs_file',
  'screenshots',
  'video',
  'profile_picture',
  'cover_image',
];
const mimeTypes = [
  'image/jpeg',
  'image/png',
  'video/mp4',
  'audio/mpeg',
  'application/pdf',
  'text/plain',
  '',
  'x/y',
];

/** Texts that have tripped services before: controls, odd Unicode, lone surrogates, very long ones. */
const oddText = fc.oneof(
  fc.string({ maxLength: 40 }),
  fc.string({ unit: 'grapheme', maxLength: 20 }),
  fc.constantFrom(
    '',
    ' ',
    '\u0000',
    '\u202Egpj.exe',
    '\uD800',
    '💥'.repeat(30),
    '../../etc/passwd',
    '%00',
    'null',
  ),
  fc.integer({ min: 1000, max: 12_000 }).map((n) => 'a'.repeat(n)),
);

/** Any JSON value, with the odd texts above among its strings. */
const jsonValue: fc.Arbitrary<unknown> = fc.letrec((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    oddText,
    fc.integer(),
    fc.double(),
    fc.boolean(),
    fc.constant(null),
    fc.array(tie('value'), { maxLength: 4 }),
    fc.dictionary(fc.constantFrom(...fieldNames), tie('value'), { maxKeys: 4 }),
  ),
})).value;

const jsonObject = fc.dictionary(
  fc.oneof(fc.constantFrom(...fieldNames), fc.string({ maxLength: 8 })),
  jsonValue,
  {
    maxKeys: 8,
  },
);

const json = (payload: string) => ({ contentType: 'application/json', payload });

const boundary = 'fuzz-boundary';

const formPart = fc.oneof(
  fc
    .tuple(fc.constantFrom(...fieldNames), oddText)
    .map(([name, value]) => `Content-Disposition: form-data; name="${name}"\r\n\r\n${value}`),
  fc
    .tuple(
      fc.constantFrom(...fileFields),
      fc.string({ maxLength: 12 }),
      fc.constantFrom(...mimeTypes),
      fc.string(),
    )
    .map(
      ([name, fileName, type, content]) =>
        `Content-Disposition: form-data; name="${name}"; filename="${fileName.replace(/["\r\n]/g, '')}"\r\n` +
        `Content-Type: ${type}\r\n\r\n${content}`,
    ),
);

const formText = fc
  .array(formPart, { maxLength: 6 })
  .map((parts) => `${parts.map((part) => `--${boundary}\r\n${part}\r\n`).join('')}--${boundary}--\r\n`);

const body = fc.oneof(
  fc.constant(undefined),
  jsonObject.map((value) => json(JSON.stringify(value))),
  jsonValue.map((value) => json(JSON.stringify(value))),
  fc.constantFrom('{"content":', '{', '[1,', 'nul', '{"__proto__":{"x":1}}', ' ', '\u0000').map(json),
  formText.map((payload) => ({ contentType: `multipart/form-data; boundary=${boundary}`, payload })),
  // A form cut off somewhere, sent without its boundary, or with parts of another boundary.
  fc.tuple(formText, fc.nat()).map(([text, at]) => ({
    contentType: `multipart/form-data; boundary=${boundary}`,
    payload: text.slice(0, at % (text.length + 1)),
  })),
  formText.map((payload) => ({ contentType: 'multipart/form-data', payload })),
  formText.map((payload) => ({ contentType: 'multipart/form-data; boundary=another', payload })),
  fc
    .tuple(
      fc.constantFrom(
        'text/plain',
        'application/xml',
        'application/x-www-form-urlencoded',
        'multipart/mixed; boundary=x',
        'application/json; charset=utf-16',
        'application/octet-stream',
        'multipart/form-data; boundary="unclosed',
      ),
      fc.string({ maxLength: 60 }),
    )
    .map(([contentType, payload]) => ({ contentType, payload })),
);

/** A path segment in place of a route parameter: a real-looking id, or something no id looks like. */
const segment = fc.oneof(
  fc.constantFrom(
    'pst_001',
    'usr_kofi',
    'kofi',
    'grp_weekend_hikers',
    'cnv_amara_kofi',
    'lst_001',
    'job_001',
  ),
  fc.string({ unit: 'grapheme', maxLength: 30 }).map(encoded),
  fc.constantFrom('%', '%zz', '%E0%A4%A', '%00', '..', '%2e%2e', '%2F', '.', '~', '%F0%9F%92%A5'),
  fc.integer({ min: 90, max: 3000 }).map((n) => 'x'.repeat(n)),
);

/** Percent-encoded; a lone surrogate, which has no UTF-8, goes as the bytes of one: not UTF-8 either. */
function encoded(text: string): string {
  return [...text]
    .map((char) => (/[\uD800-\uDFFF]/.test(char) ? '%ED%A0%80' : encodeURIComponent(char)))
    .join('');
}

const query = fc
  .array(
    fc.tuple(
      fc.oneof(
        fc.constantFrom('limit', 'offset', 'page', 'q', 'type', 'token', 'sort'),
        fc.string({ maxLength: 6 }),
      ),
      oddText,
    ),
    {
      maxLength: 4,
    },
  )
  .map((pairs) =>
    pairs.length === 0
      ? ''
      : `?${pairs.map(([k, v]) => `${encoded(k)}=${encoded(v.slice(0, 2000))}`).join('&')}`,
  );

function attemptsFor(method: string, url: string): fc.Arbitrary<Attempt> {
  const holes = (url.match(/:\w+|\*/g) ?? []).length;
  return fc
    .record({
      segments: fc.array(segment, { minLength: holes, maxLength: holes }),
      query,
      token: fc.constantFrom('viewer', 'viewer', 'viewer', 'none', 'unknown'),
      body,
      // Now and then a path far past what Node reads in a request head. Not for HEAD: the service
      // answers such a request before it knows its method, with a body a HEAD answer may not have.
      oversized:
        method === 'HEAD' ? fc.constant('') : fc.constantFrom('', '', '', '', '', `/${'y'.repeat(20_000)}`),
    })
    .map(({ segments, query: q, token, body: b, oversized }) => {
      let i = 0;
      const path = url.replace(/:\w+|\*/g, () => segments[i++] ?? '') + oversized + q;
      return { method, path, token, ...(b === undefined ? {} : { body: b }) } as Attempt;
    });
}

// Started as the file loads: its route table names the cases.
const service: LocalService = await startLocalService({ port: 0, control: true });
let token = '';

function send(attempt: Attempt): Promise<Answer> {
  const { hostname, port, host } = new URL(service.url);
  const headers: Record<string, string> = { host };
  if (attempt.token === 'viewer') headers.authorization = `Bearer ${token}`;
  if (attempt.token === 'unknown') headers.authorization = 'Bearer never-issued';
  if (attempt.body) {
    headers['content-type'] = attempt.body.contentType;
    headers['content-length'] = String(Buffer.byteLength(attempt.body.payload));
  }
  return new Promise((resolve, reject) => {
    const sent = httpRequest(
      { hostname, port, method: attempt.method, path: attempt.path, headers },
      (response) => {
        const contentType = response.headers['content-type'] ?? '';
        const status = response.statusCode ?? 0;
        // A stream (the feed, the writing assistant) is judged by its head; its body never ends.
        if (contentType.startsWith('text/event-stream')) {
          response.destroy();
          resolve({ status, contentType, text: '' });
          return;
        }
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => resolve({ status, contentType, text }));
        response.on('error', reject);
      },
    );
    // The service may answer (an oversized or unreadable body) before it has read all of it.
    sent.on('error', (error: NodeJS.ErrnoException) =>
      error.code === 'EPIPE' || error.code === 'ECONNRESET' ? undefined : reject(error),
    );
    sent.setTimeout(5000, () => sent.destroy(new Error('No answer within 5 s')));
    sent.end(attempt.body?.payload);
  });
}

/** What is wrong with an answer, or undefined when it is one the service may give. */
function fault(attempt: Attempt, answer: Answer): string | undefined {
  if (answer.status >= 500) return `answered ${answer.status}: ${answer.text.slice(0, 200)}`;
  if (answer.status < 400 || attempt.method === 'HEAD') return undefined;
  if (!answer.contentType.startsWith('application/json')) return `an error of type "${answer.contentType}"`;
  let parsed: unknown;
  try {
    parsed = JSON.parse(answer.text);
  } catch {
    return `an error body that is not JSON: ${answer.text.slice(0, 200)}`;
  }
  return isErrorBody(parsed)
    ? undefined
    : `an error body in no documented shape: ${answer.text.slice(0, 200)}`;
}

/** Nested `{error: {type, message}}` or flat `{error: message, type}`, as errors.ts describes them. */
function isErrorBody(value: unknown): boolean {
  if (typeof value !== 'object' || value === null) return false;
  const { error, type } = value as Record<string, unknown>;
  if (typeof error === 'string') return typeof type === 'string' && type !== '';
  if (typeof error !== 'object' || error === null) return false;
  const nested = error as Record<string, unknown>;
  return typeof nested.type === 'string' && nested.type !== '' && typeof nested.message === 'string';
}

/** A seed of each route's own, so adding a route leaves the cases of the others as they were. */
function seedOf(route: string): number {
  let hash = seed;
  for (const char of route) hash = (Math.imul(hash, 31) + char.charCodeAt(0)) | 0;
  return hash;
}

async function signIn(): Promise<void> {
  const answer = await send({
    method: 'POST',
    path: '/api/v1/login',
    token: 'none',
    body: json(JSON.stringify(viewer)),
  });
  token = (JSON.parse(answer.text) as { token: string }).token;
}

afterAll(async () => {
  await service.close();
});

describe('every route under generated bad input', () => {
  it.each(service.routes)('%s', async (route) => {
    const [method = 'GET', url = '/'] = route.split(' ');
    // Each route starts from the seed and a live session, whatever the one before it did.
    await send({ method: 'POST', path: '/__control/reset', token: 'none' });
    await signIn();
    await fc.assert(
      fc.asyncProperty(attemptsFor(method, url), async (attempt) => {
        expect(fault(attempt, await send(attempt))).toBeUndefined();
      }),
      { seed: seedOf(route), numRuns: runs },
    );
  });
});
