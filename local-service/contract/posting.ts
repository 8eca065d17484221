/*
 * Builds contract rows for creating posts and comments. Rows with a `read` decode the 201 body
 * through `Post` and compare chosen fields, while rows with an `exchange` send their own requests
 * and check the replies themselves. Each entry of the refusal table becomes two rows, one sent as
 * JSON and one as multipart, and both go through `rejectionOf`, which holds the two routes to the
 * same answer.
 */
import { expect } from 'vitest';
import { ErrorParser } from '@/core/exceptions/error_parser';
import { FeedResponse } from '@/core/models/feed_response';
import { Post } from '@/core/models/post';
import { HashtagRejection } from '@/shared/utils/hashtag_text';
import { multipartBody, photo } from './multipart_body.ts';
import { callService, type Row } from './row.ts';

/** The refusal the composer makes of a reply: its code, its sentence and the tags it marks. */
async function rejectionOf(reply: Response): Promise<[number, string, string, string[]] | undefined> {
  // When the reply is not a hashtag refusal, `rejection` is undefined and is returned as it is, so
  // the caller's `toEqual` against a tuple fails with a readable difference.
  const rejection = HashtagRejection.from(ErrorParser.fromBody(await reply.text(), reply.status));
  return rejection && [reply.status, rejection.code, rejection.message, [...rejection.slugs]];
}

/**
 * Gives #tag0 to #tag10. The row adds #TAG1 as a twelfth hashtag, yet expects "Remove 1": 11
 * distinct minus the 10 allowed, so #TAG1 must count as a repeat of #tag1.
 */
const elevenTags = Array.from({ length: 11 }, (_, n) => `#tag${n}`).join(' ');
const longTag = 'a'.repeat(51);

/**
 * The refusal tuple keeps the order `rejectionOf` returns: status, code, message, marked slugs.
 */
const refusals: readonly (readonly [
  outcome: string,
  content: string,
  refusal: [number, string, string, string[]],
])[] = [
  [
    'eleven distinct hashtags',
    `Too many ${elevenTags} #TAG1`,
    [422, 'HASHTAG_LIMIT_EXCEEDED', 'Up to 10 hashtags per post. Remove 1.', []],
  ],
  [
    'a hashtag over 50 characters',
    `Long one #${longTag} #fine`,
    [422, 'HASHTAG_TOO_LONG', 'Hashtags can be at most 50 characters.', [longTag]],
  ],
  [
    'hashtags on the blocked list',
    'Click here #Spam #travel #scam',
    [422, 'HASHTAG_BLOCKED', "#spam, #scam aren't allowed. Remove them to post.", ['spam', 'scam']],
  ],
];

/** Posts and comments written as JSON: their mentions, their hashtags and the hashtag rules. */
export const postingRows: Row[] = [
  {
    route: 'POST /api/v1/posts',
    outcome: 'a comment keeps its mentions and its hashtags',
    request: {
      method: 'POST',
      path: '/api/v1/posts',
      body: { content: 'Ask @kofi about #Kano', parent_post_id: 'pst_001', mentioned_user_ids: ['usr_kofi'] },
      token: 'viewer',
    },
    status: 201,
    read: (body) => {
      const post = Post.fromJson(body);
      expect([
        post.parentPostId,
        post.mentions.map((m) => [m.userId, m.username, m.startIndex, m.endIndex]),
        post.hashtags.map((h) => [h.slug, h.display]),
      ]).toEqual(['pst_001', [['usr_kofi', 'kofi', 4, 9]], [['kano', 'Kano']]]);
    },
  },
  {
    route: 'POST /api/v1/posts',
    outcome: 'a text post reaches the feed of a tag it is the first to use',
    request: { method: 'POST', path: '/api/v1/posts', body: { content: 'x' }, token: 'viewer' },
    status: 201,
    // The 404 must come first: it proves that no earlier row used the tag, so the feed can be
    // expected to hold exactly the one new post. The path uses the lowercase slug of #FirstLight.
    exchange: async (service) => {
      const before = await callService(service, 'GET', '/api/v1/hashtags/firstlight/posts');
      expect(before.status).toBe(404);
      const made = await callService(service, 'POST', '/api/v1/posts', { content: 'Dawn run #FirstLight' });
      expect(made.status).toBe(201);
      const post = Post.fromJson(await made.json());
      const feed = await callService(service, 'GET', '/api/v1/hashtags/firstlight/posts');
      expect(feed.status).toBe(200);
      const page = FeedResponse.fromJson(await feed.json());
      expect(page.posts.map((p) => p.id)).toEqual([post.id]);
    },
  },
  ...refusals.flatMap(([outcome, content, refusal]): Row[] => [
    {
      route: 'POST /api/v1/posts',
      outcome,
      request: { method: 'POST', path: '/api/v1/posts', body: { content }, token: 'viewer' },
      status: 422,
      exchange: async (service) => {
        const reply = await callService(service, 'POST', '/api/v1/posts', { content });
        expect(await rejectionOf(reply)).toEqual(refusal);
      },
    },
    {
      route: 'POST /api/v1/posts/media',
      outcome,
      request: { method: 'POST', path: '/api/v1/posts/media', token: 'viewer' },
      status: 422,
      // `callService` can send only JSON, so this calls `fetch` directly with the content type
      // that belongs to the encoded form.
      exchange: async (service) => {
        const form = multipartBody([['content', content]], [photo()]);
        const reply = await fetch(`${service.url}/api/v1/posts/media`, {
          method: 'POST',
          headers: { authorization: `Bearer ${service.token}`, 'content-type': form.contentType },
          body: form.body as BodyInit,
        });
        expect(await rejectionOf(reply)).toEqual(refusal);
      },
    },
  ]),
  {
    route: 'POST /api/v1/posts/media',
    outcome: 'a voice note recorded as WebM is kept as audio',
    request: {
      method: 'POST',
      path: '/api/v1/posts/media',
      ...multipartBody(
        [['content', 'Hear this']],
        [{ field: 'media', name: 'voice_1.webm', type: 'audio/webm', content: 'not really a recording' }],
      ),
      token: 'viewer',
    },
    status: 201,
    // The uploaded content is plain text, so the audio category cannot depend on decoding a real
    // recording.
    read: (body) => {
      const post = Post.fromJson(body);
      expect(post.mediaAttachments.map((m) => [m.type, m.mediaCategory, m.fileName])).toEqual([
        ['audio', 'audio', 'voice_1.webm'],
      ]);
    },
  },
  {
    route: 'POST /api/v1/posts',
    outcome: 'mentioned user ids that are no list',
    request: {
      method: 'POST',
      path: '/api/v1/posts',
      body: { content: 'Hi @kofi', mentioned_user_ids: 'usr_kofi' },
      token: 'viewer',
    },
    status: 400,
    error: { type: 'VALIDATION_ERROR', field: 'mentioned_user_ids' },
  },
];
