/*
 * Checks the editing of a post: what blocks a save, what gets sent, how failures are reported, how
 * a conflict is reloaded and how media is picked, moved and removed. The blocker tests alter a
 * state object directly; the rest run a real bloc from `setUp` with recording fakes for the
 * service and the bus. A test adds events, then polls with `until` for the state it expects before
 * asserting. Failures and held answers must be set on the fake before the event that will meet
 * them. Blocs are collected in a shared list and closed after the test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { failOnBlocErrors } from '@/core/bloc/testing/bloc_test_support';
import { ErrorHandlerException, SessionExpiredException } from '@/core/exceptions/error_handler_exception';
import { KeptMedia, NewMedia, type EditedMedia } from '@/core/models/edited_media';
import type { LocalFile } from '@/core/models/local_file';
import { Post } from '@/core/models/post';
import { mediaJson, postJson } from '@/core/models/testing/fixtures';
import {
  blockerOf,
  canSave,
  EDIT_RELOAD_REQUESTED,
  EDIT_SUBMITTED,
  EditPostBloc,
  editPostStateOf,
  type EditPostCompressor,
  type EditPostSource,
  type EditPostState,
} from './edit_post_bloc';
import { COMPOSE_TEXTS } from '../texts';

failOnBlocErrors();

const TEXTS = COMPOSE_TEXTS.editPost;

function file(name: string, size = 1000): LocalFile {
  // `size` is independent of the blob's real content, so a test can claim 50 MiB without
  // allocating it.
  return { name, type: '', size, blob: new Blob([name]) };
}

/**
 * Overrides are spread last and win over the defaults. The three attachments m1, m2 and m3 are the
 * starting order that the media tests count on.
 */
function postWith(overrides: Record<string, unknown> = {}, mediaIds = ['m1', 'm2', 'm3']): Post {
  return Post.fromJson(
    postJson({
      id: 'p1',
      content: 'Sunday moodboard #design',
      media_attachments: mediaIds.map((id) => mediaJson({ id, url: `https://media.velmora.test/${id}.jpg` })),
      ...overrides,
    }),
  );
}

/**
 * Having a parent post is what makes this a comment, which brings other limits and another
 * sentence when empty.
 */
const comment = (content: string) => postWith({ parent_post_id: 'p0', content }, []);

/** The service's answers to an edit and a fetch; each call is recorded, each can be held or made to fail. */
class FakeEdits implements EditPostSource {
  /**
   * `media` is null when the edit leaves the media alone, which differs from an empty list.
   */
  readonly edits: { id: string; content: string | null; media: readonly EditedMedia[] | null }[] = [];
  /**
   * Typed unknown because the tests also throw a TypeError and a plain string. Undefined means the
   * edit succeeds.
   */
  editFailure: unknown;
  getFailure: unknown;
  /**
   * Differs from the default post in caption and in attachment count, so a reload shows in both.
   */
  fresh: Post = postWith({ content: 'Changed on another phone' }, ['m1', 'm2']);
  /**
   * The callback of the latest edit, kept so that a test can report upload progress itself.
   */
  progress: ((fraction: number) => void) | undefined;
  hold: Promise<void> | undefined;

  async editPost(
    id: string,
    content: string | null,
    media: readonly EditedMedia[] | null,
    onProgress?: (fraction: number) => void,
  ): Promise<Post> {
    // The call is recorded and its callback stored before the hold, so a test can inspect an edit
    // and drive its progress while it is still running.
    this.edits.push({ id, content, media });
    this.progress = onProgress;
    await this.hold;
    if (this.editFailure !== undefined) throw this.editFailure;
    // Echoes the caption that was sent, so a test can see that the bloc took over the post
    // returned by the service.
    return postWith({ content: content ?? 'unchanged', edited_at: '2026-12-27T10:00:00Z' });
  }

