import type { FastifyInstance } from 'fastify';
import { ServiceError } from '../errors.ts';
import type { RealtimeHub } from '../realtime_hub.ts';
import { requireViewer, type SessionContext } from './bearer.ts';
import { mentionable, refuseBlocked, refuseHashtags, throttlePosting } from './guards.ts';
import { invalid, objectBody } from './inputs.ts';
import type { Stores } from '../stores/registry.ts';

export interface PostsContext extends SessionContext, Pick<Stores, 'blocks' | 'limits' | 'posts'> {
  realtime: RealtimeHub;
}

const maxContentLength = 5000;

/**
 * - POST /posts {content, parent_post_id?, mentioned_user_ids?}: 201 with the created post, its
 *   hashtags and the mentions of the named users whose "@username" the text carries (but for those who
 *   blocked the author); a new top-level
 *   post also goes out as "new_post" on the other users' feed streams. A 422 "HASHTAG_LIMIT_EXCEEDED"
 *   {max, count}, "HASHTAG_TOO_LONG" {max, hashtags} or "HASHTAG_BLOCKED" {hashtags} refuses the tags.
 */
export function registerPostRoutes(app: FastifyInstance, context: PostsContext): void {
  app.post('/posts', async (request, reply) => {
    const userId = requireViewer(request, context);
    const body = objectBody(request);
    const content = typeof body.content === 'string' ? body.content.trim() : undefined;
    if (content === undefined || content === '' || content.length > maxContentLength) {
      throw invalid(
        `"content" must be a non-empty text of at most ${maxContentLength} characters`,
        'content',
      );
    }
    const parent = body.parent_post_id;
    if (parent !== undefined && parent !== null && typeof parent !== 'string') {
      throw invalid('"parent_post_id" must be a text when given', 'parent_post_id');
    }
    const mentioned = body.mentioned_user_ids;
    if (
      mentioned !== undefined &&
      mentioned !== null &&
      !(Array.isArray(mentioned) && mentioned.every((id) => typeof id === 'string'))
    ) {
      throw invalid('"mentioned_user_ids" must be a list of user ids when given', 'mentioned_user_ids');
    }
    const parentId = typeof parent === 'string' ? parent : null;
    const parentPost = parentId === null ? undefined : context.store.post(parentId);
    if (parentId !== null && !parentPost) {
      throw new ServiceError(404, 'NOT_FOUND', 'Post not found');
    }
    if (parentPost) refuseBlocked(context, userId, parentPost.user_id);
    refuseHashtags(content);
    throttlePosting(context, userId);
    const mentions = mentionable(context, userId, (mentioned as string[] | null) ?? []);
    const post = context.posts.create(userId, content, parentId, [], mentions);
    const json = context.store.postJson(post, userId, false);
    if (parentId === null) context.realtime.announcePost(context.store.postJson(post, '', false), userId);
    return reply.code(201).send(json);
  });
}
