/*
 * Holds the contract rows that act on posts, together with the refusals of each route. Small
 * factories build the readers, and errorRows expands a compact table of bad requests into full
 * rows. State carries over from row to row: the edits of pst_016 return as its revisions, a
 * deleted post must then be gone, reactions change step by step, and a video copy is pending
 * before it is ready. Moving a row can therefore change what a later one has to expect.
 */
import { expect } from 'vitest';
import { readBool, readInt, readObject, readString } from '@/core/json';
import { FeedResponse } from '@/core/models/feed_response';
import { Post } from '@/core/models/post';
import { PostLikeResponse } from '@/core/models/post_like_response';
import { PostRevision } from '@/core/models/post_revision';
import { VideoCopy } from '@/core/models/video_copy';
import { shiftedTime } from '../seed.ts';
import { clip, multipartBody, photo } from './multipart_body.ts';
import { wire, type Json, type Row } from './row.ts';

/**
 * The text has two spaces at either end, which the reply must not keep. One of the two mentioned
 * ids belongs to nobody and must not turn into a mention. The hashtags must come back in small
 * letters, so MarketDay becomes marketday.
 */
const mediaPost = multipartBody(
  [
    ['content', '  Market day with @kofi #kano #MarketDay  '],
    ['mentioned_user_ids', 'usr_kofi,usr_nobody'],
  ],
  [photo(), clip()],
);

/**
 * Parses the reply once and hands the check both the model and the raw body, so that a check can
 * compare the two where a value cannot be written down beforehand.
 */
function postRead(check: (post: Post, body: unknown) => void): (body: unknown) => void {
  return (body) => check(Post.fromJson(body), body);
}

/**
 * The liked flag must agree with the reaction: it is expected to be true exactly when a reaction
 * is given. So ('love', 1) wants ['love', 1, true] and (undefined, 0) wants [undefined, 0, false].
 * The four rows on pst_002 expect the counts 0, 1, 1, 0 in turn: going from like to love replaces
 * the reaction and does not add a second one.
 */
function reactionRead(mine: string | undefined, count: number): (body: unknown) => void {
  return (body) => {
    const reply = PostLikeResponse.fromJson(body);
    expect([reply.myReaction, reply.likeCount, reply.isLiked]).toEqual([mine, count, mine !== undefined]);
  };
}

/**
 * For replies whose only content worth checking is a sentence. The match is exact, so rewording
 * the message in the service fails the row.
 */
function message(text: string): (body: unknown) => void {
  return (body) => expect(readString(readObject(body), 'message')).toBe(text);
}

/**
 * Turns a table of refusals for one route and method into rows, in the order given. Every request
 * carries the viewer's token, so a missing sign-in is not what gets refused.
 */
function errorRows(
  route: string,
  method: 'POST' | 'PUT' | 'PATCH' | 'DELETE' | 'GET',
  cases: readonly (readonly [
    outcome: string,
    path: string,
    body: unknown,
    status: number,
    type: string,
    field?: string,
  ])[],
): Row[] {
  // An undefined body or field leaves its key out altogether instead of setting it to undefined.
  // For example, ['a post already gone', path, undefined, 404, 'NOT_FOUND'] becomes a request
  // without a body and an error that names only the type.
  return cases.map(([outcome, path, body, status, type, field]) => ({
    route,
    outcome,
    request: { method, path, ...(body === undefined ? {} : { body }), token: 'viewer' },
    status,
    error: { type, ...(field === undefined ? {} : { field }) },
  }));
}

