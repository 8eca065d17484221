/*
 * Runs AddStoryBloc against a fake photo library and fake permissions and checks the states it
 * emits. The started helper builds the bloc, records its states in an array and returns a send
 * function that adds events one at a time, giving each time to finish. Most cases first send
 * LoadGallery, because selection and the camera flag exist only in the GalleryLoaded state, and
 * then look at the recorded states or at the final one.
 */
import { describe, expect, it } from 'vitest';
import { failOnBlocErrors } from '@/core/bloc/testing/bloc_test_support';
import { FakePermissions, type PermissionStatus } from '@/platform/permissions';
import { FakePhotoLibrary, fakeAsset, type LibraryAccess, type LibraryAsset } from '@/platform/photo_library';
import { AddStoryBloc } from './add_story_bloc';
import type { AddStoryEvent, AddStoryState } from './add_story_state';

// Called once at the top level so that it covers all the tests below.
failOnBlocErrors();

/**
 * A zero timeout runs after the promise callbacks already queued, so a handler that awaits only
 * settled promises is through its awaits when this resolves.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The defaults describe a library with access but no albums, and a camera that is not granted yet
 * but would be when asked. cameraGranted is what the check without a prompt finds; cameraAnswer is
 * what a request gets back.
 */
function started({
  albums = [] as LibraryAsset[][],
  access = 'granted' as LibraryAccess,
  cameraGranted = false,
  cameraAnswer = 'granted' as PermissionStatus,
} = {}) {
  const library = new FakePhotoLibrary();
  library.albumList = albums;
  library.access = access;
  const permissions = new FakePermissions();
  permissions.alreadyGranted.set('camera', cameraGranted);
  permissions.answers.set('camera', cameraAnswer);
  const bloc = new AddStoryBloc({ library, permissions });
  const states: AddStoryState[] = [];
  bloc.subscribe((state) => states.push(state));
  // Waits after each event and not just after the last, so a later event meets the state left by
  // the earlier one. Without that, a SelectAsset could arrive while the listing still loads and be
  // ignored.
  const send = async (...events: AddStoryEvent[]) => {
    for (const event of events) {
      bloc.add(event);
      await flush();
    }
  };
  return { bloc, library, permissions, states, send };
}

/**
 * Gives the state's type in place of a list when nothing is loaded, so a failed comparison shows
 * which state was reached.
 */
const ids = (state: AddStoryState) =>
  state.type === 'GalleryLoaded' ? state.assets.map((a) => a.id) : state.type;

describe('AddStoryBloc LoadGallery', () => {
  const image = (id: string) => fakeAsset(id, 'image');
  // The kinds repeat in the order image, video, audio, other, so places 0 and 1 of each group of
  // four are kept. Among the first 100 items that makes 50: m0, m1, m4, m5 and so on up to m97.
  // The list is not topped up from the items after them.
  const mixed = Array.from({ length: 250 }, (_, i) =>
    fakeAsset(`m${i}`, (['image', 'video', 'audio', 'other'] as const)[i % 4]!),
  );

  it.each([
    ['no album', [], 'granted', []],
    [
      'an album without images or videos',
      [[fakeAsset('a', 'audio'), fakeAsset('o', 'other')]],
      'granted',
      [],
    ],
    [
      'two albums: only the first is read',
      [[image('a1'), image('a2')], [image('b1')]],
      'granted',
      ['a1', 'a2'],
    ],
    ['access given in part', [[image('a1')]], 'limited', ['a1']],
    [
      '250 mixed items: the first 100, without audio and other',
      [mixed],
      'granted',
      mixed
        .slice(0, 100)
        .filter((_, i) => i % 4 < 2)
        .map((a) => a.id),
    ],
  ] as const)('%s', async (_, albums, access, expected) => {
    // The table is declared as const, so its albums are readonly; they are copied into the mutable
    // arrays that the helper takes.
    const { states, send, library } = started({ albums: albums.map((a) => [...a]), access });
    await send({ type: 'LoadGallery' });
    expect(states.map((s) => s.type)).toEqual(['AddStoryLoading', 'GalleryLoaded']);
    expect(ids(states[1]!)).toEqual(expected);
    // Guards against reading the whole album and filtering afterwards, which would give the same
    // ids at a much higher cost. With no ranges recorded the check passes, as every() is true for
    // an empty array.
    expect(library.ranges.every(([start, end]) => start === 0 && end <= 100)).toBe(true);
  });

  it('refused photo access is "photos" denied, and the camera flag is read without asking', async () => {
    const { states, send, permissions } = started({ access: 'denied', albums: [[fakeAsset('a', 'image')]] });
    await send({ type: 'LoadGallery' });
    expect(states.at(-1)).toEqual({ type: 'PermissionDenied', permissionType: 'photos' });
    // The camera state is looked up with isGranted, so loading the gallery must not leave a camera
    // request behind, even when it ends in a denial.
    expect(permissions.requests).toEqual([]);
  });

  it.each([true, false])('keeps the camera flag it found (%s)', async (cameraGranted) => {
    const { bloc, send } = started({ cameraGranted, albums: [[fakeAsset('a', 'image')]] });
    await send({ type: 'LoadGallery' });
    expect(bloc.state).toMatchObject({ type: 'GalleryLoaded', hasCameraPermission: cameraGranted });
  });

  it('a failing library is an error with its text', async () => {
    const { bloc, library, send } = started();
    library.failWith = new Error('library is busy');
    await send({ type: 'LoadGallery' });
    expect(bloc.state).toEqual({ type: 'AddStoryError', message: 'library is busy' });
  });
});

