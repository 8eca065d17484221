/*
 * Checks what PostRepository sends, what it makes of the replies and what it announces on the
 * update bus. Most tests use a running service harness: service.fail scripts an answer for a path,
 * and service.sent keeps the requests for inspection. Others use an offline client, where only the
 * request matters and the failure that may follow is swallowed. The service and the bus are shared
 * by the whole run, while the service state, the sign-in and the repository are renewed before
 * each test.
 */
import { firstValueFrom, take, toArray } from 'rxjs';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ErrorHandlerException, SessionExpiredException } from '@/core/exceptions/error_handler_exception';
import { PostChangedUpdate, PostUpdates } from '@/core/services/post_updates';
import { KeptMedia, NewMedia, type EditedMedia } from '@/core/models/edited_media';
import { MediaAttachment } from '@/core/models/post';
import { NodeXhr } from '@/core/network/testing/node_xhr';
import { mediaOrderOf, PostRepository } from './post_repository';
import {
  formOf,
  jsonBody,
  localFile,
  offlineClient,
  recordingTransport,
  ServiceHarness,
  vanishedFile,
} from './testing/repository_harness';

/** The run's bus, as the composition root would hand it to every publisher and list here. */
const postUpdates = new PostUpdates();

const service = new ServiceHarness();
let posts: PostRepository;

beforeAll(async () => {
  // Uploads that report progress go by XMLHttpRequest, which Node lacks.
  vi.stubGlobal('XMLHttpRequest', NodeXhr);
  await service.start();
});
afterAll(() => service.stop());
// Sign-in follows the reset so that the session outlasts it, and the client is taken last so that
// it belongs to the signed-in state.
beforeEach(async () => {
  await service.reset();
  await service.signIn();
  posts = new PostRepository(service.client(), postUpdates);
});

/**
 * Kept media are named in an edit by their id alone; the other fields just satisfy the model.
 */
function kept(id: string): KeptMedia {
  return new KeptMedia(
    MediaAttachment.fromJson({
      id,
      post_id: 'p',
      type: 'image',
      url: `https://media.velmora.test/${id}.jpg`,
      file_name: `${id}.jpg`,
      file_size: 1,
      mime_type: 'image/jpeg',
      created_at: '2025-01-01T00:00:00Z',
    }),
  );
}

/**
 * 256 KiB, so that the upload has a real size to report progress on.
 */
const bigPhoto = () => localFile('harbour.jpg', new Uint8Array(256 * 1024));

/**
 * Reads the total of the listing, not the length of the page, so the count does not depend on the
 * page size. It sends a request of its own.
 */
async function amaraPostCount(): Promise<number> {
  return (await posts.getUserPosts('usr_amara', 0, 'all')).total;
}

