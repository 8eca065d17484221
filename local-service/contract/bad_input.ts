/*
 * Builds rows for input that routes must refuse. One table crosses form routes with multipart
 * bodies that cannot be parsed and gives some JSON routes a null body; the other puts invisible
 * text direction characters into names, bios and descriptions. The cases are short tuples of
 * outcome, request, status and error, which `failures` turns into rows for a route. One row is a
 * success: it shows which of these characters are dropped and which are kept.
 */
import { expect } from 'vitest';
import { User } from '@/core/models/user';
import { multipartBody } from './multipart_body.ts';
import { failures, newcomer, wire, type Request, type Row } from './row.ts';

// Bodies no route can read: every route that reads a form, and the JSON routes, refuse them the same way.

const formRoutes: readonly (readonly [route: string, method: Request['method'], path: string])[] = [
  ['POST /api/v1/media/upload', 'POST', '/api/v1/media/upload'],
  ['POST /api/v1/groups', 'POST', '/api/v1/groups'],
  ['PUT /api/v1/groups/:groupId', 'PUT', '/api/v1/groups/grp_weekend_hikers'],
  ['POST /api/v1/posts/media', 'POST', '/api/v1/posts/media'],
  ['PATCH /api/v1/posts/:postId', 'PATCH', '/api/v1/posts/pst_016'],
  ['PUT /api/v1/profile', 'PUT', '/api/v1/profile'],
  ['POST /api/v1/stories', 'POST', '/api/v1/stories'],
  ['POST /api/v1/posts/caption-suggestions', 'POST', '/api/v1/posts/caption-suggestions'],
  ['POST /api/v1/bug-reports', 'POST', '/api/v1/bug-reports'],
  ['POST /api/v1/marketplace/listings/media', 'POST', '/api/v1/marketplace/listings/media'],
  [
    'POST /api/v1/marketplace/listings/:listingId/images',
    'POST',
    '/api/v1/marketplace/listings/lst_001/images',
  ],
  ['POST /api/v1/jobs/:jobId/apply', 'POST', '/api/v1/jobs/job_002/apply'],
  ['POST /api/v1/cv/upload', 'POST', '/api/v1/cv/upload'],
];

/**
 * One well-formed file part: two header lines, the blank line that ends them, and the content
 * "xx". The boundary lines are added in each case below, so the framing is what is wrong and not
 * the part.
 */
const part =
  'Content-Disposition: form-data; name="media"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\nxx';

/**
 * Each body is framed with "b". The first header names no boundary, the second body lacks the
 * closing "--b--", and the third header announces "a", which the body does not contain. Naming a
 * content type also makes the test send these strings as they stand, not as JSON.
 */
const unreadableForms: readonly (readonly [outcome: string, contentType: string, body: string])[] = [
  ['a form without a boundary', 'multipart/form-data', `--b\r\n${part}\r\n--b--\r\n`],
  ['a form cut off before its closing boundary', 'multipart/form-data; boundary=b', `--b\r\n${part}`],
  [
    'a form whose parts use another boundary',
    'multipart/form-data; boundary=a',
    `--b\r\n${part}\r\n--b--\r\n`,
  ],
];

/**
 * The same error is expected from each form route. It names `body` because no single form field
 * can be blamed when the form cannot be split.
 */
const unreadable = {
  type: 'VALIDATION_ERROR',
  message: 'The multipart body could not be read',
  field: 'body',
};

/**
 * The first entry is the registered pattern and the last a real path for it: ":postId" in the one
 * is "pst_001" in the other.
 */
const jsonRoutes: readonly (readonly [route: string, method: Request['method'], path: string])[] = [
  ['POST /api/v1/posts', 'POST', '/api/v1/posts'],
  ['POST /api/v1/livestreams', 'POST', '/api/v1/livestreams'],
  [
    'POST /api/v1/conversations/:conversationId/messages',
    'POST',
    '/api/v1/conversations/cnv_amara_kofi/messages',
  ],
  ['PUT /api/v1/posts/:postId/reaction', 'PUT', '/api/v1/posts/pst_001/reaction'],
];

/**
 * Crosses the tables: 13 form routes with 3 bodies give 39 cases, and the 4 JSON routes add one
 * each. The null is really sent, as the test leaves a body out for undefined alone.
 */
