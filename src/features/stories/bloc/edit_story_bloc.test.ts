/*
 * Exercises EditStoryBloc from opening a picture or video, through overlays and strokes, to
 * posting the story. The editing helper gives each test its own temporary files, posting
 * repository and predictable ids, and has already loaded a path when it returns. Tests then send
 * events one by one and compare the current edit, the recorded states or the posts the repository
 * received. One group also pins down the JSON that overlays are written as, including the order of
 * its keys.
 */
import { describe, expect, it } from 'vitest';
import { failOnBlocErrors } from '@/core/bloc/testing/bloc_test_support';
import { ErrorHandlerException } from '@/core/exceptions/error_handler_exception';
import type { LocalFile } from '@/core/models/local_file';
import { DrawingPath, StoryDrawingOverlay, storyOverlayFromJson } from '@/core/models/story';
import { TemporaryFiles } from '@/platform/temporary_files';
import { gate } from '../testing/fake_story_repository';
import { EditStoryBloc, MISSING_MEDIA_TEXT } from './edit_story_bloc';
import type { EditStoryEditing, EditStoryEvent, EditStoryState } from './edit_story_state';

failOnBlocErrors();

/**
 * Lets the promise callbacks already queued run before the test goes on, so a handler that awaits
 * settled promises has finished.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const centre = { x: 0.5, y: 0.5 };
/**
 * Written with a top byte of 0xff, which makes it opaque; a later test checks that this byte
 * survives.
 */
const RED = 0xfff44336;

/**
 * Stands in for the story repository and records each call before deciding how it ends, so failed
 * posts are counted too.
 */
class PostingRepository {
  readonly posts: Array<{ caption: string | null; media: LocalFile; key: string | undefined }> = [];
  /**
   * When set, createStory returns this promise, which lets a test hold an upload open for as long
   * as it needs.
   */
  next: Promise<void> | undefined;
  /**
   * Stays in force for later calls until a test clears it, and takes precedence over next.
   */
  failWith: Error | undefined;

  createStory(caption: string | null, media: LocalFile, key?: string): Promise<void> {
    this.posts.push({ caption, media, key });
    if (this.failWith) return Promise.reject(this.failWith);
    return this.next ?? Promise.resolve();
  }
}

/**
 * The name doubles as the content, so size follows from it: beach.jpg gives a blob of 9 bytes.
 */
const fileOf = (name: string, type: string) => {
  const blob = new Blob([name], { type });
  return { name, type, size: blob.size, blob };
};

/**
 * Without a path a real temporary file is stored and opened. A given path is used as it stands and
 * nothing is stored for it, which is how a test gets an edit whose media cannot be found.
 */
async function editing(path?: string) {
  const files = new TemporaryFiles();
  const photo = path ?? files.put(fileOf('beach.jpg', 'image/jpeg'));
  const repository = new PostingRepository();
  let n = 0;
  // Ids count up from id1 in each test, so expected values can name an overlay by the order in
  // which it was added.
  const bloc = new EditStoryBloc({ repository, files, newId: () => `id${(n += 1)}` });
  const states: EditStoryState[] = [];
  bloc.subscribe((state) => states.push(state));
  const send = async (...events: EditStoryEvent[]) => {
    for (const event of events) {
      bloc.add(event);
      await flush();
    }
  };
  // Sent after subscribing, so the recorded states include the loading state and the first edit.
  await send({ type: 'LoadImage', imagePath: photo });
  // Reads the current state at each call, so it must be called again after an event. The cast
  // checks nothing: during an upload it would return a state without overlays.
  const edit = () => bloc.state as EditStoryEditing;
  return { bloc, files, photo, repository, states, send, edit };
}

const addText = (text: string): EditStoryEvent => ({
  type: 'AddTextOverlay',
  text,
  position: centre,
  color: RED,
});
const addSticker = (emoji: string): EditStoryEvent => ({
  type: 'AddStickerOverlay',
  stickerType: 'emoji',
  position: centre,
  emoji,
});
/**
 * One point with equal coordinates, so a stroke can be recognised later by its x alone.
 */