  async getPost(): Promise<Post> {
    await Promise.resolve();
    if (this.getFailure !== undefined) throw this.getFailure;
    return this.fresh;
  }
}

class FakeBus {
  readonly changed: Post[] = [];
  readonly removed: string[] = [];
  /**
   * The arrow functions keep `this`, so `bus` can be handed over on its own and its calls still
   * land in the lists above.
   */
  readonly bus = {
    changed: (post: Post) => this.changed.push(post),
    removed: (id: string) => this.removed.push(id),
  };
}

const compressor: EditPostCompressor = {
  // Answers without reporting progress and returns a new object with the same name and size, so
  // here the picked size is also the prepared one.
  prepareForUpload: (picked) => Promise.resolve({ ...picked, name: picked.name }),
  cancel: () => Promise.resolve(),
};

/**
 * A list and not a single bloc, because one test may call `setUp` more than once.
 */
let blocs: EditPostBloc[] = [];
afterEach(async () => {
  await Promise.all(blocs.map((bloc) => bloc.close()));
  blocs = [];
});

function setUp(post = postWith(), prepare = compressor) {
  const edits = new FakeEdits();
  const bus = new FakeBus();
  const bloc = new EditPostBloc(post, edits, bus.bus, prepare);
  blocs.push(bloc);
  const phases: string[] = [];
  bloc.stream.subscribe((state) => {
    // Notes a phase only when it differs from the last one, so several states within a phase, such
    // as progress updates, leave one entry.
    if (phases.at(-1) !== state.phase) phases.push(state.phase);
  });
  return { bloc, edits, bus, phases };
}

/**
 * Looks at the current state first, then once per timer turn, up to 50 turns. A condition that
 * already holds returns at once, so it must exclude the state before the event. If it is never
 * met, the assertion fails and the test doesn't hang.
 */
async function until(bloc: EditPostBloc, test: (state: EditPostState) => boolean): Promise<EditPostState> {
  for (let i = 0; i < 50 && !test(bloc.state); i++) await new Promise((r) => setTimeout(r, 0));
  expect(test(bloc.state)).toBe(true);
  return bloc.state;
}

/**
 * One timer turn, for events that may rightly change nothing and so offer no state to wait for.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * The prefix keeps picked files apart from kept attachments, so a single list shows both order and
 * origin.
 */
const ids = (state: EditPostState) =>
  state.media.map((item) => (item instanceof KeptMedia ? item.attachment.id : `new:${item.fileName}`));

