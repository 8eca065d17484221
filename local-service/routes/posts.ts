import type { FastifyInstance } from 'fastify';
import { ServiceError } from '../errors.ts';
import type { RealtimeHub } from '../realtime_hub.ts';
import { requireViewer, type SessionContext } from './bearer.ts';
import { refuseBlocked, throttlePosting } from './guards.ts';
import { invalid, objectBody } from './inputs.ts';
import type { Stores } from '../stores/registry.ts';

export interface PostsContext extends SessionContext, Pick<Stores, 'blocks' | 'limits'> {
  realtime: RealtimeHub;
}

const maxContentLength = 5000;

/**
 * - POST /posts {content, parent_post_id?}: 201 with the created post; a new top-level post also goes
 *   out as "new_post" on the other users' feed streams. "mentioned_user_ids" is accepted and not kept.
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
    const parentId = typeof parent === 'string' ? parent : null;
    const parentPost = parentId === null ? undefined : context.store.post(parentId);
    if (parentId !== null && !parentPost) {
      throw new ServiceError(404, 'NOT_FOUND', 'Post not found');
    }
    if (parentPost) refuseBlocked(context, userId, parentPost.user_id);
    throttlePosting(context, userId);
    const post = context.store.createPost(userId, content, parentId);
    const json = context.store.postJson(post, userId, false);
    if (parentId === null) context.realtime.announcePost(context.store.postJson(post, '', false), userId);
    return reply.code(201).send(json);
  });
}