const stroke = (x: number) => new DrawingPath({ points: [{ x, y: x }], color: RED, strokeWidth: 5 });
/**
 * Each value differs from what a new overlay starts with, which is the centre, scale 1 and
 * rotation 0, so any part of an update that got lost would show.
 */
const moved = { position: { x: 0.2, y: 0.9 }, scale: 2, rotation: 0.5 };

describe('EditStoryBloc start', () => {
  it('loads a photo or a video alike: loading, then an empty edit of the path', async () => {
    // No file is stored under these paths, so the test also shows that opening one does not look
    // the file up; that happens when the story is posted.
    for (const name of ['a.jpg', 'b.webm']) {
      const { states } = await editing(`tmp/1/${name}`);
      expect(states).toEqual([
        { type: 'EditStoryLoading' },
        { type: 'EditStoryEditing', imagePath: `tmp/1/${name}`, overlays: [], caption: '', drawingPaths: [] },
      ]);
    }
  });
});

// Ids are shared by texts and stickers, and a remove event goes by the id alone, whichever of the
// two kinds it names. With a text id1 and a sticker id2, removing sticker id1 takes the text away
// and leaves id2.
describe('EditStoryBloc overlays', () => {
  it.each<[string, EditStoryEvent[], Array<[string, string]>]>([
    [
      'two texts alike get their own ids',
      [addText('hi'), addText('hi')],
      [
        ['id1', 'text'],
        ['id2', 'text'],
      ],
    ],
    [
      'removing one of two alike leaves the other',
      [addText('hi'), addText('hi'), { type: 'RemoveTextOverlay', overlayId: 'id1' }],
      [['id2', 'text']],
    ],
    [
      'a sticker remove takes a text with its id',
      [addText('hi'), addSticker('🔥'), { type: 'RemoveStickerOverlay', overlayId: 'id1' }],
      [['id2', 'sticker']],
    ],
    [
      'a text remove takes a sticker with its id',
      [addSticker('🔥'), { type: 'RemoveTextOverlay', overlayId: 'id1' }],
      [],
    ],
    [
      'a remove of an unknown id leaves all',
      [addSticker('🔥'), { type: 'RemoveTextOverlay', overlayId: 'nope' }],
      [['id1', 'sticker']],
    ],
  ])('%s', async (_, events, expected) => {
    const { send, edit } = await editing();
    await send(...events);
    expect(edit().overlays.map((o) => [o.id, o.type])).toEqual(expected);
  });

  // Updates are stricter than removes: the kind has to match as well as the id. The text is id1
  // and the sticker id2, so a sticker update aimed at id1 leaves the text at the centre with scale
  // 1 and rotation 0.
  it.each([
    ['a text update moves the text', 'UpdateTextOverlay', 'id1', moved],
    [
      'a sticker update with a text id moves nothing',
      'UpdateStickerOverlay',
      'id1',
      { position: centre, scale: 1, rotation: 0 },
    ],
    [
      'a text update with a sticker id moves nothing',
      'UpdateTextOverlay',
      'id2',
      { position: centre, scale: 1, rotation: 0 },
    ],
    ['a sticker update moves the sticker', 'UpdateStickerOverlay', 'id2', moved],
  ] as const)('%s', async (_, type, overlayId, placement) => {
    const { send, edit } = await editing();
    await send(addText('hi'), addSticker('🔥'), { type, overlayId, ...moved });
    const overlay = edit().overlays.find((o) => o.id === overlayId)!;
    expect({ position: overlay.position, scale: overlay.scale, rotation: overlay.rotation }).toEqual(
      placement,
    );
  });

  it('an update of an unknown id emits nothing', async () => {
    const { send, states } = await editing();
    await send(addText('hi'));
    // Counted after the text was added, so the comparison sees only what the update with the
    // unknown id emits.
    const before = states.length;
    await send({ type: 'UpdateTextOverlay', overlayId: 'nope', ...moved });
    expect(states.length).toBe(before);
  });
});

