/*
 * Checks the hashtag endpoints by reading the replies with the client's own models. Rows of one
 * shape come from small tuple tables mapped to Row, the rest are written out, and all join one
 * exported list. A success row carries a read function that compares the parsed reply, a refused
 * one an error instead. The expected slugs, counts and names rest on the service's starting data,
 * so the two must change together.
 */
import { expect } from 'vitest';
import {
  HashtagFeedResponse,
  HashtagSuggestResponse,
  TrendingHashtagsResponse,
} from '@/core/models/hashtag_summary';
import type { Row } from './row.ts';

/**
 * Builds a cursor for the page after `offset` posts: 2 gives the text offset:2, sent as
 * b2Zmc2V0OjI. The base64url alphabet needs no escaping in a query string.
 */
function cursorAt(offset: number): string {
  return Buffer.from(`offset:${offset}`).toString('base64url');
}

/** Suggestions, trending tags and a tag's feed. */
export const hashtagRows: Row[] = [
  ...(
    [
      [
        'tags beginning with the query',
        '/api/v1/hashtags/suggest?q=%23S&limit=10',
        [
          ['streetphotography', 'prefix'],
          ['sketchbook', 'prefix'],
        ],
      ],
      [
        'tags the caption uses first',
        '/api/v1/hashtags/suggest?q=s&caption=Quick%20%23sketchbook%20page&limit=10',
        [
          ['sketchbook', 'caption'],
          ['streetphotography', 'prefix'],
        ],
      ],
      ['no query and a limit', '/api/v1/hashtags/suggest?limit=1', [['kano', 'prefix']]],
    ] as const
  ).map(([outcome, path, expected]): Row => ({
    route: 'GET /api/v1/hashtags/suggest',
    outcome,
    request: { path, token: 'viewer' },
    status: 200,
    read: (body) => {
      const reply = HashtagSuggestResponse.fromJson(body);
      // Pairs are compared in order, so a caption tag listed after a prefix tag fails even when
      // both are present.
      expect(reply.hashtags.map((h) => [h.slug, h.match])).toEqual(expected);
    },
  })),
  {
    route: 'GET /api/v1/hashtags/suggest',
    outcome: 'a bad "limit"',
    request: { path: '/api/v1/hashtags/suggest?q=a&limit=500', token: 'viewer' },
    status: 400,
    error: { type: 'VALIDATION_ERROR', field: 'limit' },
  },
  {
    route: 'GET /api/v1/hashtags/trending',
    outcome: 'the most used tags',
    request: { path: '/api/v1/hashtags/trending?limit=20', token: 'viewer' },
    status: 200,
    read: (body) => {
      const tags = TrendingHashtagsResponse.fromJson(body).hashtags;
      expect(tags[0]?.slug).toBe('kano');
      // A list equal to its own descending sort has no count that rises; tags with equal counts
      // may come in either order.
      expect(tags.map((t) => t.postCount)).toEqual([...tags.map((t) => t.postCount)].sort((a, b) => b - a));
    },
  },
  ...(
    [
      ['the first page', '/api/v1/hashtags/Kano/posts?limit=2', 2, true],
      ['the page after a cursor', `/api/v1/hashtags/kano/posts?cursor=${cursorAt(2)}&limit=20`, 2, false],
      ['only videos', '/api/v1/hashtags/kano/posts?limit=20&type=videos', 2, false],
    ] as const
  ).map(([outcome, path, count, more]): Row => ({
    route: 'GET /api/v1/hashtags/:tag/posts',
    outcome,
    request: { path, token: 'viewer' },
    status: 200,
    read: (body) => {
      const page = HashtagFeedResponse.fromJson(body);
      // nextCursor must be missing exactly when hasMore is false. The first page also asks for
      // Kano and must get the slug kano back.
      expect([page.hashtag.slug, page.posts.length, page.hasMore, page.nextCursor === undefined]).toEqual([
        'kano',
        count,
        more,
        !more,
      ]);
      // An empty page would pass this check, so it leans on the post count compared above.
      expect(page.posts.every((p) => p.hashtags.some((h) => h.slug === 'kano'))).toBe(true);
    },
  })),
  {
    route: 'GET /api/v1/hashtags/:tag/posts',
    outcome: 'the travel posts, newest first',
    request: { path: '/api/v1/hashtags/travel/posts?limit=20', token: 'viewer' },
    status: 200,
    read: (body) => {
      const page = HashtagFeedResponse.fromJson(body);
      expect([page.hashtag.slug, page.posts.map((p) => p.author?.profile.username), page.hasMore]).toEqual([
        'travel',
        ['ines.travels', 'tendai'],
        false,
      ]);
    },
  },
  ...(
    [
      ['a tag nobody used', '/api/v1/hashtags/nothing_here/posts', 404, 'HASHTAG_NOT_FOUND', undefined],
      ['a cursor it never gave', '/api/v1/hashtags/kano/posts?cursor=abc', 400, 'INVALID_CURSOR', 'cursor'],
      ['a type it does not know', '/api/v1/hashtags/kano/posts?type=photos', 400, 'VALIDATION_ERROR', 'type'],
    ] as const
  ).map(([outcome, path, status, type, field]): Row => ({
    route: 'GET /api/v1/hashtags/:tag/posts',
    outcome,
    request: { path, token: 'viewer' },
    status,
    error: { type, ...(field === undefined ? {} : { field }) },
  })),
];
