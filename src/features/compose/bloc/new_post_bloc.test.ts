/*
 * Drives the new-post bloc through its events, with in-memory fakes for the post service and the
 * media tools, and checks the states it reaches, the calls it makes and the idempotency keys it
 * sends. The bloc tests call `setUp`, add events, let timers run through `settle` or `until`, then
 * read `bloc.state` or what the fakes recorded. Order matters: a fake's answer is set before the
 * event that uses it, and text or files are settled before a submit, which reads the bloc's
 * current state. Blocs made by `setUp` gather in one module-level list and are closed after each
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { failOnBlocErrors } from '@/core/bloc/testing/bloc_test_support';
import { ErrorHandlerException } from '@/core/exceptions/error_handler_exception';
import {
  MediaPickCancelled,
  MediaPicked,
  MediaPickFailed,
  MediaPermissionDenied,
  type MediaPickResult,
} from '@/core/services/media_picker';
import { FakePermissions } from '@/platform/permissions/fake_permissions';
import type { LocalFile } from '@/core/models/local_file';
import { Post } from '@/core/models/post';
import { postJson, userJson } from '@/core/models/testing/fixtures';
import { User } from '@/core/models/user';
import {
  MAX_VIDEO_BYTES,
  NewPostBloc,
  PostContent,
  type NewPostEditing,
  type NewPostFailure,
  type NewPostMedia,
  type NewPostSource,
  type NewPostState,
  type NewPostSuccess,
} from './new_post_bloc';
import { COMPOSE_TEXTS } from '../texts';

failOnBlocErrors();

/**
 * The size is given apart from the blob, which stays empty, so a test can claim a video of
 * 104,857,600 bytes without allocating it. The bloc's limit check reads `size`.
 */
function file(name: string, size = 1000): LocalFile {
  return { name, type: '', size, blob: new Blob([]) };
}

/**
 * Hands out a promise together with its resolver, so a test decides when an awaited step ends. The
 * `!` holds because a Promise runs its executor synchronously: `resolve` is assigned before the
 * return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** The service's answers to creating a post; each call is recorded. */
class FakePosts implements NewPostSource {
  /**
   * `media` is absent for a text-only send, so the record also tells which of the two service
   * methods was called.
   */
  readonly created: { content: string | null; media?: readonly LocalFile[] }[] = [];
  /** The idempotency key of each send, in order. */
  readonly keys: (string | undefined)[] = [];
  reply: Post = Post.fromJson(postJson({ id: 'p1', content: 'Hello' }));
  /**
   * Undefined means success; any other value makes both methods reject with it. It is read at each
   * call, so a test can change the outcome between two submits of one bloc.
   */
  failWith: unknown;

  createPost(content: string, key?: string): Promise<Post> {
    // Recorded before the answer is chosen, so a send that is about to reject still leaves its
    // content and key behind for the retry test to compare.
    this.created.push({ content });
    this.keys.push(key);
    return this.answer();
  }

  createPostWithMedia(
    content: string | null,
    media: readonly LocalFile[],
    _onProgress?: unknown,
    key?: string,
  ): Promise<Post> {
    this.created.push({ content, media });
    this.keys.push(key);
    return this.answer();
  }

  private answer(): Promise<Post> {
    return this.failWith === undefined ? Promise.resolve(this.reply) : Promise.reject(this.failWith);
  }
}

/** A picker answering with `result`, a compressor that waits for `release`. */
class FakeMedia implements NewPostMedia {
  denied: MediaPermissionDenied | undefined;
  result: MediaPickResult = MediaPickCancelled.instance;
  readonly permissions = new FakePermissions();
  /**
   * The progress callback of the latest preparation. It stays undefined until the compressor is
   * called, so it also shows whether a video got that far.
   */
  preparing: ((fraction: number) => void) | undefined;
  readonly prepared = deferred<void>();
  holdPreparation = false;
  cancels = 0;
  readonly picks: unknown[] = [];

  readonly picker: NewPostMedia['picker'] = {
    // Undefined stands for granted access; an object here makes the bloc show its message and
    // leave the picker unopened.
    requestAccess: () => Promise.resolve(this.denied),
    pickPhotos: (options) => {
      this.picks.push(options);
      return Promise.resolve(this.result);
    },
    pickVideo: (options) => {
      this.picks.push(options);
      return Promise.resolve(this.result);
    },
  };