describe('creating a post with media', () => {
  it('uploads the files in order with the text trimmed, reporting progress up to the whole', async () => {
    const fractions: number[] = [];
    const post = await posts.createPostWithMedia(
      '  Harbour at dawn #lagos  ',
      [bigPhoto(), localFile('waves.mp4', 'video')],
      (fraction) => fractions.push(fraction),
    );
    expect([post.content, post.mediaAttachments.map((m) => [m.fileName, m.mimeType])]).toEqual([
      'Harbour at dawn #lagos',
      [
        ['harbour.jpg', 'image/jpeg'],
        ['waves.mp4', 'video/mp4'],
      ],
    ]);
    expect(fractions.length).toBeGreaterThan(0);
    // Sorting a copy and comparing it shows that progress never falls; equal neighbours are
    // allowed. The comparator is needed because the default sort compares numbers as text.
    expect(fractions).toEqual([...fractions].sort((a, b) => a - b));
    expect(fractions.at(-1)).toBe(1);
  });

  // The media come from functions, so the files are made when a test runs. In the second case
  // a.jpg is readable, yet it must not be sent either: the whole list is checked before anything
  // leaves.
  it.each([
    ['no files', () => [], 'At least one media file is required'],
    [
      'a second file that can no longer be read',
      () => [localFile('a.jpg'), vanishedFile('b.jpg')],
      'Media file does not exist: b.jpg',
    ],
  ])('with %s fails and sends nothing', async (_, media, message) => {
    const before = await amaraPostCount();
    // Cleared after the first count and checked before the second, since counting is itself a
    // request and would show up in the list.
    service.sent.length = 0;
    // Turns the rejection into a value. Had the call succeeded, the post would land here and fail
    // the instance check that follows.
    const failure = await posts.createPostWithMedia('x', media()).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ErrorHandlerException);
    expect(failure).toMatchObject({ message, statusCode: undefined });
    expect(service.sent).toEqual([]);
    expect(await amaraPostCount()).toBe(before);
  });

  // The body looks plausible, with an id, but the status decides: 200 is rejected with the general
  // message and keeps its status code.
  it('a 200 answer is no created post', async () => {
    await service.fail('/posts/media', { status: 200, body: { id: 'pst_x' } });
    await expect(posts.createPostWithMedia('x', [localFile('a.jpg')])).rejects.toMatchObject({
      message: 'Something went wrong. Please try again.',
      statusCode: 200,
    });
  });
});

