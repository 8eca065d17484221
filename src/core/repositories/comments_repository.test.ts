/*
 * Checks CommentsRepository in three settings: against the harness's service with its starting
 * data, against the same service with a forced reply for one path, and with an offline client
 * whose recorded requests are inspected. Two failure styles are pinned down. Loading, adding,
 * liking and removing replace the service's reason with their own sentence and the status, while
 * editing keeps the service's message and status code. Edits are also followed on the shared
 * `postUpdates` bus, which the repositories built here are given.
 */
import { firstValueFrom } from 'rxjs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ErrorHandlerException, SessionExpiredException } from '@/core/exceptions/error_handler_exception';
import { ApiClient } from '@/core/network/api_client';
import type { HttpClient } from '@/core/network/http_client';
import { PostChangedUpdate, PostUpdates } from '@/core/services/post_updates';
import { CommentsRepository } from './comments_repository';
import {
  jsonBody,
  localFile,
  offlineClient,
  ServiceHarness,
  vanishedFile,
} from './testing/repository_harness';

/** The run's bus, as the composition root would hand it to every publisher and list here. */
const postUpdates = new PostUpdates();

const service = new ServiceHarness();
let comments: CommentsRepository;

beforeAll(() => service.start());
afterAll(() => service.stop());
beforeEach(async () => {
  await service.reset();
  await service.signIn();
  comments = new CommentsRepository(service.client(), postUpdates);
});

describe('loading comments', () => {
  it("gives the post's replies, each with its own", async () => {
    const replies = await comments.fetchComments('pst_001');
    // Only direct comments are at the top level; pst_036 answers pst_035 and appears inside it. A
    // comment without answers has an empty list, not undefined.
    expect(replies.map((r) => [r.id, r.replies?.map((n) => n.id)])).toEqual([
      ['pst_035', ['pst_036']],
      ['pst_037', []],
    ]);
  });

  it('the whole post comes with its counters, for the lists that show it', async () => {
    const post = await comments.fetchCommentedPost('pst_001');
    // The counter covers direct comments only: it is 2 although the tree holds three, with pst_036
    // nested under pst_035.
    expect([post.id, post.replyCount, post.replies?.map((r) => r.id)]).toEqual([
      'pst_001',
      2,
      ['pst_035', 'pst_037'],
    ]);
  });

  it('a post without comments has none', async () => {
    expect(await comments.fetchComments('pst_002')).toEqual([]);
  });

  it('a reply that is the post itself, without "post", still reads', async () => {
    // The expected ids are read first, because the forced reply set further down then answers for
    // this path.
    const whole = (await comments.fetchComments('pst_001')).map((r) => r.id);
    // The raw JSON is fetched by hand because the repository would return a Post model, and the
    // forced reply needs the body in the service's own form.
    const reply = await fetch(`${service.baseUrl}/posts/pst_001`, {
      headers: { authorization: `Bearer ${await service.storage.getAuthToken()}` },
    });
    const { post } = (await reply.json()) as { post: unknown };
    // Sending the inner object alone removes the "post" key, so fetchCommentedPost reads the whole
    // reply as the post.
    await service.fail('/posts/pst_001', { status: 200, body: post });
    expect((await comments.fetchComments('pst_001')).map((r) => r.id)).toEqual(whole);
  });
});

describe('refused calls show their own sentence with the status', () => {
  // Each row holds a label, the path to fail, the call, the status and the sentence. The sentence
  // is the operation's prefix followed by the status, so 'Failed to add comment: ' with 422 gives
  // 'Failed to add comment: 422'.
  it.each<[string, string, (c: CommentsRepository) => Promise<unknown>, number, string]>([
    ['loading', '/posts/pst_001', (c) => c.fetchComments('pst_001'), 500, 'Failed to load comments: 500'],
    ['adding', '/posts', (c) => c.addComment('Hi', null, 'pst_001'), 422, 'Failed to add comment: 422'],
    [
      'adding with media',
      '/posts/media',
      (c) => c.addCommentWithMedia('Hi', [localFile('a.jpg')], null, 'pst_001'),
      413,
      'Failed to add comment with media: 413',
    ],
    [
      'liking',
      '/posts/pst_035/like',
      (c) => c.toggleLikeComment('pst_035'),
      503,
      'Failed to toggle like: 503',
    ],
    [
      'removing',
      '/posts/pst_001/comments/pst_037',
      (c) => c.deleteCommentAsPostOwner('pst_001', 'pst_037'),
      500,
      'Failed to delete comment: 500',
    ],
  ])('%s', async (_, path, call, status, message) => {
    await service.fail(path, { status });
    const failure = await call(comments).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ErrorHandlerException);
    // The status is found only inside the message. commentCall passes nothing but the text to the
    // exception, so callers cannot branch on `statusCode` or `type` for these failures.
    expect(failure).toMatchObject({ message, statusCode: undefined, type: undefined, error: {} });
  });

  it('a 401 for the session is still an ended session', async () => {
    // 401 is the one refused status that commentCall hands to ErrorParser. With the usual
    // sentence, callers could no longer tell that the session has ended.
    await service.fail('/posts/pst_001', { status: 401, body: { error: 'Invalid or expired token' } });
    await expect(comments.fetchComments('pst_001')).rejects.toBeInstanceOf(SessionExpiredException);
  });

  it('a removal by someone who owns neither the post nor the comment is refused with its status', async () => {
    // Nothing is forced here: the service itself refuses with 403, and its reason still gives way
    // to the fixed sentence.
    await expect(comments.deleteCommentAsPostOwner('pst_042', 'pst_043')).rejects.toMatchObject({
      message: 'Failed to delete comment: 403',
    });
  });

  it('a failure without an answer carries its own text', async () => {
    // The transport rejects before any reply exists, so there is no status to put after a prefix.
    // ErrorHandlerException.from turns the thrown error into the message, with its name in front.
    const refused: HttpClient = { send: () => Promise.reject(new TypeError('fetch failed')) };
    const offline = ApiClient.create(service.session.session, { baseUrl: service.baseUrl, http: refused });
    await expect(new CommentsRepository(offline, postUpdates).fetchComments('pst_001')).rejects.toMatchObject(
      {
        message: 'TypeError: fetch failed',
      },
    );
  });

  it('a file that can no longer be read is named', async () => {
    // The upload gets no reply, so the 'Failed to add comment with media' sentence does not apply
    // and the user learns which file is gone.
    await expect(
      comments.addCommentWithMedia('Hi', [vanishedFile('voice.m4a')], null, 'pst_001'),
    ).rejects.toMatchObject({ message: 'File does not exist: voice.m4a' });
  });
});