  readonly compressor: NewPostMedia['compressor'] = {
    prepareForUpload: async (picked, onProgress) => {
      this.preparing = onProgress;
      if (this.holdPreparation) await this.prepared.promise;
      // The new name marks a file that went through preparation, so an expected
      // `prepared-clip.mp4` proves that the compressor's result was attached and not the picked
      // original.
      return { ...picked, name: `prepared-${picked.name}` };
    },
    cancel: () => {
      this.cancels += 1;
      // Cancelling also releases a held preparation; otherwise the handler awaiting it would never
      // finish.
      this.prepared.resolve();
      return Promise.resolve();
    },
  };
}

let blocs: NewPostBloc[] = [];
afterEach(async () => {
  // One test has already closed its bloc by now, so closing has to tolerate a second call.
  await Promise.all(blocs.map((bloc) => bloc.close()));
  blocs = [];
});

function setUp() {
  const posts = new FakePosts();
  const media = new FakeMedia();
  const bloc = new NewPostBloc(posts, media);
  blocs.push(bloc);
  const states: NewPostState[] = [];
  // Subscribed before any event is added, so later emissions are recorded in order. The test that
  // expects no states at all relies on the initial state not showing up here.
  bloc.stream.subscribe((state) => states.push(state));
  return { bloc, posts, media, states };
}

/**
 * Polls on zero-delay timers, for at most 50 turns, so promise chains inside the bloc can advance
 * between checks. The `expect` after the loop turns a timeout into a failed test instead of
 * returning a state that never matched. It sees just the state current at each poll; one that is
 * replaced within a turn has to be looked up in `states`.
 */
async function until(bloc: NewPostBloc, test: (state: NewPostState) => boolean): Promise<NewPostState> {
  for (let i = 0; i < 50 && !test(bloc.state); i++) await new Promise((r) => setTimeout(r, 0));
  expect(test(bloc.state)).toBe(true);
  return bloc.state;
}

