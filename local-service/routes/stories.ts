import fastifyMultipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ServiceError } from '../errors.ts';
import type { DataStore } from '../store.ts';
import { maxReactionLength, reelSorts, type StoriesStore, type StoryRecord } from '../stores/stories.ts';
import { forbidden, integerQuery, invalid, notFound, objectBody, textQuery } from './inputs.ts';
import { fieldOf, multipartOptions, readForm } from './multipart_form.ts';

type StoryParams = { Params: { storyId: string } };

/** One story's photo or video. */
export const maxStoryBytes = 15 * 1024 * 1024;

function seconds(request: FastifyRequest, name: string): number | undefined {
  const raw = textQuery(request, name);
  if (raw === undefined) return undefined;
  if (!/^\d{1,6}(\.\d{1,3})?$/.test(raw)) throw invalid(`"${name}" must be a number of seconds`, name);
  return Number(raw);
}

/**
 * Stories and reels:
 * - GET /stories: {stories: [{story, user, profile}]} of the followed users' stories still up;
 *   GET /stories/me: the viewer's own, in the same form.
 * - POST /stories (multipart: media_type "image" or "video", caption?, file media): 201 {story, user, profile}.
 * - DELETE /stories/:id (the owner): 204. GET /stories/:id/viewers (the owner's only).
 * - POST /stories/:id/view: {success, message}; GET /stories/:id/reactions; POST
 *   /stories/:id/reactions {reaction}: {success, message, reaction}: the owner's, and of the users
 *   whose stories list holds it (403 for anyone else). Reactions add up; a viewer's heart counts once.
 * - GET /reels?page&limit&sort&min_duration&max_duration: {reels, page, limit, total, has_more, next_offset}.
 */
export async function registerStoryRoutes(
  app: FastifyInstance,
  { stories, store }: { stories: StoriesStore; store: DataStore },
): Promise<void> {
  await app.register(fastifyMultipart, multipartOptions(maxStoryBytes));

  const storyOf = (request: FastifyRequest<StoryParams>): StoryRecord => {
    const story = stories.story(request.params.storyId);
    if (!story) throw notFound('Story not found');
    return story;
  };

  /** A story of the viewer's stories list, or their own: a follower's, with no block either way. */
  const shownStory = (request: FastifyRequest<StoryParams>): StoryRecord => {
    const story = storyOf(request);
    if (!stories.mayView(story, request.viewerId)) throw forbidden('You cannot see this story');
    return story;
  };

  const ownStory = (request: FastifyRequest<StoryParams>, action: string): StoryRecord => {
    const story = storyOf(request);
    if (story.user_id !== request.viewerId) throw forbidden(`Only the story's owner can ${action}`);
    return story;
  };

  app.get('/stories', async (request) => ({
    stories: stories.following(request.viewerId).map((s) => stories.entryJson(s, request.viewerId)),
  }));

  app.get('/stories/me', async (request) => ({
    stories: stories.ownedBy(request.viewerId).map((s) => stories.entryJson(s, request.viewerId)),
  }));

  app.post('/stories', async (request, reply) => {
    const form = await readForm(request, maxStoryBytes);
    if (form.tooLarge) throw new ServiceError(413, 'PAYLOAD_TOO_LARGE', 'Story media may be at most 15 MB');
    const mediaType = fieldOf(form, 'media_type');
    if (mediaType !== 'image' && mediaType !== 'video') {
      throw invalid('"media_type" must be "image" or "video"', 'media_type');
    }
    const caption = (fieldOf(form, 'caption') ?? '').trim();
    if (caption.length > 500) throw invalid('"caption" must be at most 500 characters', 'caption');
    const files = form.files.filter((f) => f.field === 'media');
    const [file] = files;
    if (file === undefined || file.size === 0 || files.length > 1) {
      throw invalid('Attach one photo or video as "media"', 'media');
    }
    if (!file.mimeType.startsWith(`${mediaType}/`) && file.mimeType !== 'application/octet-stream') {
      throw new ServiceError(
        415,
        'UNSUPPORTED_MEDIA_TYPE',
        `The file is not ${mediaType === 'image' ? 'a photo' : 'a video'}`,
        'nested',
        { field: 'media' },
      );
    }
    const upload = { bytes: file.data, mimeType: file.mimeType };
    const mediaUrl = store.uploads.keep(file.fileName || 'story', upload, {
      owner: request.viewerId,
      referenced: true,
    });
    const story = stories.create(request.viewerId, mediaType, mediaUrl, caption || null);
    return reply.code(201).send(stories.entryJson(story, request.viewerId));
  });

  app.delete<StoryParams>('/stories/:storyId', async (request, reply) => {
    stories.remove(ownStory(request, 'delete it'));
    return reply.code(204).send();
  });

  app.post<StoryParams>('/stories/:storyId/view', async (request) => {
    stories.view(shownStory(request), request.viewerId);
    return { success: true, message: 'Story viewed' };
  });

  app.get<StoryParams>('/stories/:storyId/viewers', async (request) =>
    stories.viewersJson(ownStory(request, 'see who viewed it')),
  );

  // Every viewer's story screen shows the item's reactions, so all who may see it may read them.
  app.get<StoryParams>('/stories/:storyId/reactions', async (request) =>
    stories.reactionsJson(shownStory(request)),
  );

  app.post<StoryParams>('/stories/:storyId/reactions', async (request) => {
    const story = shownStory(request);
    const reaction = objectBody(request)['reaction'];
    // An emoji from the heart, or whatever a viewer typed in the reply field.
    if (typeof reaction !== 'string' || reaction.trim() === '' || [...reaction].length > maxReactionLength) {
      throw invalid(`"reaction" must be 1 to ${maxReactionLength} characters`, 'reaction');
    }
    const saved = stories.react(story, request.viewerId, reaction.trim());
    return { success: true, message: 'Reaction sent', reaction: saved.reaction };
  });

  app.get('/reels', async (request) => {
    const page = integerQuery(request, 'page', 1, 1, 1_000_000);
    const limit = integerQuery(request, 'limit', 10, 1, 50);
    const sort = textQuery(request, 'sort') ?? 'recent';
    if (!(reelSorts as readonly string[]).includes(sort)) {
      throw invalid(`"sort" must be one of ${reelSorts.join(', ')}`, 'sort');
    }
    const min = seconds(request, 'min_duration');
    const max = seconds(request, 'max_duration');
    if (min !== undefined && max !== undefined && min > max) {
      throw invalid('"min_duration" must not be above "max_duration"', 'min_duration');
    }
    // Someone the viewer blocked, or who blocked the viewer, is left out here as in the feed.
    const hidden = store.hiddenFor(request.viewerId);
    const all = stories.reels(sort, { min, max }).filter((p) => !hidden.has(p.user_id));
    const start = (page - 1) * limit;
    const reels = all.slice(start, start + limit);
    const hasMore = start + reels.length < all.length;
    return {
      reels: reels.map((p) => stories.reelJson(p, request.viewerId)),
      page,
      limit,
      total: all.length,
      has_more: hasMore,
      next_offset: hasMore ? start + reels.length : null,
    };
  });
}
