import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ServiceError } from '../errors.ts';
import { reactionKeys } from '../seed.ts';
import type { MediaRecord, PostRecord } from '../seed.ts';
import { mediaKind, type UploadedMedia } from '../stores/posts.ts';
import type { Stores } from '../stores/registry.ts';
import { hideFromBlocked, mentionable, refuseBlocked, refuseHashtags, throttlePosting } from './guards.ts';
import { fieldOf, fieldsOf, readUploadForm, type Form } from './multipart_form.ts';
import {
  conflict,
  forbidden,
  invalid,
  notFound,
  objectBody,
  optionalText,
  pageWindow,
  textQuery,
} from './inputs.ts';

type PostParams = { Params: { postId: string } };

const maxContentLength = 5000;
const maxAttachments = 10;

const reportTypes = [
  { value: 'spam', label: 'Spam' },
  { value: 'harassment', label: 'Harassment or bullying' },
  { value: 'hate_speech', label: 'Hate speech' },
  { value: 'violence', label: 'Violence or threats' },
  { value: 'nudity', label: 'Nudity or sexual content' },
  { value: 'misinformation', label: 'False information' },
  { value: 'other', label: 'Something else' },
];

function newestFirst(a: PostRecord, b: PostRecord): number {
  return Date.parse(b.created_at) - Date.parse(a.created_at) || b.id.localeCompare(a.id);
}

function checkContent(content: string): void {
  if (content.length > maxContentLength) {
    throw invalid(`"content" must be at most ${maxContentLength} characters`, 'content');
  }
}

function uploadsOf(form: Form): UploadedMedia[] {
  const uploads: UploadedMedia[] = [];
  for (const file of form.files) {
    if (file.field !== 'media') throw invalid(`"${file.field}" is not a media field`, file.field);
    if (!mediaKind(file.mimeType)) {
      throw new ServiceError(
        415,
        'UNSUPPORTED_MEDIA_TYPE',
        'Only photos, videos and audio can be attached',
        'nested',
        {
          field: 'media',
        },
      );
    }
    uploads.push({ fileName: file.fileName, mimeType: file.mimeType, size: file.size, bytes: file.data });
  }
  return uploads;
}

/**
 * The attachments an edit leaves, in its order: kept ids of the post, and "new:<n>" for the n-th
 * upload. An entry listed again adds nothing more.
 */
function orderedMedia(
  order: readonly string[],
  post: PostRecord,
  uploaded: readonly MediaRecord[],
): MediaRecord[] {
  const result = new Map<string, MediaRecord>();
  for (const entry of order) {
    const fresh = /^new:(\d{1,3})$/.exec(entry);
    const media = fresh ? uploaded[Number(fresh[1])] : post.media_attachments.find((m) => m.id === entry);
    if (!media) {
      throw invalid(
        fresh ? `"${entry}" names no uploaded file` : `"${entry}" is not an attachment of this post`,
        'media_order',
      );
    }
    if (!result.has(media.id)) result.set(media.id, media);
  }
  return [...result.values()];
}

export interface PostActionsContext extends Pick<Stores, 'store' | 'posts' | 'blocks' | 'limits'> {
  /** Tells the other users' feed streams about a new top-level post. */
  announcePost: (postJson: Record<string, unknown>, authorId: string) => void;
}

/**
 * Posts and comments:
 * - GET /posts/:postId: {post}, with its replies nested.
 * - POST /posts/media (multipart: content?, parent_post_id?, mentioned_user_ids "a,b"; files media): 201
 *   with the post; a top-level one also goes to the other users' feed streams.
 * - PATCH /posts/:postId, as JSON {content?, media_order?} or multipart (content?, media_order parts,
 *   files media): the edited post; only its author may edit (403 for others, 404 for a missing post), the
 *   version replaced joins its history, and an edit that overlaps another (see the control hook) is a 409.
 * - DELETE /posts/:postId (the author): {message}; its replies go with it.
 * - POST /posts/:postId/like, PUT /posts/:postId/reaction {reaction}, DELETE /posts/:postId/reaction:
 *   {is_liked, like_count, my_reaction, reaction_counts}.
 * - POST /posts/:postId/repost: {is_reposted, repost_count}; POST /posts/:postId/bookmark: {is_bookmarked}.
 * - DELETE /posts/:postId/comments/:commentId (the post's author, or the comment's own): {message}.
 * - POST /posts/report {post_id, type, reason}: {message}; GET /posts/report-types: {report_types}.
 * - GET /posts/:postId/revisions: {revisions}, newest replaced first.
 * - POST /posts/:postId/download?media_id= (none: the post's first video): {status: "processing",
 *   retry_after} first, then {status: "ready", url}, a link of its own under /media/downloads/.
 * - GET /bookmarks?limit&offset&type=all: a feed page of the viewer's bookmarks.
 */
