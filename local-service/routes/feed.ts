import type { FastifyInstance } from 'fastify';
import type { Stores } from '../stores/registry.ts';
import { invalid, pageWindow, textQuery } from './inputs.ts';

/**
 * - GET /feed?limit&offset&type=videos: a page of the global feed, {posts, has_more, next_offset, total}.
 * - GET /feed/following?limit&offset: the same of the people the viewer follows and what they reposted.
 */
export function registerFeedRoutes(
  app: FastifyInstance,
  { store, blocks }: Pick<Stores, 'store' | 'blocks'>,
): void {
  app.get('/feed', async (request) => {
    const type = textQuery(request, 'type');
    if (type !== undefined && type !== 'videos') throw invalid('"type" must be "videos" when given', 'type');
    const hidden = blocks.hiddenFor(request.viewerId);
    return store.feed(request.viewerId, pageWindow(request), { type, hidden });
  });

  app.get('/feed/following', async (request) => {
    const hidden = blocks.hiddenFor(request.viewerId);
    return store.feed(request.viewerId, pageWindow(request), { following: true, hidden });
  });
}