/** Creating posts with media, editing, removing, reactions, reposts, bookmarks, reports, history, video copies. */
export const postActionRows: Row[] = [
  {
    route: 'POST /api/v1/posts/media',
    outcome: 'creates a post with a photo and a video',
    request: { method: 'POST', path: '/api/v1/posts/media', ...mediaPost, token: 'viewer' },
    status: 201,
    read: postRead((post) => {
      expect([
        post.content,
        post.userId,
        post.mediaAttachments.map((m) => [m.mediaCategory, m.fileName, m.position]),
        post.hashtags.map((h) => h.slug),
        post.mentions.map((m) => [m.userId, m.startIndex, m.endIndex]),
      ]).toEqual([
        'Market day with @kofi #kano #MarketDay',
        'usr_amara',
        [
          ['image', 'photo.jpg', 0],
          ['video', 'clip.mp4', 1],
        ],
        ['kano', 'marketday'],
        [['usr_kofi', 16, 21]],
      ]);
    }),
  },
  {
    route: 'POST /api/v1/posts/media',
    outcome: 'a comment with a photo and no text',
    request: {
      method: 'POST',
      path: '/api/v1/posts/media',
      ...multipartBody([['parent_post_id', 'pst_002']], [photo()]),
      token: 'viewer',
    },
    status: 201,
    read: postRead((post) =>
      expect([post.parentPostId, post.content, post.depth]).toEqual(['pst_002', '', 1]),
    ),
  },
  ...(
    [
      ['no media', multipartBody([['content', 'hi']]), 400, 'VALIDATION_ERROR', 'media'],
      [
        'a file that is no photo, video or audio',
        multipartBody([], [{ field: 'media', name: 'a.pdf', type: 'application/pdf', content: '%PDF' }]),
        415,
        'UNSUPPORTED_MEDIA_TYPE',
        'media',
      ],
      [
        'a parent that does not exist',
        multipartBody([['parent_post_id', 'pst_none']], [photo()]),
        404,
        'NOT_FOUND',
        undefined,
      ],
    ] as const
  ).map(([outcome, form, status, type, field]): Row => ({
    route: 'POST /api/v1/posts/media',
    outcome,
    request: { method: 'POST', path: '/api/v1/posts/media', ...form, token: 'viewer' },
    status,
    error: { type, ...(field === undefined ? {} : { field }) },
  })),
  {
    route: 'POST /api/v1/posts/media',
    outcome: 'a JSON body',
    request: { method: 'POST', path: '/api/v1/posts/media', body: { content: 'hi' }, token: 'viewer' },
    status: 415,
    error: { type: 'UNSUPPORTED_MEDIA_TYPE' },
  },
  {
    route: 'PATCH /api/v1/posts/:postId',
    outcome: 'new text and its attachments in a new order',
    request: {
      method: 'PATCH',
      path: '/api/v1/posts/pst_016',
      body: { content: 'Sunday moodboard, take two. #design', media_order: ['med_011', 'med_009'] },
      token: 'viewer',
    },
    status: 200,
    read: postRead((post) => {
      // The order names two attachments while the post had three, as its oldest revision shows
      // further down, so media_order both sorts and drops. The hashtags must follow the new text:
      // design stays and lagos goes.
      expect([
        post.content,
        post.mediaAttachments.map((m) => m.id),
        post.hashtags.map((h) => h.slug),
      ]).toEqual(['Sunday moodboard, take two. #design', ['med_011', 'med_009'], ['design']]);
      // Only its presence is checked, because the time depends on when the row runs.
      expect(post.editedAt).toBeDefined();
    }),
  },
  {
    route: 'PATCH /api/v1/posts/:postId',
    outcome: 'kept and new attachments in one multipart edit',
    request: {
      method: 'PATCH',
      path: '/api/v1/posts/pst_016',
      ...multipartBody(
        [
          ['media_order', 'new:0'],
          ['media_order', 'med_009'],
        ],
        [photo('media', 'fresh.png')],
      ),
      token: 'viewer',
    },
    status: 200,
    read: postRead((post) => {
      // "new:0" stands for the first file sent in the same form, so fresh.png takes position 0 and
      // the kept med_009, whose file name is board-1.jpg, takes position 1. The other attachment
      // from the previous edit is not named and so disappears. The form has no content field, and
      // the text of that edit must survive.
      expect([post.content, post.mediaAttachments.map((m) => [m.fileName, m.position])]).toEqual([
        'Sunday moodboard, take two. #design',
        [
          ['fresh.png', 0],
          ['board-1.jpg', 1],
        ],
      ]);
    }),
  },
  {
    route: 'PATCH /api/v1/posts/:postId',
    outcome: 'an edit that overlaps one made elsewhere',
    arrange: {
      method: 'POST',
      path: '/__control/posts/edit-conflict',
      body: { post_id: 'pst_034', content: 'Changed on another phone.' },
    },
    request: { method: 'PATCH', path: '/api/v1/posts/pst_034', body: { content: 'Mine' }, token: 'viewer' },
    status: 409,
    error: { type: 'CONFLICT' },
  },
  ...errorRows('PATCH /api/v1/posts/:postId', 'PATCH', [
    ["someone else's post", '/api/v1/posts/pst_002', { content: 'mine now' }, 403, 'FORBIDDEN'],
    ['a post that does not exist', '/api/v1/posts/pst_none', { content: 'x' }, 404, 'NOT_FOUND'],
    [
      'an attachment of another post',
      '/api/v1/posts/pst_034',
      { media_order: ['med_001'] },
      400,
      'VALIDATION_ERROR',
      'media_order',
    ],
    [
      'a new file in a JSON edit',
      '/api/v1/posts/pst_034',
      { media_order: ['new:0'] },
      400,
      'VALIDATION_ERROR',
      'media_order',
    ],
    [
      'neither text nor media left',
      '/api/v1/posts/pst_034',
      { content: ' ', media_order: [] },
      400,
      'VALIDATION_ERROR',
      'content',
    ],
    [
      'an order that is no list',
      '/api/v1/posts/pst_034',
      { media_order: 'med_019' },
      400,
      'VALIDATION_ERROR',
      'media_order',
    ],
  ]),
  {
    route: 'GET /api/v1/posts/:postId/revisions',
    outcome: 'the versions an edit replaced, newest first',
    request: { path: '/api/v1/posts/pst_016/revisions', token: 'viewer' },
    status: 200,
    // A revision holds what an edit replaced, not what it produced. The multipart edit replaced
    // the version with two attachments and the JSON edit before it replaced the seeded one with
    // three. The current version is not in the list, so two edits give two revisions.
    read: (body) => {
      const revisions = (wire(body, 'revisions') as Json[]).map((r) => PostRevision.fromJson(r));
      expect(revisions.map((r) => [r.content, r.mediaAttachments.length])).toEqual([
        ['Sunday moodboard, take two. #design', 2],
        ['Sunday moodboard. #design #lagos', 3],
      ]);
    },
  },
  {
    route: 'GET /api/v1/posts/:postId/revisions',
    outcome: 'a seeded edit',
    request: { path: '/api/v1/posts/pst_010/revisions', token: 'viewer' },
    status: 200,
    read: (body) => {
      // Takes only the first revision. With an empty list it is undefined, and the optional
      // chaining below then lets the comparison fail with a readable difference instead of
      // throwing on a missing object.
      const [revision] = (wire(body, 'revisions') as Json[]).map((r) => PostRevision.fromJson(r));
      expect([revision?.id, revision?.content, revision?.replacedAt.toIso()]).toEqual([
        'rev_001',
        'Found the bug.',
        // Seeded times move with the service's start, the edit with its post.
        shiftedTime('2025-12-05T15:52:00Z'),
      ]);
    },
  },
  ...errorRows('GET /api/v1/posts/:postId/revisions', 'GET', [
    ['a post that does not exist', '/api/v1/posts/pst_none/revisions', undefined, 404, 'NOT_FOUND'],
  ]),
  {
    route: 'DELETE /api/v1/posts/:postId',
    outcome: 'removes an own post',
    request: { method: 'DELETE', path: '/api/v1/posts/pst_024', token: 'viewer' },
    status: 200,
    read: message('Post deleted'),
  },
  ...errorRows('DELETE /api/v1/posts/:postId', 'DELETE', [
    ["someone else's post", '/api/v1/posts/pst_002', undefined, 403, 'FORBIDDEN'],
    ['a post already gone', '/api/v1/posts/pst_024', undefined, 404, 'NOT_FOUND'],
  ]),
  ...(
    [
      ['POST /api/v1/posts/:postId/like', 'POST', 'drops the own reaction', undefined, undefined, 0],
      ['POST /api/v1/posts/:postId/like', 'POST', 'likes', undefined, 'like', 1],
      ['PUT /api/v1/posts/:postId/reaction', 'PUT', 'changes the reaction', { reaction: 'love' }, 'love', 1],
      ['DELETE /api/v1/posts/:postId/reaction', 'DELETE', 'clears the reaction', undefined, undefined, 0],
    ] as const
  ).map(([route, method, outcome, body, mine, count]): Row => ({
    route,
    outcome,
    request: {
      method,
      path: `/api/v1/posts/pst_002/${method === 'POST' ? 'like' : 'reaction'}`,
      ...(body === undefined ? {} : { body }),
      token: 'viewer',
    },
    status: 200,
    read: reactionRead(mine, count),
  })),
  ...errorRows('PUT /api/v1/posts/:postId/reaction', 'PUT', [
    [
      'a reaction it does not know',
      '/api/v1/posts/pst_002/reaction',
      { reaction: 'clap' },
      400,
      'VALIDATION_ERROR',
      'reaction',
    ],
    ['a post that does not exist', '/api/v1/posts/pst_none/reaction', { reaction: 'love' }, 404, 'NOT_FOUND'],
  ]),
  ...errorRows('POST /api/v1/posts/:postId/like', 'POST', [
    ['a post that does not exist', '/api/v1/posts/pst_none/like', undefined, 404, 'NOT_FOUND'],
  ]),
  ...errorRows('DELETE /api/v1/posts/:postId/reaction', 'DELETE', [
    ['a post that does not exist', '/api/v1/posts/pst_none/reaction', undefined, 404, 'NOT_FOUND'],
  ]),
  {
    route: 'POST /api/v1/posts/:postId/repost',
    outcome: 'reposts',
    request: { method: 'POST', path: '/api/v1/posts/pst_006/repost', token: 'viewer' },
    status: 200,
    read: (body) => {
      const reply = readObject(body);
      // Both values describe the post after the request, so the count of 2 includes the repost
      // just made.
      expect([readBool(reply, 'is_reposted'), readInt(reply, 'repost_count')]).toEqual([true, 2]);
    },
  },
  {
    route: 'POST /api/v1/posts/:postId/bookmark',
    outcome: 'takes a bookmark away',
    request: { method: 'POST', path: '/api/v1/posts/pst_013/bookmark', token: 'viewer' },
    status: 200,
    // The same POST that would add a bookmark takes it away here, so pst_013 has to be bookmarked
    // when this row runs.
    read: (body) => expect(readBool(readObject(body), 'is_bookmarked')).toBe(false),
  },
  ...(['repost', 'bookmark'] as const).flatMap((action) =>
    errorRows(`POST /api/v1/posts/:postId/${action}`, 'POST', [
      ['a post that does not exist', `/api/v1/posts/pst_none/${action}`, undefined, 404, 'NOT_FOUND'],
    ]),
  ),
  {
    route: 'GET /api/v1/bookmarks',
    outcome: 'a page of the bookmarks',
    request: { path: '/api/v1/bookmarks?limit=2&offset=0&type=all', token: 'viewer' },
    status: 200,
    // The page must be filled to its limit of 2, so at least two bookmarks have to remain after
    // the row above took one away.
    read: (body) => {
      const page = FeedResponse.fromJson(body);
      expect(page.posts.every((p) => p.isBookmarked)).toBe(true);
      // Whether there is more, and how many in all, is compared with the raw reply, so seeding
      // further bookmarks does not break the row.
      expect([page.posts.length, page.hasMore, page.total]).toEqual([
        2,
        wire(body, 'has_more'),
        wire(body, 'total'),
      ]);
    },
  },
  ...errorRows('GET /api/v1/bookmarks', 'GET', [
    ['a type it does not know', '/api/v1/bookmarks?type=videos', undefined, 400, 'VALIDATION_ERROR', 'type'],
  ]),
  {
    route: 'DELETE /api/v1/posts/:postId/comments/:commentId',
    outcome: "the post's author removes a comment",
    request: { method: 'DELETE', path: '/api/v1/posts/pst_001/comments/pst_037', token: 'viewer' },
    status: 200,
    read: message('Comment deleted'),
  },
  {
    route: 'DELETE /api/v1/posts/:postId/comments/:commentId',
    outcome: "a comment's author removes it from someone else's post",
    request: { method: 'DELETE', path: '/api/v1/posts/pst_003/comments/pst_038', token: 'viewer' },
    status: 200,
    read: message('Comment deleted'),
  },
  ...errorRows('DELETE /api/v1/posts/:postId/comments/:commentId', 'DELETE', [
    [
      "someone else's comment under someone else's post",
      '/api/v1/posts/pst_042/comments/pst_043',
      undefined,
      403,
      'FORBIDDEN',
    ],
    ['a comment under another post', '/api/v1/posts/pst_001/comments/pst_039', undefined, 404, 'NOT_FOUND'],
    ['a post that does not exist', '/api/v1/posts/pst_none/comments/pst_035', undefined, 404, 'NOT_FOUND'],
  ]),
  {
    route: 'POST /api/v1/posts/report',
    outcome: 'reports a post',
    request: {
      method: 'POST',
      path: '/api/v1/posts/report',
      body: { post_id: 'pst_017', type: 'spam', reason: null },
      token: 'viewer',
    },
    status: 200,
    read: message('Thanks for letting us know. We will review this post.'),
  },
  ...errorRows('POST /api/v1/posts/report', 'POST', [
    [
      'the same post again',
      '/api/v1/posts/report',
      { post_id: 'pst_017', type: 'other', reason: 'x' },
      409,
      'CONFLICT',
    ],
    [
      'a type it does not know',
      '/api/v1/posts/report',
      { post_id: 'pst_017', type: 'boring', reason: null },
      400,
      'VALIDATION_ERROR',
      'type',
    ],
    ['no post', '/api/v1/posts/report', { type: 'spam', reason: null }, 400, 'VALIDATION_ERROR', 'post_id'],
    [
      'a post that does not exist',
      '/api/v1/posts/report',
      { post_id: 'pst_none', type: 'spam', reason: null },
      404,
      'NOT_FOUND',
    ],
  ]),
  {
    route: 'GET /api/v1/posts/report-types',
    outcome: 'the report types',
    request: { path: '/api/v1/posts/report-types', token: 'viewer' },
    status: 200,
    // Pins the shape of an entry and the presence of spam, the type that the report row above
    // sends with success. Other types can be added or renamed without touching this row.
    read: (body) => {
      const types = wire(body, 'report_types') as Json[];
      expect(types.map((t) => [typeof t.value, typeof t.label])).toContainEqual(['string', 'string']);
      expect(types.map((t) => t.value)).toContain('spam');
    },
  },
  ...(
    [
      ['a copy still being made', { kind: 'pending', retryAfter: 1500 }],
      ['the finished copy', { kind: 'ready' }],
    ] as const
  ).map(([outcome, expected]): Row => ({
    route: 'POST /api/v1/posts/:postId/download',
    outcome,
    request: { method: 'POST', path: '/api/v1/posts/pst_006/download?media_id=med_005', token: 'viewer' },
    status: 200,
    // Both rows send the very same request, and only their order tells them apart: the first ask
    // must find the copy pending and the next one must find it ready. An earlier request for this
    // copy would upset the first row. toMatchObject ignores fields that are not listed, so the
    // address of the ready copy is left open.
    read: (body) => expect(VideoCopy.fromJson(body)).toMatchObject(expected),
  })),
  {
    route: 'POST /api/v1/posts/:postId/download',
    outcome: "no media id asks for the post's own video",
    request: { method: 'POST', path: '/api/v1/posts/pst_mom_01/download', token: 'viewer' },
    status: 200,
    // Without a media id the service has to find the video of the post by itself. The reply must
    // be pending, so this has to be the first request for the copy of pst_mom_01; the rows that
    // download a finished copy use pst_mom_02 and do not interfere.
    read: (body) => expect(VideoCopy.fromJson(body)).toMatchObject({ kind: 'pending', retryAfter: 1500 }),
  },
  ...errorRows('POST /api/v1/posts/:postId/download', 'POST', [
    [
      'a photo',
      '/api/v1/posts/pst_003/download?media_id=med_001',
      undefined,
      400,
      'VALIDATION_ERROR',
      'media_id',
    ],
    ["another post's media", '/api/v1/posts/pst_006/download?media_id=med_008', undefined, 404, 'NOT_FOUND'],
  ]),
];
