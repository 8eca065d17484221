/*
 * Serves three views of hashtags: suggestions while typing, the trending list and the posts under
 * one tag. No tag list is kept here: each request has tagStats work out the tags from the stored
 * posts. Text from the path or from "q" goes through slugOf before it is compared with a slug, and
 * a bad parameter throws before any page is built.
 */
import type { FastifyInstance } from 'fastify';
import { byUse, cursorOf, offsetOf, tagStats } from '../stores/hashtags.ts';
import type { Stores } from '../stores/registry.ts';
import { ServiceError } from '../errors.ts';
import { integerQuery, invalid, textQuery } from './inputs.ts';

const maxCaptionLength = 2200;

/**
 * Drops one leading "#" and lowers the case, so "#CatPics" and "catpics" name the same tag; a
 * second "#" would stay.
 */
function slugOf(text: string): string {
  return text.replace(/^#/, '').toLowerCase();
}

/**
 * - GET /hashtags/suggest?q&caption&limit: {query, hashtags: [{slug, display, post_count, match}]}; tags
 *   the caption already uses come first ("match": "caption"), then the most used ("prefix").
 * - GET /hashtags/trending?limit: {hashtags}, the most used first.
 * - GET /hashtags/:tag/posts?cursor&limit&type=videos: {hashtag, posts, has_more, next_cursor}.
 */
export function registerHashtagRoutes(app: FastifyInstance, { store }: Pick<Stores, 'store'>): void {
  app.get('/hashtags/suggest', async (request) => {
    const query = textQuery(request, 'q') ?? '';
    if (query.length > 51) throw invalid('"q" must be at most 50 characters', 'q');
    const caption = textQuery(request, 'caption') ?? '';
    if (caption.length > maxCaptionLength) {
      throw invalid(`"caption" must be at most ${maxCaptionLength} characters`, 'caption');
    }
    const limit = integerQuery(request, 'limit', 10, 1, 50);
    const prefix = slugOf(query);
    // The "#" is optional in the pattern, so plain words count too: "Sunny #Beach" gives "sunny"
    // and "beach". They are lower-cased to compare with slugs.
    const inCaption = new Set(
      [...caption.matchAll(/#?([\p{L}\p{N}_]+)/gu)].map((m) => (m[1] ?? '').toLowerCase()),
    );
    // An empty prefix matches every slug, so without "q" all tags are candidates. In the sort, a
    // caption match in b against none in a gives 1 - 0 = 1 and b goes first; equal matches give 0
    // and fall through to byUse.
    const matches = [...tagStats(store.records.posts).values()]
      .filter((tag) => tag.slug.startsWith(prefix))
      .map((tag) => ({ ...tag, match: inCaption.has(tag.slug) ? 'caption' : 'prefix' }))
      .sort((a, b) => Number(b.match === 'caption') - Number(a.match === 'caption') || byUse(a, b));
    return { query, hashtags: matches.slice(0, limit) };
  });

  app.get('/hashtags/trending', async (request) => {
    const limit = integerQuery(request, 'limit', 20, 1, 50);
    return { hashtags: [...tagStats(store.records.posts).values()].sort(byUse).slice(0, limit) };
  });

  app.get<{ Params: { tag: string } }>('/hashtags/:tag/posts', async (request) => {
    const slug = slugOf(request.params.tag);
    const tag = tagStats(store.records.posts).get(slug);
    // The app tells a missing tag from other failures by this code, and offers no retry for it.
    if (!tag) throw new ServiceError(404, 'HASHTAG_NOT_FOUND', 'Hashtag not found');
    const type = textQuery(request, 'type');
    if (type !== undefined && type !== 'videos') throw invalid('"type" must be "videos" when given', 'type');
    const cursor = textQuery(request, 'cursor');
    const offset = cursor === undefined ? 0 : offsetOf(cursor);
    // The feed answers this code by reloading from its first page.
    if (offset === undefined) {
      throw new ServiceError(400, 'INVALID_CURSOR', '"cursor" is not one this service gave', 'nested', {
        field: 'cursor',
      });
    }
    const limit = integerQuery(request, 'limit', 20, 1, 100);
    const hidden = store.hiddenFor(request.viewerId);
    // Newest first, with the id settling equal times. That fixed order is what lets an offset
    // cursor carry on where the last page ended.
    const tagged = store.records.posts
      .filter((p) => p.hashtags.some((h) => h.slug === slug) && !hidden.has(p.user_id))
      .filter((p) => type !== 'videos' || p.media_attachments.some((m) => m.mime_type.startsWith('video/')))
      .sort((a, b) => Date.parse(b.created_at) - Date.parse(a.created_at) || b.id.localeCompare(a.id));
    const page = tagged.slice(offset, offset + limit);
    // With 45 tagged posts, offset 40 and limit 20, the page holds 5, end is 45 and no cursor
    // follows. An offset past the end gives an empty page and no cursor either.
    const end = offset + page.length;
    return {
      hashtag: tag,
      posts: page.map((p) => store.postJson(p, request.viewerId, false)),
      has_more: end < tagged.length,
      next_cursor: end < tagged.length ? cursorOf(end) : null,
    };
  });
}