describe('blockers, first reason wins', () => {
  // Numbered so that all eleven tags differ; the attachment ids below are made distinct in the
  // same way.
  const tags = Array.from({ length: 11 }, (_, i) => `#tag${i}`).join(' ');
  const eleven = Array.from({ length: 11 }, (_, i) => `m${i}`);
  // Rows that break two rules at once fix the order: length is reported before hashtags, and
  // hashtags before the number of attachments. The limits are inclusive, so 2000 characters pass
  // and 2001 don't; for a comment the border is 500. Eleven tags block a post but not a comment.
  it.each<[string, Post, (s: EditPostState) => EditPostState, string | undefined]>([
    ['an unchanged post', postWith(), (s) => s, undefined],
    [
      'no caption and no media',
      postWith(),
      (s) => ({ ...s, caption: '  ', media: [] }),
      TEXTS.blockers.emptyPost,
    ],
    ['no caption but a photo', postWith(), (s) => ({ ...s, caption: '' }), undefined],
    [
      'empty and too many tags: empty first',
      postWith(),
      (s) => ({ ...s, caption: ' ', media: [] }),
      TEXTS.blockers.emptyPost,
    ],
    ['exactly 2000 characters', postWith(), (s) => ({ ...s, caption: 'x'.repeat(2000) }), undefined],
    [
      '2001 characters',
      postWith(),
      (s) => ({ ...s, caption: 'x'.repeat(2001) }),
      TEXTS.blockers.tooLong(2000),
    ],
    [
      '2001 characters with 11 tags: length first',
      postWith(),
      (s) => ({ ...s, caption: `${tags} ${'x'.repeat(2001)}` }),
      TEXTS.blockers.tooLong(2000),
    ],
    ['11 distinct hashtags', postWith(), (s) => ({ ...s, caption: tags }), TEXTS.blockers.hashtags],
    [
      '11 tags on a post of 11 attachments: tags first',
      postWith({}, eleven),
      (s) => ({ ...s, caption: tags }),
      TEXTS.blockers.hashtags,
    ],
    ['a post of 11 attachments', postWith({}, eleven), (s) => s, TEXTS.blockers.tooMany],
    ['an empty comment', comment('hi'), (s) => ({ ...s, caption: ' ' }), TEXTS.blockers.emptyComment],
    ['a comment of exactly 500', comment('hi'), (s) => ({ ...s, caption: 'x'.repeat(500) }), undefined],
    [
      'a comment of 501',
      comment('hi'),
      (s) => ({ ...s, caption: 'x'.repeat(501) }),
      TEXTS.blockers.tooLong(500),
    ],
    ['a comment with 11 tags: never examined', comment('hi'), (s) => ({ ...s, caption: tags }), undefined],
  ])('%s', (_, post, change, blocker) => {
    const state = change(editPostStateOf(post));
    expect(blockerOf(state)).toBe(blocker);
    // With nothing in progress the blocker alone decides, so an unchanged post counts as savable
    // too.
    expect(canSave(state)).toBe(blocker === undefined);
  });

  // The post itself has no blocker, so each of these states is shown to stop a save by itself.
  it.each<[string, Partial<EditPostState>]>([
    ['while saving', { phase: 'saving' }],
    ['while adding media', { isAddingMedia: true }],
    ['while a video is prepared', { videoProcessingProgress: 0.3 }],
  ])('no save %s', (_, busy) => {
    expect(canSave({ ...editPostStateOf(postWith()), ...busy })).toBe(false);
  });
});