export const badInputRows: Row[] = [
  ...formRoutes.flatMap(([route, method, path]) =>
    failures(
      route,
      unreadableForms.map(
        ([outcome, contentType, body]) =>
          [outcome, { method, path, body, contentType, token: 'viewer' }, 400, unreadable] as const,
      ),
    ),
  ),
  ...jsonRoutes.flatMap(([route, method, path]) =>
    failures(route, [
      [
        'a JSON null for its body',
        { method, path, body: null, token: 'viewer' },
        400,
        { type: 'VALIDATION_ERROR', message: 'The body must be a JSON object', field: 'body' },
      ],
    ]),
  ),
];

/**
 * The right-to-left override shows the text after it in reverse: "Amara", this character and
 * "gpj.exe" appear on screen as "Amaraexe.jpg".
 */
const rlo = '\u202E';
/**
 * The right-to-left isolate opens a run of text with its own direction, and is refused like the
 * overrides.
 */
const isolate = '\u2067';
/**
 * The right-to-left mark is a single invisible character that does not force the text after it to
 * turn round. It is therefore dropped from a name rather than refused, but a name made of nothing
 * but marks is still an error.
 */
const rlm = '\u200F';

/** Names, bios and locations refuse text direction controls, and names drop direction marks. */
export const directionRows: Row[] = [
  ...failures(
    'PUT /api/v1/profile',
    (
      [
        ['a display name with a right-to-left override', 'display_name', `Amara${rlo}gpj.exe`],
        ['a bio with a right-to-left isolate', 'bio', `Designer ${isolate}of calm things`],
        ['a location with a left-to-right override', 'location', `Lagos\u202D`],
        ['a job name with an embedding', 'job_name', `\u202BDesigner`],
      ] as const
    ).map(
      ([outcome, field, value]) =>
        [
          outcome,
          { method: 'PUT', path: '/api/v1/profile', ...multipartBody([[field, value]]), token: 'viewer' },
          400,
          { type: 'VALIDATION_ERROR', message: `"${field}" may not hold text direction controls`, field },
        ] as const,
    ),
  ),
  {
    route: 'PUT /api/v1/profile',
    outcome: 'drops direction marks from a name and keeps them in a bio',
    request: {
      method: 'PUT',
      path: '/api/v1/profile',
      ...multipartBody([
        ['display_name', `Amara${rlm} O.`],
        ['bio', `Designing calm software ${rlm}(Lagos)`],
      ]),
      token: 'viewer',
    },
    status: 200,
    read: (body) => {
      const user = User.fromJson(wire(body, 'user'));
      // Both fields were sent with a mark. The name loses it and keeps its blank, giving "Amara
      // O.", while the bio keeps its mark before the bracket. The two strings look alike on
      // screen, so exact comparison is what tells them apart.
      expect([user.profile.displayName, user.profile.bio]).toEqual([
        'Amara O.',
        `Designing calm software ${rlm}(Lagos)`,
      ]);
    },
  },
  ...failures('POST /api/v1/register', [
    [
      'a display name with a right-to-left override',
      {
        method: 'POST',
        path: '/api/v1/register',
        body: { ...newcomer, username: 'spoofer', email: 'spoofer@velmora.test', display_name: `Nia${rlo}` },
      },
      400,
      { type: 'VALIDATION_ERROR', field: 'display_name' },
    ],
    [
      'a display name of direction marks only',
      {
        method: 'POST',
        path: '/api/v1/register',
        body: {
          ...newcomer,
          username: 'spoofer',
          email: 'spoofer@velmora.test',
          display_name: `${rlm}\u200E`,
        },
      },
      400,
      { type: 'VALIDATION_ERROR', field: 'display_name' },
    ],
  ]),
  ...failures(
    'POST /api/v1/groups',
    (
      [
        [
          'a group name with a right-to-left override',
          { name: `Hikers${rlo}`, description: 'Weekend walks' },
          'name',
        ],
        ['a description with an isolate', { name: 'Hikers', description: `Walks ${isolate}` }, 'description'],
      ] as const
    ).map(
      ([outcome, body, field]) =>
        [
          outcome,
          { method: 'POST', path: '/api/v1/groups', body, token: 'viewer' },
          400,
          { type: 'VALIDATION_ERROR', field },
        ] as const,
    ),
  ),
];