describe('editing a post', () => {
  it('sends kept and new media in their order, gets them back so, and announces the edited post', async () => {
    // Subscribed before the edit starts, so an announcement made while the edit runs cannot be
    // missed.
    const announced = firstValueFrom(postUpdates.stream.pipe(take(1), toArray()));
    const f1 = localFile('f1.png');
    const f2 = localFile('f2.jpg');
    // Mixes both kinds out of their stored order and leaves out med_010, so the result shows
    // reordering, insertion and removal in one edit.
    const media: EditedMedia[] = [
      kept('med_011'),
      new NewMedia(f1, false),
      kept('med_009'),
      new NewMedia(f2, false),
    ];
    const fractions: number[] = [];
    const edited = await posts.editPost('pst_016', 'Moodboard, reordered', media, (f) => fractions.push(f));

    const form = formOf(service.sent.at(-1));
    // New files are numbered by their place among the new files, not in the whole list: f2.jpg
    // stands fourth but is new:1. That number is also its index among the uploaded files, so the
    // two orders must agree.
    expect(form.fields).toEqual([
      ['content', 'Moodboard, reordered'],
      ['media_order', 'med_011'],
      ['media_order', 'new:0'],
      ['media_order', 'med_009'],
      ['media_order', 'new:1'],
    ]);
    expect(form.files.map((f) => f.name)).toEqual(['f1.png', 'f2.jpg']);
    expect(edited.mediaAttachments.map((m) => m.fileName)).toEqual([
      'board-3.jpg',
      'f1.png',
      'board-1.jpg',
      'f2.jpg',
    ]);
    expect(fractions.at(-1)).toBe(1);
    const [update] = await announced;
    expect(update).toBeInstanceOf(PostChangedUpdate);
    // The bus must carry the very object the caller received, not an equal copy.
    expect((update as PostChangedUpdate).post).toBe(edited);
  });

  // Each edit stores the version it replaces, so two edits leave two revisions. The current text,
  // 'Take three', is not among them, and the oldest entry still lists all three original media.
  it('keeps the replaced versions as revisions, newest first', async () => {
    await posts.editPost('pst_016', 'Take two', [kept('med_010')]);
    await posts.editPost('pst_016', 'Take three', null);
    const revisions = await posts.getPostRevisions('pst_016');
    expect(revisions.map((r) => [r.content, r.mediaAttachments.map((m) => m.id)])).toEqual([
      ['Take two', ['med_010']],
      ['Sunday moodboard. #design #lagos', ['med_009', 'med_010', 'med_011']],
    ]);
  });

  it('a post without revisions has none', async () => {
    expect(await posts.getPostRevisions('pst_002')).toEqual([]);
  });

  it("someone else's post is refused", async () => {
    await expect(posts.editPost('pst_002', 'mine', null)).rejects.toMatchObject({
      message: 'You can only edit your own posts',
      type: 'FORBIDDEN',
      statusCode: 403,
    });
  });

  // The three bodies put the message in different places. In the moderation refusal, error holds
  // the readable text and message only a code. In the nested form, type is lifted out of the
  // object and the rest stays in the error's map. A body that is not JSON leaves just the text
  // chosen for status 422.
  it.each<[string, unknown, object]>([
    [
      'a moderation refusal shows its "error" text',
      { error: 'This edit breaks the community rules', message: 'moderation_rejected' },
      {
        message: 'This edit breaks the community rules',
        type: 'EDIT_MODERATION_REJECTED',
        error: {},
        statusCode: 422,
      },
    ],
    [
      'a nested error reads as the service error',
      { error: { type: 'POST_LOCKED', message: 'Locked while under review', until: 'later' } },
      {
        message: 'Locked while under review',
        type: 'POST_LOCKED',
        error: { message: 'Locked while under review', until: 'later' },
        statusCode: 422,
      },
    ],
    [
      'a proxy page shows the status text',
      '<html>upstream</html>',
      { message: 'Please check your information and try again.', type: undefined, statusCode: 422 },
    ],
  ])('%s, for a JSON and a multipart edit alike', async (_, body, expected) => {
    // Null media makes the edit a JSON request and a new file makes it multipart, so both ways of
    // reading a failure must agree. The answer is scripted again in each pass.
    for (const media of [null, [new NewMedia(localFile('n.jpg'), false)]]) {
      await service.fail('/posts/pst_016', { status: 422, body });
      await expect(posts.editPost('pst_016', 'x', media)).rejects.toMatchObject(expected);
    }
  });

  it('a 401 for the session is an ended session, for a multipart edit too', async () => {
    for (const media of [null, [new NewMedia(localFile('n.jpg'), false)]]) {
      await service.fail('/posts/pst_016', { status: 401, body: { error: 'Invalid or expired token' } });
      await expect(posts.editPost('pst_016', 'x', media)).rejects.toBeInstanceOf(SessionExpiredException);
    }
  });

  // The counterpart of creating a post: here 201 is refused, even though the id in the body is the
  // right one.
  it('a multipart edit answered 201 is no edited post', async () => {
    await service.fail('/posts/pst_016', { status: 201, body: { id: 'pst_016' } });
    await expect(
      posts.editPost('pst_016', 'x', [new NewMedia(localFile('n.jpg'), false)]),
    ).rejects.toMatchObject({
      statusCode: 201,
    });
  });
});