describe('saving', () => {
  it('an unchanged post, or one changed only by surrounding spaces, closes without sending', async () => {
    const { bloc, edits } = setUp();
    // Once trimmed, this text equals the post's own caption, so there is nothing to send and the
    // editor goes straight to saved.
    bloc.add({ type: 'EditCaptionChanged', text: '  Sunday moodboard #design \n' });
    bloc.add(EDIT_SUBMITTED);
    const state = await until(bloc, (s) => s.phase === 'saved');
    expect(edits.edits).toEqual([]);
    expect(state.post.content).toBe('Sunday moodboard #design');
  });

  it('sends the trimmed caption and the reordered media, then ends saved with the updated post', async () => {
    const { bloc, edits, phases } = setUp();
    bloc.add({ type: 'EditCaptionChanged', text: ' Take two ' });
    // Takes m3 out of the third place and puts it first, so the order sent is m3, m1, m2.
    bloc.add({ type: 'EditMediaMoved', oldIndex: 2, newIndex: 0 });
    bloc.add(EDIT_SUBMITTED);
    const state = await until(bloc, (s) => s.phase === 'saved');
    // Comparing the whole list also proves that exactly one edit was sent. The cast holds because
    // no new file was picked.
    expect(edits.edits.map((e) => [e.content, e.media?.map((m) => (m as KeptMedia).attachment.id)])).toEqual([
      ['Take two', ['m3', 'm1', 'm2']],
    ]);
    expect([state.post.content, phases]).toEqual(['Take two', ['editing', 'saving', 'saved']]);
  });

  it('a caption-only edit sends no media; new files report upload progress', async () => {
    const { bloc, edits } = setUp();
    bloc.add({ type: 'EditCaptionChanged', text: 'Only words' });
    bloc.add(EDIT_SUBMITTED);
    await until(bloc, (s) => s.phase === 'saved');
    // Null tells the service side that the media was not touched, where a list would state the
    // full new order.
    expect(edits.edits[0]?.media).toBeNull();

    const next = setUp();
    let release!: () => void;
    next.edits.hold = new Promise((r) => (release = r));
    next.bloc.add({ type: 'EditMediaPicked', files: [file('new.jpg')], isVideo: false });
    // Three kept attachments plus the picked one. The submit has to wait for this, since a save is
    // refused while media is being added.
    await until(next.bloc, (s) => s.media.length === 4);
    next.bloc.add(EDIT_SUBMITTED);
    // With a new file to upload, progress starts at 0 before the service has reported anything.
    await until(next.bloc, (s) => s.uploadProgress === 0);
    next.edits.progress?.(0.4);
    expect((await until(next.bloc, (s) => s.uploadProgress === 0.4)).phase).toBe('saving');
    // A fraction beyond the range is capped: 7 arrives in the state as 1.
    next.edits.progress?.(7);
    await until(next.bloc, (s) => s.uploadProgress === 1);
    release();
    expect((await until(next.bloc, (s) => s.phase === 'saved')).uploadProgress).toBeUndefined();
  });

  // One error with three outcomes, depending on what was edited. With a new file it names that
  // file by kind and place, photo 4 after three kept ones; after a reorder it reads as a conflict;
  // after a caption change it is a plain save failure.
  const invalidFile = new ErrorHandlerException('Invalid file new.jpg: too large', undefined, {}, 400);
  // Columns: name, thrown value, edit made beforehand, final phase and problem sentence. A missing
  // post ends in 'gone' without a sentence, and an expired session returns to editing without one.
  it.each<[string, unknown, 'caption' | 'media' | 'newFile', string, string | undefined]>([
    [
      'a 409',
      new ErrorHandlerException('Changed', 'CONFLICT', {}, 409),
      'caption',
      'editing',
      TEXTS.conflict,
    ],
    [
      'moderation',
      new ErrorHandlerException('No', 'EDIT_MODERATION_REJECTED', {}, 422),
      'caption',
      'editing',
      TEXTS.moderationRejected,
    ],
    [
      'a coded 400 shows its own message',
      new ErrorHandlerException('Too spicy', 'VALIDATION_ERROR', {}, 400),
      'caption',
      'editing',
      'Too spicy',
    ],
    ['an uncoded 400 naming a new file', invalidFile, 'newFile', 'editing', TEXTS.fileRefused('photo', 4)],
    ['the same 400 after only a reorder', invalidFile, 'media', 'editing', TEXTS.conflict],
    ['the same 400 with unchanged media', invalidFile, 'caption', 'editing', TEXTS.saveFailed],
    [
      'a 500',
      new ErrorHandlerException('Down', 'SERVER_ERROR', {}, 500),
      'caption',
      'editing',
      TEXTS.saveFailed,
    ],
    ['no connection', new ErrorHandlerException('Offline'), 'caption', 'editing', TEXTS.saveFailed],
    [
      'a thrown non-service error',
      new TypeError('Cannot read properties of undefined'),
      'caption',
      'editing',
      TEXTS.saveFailed,
    ],
    ['a thrown text', 'boom', 'media', 'editing', TEXTS.saveFailed],
    ['a 404', new ErrorHandlerException('Gone', 'NOT_FOUND', {}, 404), 'caption', 'gone', undefined],
    ['an expired session', new SessionExpiredException('Expired'), 'caption', 'editing', undefined],
  ])('%s', async (_, failure, change, phase, message) => {
    const { bloc, edits, bus } = setUp();
    if (change === 'caption') bloc.add({ type: 'EditCaptionChanged', text: 'Take two' });
    if (change === 'media') bloc.add({ type: 'EditMediaMoved', oldIndex: 0, newIndex: 2 });
    if (change === 'newFile') {
      bloc.add({ type: 'EditMediaPicked', files: [file('new.jpg')], isVideo: false });
      await until(bloc, (s) => s.media.length === 4);
    }
    edits.editFailure = failure;
    const before = bloc.state;
    bloc.add(EDIT_SUBMITTED);
    // Without this first wait the next one could match the editing state from before the submit
    // and return too early.
    await until(bloc, (s) => s.phase !== 'editing');
    const state = await until(bloc, (s) => s.phase !== 'saving');
    expect([state.phase, state.problem?.message, state.uploadProgress]).toEqual([phase, message, undefined]);
    // Every edit is kept for the retry.
    expect([state.caption, ids(state)]).toEqual([before.caption, ids(before)]);
    // A mark is expected just in the row with a new file, stored under the file's name. The same
    // refusal after a reorder or a caption change marks nothing.
    expect(state.refusedFiles).toEqual(
      new Set(change === 'newFile' && message !== TEXTS.saveFailed ? ['new.jpg'] : []),
    );
    // The rest of the app is told of a removal on a 404 alone; other failures leave the post in
    // place.
    expect(bus.removed).toEqual(phase === 'gone' ? ['p1'] : []);
  });

  it('a hashtag refusal carries the rejection for the field to mark', async () => {
    const { bloc, edits } = setUp();
    bloc.add({ type: 'EditCaptionChanged', text: 'Take two #nope' });
    // The service says 'Nope' and the state holds 'nope', so the field can match tags whatever
    // their case.
    edits.editFailure = new ErrorHandlerException('Blocked', 'HASHTAG_BLOCKED', { hashtags: ['Nope'] }, 400);
    bloc.add(EDIT_SUBMITTED);
    const state = await until(bloc, (s) => s.problem !== undefined);
    expect([state.problem?.kind, [...(state.problem?.hashtags?.slugs ?? [])]]).toEqual([
      'hashtags',
      ['nope'],
    ]);
  });

  it('a second failure of the same kind is a new problem, so it is shown again', async () => {
    const { bloc, edits } = setUp();
    bloc.add({ type: 'EditCaptionChanged', text: 'Take two' });
    edits.editFailure = new ErrorHandlerException('Down', 'SERVER_ERROR', {}, 500);
    bloc.add(EDIT_SUBMITTED);
    const first = (await until(bloc, (s) => s.problem !== undefined)).problem;
    bloc.add(EDIT_SUBMITTED);
    // Compares by reference with the first problem. Checking just for a problem could match the
    // old one before the second save has ended.
    const second = (await until(bloc, (s) => s.problem !== undefined && s.problem !== first)).problem;
    expect(second?.message).toBe(first?.message);
    // Stricter than being another object: the two must differ in content although their sentences
    // match, so a comparison by value still sees a change.
    expect(second).not.toEqual(first);
  });
});