/**
 * One timer turn, before which pending promise callbacks run. It serves where there may be no
 * state change to wait for, such as an event the bloc ignores.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

function editingState(bloc: NewPostBloc): NewPostEditing {
  expect(bloc.state.type).toBe('NewPostEditing');
  return bloc.state as NewPostEditing;
}

describe('PostContent', () => {
  // Length is judged after trimming: 2,000 characters with two spaces at each end pass although
  // the raw string has 2,004, while 2,001 without spaces fail.
  it.each([
    ['', 'empty'],
    ['   \n ', 'empty'],
    ['x'.repeat(2000), null],
    [`  ${'x'.repeat(2000)}  `, null],
    ['x'.repeat(2001), 'tooLong'],
    ['hello', null],
  ])('%j gives %s', (text, error) => {
    expect(PostContent.dirty(text).error).toBe(error);
    // The same text in a pristine input shows no error, whatever the validator says about it.
    expect(PostContent.pristine(text).displayError).toBeNull();
  });
});

describe('NewPostBloc validity', () => {
  // The columns are name, text, number of files and expected validity. A file makes up for missing
  // text but not for text over the limit.
  it.each([
    ['empty text, no file', '', 0, false],
    ['empty text with a file', '', 1, true],
    ['too long with a file', 'x'.repeat(2001), 1, false],
    ['text alone', 'hi', 0, true],
  ])('%s', async (_name, text, files, valid) => {
    const { bloc } = setUp();
    for (let i = 0; i < files; i++) bloc.add({ type: 'PostMediaAdded', file: file(`a${i}.jpg`) });
    // Sent after the files, so the expected validity also depends on a text change keeping what
    // was attached.
    bloc.add({ type: 'PostContentChanged', content: text });
    await settle();
    expect(editingState(bloc).isValid).toBe(valid);
  });
});

describe('NewPostBloc publishing', () => {
  it('sends the trimmed text alone, fills in a missing author and succeeds', async () => {
    const { bloc, posts, states } = setUp();
    // The null author is what makes the bloc fill in the submitting user; the next test covers a
    // reply that already names one.
    posts.reply = Post.fromJson(postJson({ id: 'p1', content: 'Hello', author: null }));
    const author = User.fromJson(userJson({ id: 'me' }));
    bloc.add({ type: 'PostContentChanged', content: '  Hello #velmora  ' });
    await settle();
    bloc.add({ type: 'PostSubmitted', author });
    const done = await until(bloc, (s) => s.type === 'NewPostSuccess');
    expect(posts.created).toEqual([{ content: 'Hello #velmora' }]);
    expect((done as NewPostSuccess).post.author?.id).toBe('me');
    // Success can replace this state before a poll sees it, so it is looked up among the recorded
    // states.
    expect(states.some((s) => s.type === 'NewPostSubmitting')).toBe(true);
    bloc.add({ type: 'PostReset' });
    await until(bloc, (s) => s.type === 'NewPostInitial');
  });

  it("keeps the service's author and sends files through the upload without text", async () => {
    const { bloc, posts } = setUp();
    const reply = posts.reply;
    bloc.add({ type: 'PostMediaAdded', file: file('a.jpg') });
    bloc.add({ type: 'PostContentChanged', content: '   ' });
    await settle();
    // If the submitted user replaced the author in the reply, the id checked below would be
    // 'someone-else'.
    bloc.add({ type: 'PostSubmitted', author: User.fromJson(userJson({ id: 'someone-else' })) });
    const done = await until(bloc, (s) => s.type === 'NewPostSuccess');
    // Text of spaces alone is sent as null, not as an empty string, when files carry the post.
    expect(posts.created.map((c) => [c.content, c.media?.map((f) => f.name)])).toEqual([[null, ['a.jpg']]]);
    expect((done as NewPostSuccess).post.author?.id).toBe(reply.author?.id);
  });

  // The last two rows pass the text's own check: the eleven tags `#t0a` to `#t10a` make 55
  // characters with their spaces, and the long tag makes 52. Their refusal therefore comes from
  // the hashtag check done on submit.
  it.each([
    ['nothing typed', [], ''],
    ['too long', [file('a.jpg')], 'x'.repeat(2001)],
    ['an eleventh hashtag', [file('a.jpg')], Array.from({ length: 11 }, (_, i) => `#t${i}a`).join(' ')],
    ['a tag over 50 characters', [], `#${'a'.repeat(51)}`],
  ])('refused before sending: %s', async (_name, files, text) => {
    const { bloc, posts } = setUp();
    for (const f of files) bloc.add({ type: 'PostMediaAdded', file: f });
    bloc.add({ type: 'PostContentChanged', content: text });
    await settle();
    bloc.add({ type: 'PostSubmitted', author: undefined });
    await settle();
    const state = editingState(bloc);
    expect(posts.created).toEqual([]);
    expect(state.isValid).toBe(false);
    expect(state.content.isPristine).toBe(false);
    expect(state.mediaFiles).toEqual(files);
  });

  it('does nothing before anything was typed or attached', async () => {
    const { bloc, posts, states } = setUp();
    bloc.add({ type: 'PostSubmitted', author: undefined });
    bloc.add({ type: 'PostMediaRemoved', index: 0 });
    bloc.add({ type: 'VideoProcessingProgressed', progress: 0.5 });
    await settle();
    // An empty list is stricter than checking the final state: the three handlers must return
    // without emitting, not even the initial state again.
    expect(states).toEqual([]);
    expect(posts.created).toEqual([]);
  });

  // An undefined message means that the failure carries the exception object itself, as `message
  // ?? error` below spells out; undefined slugs mean no rejection. The service's 'Spam' keeps its
  // capital in the message but becomes the slug 'spam'.
  it.each([
    [
      'a refused hashtag',
      new ErrorHandlerException('blocked', 'HASHTAG_BLOCKED', { hashtags: ['Spam'] }, 422),
      "#Spam isn't allowed. Remove it to post.",
      ['spam'],
    ],
    ['another refusal', new ErrorHandlerException('Server down', 'SERVER', {}, 500), undefined, undefined],
    ['an unexpected error', new TypeError('boom'), 'An unexpected error occurred: boom', undefined],
  ])('%s fails and resumes editing with nothing lost', async (_name, error, message, slugs) => {
    const { bloc, posts, states } = setUp();
    posts.failWith = error;
    bloc.add({ type: 'PostMediaAdded', file: file('a.mp4') });
    bloc.add({ type: 'PostContentChanged', content: 'Hi #spam' });
    await settle();
    bloc.add({ type: 'PostSubmitted', author: undefined });
    // The bloc is already editing before the submit, so waiting for that type alone would end at
    // once. Asking for a recorded failure as well makes sure the attempt has run and come back.
    await until(bloc, (s) => s.type === 'NewPostEditing' && states.some((x) => x.type === 'NewPostFailure'));
    const failure = states.find((s): s is NewPostFailure => s.type === 'NewPostFailure');
    expect(failure?.error).toBe(message ?? error);
    expect(failure?.rejection ? [...failure.rejection.slugs] : undefined).toEqual(slugs);
    const state = editingState(bloc);
    expect(state.content.value).toBe('Hi #spam');
    expect(state.mediaFiles.map((f) => f.name)).toEqual(['a.mp4']);
    expect(state.isValid).toBe(true);
  });
});

describe('NewPostBloc retries', () => {
  it('sends an unchanged post again with its first key, and a changed or a new post with a new one', async () => {
    const { bloc, posts } = setUp();
    const lost = new ErrorHandlerException('Something went wrong. Please try again.');
    const submit = async (outcome: 'fails' | 'succeeds') => {
      posts.failWith = outcome === 'fails' ? lost : undefined;
      const sends = posts.keys.length;
      bloc.add({ type: 'PostSubmitted', author: undefined });
      // The grown key count shows that this send has happened; without it, the editing state left
      // by the previous attempt would satisfy the wait immediately.
      await until(bloc, (s) => posts.keys.length > sends && s.type !== 'NewPostSubmitting');
    };
    const photo = file('a.jpg');
    bloc.add({ type: 'PostMediaAdded', file: photo });
    bloc.add({ type: 'PostContentChanged', content: 'Hi' });
    await settle();
    await submit('fails');
    await submit('fails');
    bloc.add({ type: 'PostMediaRemoved', index: 0 });
    await settle();
    await submit('fails');
    bloc.add({ type: 'PostContentChanged', content: 'Hi there' });
    await settle();
    await submit('fails');
    await submit('succeeds');
    bloc.add({ type: 'PostReset' });
    bloc.add({ type: 'PostContentChanged', content: 'Hi there' });
    await settle();
    await submit('succeeds');
    // Six sends in order. The first two share a key; removing the photo and editing the text each
    // bring a new one, and the retry of the edit reuses the latter. The last send repeats a text
    // that was already published, yet gets its own key because success ended the earlier one. That
    // leaves four distinct keys.
    const [first, retry, noPhoto, edited, editedRetry, next] = posts.keys;
    expect(first).toEqual(expect.any(String));
    expect(retry).toBe(first);
    expect(editedRetry).toBe(edited);
    expect(new Set([first, noPhoto, edited, next]).size).toBe(4);
  });
});

describe('NewPostBloc media', () => {
  it('appends a picked photo with quality 85, and reports pick problems', async () => {
    const { bloc, media } = setUp();
    media.result = new MediaPicked([file('one.jpg')]);
    bloc.add({ type: 'PickImageFromGallery' });
    await until(bloc, (s) => s.type === 'NewPostEditing' && s.mediaFiles.length === 1 && !s.isPickingMedia);
    expect(media.picks).toEqual([{ imageQuality: 85, source: 'library' }]);

    // The same bloc goes on, so this failure happens with a photo attached, and the list checked
    // below proves that a failed pick drops nothing.
    media.result = new MediaPickFailed(new Error('no access to disk'));
    bloc.add({ type: 'PickImageFromCamera' });
    await until(bloc, (s) => s.type === 'NewPostEditing' && s.errorMessage !== undefined);
    expect(editingState(bloc).errorMessage).toBe('Failed to pick image: no access to disk');
    expect(editingState(bloc).mediaFiles.map((f) => f.name)).toEqual(['one.jpg']);

    media.denied = new MediaPermissionDenied('library', 'photo', true);
    bloc.add({ type: 'PickImageFromGallery' });
    // The previous notice may still be in the state when this wait begins, so it looks at how the
    // text starts and not merely for a notice.
    await until(bloc, (s) => s.type === 'NewPostEditing' && s.errorMessage?.startsWith('Velmora') === true);
    expect(editingState(bloc).errorMessage).toBe(
      'Velmora needs access to your photos to attach one. You can turn it on in Settings.',
    );
  });

  // Both sides of the limit: 104,857,600 bytes go on to the compressor and come back renamed,
  // while one byte more gives a notice, attaches nothing and never reaches the compressor.
  it.each([
    [MAX_VIDEO_BYTES, undefined],
    [MAX_VIDEO_BYTES + 1, COMPOSE_TEXTS.newPost.videoTooLarge],
  ])('a video of %i bytes', async (size, error) => {
    const { bloc, media } = setUp();
    media.result = new MediaPicked([file('clip.mp4', size)]);
    bloc.add({ type: 'PickVideoFromGallery', replaceExisting: false });
    await until(bloc, (s) => s.type === 'NewPostEditing' && !s.isPickingMedia);
    const state = editingState(bloc);
    expect(state.errorMessage).toBe(error);
    expect(state.mediaFiles.map((f) => f.name)).toEqual(error ? [] : ['prepared-clip.mp4']);
    expect(media.preparing !== undefined).toBe(error === undefined);
  });

  it('shows clamped progress while a video is prepared, then appends or replaces', async () => {
    const { bloc, media } = setUp();
    bloc.add({ type: 'PostMediaAdded', file: file('a.jpg') });
    media.result = new MediaPicked([file('one.mov')]);
    media.holdPreparation = true;
    bloc.add({ type: 'PickVideoFromGallery', replaceExisting: false });
    await until(bloc, (s) => s.type === 'NewPostEditing' && s.videoProgress === 0);
    // A report outside 0 to 1 is pulled to the nearer end. The shown values run 0, 0.4, 1, 0, each
    // unlike the one before, so every wait needs a real change.
    for (const [reported, shown] of [
      [0.4, 0.4],
      [1.7, 1],
      [-2, 0],
    ] as const) {
      media.preparing?.(reported);
      await until(bloc, (s) => s.type === 'NewPostEditing' && s.videoProgress === shown);
      expect(editingState(bloc).isPickingMedia).toBe(true);
    }
    media.prepared.resolve();
    await until(bloc, (s) => s.type === 'NewPostEditing' && s.videoProgress === undefined);
    expect(editingState(bloc).mediaFiles.map((f) => f.name)).toEqual(['a.jpg', 'prepared-one.mov']);

    media.holdPreparation = false;
    media.result = new MediaPicked([file('two.mp4')]);
    // Replacing drops the photo along with the earlier video: two files become one.
    bloc.add({ type: 'PickVideoFromGallery', replaceExisting: true });
    await until(bloc, (s) => s.type === 'NewPostEditing' && s.mediaFiles.length === 1);
    expect(editingState(bloc).mediaFiles.map((f) => f.name)).toEqual(['prepared-two.mp4']);
  });

  it('ignores progress when no video is prepared', async () => {
    const { bloc } = setUp();
    bloc.add({ type: 'PostContentChanged', content: 'hi' });
    await settle();
    // Kept by reference: the check below asks for the same object, so even an equal copy emitted
    // by the progress handler would fail it.
    const before = bloc.state;
    bloc.add({ type: 'VideoProcessingProgressed', progress: 0.3 });
    await settle();
    expect(bloc.state).toBe(before);
  });

  it('cancels a running preparation when closed', async () => {
    const { bloc, media } = setUp();
    media.result = new MediaPicked([file('one.mp4')]);
    media.holdPreparation = true;
    bloc.add({ type: 'PickVideoFromGallery', replaceExisting: false });
    // Closing cancels the compressor only if the state shows a progress value, so the test waits
    // for the 0 before it closes.
    await until(bloc, (s) => s.type === 'NewPostEditing' && s.videoProgress === 0);
    await bloc.close();
    expect(media.cancels).toBe(1);
  });

  it('removes by index; an index outside the list keeps the files and clears a notice', async () => {
    const { bloc, media } = setUp();
    bloc.add({ type: 'PostMediaAdded', file: file('a.jpg') });
    bloc.add({ type: 'PostMediaAdded', file: file('b.m4a') });
    media.permissions.answers.set('microphone', 'denied');
    bloc.add({ type: 'RecordAudio' });
    await until(bloc, (s) => s.type === 'NewPostEditing' && s.errorMessage !== undefined);
    // Index 5 matches neither file, so the list survives, but the state is still rebuilt and that
    // drops the notice.
    bloc.add({ type: 'PostMediaRemoved', index: 5 });
    await until(bloc, (s) => s.type === 'NewPostEditing' && s.errorMessage === undefined);
    expect(editingState(bloc).mediaFiles.map((f) => f.name)).toEqual(['a.jpg', 'b.m4a']);
    bloc.add({ type: 'PostMediaRemoved', index: 0 });
    await until(bloc, (s) => s.type === 'NewPostEditing' && s.mediaFiles.length === 1);
    expect(editingState(bloc).mediaFiles.map((f) => f.name)).toEqual(['b.m4a']);
  });

  it.each([
    ['permanentlyDenied', COMPOSE_TEXTS.newPost.microphoneBlocked],
    ['denied', COMPOSE_TEXTS.newPost.microphoneDenied],
    ['granted', undefined],
  ] as const)('microphone %s', async (answer, message) => {
    const { bloc, media } = setUp();
    media.permissions.answers.set('microphone', answer);
    bloc.add({ type: 'RecordAudio' });
    // A grant also moves the bloc from initial to editing, only without a notice, so this wait
    // fits all three rows.
    await until(bloc, (s) => s.type === 'NewPostEditing');
    expect(editingState(bloc).errorMessage).toBe(message);
  });
});