describe('overlays the editor adds, as written', () => {
  it.each([
    [
      'text',
      addText('Hello'),
      {
        id: 'id1',
        type: 'text',
        position: { x: 0.5, y: 0.5 },
        scale: 1,
        rotation: 0,
        text: 'Hello',
        color: RED,
        backgroundColor: null,
        fontFamily: 'Lexend',
        fontSize: 24,
        textAlign: 'center',
      },
    ],
    [
      'sticker',
      addSticker('⭐'),
      {
        id: 'id1',
        type: 'sticker',
        position: { x: 0.5, y: 0.5 },
        scale: 1,
        rotation: 0,
        stickerType: 'emoji',
        emoji: '⭐',
        data: null,
      },
    ],
  ] as const)('a %s keeps its keys in order and reads back alike', async (_, event, json) => {
    const { send, edit } = await editing();
    await send(event);
    const written = edit().overlays[0]!.toJson();
    // Compares strings because toEqual ignores the order of keys, while this test is meant to fix
    // the order too. Absent values also have to be written as null, since JSON.stringify would
    // leave out an undefined key.
    expect(JSON.stringify(written)).toBe(JSON.stringify(json));
    // Reads the JSON back and writes it again: a field lost in either direction would make the two
    // results differ.
    expect(storyOverlayFromJson(written).toJson()).toEqual(written);
  });

  // Built directly and not through the bloc. Position, scale and rotation are not part of a
  // drawing's JSON, so reading it has to fill them in: the origin, scale 1 and rotation 0.
  it('a drawing writes id, type and its strokes only, and reads back at the origin', () => {
    const drawing = new StoryDrawingOverlay({ id: 'd1', paths: [stroke(3), stroke(4)] });
    const written = drawing.toJson();
    expect(JSON.stringify(written)).toBe(
      JSON.stringify({
        id: 'd1',
        type: 'drawing',
        paths: [3, 4].map((x) => ({ points: [{ x, y: x }], color: RED, strokeWidth: 5 })),
      }),
    );
    const back = storyOverlayFromJson(written);
    expect([back.toJson(), back.position, back.scale, back.rotation]).toEqual([
      written,
      { x: 0, y: 0 },
      1,
      0,
    ]);
  });

  it('an opaque colour is written with 255 in its top byte', async () => {
    const { send, edit } = await editing();
    // Black, white and the test colour cover the ends of the range and a value between, all of
    // them opaque.
    for (const color of [0xff000000, 0xffffffff, RED]) {
      await send({ type: 'AddTextOverlay', text: 't', position: centre, color });
    }
    for (const overlay of edit().overlays) {
      const written = overlay.toJson()['color'] as number;
      expect(written).toBeGreaterThanOrEqual(0xff000000);
      // The unsigned shift matters: 0xfff44336 >>> 24 gives 255, while the signed >> would give -1
      // because the top bit is set.
      expect(written >>> 24).toBe(255);
    }
  });
});

describe('EditStoryBloc drawing', () => {
  it.each([
    ['undo with three leaves the first two', [1, 2, 3], [{ type: 'UndoDrawing' }], [1, 2]],
    ['undo twice', [1, 2, 3], [{ type: 'UndoDrawing' }, { type: 'UndoDrawing' }], [1]],
    ['clear empties', [1, 2], [{ type: 'ClearDrawing' }], []],
  ] as const)('%s', async (_, strokes, events, left) => {
    const { send, edit } = await editing();
    // Strokes are added in the order listed, then the events run. From 1, 2, 3 one undo drops 3
    // and a second drops 2, so undo takes the latest stroke first.
    await send(...strokes.map((x) => ({ type: 'AddDrawingPath', path: stroke(x) }) as const), ...events);
    expect(edit().drawingPaths.map((p) => p.points[0]!.x)).toEqual(left);
  });

  it('undo with no strokes emits nothing', async () => {
    const { send, states } = await editing();
    const before = states.length;
    await send({ type: 'UndoDrawing' });
    // With nothing to take back the state is not emitted again, so listeners are not woken for an
    // unchanged edit.
    expect(states.length).toBe(before);
  });
});