export function registerPostActionRoutes(app: FastifyInstance, context: PostActionsContext): void {
  const { store, posts } = context;

  const postOf = (request: FastifyRequest<PostParams>): PostRecord => {
    const post = store.post(request.params.postId);
    if (!post) throw notFound('Post not found');
    return post;
  };

  /** A post the viewer may see: its author has not blocked them. */
  const shownPostOf = (request: FastifyRequest<PostParams>): PostRecord => {
    const post = postOf(request);
    hideFromBlocked(context, request.viewerId, post.user_id, 'Post not found');
    return post;
  };

  /** A post the viewer may react to, repost or reply to: no block stands between them and its author. */
  const reachablePostOf = (request: FastifyRequest<PostParams>): PostRecord => {
    const post = postOf(request);
    refuseBlocked(context, request.viewerId, post.user_id);
    return post;
  };

  const ownPostOf = (request: FastifyRequest<PostParams>, action: string): PostRecord => {
    const post = postOf(request);
    if (post.user_id !== request.viewerId) throw forbidden(`You can only ${action} your own posts`);
    return post;
  };

  app.get<PostParams>('/posts/:postId', async (request) => ({
    post: store.postJson(shownPostOf(request), request.viewerId, true),
  }));

  app.post('/posts/media', async (request, reply) => {
    const form = await readUploadForm(request, maxAttachments);
    const content = (fieldOf(form, 'content') ?? '').trim();
    checkContent(content);
    const uploads = uploadsOf(form);
    if (uploads.length === 0) throw invalid('At least one media file is required', 'media');
    if (uploads.length > maxAttachments) {
      throw invalid(`A post has at most ${maxAttachments} attachments`, 'media');
    }
    const parentId = fieldOf(form, 'parent_post_id') ?? null;
    const parent = parentId === null ? undefined : store.post(parentId);
    if (parentId !== null && !parent) throw notFound('Post not found');
    if (parent) refuseBlocked(context, request.viewerId, parent.user_id);
    const named = (fieldOf(form, 'mentioned_user_ids') ?? '').split(',').filter((id) => id !== '');
    const mentioned = mentionable(context, request.viewerId, named);
    refuseHashtags(content);
    throttlePosting(context, request.viewerId);
    const post = posts.create(request.viewerId, content, parentId, uploads, mentioned);
    if (parentId === null) context.announcePost(store.postJson(post, '', false), request.viewerId);
    return reply.code(201).send(store.postJson(post, request.viewerId, false));
  });

  app.patch<PostParams>('/posts/:postId', async (request) => {
    const post = ownPostOf(request, 'edit');
    if (posts.takeConflict(post.id)) {
      throw conflict('This post was changed elsewhere; load it again before editing');
    }
    let content: string | null;
    let order: string[] | null;
    let uploaded: MediaRecord[] = [];
    if (request.isMultipart()) {
      const form = await readUploadForm(request, maxAttachments);
      content = fieldOf(form, 'content') ?? null;
      const entries = fieldsOf(form, 'media_order');
      // A single empty entry is an empty order: every attachment goes.
      order = entries.length === 0 ? null : entries.filter((entry) => entry !== '');
      uploaded = posts.media(post.id, post.user_id, uploadsOf(form), new Date().toISOString());
    } else {
      const body = objectBody(request);
      content = optionalText(body, 'content', maxContentLength);
      const given = body['media_order'];
      if (
        given !== undefined &&
        given !== null &&
        !(Array.isArray(given) && given.every((e) => typeof e === 'string'))
      ) {
        throw invalid('"media_order" must be a list of attachment ids', 'media_order');
      }
      order = (given as string[] | null | undefined) ?? null;
    }
    const nextContent = content === null ? post.content : content.trim();
    checkContent(nextContent);
    if (nextContent !== post.content) refuseHashtags(nextContent);
    const nextMedia = order === null ? post.media_attachments : orderedMedia(order, post, uploaded);
    if (nextMedia.length > maxAttachments) {
      throw invalid(`A post has at most ${maxAttachments} attachments`, 'media_order');
    }
    if (nextContent === '' && nextMedia.length === 0) throw invalid('A post needs text or media', 'content');
    const sameMedia =
      nextMedia.length === post.media_attachments.length &&
      nextMedia.every((m, i) => m.id === post.media_attachments[i]?.id);
    if (nextContent !== post.content || !sameMedia) posts.edit(post, nextContent, nextMedia);
    return store.postJson(post, request.viewerId, false);
  });

  app.delete<PostParams>('/posts/:postId', async (request) => {
    const post = ownPostOf(request, 'delete');
    posts.remove(post.id);
    return { message: 'Post deleted' };
  });

  app.post<PostParams>('/posts/:postId/like', async (request) => {
    const post = reachablePostOf(request);
    const mine = post.reactions.findIndex((r) => r.user_id === request.viewerId);
    if (mine >= 0) post.reactions.splice(mine, 1);
    else post.reactions.push({ user_id: request.viewerId, reaction: 'like' });
    return posts.reactionState(post, request.viewerId);
  });

  app.put<PostParams>('/posts/:postId/reaction', async (request) => {
    const post = reachablePostOf(request);
    const reaction = objectBody(request)['reaction'];
    if (typeof reaction !== 'string' || !(reactionKeys as readonly string[]).includes(reaction)) {
      throw invalid(`"reaction" must be one of ${reactionKeys.join(', ')}`, 'reaction');
    }
    post.reactions = post.reactions.filter((r) => r.user_id !== request.viewerId);
    post.reactions.push({ user_id: request.viewerId, reaction });
    return posts.reactionState(post, request.viewerId);
  });

  app.delete<PostParams>('/posts/:postId/reaction', async (request) => {
    const post = postOf(request);
    post.reactions = post.reactions.filter((r) => r.user_id !== request.viewerId);
    return posts.reactionState(post, request.viewerId);
  });

  app.post<PostParams>('/posts/:postId/repost', async (request) => {
    const post = reachablePostOf(request);
    const had = post.reposts.some((r) => r.user_id === request.viewerId);
    post.reposts = had
      ? post.reposts.filter((r) => r.user_id !== request.viewerId)
      : [...post.reposts, { user_id: request.viewerId, reposted_at: new Date().toISOString() }];
    store.postsChanged();
    return { is_reposted: !had, repost_count: post.reposts.length };
  });

  app.post<PostParams>('/posts/:postId/bookmark', async (request) => {
    const post = postOf(request);
    const had = post.bookmarked_by.includes(request.viewerId);
    post.bookmarked_by = had
      ? post.bookmarked_by.filter((id) => id !== request.viewerId)
      : [...post.bookmarked_by, request.viewerId];
    return { is_bookmarked: !had };
  });

  app.delete<{ Params: { postId: string; commentId: string } }>(
    '/posts/:postId/comments/:commentId',
    async (request) => {
      const post = store.post(request.params.postId);
      if (!post) throw notFound('Post not found');
      const comment = store.post(request.params.commentId);
      if (!comment || !posts.descendsFrom(comment, post.id)) throw notFound('Comment not found');
      if (post.user_id !== request.viewerId && comment.user_id !== request.viewerId) {
        throw forbidden("Only the post's author or the comment's can remove it");
      }
      posts.remove(comment.id);
      return { message: 'Comment deleted' };
    },
  );

  app.post('/posts/report', async (request) => {
    const body = objectBody(request);
    const postId = body['post_id'];
    if (typeof postId !== 'string' || postId === '') throw invalid('"post_id" is required', 'post_id');
    const type = body['type'];
    if (typeof type !== 'string' || !reportTypes.some((t) => t.value === type)) {
      throw invalid('"type" must be one of the report types', 'type');
    }
    optionalText(body, 'reason', 1000);
    if (!store.post(postId)) throw notFound('Post not found');
    if (!posts.report(request.viewerId, postId)) throw conflict('You have already reported this post');
    return { message: 'Thanks for letting us know. We will review this post.' };
  });

  app.get('/posts/report-types', async () => ({ report_types: reportTypes.map((t) => ({ ...t })) }));

  app.get<PostParams>('/posts/:postId/revisions', async (request) => {
    const post = shownPostOf(request);
    return {
      revisions: posts.revisionsOf(post.id).map((r) => ({
        id: r.id,
        post_id: r.post_id,
        content: r.content,
        media_attachments: r.media_attachments.map((m) => ({ ...m })),
        replaced_at: r.replaced_at,
      })),
    };
  });

  app.post<PostParams>('/posts/:postId/download', async (request) => {
    const post = shownPostOf(request);
    const mediaId = textQuery(request, 'media_id');
    // Without a media id the post's own video is meant, as a moment's download asks.
    const media =
      mediaId === undefined
        ? post.media_attachments.find((m) => m.mime_type.startsWith('video/'))
        : post.media_attachments.find((m) => m.id === mediaId);
    if (!media) throw notFound('Media not found');
    if (!media.mime_type.startsWith('video/')) throw invalid('Only videos can be downloaded', 'media_id');
    const asked = posts.askForCopy(post.id, media.id);
    if (!asked || posts.copyServing.mode === 'pending') return { status: 'processing', retry_after: 1.5 };
    return { status: 'ready', url: `/media/downloads/${posts.issueCopy(post.id, media.id)}` };
  });

  app.get('/bookmarks', async (request) => {
    const type = textQuery(request, 'type');
    if (type !== undefined && type !== 'all') throw invalid('"type" must be "all" when given', 'type');
    const window = pageWindow(request);
    const hidden = store.hiddenFor(request.viewerId);
    const saved = store.records.posts
      .filter((p) => p.bookmarked_by.includes(request.viewerId) && !hidden.has(p.user_id))
      .sort(newestFirst);
    const page = saved.slice(window.offset, window.offset + window.limit);
    const end = window.offset + page.length;
    return {
      posts: page.map((p) => store.postJson(p, request.viewerId, false)),
      has_more: end < saved.length,
      next_offset: end,
      total: saved.length,
    };
  });
}

