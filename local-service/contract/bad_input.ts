import { failures, type Request, type Row } from './row.ts';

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

const part =
  'Content-Disposition: form-data; name="media"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\nxx';

const unreadableForms: readonly (readonly [outcome: string, contentType: string, body: string])[] = [
  ['a form without a boundary', 'multipart/form-data', `--b\r\n${part}\r\n--b--\r\n`],
  ['a form cut off before its closing boundary', 'multipart/form-data; boundary=b', `--b\r\n${part}`],
  [
    'a form whose parts use another boundary',
    'multipart/form-data; boundary=a',
    `--b\r\n${part}\r\n--b--\r\n`,
  ],
];

const unreadable = {
  type: 'VALIDATION_ERROR',
  message: 'The multipart body could not be read',
  field: 'body',
};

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