describe('EditStoryBloc posting', () => {
  it.each([
    ['without a path: the opened file', undefined, 'beach.jpg'],
    ['with a path: that file', 'flat', 'story_1.png'],
  ] as const)('%s, never a caption', async (_, given, posted) => {
    const { send, repository, files, states } = await editing();
    // The word in the table only says whether to store a second file; the path posted is the one
    // that put returns. When it is undefined, the path is undefined as well and the bloc falls
    // back to the opened file.
    const path = given && files.put(fileOf('story_1.png', 'image/png'));
    await send({ type: 'PostStory', mediaPath: path });
    // The caption has to be null, not an empty string, although the edit itself starts with an
    // empty caption.
    expect(repository.posts.map((p) => [p.caption, p.media.name])).toEqual([[null, posted]]);
    expect(states.slice(-2)).toEqual([
      { type: 'EditStoryUploading', progress: 0 },
      { type: 'EditStorySuccess' },
    ]);
  });

  it('a second post while one runs is ignored, as are edits', async () => {
    const { send, repository, bloc } = await editing();
    // Holds the upload open, so the second post and the late text both arrive while the state is
    // EditStoryUploading.
    const upload = gate();
    repository.next = upload.promise;
    await send(
      { type: 'PostStory', mediaPath: undefined },
      { type: 'PostStory', mediaPath: undefined },
      addText('late'),
    );
    expect(repository.posts).toHaveLength(1);
    // Nothing from the ignored events may show here: neither a second upload nor a return to
    // editing for the text.
    expect(bloc.state).toEqual({ type: 'EditStoryUploading', progress: 0 });
    upload.resolve();
    await flush();
    expect(bloc.state.type).toBe('EditStorySuccess');
  });

  it('a failed post shows the error unchanged, then the edit as it was, and can be sent again', async () => {
    const { send, repository, states, edit } = await editing();
    await send(addText('hi'), addSticker('🎉'), { type: 'AddDrawingPath', path: stroke(1) });
    // Keeps the edit with its text, sticker and stroke, to compare with the state that follows the
    // error.
    const before = edit();
    const refusal = new ErrorHandlerException('Failed to create story', undefined, {}, 413);
    repository.failWith = refusal;
    await send({ type: 'PostStory', mediaPath: undefined });
    // The error is a state of its own between the upload and the restored edit. A listener has to
    // react to it as it passes, because the current state afterwards is the edit again.
    expect(states.slice(-3)).toEqual([
      { type: 'EditStoryUploading', progress: 0 },
      { type: 'EditStoryError', error: refusal },
      before,
    ]);
    // toEqual would accept a look-alike; toBe demands the very same object, so that its details
    // reach the listener without being wrapped or copied.
    expect((states.at(-2) as { error: unknown }).error).toBe(refusal);
    repository.failWith = undefined;
    // Works only because the failure led back to the editing state; a post sent during an upload
    // is ignored.
    await send({ type: 'PostStory', mediaPath: undefined });
    expect(repository.posts).toHaveLength(2);
  });

  // A key that stays the same across attempts lets the receiver recognise a repeat of one story,
  // for instance when the first attempt arrived but its answer was lost. Other media is a
  // different story and must not share that key.
  it('the same media sent again after a failure keeps its key; other media gets a new one', async () => {
    const { send, repository, files } = await editing();
    repository.failWith = new ErrorHandlerException('Something went wrong. Please try again.');
    // Each post fails and returns to editing before the next is sent, so the second is a true
    // retry of the same opened file.
    await send({ type: 'PostStory', mediaPath: undefined }, { type: 'PostStory', mediaPath: undefined });
    const flattened = files.put(fileOf('story_1.png', 'image/png'));
    await send({ type: 'PostStory', mediaPath: flattened });
    const [first, retry, other] = repository.posts.map((p) => p.key);
    expect(first).toEqual(expect.any(String));
    expect(retry).toBe(first);
    expect(other).not.toBe(first);
  });

  it('a path that leads nowhere fails the post instead of sending nothing', async () => {
    // Nothing is stored under this path. Loading it still succeeds, and the lookup fails only once
    // the story is posted.
    const { send, repository, states } = await editing('tmp/9/gone.jpg');
    await send({ type: 'PostStory', mediaPath: undefined });
    expect(repository.posts).toEqual([]);
    // The error is the state before the last one, as the edit is put back after it, just as when
    // the repository refuses a post.
    expect(states.at(-2)).toMatchObject({ type: 'EditStoryError', error: { message: MISSING_MEDIA_TEXT } });
    expect(states.at(-1)?.type).toBe('EditStoryEditing');
  });
});