describe('changing comments', () => {
  it('adds a comment with a photo under its post', async () => {
    const comment = await comments.addCommentWithMedia(
      'Love it',
      [localFile('snap.jpg')],
      ['usr_kofi'],
      'pst_002',
    );
    // The parent id is what makes the new post a comment, and the attachment keeps the local
    // file's name.
    expect([comment.parentPostId, comment.mediaAttachments.map((m) => m.fileName)]).toEqual([
      'pst_002',
      ['snap.jpg'],
    ]);
  });

  it('an edit is trimmed and announced to every list', async () => {
    // firstValueFrom subscribes at once, so it must come before the edit: the repository announces
    // the comment while reading the reply, before the edit's promise resolves.
    const announced = firstValueFrom(postUpdates.stream);
    const edited = await comments.editComment('pst_036', '  Fixed the typo  ');
    expect(edited.content).toBe('Fixed the typo');
    const update = await announced;
    expect(update).toBeInstanceOf(PostChangedUpdate);
    // `toBe` compares identity: the lists receive the very object the caller gets, not an equal
    // copy.
    expect((update as PostChangedUpdate).post).toBe(edited);
  });

  it("an edit of someone else's comment follows the common rule", async () => {
    // editComment goes through repositoryCall, not commentCall, so the service's sentence and the
    // 403 arrive as separate fields. The text speaks of posts because comments are posts with a
    // parent.
    await expect(comments.editComment('pst_035', 'mine')).rejects.toMatchObject({
      message: 'You can only edit your own posts',
      statusCode: 403,
    });
  });

  it("the post's owner removes a comment; liking one answers the reply as is", async () => {
    expect(await comments.deleteCommentAsPostOwner('pst_001', 'pst_037')).toEqual({
      message: 'Comment deleted',
    });
    expect(await comments.toggleLikeComment('pst_039')).toMatchObject({
      is_liked: true,
      my_reaction: 'like',
    });
    // Loading again shows that the removal was stored, not merely confirmed in the reply.
    expect((await comments.fetchComments('pst_001')).map((r) => r.id)).toEqual(['pst_035']);
  });
});

describe('request bodies', () => {
  // An empty mention list and null both leave `mentioned_user_ids` out of the body. The spaces
  // around the content stay, since addComment does not trim while editComment does.
  it.each<[string, readonly string[] | null, unknown]>([
    [
      'with mentions',
      ['u1', 'u2'],
      { content: ' Hi @a ', parent_post_id: 'p1', mentioned_user_ids: ['u1', 'u2'] },
    ],
    ['with an empty mention list', [], { content: ' Hi @a ', parent_post_id: 'p1' }],
    ['without mentions', null, { content: ' Hi @a ', parent_post_id: 'p1' }],
  ])('a comment %s', async (_, mentions, body) => {
    const { client, sent } = offlineClient();
    // The outcome is ignored because only the recorded request matters here.
    await new CommentsRepository(client, postUpdates)
      .addComment(' Hi @a ', mentions, 'p1')
      .catch(() => undefined);
    expect(jsonBody(sent[0])).toEqual(body);
    // `toEqual` ignores the order of keys, so comparing the key lists fixes that order too.
    expect(Object.keys(jsonBody(sent[0]) as object)).toEqual(Object.keys(body as object));
  });

  it('an edit sends the trimmed content alone', async () => {
    const { client, sent } = offlineClient();
    await new CommentsRepository(client, postUpdates).editComment('c1', ' Better ').catch(() => undefined);
    // Surrounding spaces are gone before the request is built, and no other field travels with the
    // edit.
    expect([sent[0]?.method, jsonBody(sent[0])]).toEqual(['PATCH', { content: 'Better' }]);
  });
});