/**
 * POST /__control/posts/edit-conflict {post_id, content?}: the next edit of that post answers 409
 * CONFLICT once. With `content`, the post is first edited to it as if from another device, so a
 * reload finds a newer version. {ok}.
 */
export function registerPostActionControl(
  app: FastifyInstance,
  { store, posts }: Pick<Stores, 'store' | 'posts'>,
): void {
  app.post('/__control/posts/edit-conflict', async (request) => {
    const body = objectBody(request);
    const postId = body['post_id'];
    if (typeof postId !== 'string' || postId === '')
      throw invalid('"post_id" must be a non-empty text', 'post_id');
    const post = store.post(postId);
    if (!post) throw notFound('Post not found');
    const content = optionalText(body, 'content', maxContentLength);
    if (content !== null && content.trim() !== post.content)
      posts.edit(post, content.trim(), post.media_attachments);
    posts.armConflict(post.id);
    return { ok: true };
  });

  // How download copies are served from now on: {mode: "normal" | "no-length" | "pending"} or
  // {mode: "fail", status}.
  app.post('/__control/downloads', async (request) => {
    const body = objectBody(request);
    const mode = body['mode'];
    if (mode === 'fail') {
      const status = body['status'];
      if (typeof status !== 'number' || !Number.isInteger(status) || status < 400 || status > 599)
        throw invalid('"status" must be an error status', 'status');
      posts.copyServing = { mode, status };
    } else if (mode === 'normal' || mode === 'no-length' || mode === 'pending') {
      posts.copyServing = { mode };
    } else {
      throw invalid('"mode" must be normal, no-length, pending or fail', 'mode');
    }
    return { ok: true };
  });
}