describe('a 409, then the reload', () => {
  // The media comes from the fresh post in both rows. A caption the user changed is kept; an
  // untouched one is replaced by the fresh text, and the notice says which of the two happened.
  it.each<[string, 'caption' | 'media', string, string[], string]>([
    ['a changed caption survives', 'caption', 'Mine', ['m1', 'm2'], TEXTS.reloaded],
    [
      'media changes start again from the fresh post',
      'media',
      'Changed on another phone',
      ['m1', 'm2'],
      TEXTS.reloadedMedia,
    ],
  ])('%s', async (_, change, caption, media, notice) => {
    const { bloc, edits, bus, phases } = setUp();
    if (change === 'caption') bloc.add({ type: 'EditCaptionChanged', text: 'Mine' });
    else bloc.add({ type: 'EditMediaRemoved', index: 2 });
    edits.editFailure = new ErrorHandlerException('Changed', 'CONFLICT', {}, 409);
    bloc.add(EDIT_SUBMITTED);
    const conflicted = await until(bloc, (s) => s.problem?.kind === 'conflict');
    expect(conflicted.phase).toBe('editing');
    bloc.add(EDIT_RELOAD_REQUESTED);
    const state = await until(bloc, (s) => s.notice !== undefined);
    expect([state.phase, state.caption, ids(state), state.notice, state.problem]).toEqual([
      'editing',
      caption,
      media,
      notice,
      undefined,
    ]);
    // The conflict leads back to editing, and reloading starts when it is asked for, not by
    // itself.
    expect(phases).toEqual(['editing', 'saving', 'editing', 'reloading', 'editing']);
    // The fresh post is announced although the edit was not saved, so other places showing the
    // post can update.
    expect(bus.changed).toEqual([edits.fresh]);
    expect(state.post).toBe(edits.fresh);
  });

  // A missing post closes the editor and is announced as removed. Other errors return to editing
  // with a sentence, except an expired session, which shows none.
  it.each<[string, unknown, string, string | undefined]>([
    ['gone', new ErrorHandlerException('Gone', 'NOT_FOUND', {}, 404), 'gone', undefined],
    ['offline', new ErrorHandlerException('Offline'), 'editing', TEXTS.reloadFailed],
    ['a thrown non-service error', new Error('broken'), 'editing', TEXTS.reloadFailed],
    ['an expired session', new SessionExpiredException('Expired'), 'editing', undefined],
  ])('a reload that fails: %s', async (_, failure, phase, message) => {
    const { bloc, edits, bus } = setUp();
    edits.getFailure = failure;
    bloc.add(EDIT_RELOAD_REQUESTED);
    // The phase has to be seen as reloading first, or the next wait would accept the editing phase
    // from before the request.
    await until(bloc, (s) => s.phase === 'reloading');
    const state = await until(bloc, (s) => s.phase !== 'reloading');
    expect([state.phase, state.problem?.message]).toEqual([phase, message]);
    expect(bus.removed).toEqual(phase === 'gone' ? ['p1'] : []);
  });
});