describe('AddStoryBloc selection', () => {
  const a = fakeAsset('a', 'image');
  const b = fakeAsset('b', 'video');

  // The taps run from left to right on a freshly loaded gallery. In the last row the second asset
  // is a different object with the same id, which shows that items are compared by id and not by
  // reference.
  it.each([
    ['a tap selects', [a], 'a'],
    ['another tap moves the selection', [a, b], 'b'],
    ['a second tap on the same item clears it', [a, a], undefined],
    ['an equal id counts as the same item', [a, fakeAsset('a', 'image')], undefined],
  ] as const)('%s', async (_, taps, selected) => {
    const { bloc, send } = started({ albums: [[a, b]] });
    await send({ type: 'LoadGallery' }, ...taps.map((asset) => ({ type: 'SelectAsset', asset }) as const));
    // Yields false and not undefined when the gallery is not loaded, so the rows that expect a
    // cleared selection cannot pass just because loading failed.
    expect(bloc.state.type === 'GalleryLoaded' && bloc.state.selectedAsset?.id).toBe(selected ?? undefined);
  });

  it('ClearSelection clears; neither event acts before the listing', async () => {
    const { bloc, states, send } = started({ albums: [[a]] });
    await send({ type: 'SelectAsset', asset: a }, { type: 'ClearSelection' });
    // Both events are dropped without an emit in the initial state, so not even a loading state is
    // recorded.
    expect(states).toEqual([]);
    await send({ type: 'LoadGallery' }, { type: 'SelectAsset', asset: a }, { type: 'ClearSelection' });
    expect(bloc.state).toMatchObject({ type: 'GalleryLoaded', selectedAsset: undefined });
  });
});

describe('AddStoryBloc RequestCameraPermission', () => {
  // The camera flag starts false, so an answer that leaves it false emits no equal copy.
  it.each([
    ['granted', ['GalleryLoaded'], true],
    ['denied', ['PermissionDenied'], undefined],
    ['permanentlyDenied', ['PermissionDenied'], undefined],
    ['restricted', [], false],
    ['limited', [], false],
  ] as const)('answered %s', async (answer, emitted, flag) => {
    const { bloc, states, send } = started({ albums: [[fakeAsset('a', 'image')]], cameraAnswer: answer });
    await send({ type: 'LoadGallery' });
    // Empties the array in place, since the subscriber keeps pushing into this same one; only
    // states from the camera request are compared.
    states.length = 0;
    await send({ type: 'RequestCameraPermission' });
    expect(states.map((s) => s.type)).toEqual(emitted);
    // An undefined flag marks the rows that end in PermissionDenied, a state that carries no
    // camera flag to compare.
    if (flag === undefined)
      expect(bloc.state).toEqual({ type: 'PermissionDenied', permissionType: 'camera' });
    else expect(bloc.state).toMatchObject({ type: 'GalleryLoaded', hasCameraPermission: flag });
  });

  it('a refusal after a grant turns the flag off before the denial', async () => {
    const { states, send } = started({
      albums: [[fakeAsset('a', 'image')]],
      cameraGranted: true,
      cameraAnswer: 'denied',
    });
    await send({ type: 'LoadGallery' });
    states.length = 0;
    await send({ type: 'RequestCameraPermission' });
    // Here the flag goes from true to false, so the copied listing differs from the last state and
    // is emitted before the denial.
    expect(states).toMatchObject([
      { type: 'GalleryLoaded', hasCameraPermission: false },
      { type: 'PermissionDenied', permissionType: 'camera' },
    ]);
  });

  it('a failed request is an error; the listing comes back only with the next load', async () => {
    const { bloc, permissions, send } = started({
      albums: [[fakeAsset('a', 'image')]],
      cameraAnswer: 'denied',
    });
    // The denial replaces the GalleryLoaded state and its assets with it. The later request
    // therefore has no listing to update, and only a new LoadGallery reads the library again.
    await send({ type: 'LoadGallery' }, { type: 'RequestCameraPermission' });
    expect(bloc.state.type).toBe('PermissionDenied');
    permissions.failWith = new Error('no camera here');
    await send({ type: 'RequestCameraPermission' });
    expect(bloc.state).toEqual({ type: 'AddStoryError', message: 'no camera here' });
    await send({ type: 'LoadGallery' });
    expect(ids(bloc.state)).toEqual(['a']);
  });
});

describe('AddStoryBloc RequestGalleryPermission', () => {
  it.each([
    ['granted', 'GalleryLoaded'],
    ['limited', 'GalleryLoaded'],
    ['denied', 'PermissionDenied'],
  ] as const)('%s access gives %s', async (access, last) => {
    const { bloc, send } = started({ access, albums: [[fakeAsset('a', 'image')]] });
    await send({ type: 'RequestGalleryPermission' });
    // On success the handler adds a LoadGallery event of its own. The flush inside send covers the
    // first event; this one gives the follow-up load time to finish.
    await flush();
    expect(bloc.state.type).toBe(last);
  });
});