describe('the media order', () => {
  it("numbers new files among themselves; equal picks take the first one's place", () => {
    const file = localFile('same.jpg');
    const { order, newFiles } = mediaOrderOf([
      new NewMedia(file, false),
      kept('a'),
      new NewMedia(localFile('other.jpg'), true),
      new NewMedia(file, false),
    ]);
    // The number is found by looking up the first equal entry among the new files. The second
    // same.jpg therefore repeats new:0, and other.jpg gets 1 as the second new file. The list of
    // files itself keeps all three entries.
    expect(order).toEqual(['new:0', 'a', 'new:1', 'new:0']);
    expect(newFiles.map((m) => m.file.name)).toEqual(['same.jpg', 'other.jpg', 'same.jpg']);
  });

  // An empty list and null differ: [] sends an empty media_order, while null leaves the field out
  // altogether. The content goes out with its spaces, as 'Hello ' shows.
  it.each<[string, string | null, EditedMedia[] | null, unknown]>([
    ['kept media only', 'Hello ', [kept('m2'), kept('m1')], { content: 'Hello ', media_order: ['m2', 'm1'] }],
    ['an empty media list', 'Hello', [], { content: 'Hello', media_order: [] }],
    ['no media list', ' Hello ', null, { content: ' Hello ' }],
    ['no content', null, [kept('m1')], { media_order: ['m1'] }],
  ])('an edit with %s is a JSON PATCH of %j', async (_, content, media, body) => {
    const { client, sent } = offlineClient();
    await new PostRepository(client, postUpdates).editPost('p1', content, media).catch(() => undefined);
    expect([sent[0]?.method, new URL(sent[0]?.url ?? '').pathname]).toEqual(['PATCH', '/api/v1/posts/p1']);
    expect(jsonBody(sent[0])).toEqual(body);
    // toEqual ignores the order of keys, so this second comparison is what pins the order in which
    // the fields are written.
    expect(Object.keys(jsonBody(sent[0]) as object)).toEqual(Object.keys(body as object));
  });

  it('an upload whose size is unknown reports 0', async () => {
    const transport = recordingTransport();
    const { client } = offlineClient();
    const fractions: number[] = [];
    const noTotal = {
      send: async (request: Parameters<typeof transport.send>[0]) => {
        // A total of 0 stands for an unknown size. Dividing 0 by 0 would give NaN, so the
        // repository has to report 0 instead.
        request.onUploadProgress?.(0, 0);
        return transport.send(request);
      },
    };
    // Object.assign replaces http on the client itself, so the request passes through the wrapper
    // before the recording transport gets it.
    await new PostRepository(Object.assign(client, { http: noTotal }), postUpdates)
      .editPost('p1', null, [new NewMedia(localFile('n.jpg'), false)], (f) => fractions.push(f))
      .catch(() => undefined);
    expect(fractions).toEqual([0]);
  });
});

describe('video copies', () => {
  // The two calls are identical; the service moves from pending to ready between them, and the
  // caller is expected to ask again after retryAfter.
  it('is pending at first, then ready at its URL', async () => {
    const first = await posts.requestVideoDownload('pst_006', 'med_005');
    expect(first).toMatchObject({ kind: 'pending', retryAfter: 1500 });
    const second = await posts.requestVideoDownload('pst_006', 'med_005');
    // The copy is served by the service under a name of its own that cannot be guessed.
    expect(second.kind === 'ready' && second.url.pathname).toMatch(/^\/media\/downloads\/[\w-]{20,}$/);
    // Fetched directly, not through the client, so the URL has to work without the headers the
    // client would add.
    const served = second.kind === 'ready' ? await fetch(second.url) : undefined;
    expect(served?.status).toBe(200);
    // The announced length must match the bytes received.
    expect(Number(served?.headers.get('content-length'))).toBe((await served!.arrayBuffer()).byteLength);
  });

  it('a photo has no copy to download', async () => {
    await expect(posts.requestVideoDownload('pst_003', 'med_001')).rejects.toMatchObject({ statusCode: 400 });
  });
});

describe('the actions a profile list shows', () => {
  it('hand on the reply as it came', async () => {
    // The reply keeps the service's own field names and is not turned into a model. The post
    // starts out liked, so toggling clears the like and brings the count down to 0.
    expect(await posts.toggleLikePost('pst_002')).toEqual({
      is_liked: false,
      like_count: 0,
      my_reaction: null,
      reaction_counts: {},
    });
    expect(await posts.toggleBookmarkPost('pst_002')).toEqual({ is_bookmarked: true });
    expect(await posts.deletePost('pst_024')).toEqual({ message: 'Post deleted' });
  });

  // Creating trims the text, unlike editPost, which sends the content as given.
  it('a text post is sent trimmed', async () => {
    const { client, sent } = offlineClient();
    await new PostRepository(client, postUpdates).createPost('  Hello  ').catch(() => undefined);
    expect(jsonBody(sent[0])).toEqual({ content: 'Hello' });
  });
});