describe('media', () => {
  // Columns: attachments at the start, picked names, video or not, attachments afterwards, notice
  // and problem. Eight with five picked gives ten, and the notice says that two fitted. A refused
  // format doesn't discard the rest: with a.heic and b.jpg the count goes from 1 to 2 and the
  // problem is still reported.
  it.each<[string, number, string[], boolean, number, string | undefined, string | undefined]>([
    ['two photos', 3, ['a.jpg', 'b.PNG'], false, 5, undefined, undefined],
    [
      '5 photos with room for 2',
      8,
      ['1.jpg', '2.jpg', '3.jpg', '4.jpg', '5.jpg'],
      false,
      10,
      TEXTS.onlyFitted(2, 10),
      undefined,
    ],
    [
      '3 photos with room for 1',
      9,
      ['1.jpg', '2.jpg', '3.jpg'],
      false,
      10,
      'Only 1 more fitted. A post can have up to 10.',
      undefined,
    ],
    ['a HEIC among photos', 1, ['a.heic', 'b.jpg'], false, 2, undefined, TEXTS.photoFormat],
    ['a MOV video', 1, ['clip.MOV'], true, 2, undefined, undefined],
    ['an mp3 as a video', 1, ['song.mp3'], true, 1, undefined, TEXTS.videoFormat],
  ])('%s', async (_, count, names, isVideo, after, notice, problem) => {
    const { bloc } = setUp(
      postWith(
        {},
        Array.from({ length: count }, (_, i) => `m${i}`),
      ),
    );
    bloc.add({ type: 'EditMediaPicked', files: names.map((n) => file(n)), isVideo });
    const state = await until(bloc, (s) => !s.isAddingMedia && s.media.length + (problem ? 1 : 0) >= after);
    expect([state.media.length, state.notice, state.problem?.message, state.videoProcessingProgress]).toEqual(
      [after, notice, problem, undefined],
    );
  });

  // 50 × 1024 × 1024 is 52_428_800, and a photo of exactly that size is still accepted.
  it.each<[string, number, boolean]>([
    ['exactly 50 MiB', 52_428_800, true],
    ['a byte more', 52_428_801, false],
  ])('a photo of %s', async (_, size, taken) => {
    const { bloc } = setUp();
    bloc.add({ type: 'EditMediaPicked', files: [file('big.jpg', size)], isVideo: false });
    // Waits for either outcome, so a wrong one fails in the assertion below and not by running out
    // of turns.
    const state = await until(bloc, (s) => s.media.length === 4 || s.problem !== undefined);
    expect(state.problem?.message).toBe(taken ? undefined : TEXTS.photoTooLarge);
  });

  it('a video is prepared with progress, and the prepared size counts', async () => {
    let report!: (fraction: number) => void;
    let finish!: (file: LocalFile) => void;
    // Keeps the preparation open until the test calls `finish`. Both functions are assigned when
    // the bloc calls in, so they can be used only after preparation has begun.
    const held: EditPostCompressor = {
      prepareForUpload: (_picked, onProgress) => {
        report = (f) => onProgress?.(f);
        return new Promise((r) => (finish = r));
      },
      cancel: () => Promise.resolve(),
    };
    const { bloc } = setUp(postWith(), held);
    bloc.add({ type: 'EditMediaPicked', files: [file('clip.mp4', 10)], isVideo: true });
    // Progress is 0 as soon as preparation starts, which also shows that `report` and `finish` are
    // now assigned.
    await until(bloc, (s) => s.videoProcessingProgress === 0);
    report(0.5);
    const preparing = await until(bloc, (s) => s.videoProcessingProgress === 0.5);
    expect(canSave(preparing)).toBe(false);
    // The picked file claimed 10 bytes and the prepared one claims 60_000_000. It is refused, so
    // the size is judged after preparation, and the media stays at three.
    finish(file('clip.mp4', 60_000_000));
    const state = await until(bloc, (s) => !s.isAddingMedia);
    expect([state.media.length, state.problem?.message]).toEqual([3, TEXTS.videoTooLarge]);
  });

  // The target index is limited to the list: 9 puts m1 at the end, and -3 acts as 0 and puts m2
  // first. A source index outside the list moves nothing.
  it.each<[string, number, number, string[]]>([
    ['last to first', 2, 0, ['m3', 'm1', 'm2']],
    ['first past the end', 0, 9, ['m2', 'm3', 'm1']],
    ['from outside the list', 5, 0, ['m1', 'm2', 'm3']],
    ['to a negative index', 1, -3, ['m2', 'm1', 'm3']],
  ])('moving %s', async (_, oldIndex, newIndex, order) => {
    const { bloc } = setUp();
    bloc.add({ type: 'EditMediaMoved', oldIndex, newIndex });
    await settle();
    expect(ids(bloc.state)).toEqual(order);
  });

  it('removing a refused new file forgets its mark', async () => {
    const { bloc, edits } = setUp();
    bloc.add({ type: 'EditMediaPicked', files: [file('new.jpg')], isVideo: false });
    await until(bloc, (s) => s.media.length === 4);
    edits.editFailure = new ErrorHandlerException('Invalid file new.jpg', undefined, {}, 400);
    bloc.add(EDIT_SUBMITTED);
    await until(bloc, (s) => s.refusedFiles.has('new.jpg'));
    // The picked file comes after the three kept ones, so index 3 is the one to remove below.
    expect(bloc.state.media[3]).toBeInstanceOf(NewMedia);
    bloc.add({ type: 'EditMediaRemoved', index: 3 });
    const state = await until(bloc, (s) => s.media.length === 3);
    // Marks are held by file name, so one left behind could fall on a later file with the same
    // name.
    expect(state.refusedFiles.size).toBe(0);
  });
});
