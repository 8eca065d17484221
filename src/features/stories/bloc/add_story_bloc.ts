/*
 * Turns the events of the add-story sheet into states by way of the photo library and the
 * permissions. LoadGallery produces the listing, and the camera and selection events then work on
 * copies of that GalleryLoaded state. A denial or an error replaces the listing, so a new load is
 * needed to get it back.
 */
import { Bloc } from '@/core/bloc';
import type { Permissions } from '@/platform/permissions';
import type { PhotoLibrary } from '@/platform/photo_library';
import {
  ADD_STORY_INITIAL,
  ADD_STORY_LOADING,
  copyGalleryLoaded,
  galleryLoaded,
  type AddStoryEvent,
  type AddStoryState,
} from './add_story_state';

/** How many items of the first album the sheet offers. */
export const GALLERY_PAGE = 100;

/**
 * Narrowed to the two permission calls used here, so a test or another caller needs to supply no
 * more.
 */
export interface AddStoryDeps {
  readonly library: PhotoLibrary;
  readonly permissions: Pick<Permissions, 'request' | 'isGranted'>;
}

/**
 * Anything can be thrown in JavaScript, so values that are not Errors are turned into text as
 * well.
 */
const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The add-story sheet's listing of the photo library, the camera permission and the selection. */
export class AddStoryBloc extends Bloc<AddStoryEvent, AddStoryState> {
  constructor(private readonly deps: AddStoryDeps) {
    super(ADD_STORY_INITIAL, 'AddStoryBloc');

    this.on('LoadGallery', async (_, emit) => {
      emit(ADD_STORY_LOADING);
      try {
        // Only checks the camera and does not ask; the result travels along into the GalleryLoaded
        // state.
        const hasCamera = await deps.permissions.isGranted('camera');
        const access = await deps.library.requestAccess();
        if (access === 'denied') {
          emit({ type: 'PermissionDenied', permissionType: 'photos' });
          return;
        }
        // An empty list of albums leaves first undefined, which counts as an empty gallery and not
        // as an error.
        const [first] = await deps.library.albums();
        if (!first) {
          emit(galleryLoaded([], undefined, hasCamera));
          return;
        }
        // The end is capped by the album's size: 30 items read 0 to 30, 250 items read 0 to 100.
        // Filtering comes after, so fewer than GALLERY_PAGE may remain.
        const items = await first.assets(0, Math.min(GALLERY_PAGE, first.assetCount));
        const assets = items.filter((asset) => asset.kind === 'image' || asset.kind === 'video');
        emit(galleryLoaded(assets, undefined, hasCamera));
      } catch (error) {
        emit({ type: 'AddStoryError', message: errorText(error) });
      }
    });

    this.on('RequestCameraPermission', async (_, emit) => {
      try {
        // An answer without an entry for the camera counts as denied.
        const answer = (await deps.permissions.request(['camera'])).get('camera') ?? 'denied';
        if (this.state.type === 'GalleryLoaded') {
          // Emitted before a denial, so the flag is corrected first; restricted and limited end
          // here with the flag false.
          emit(copyGalleryLoaded(this.state, { hasCameraPermission: answer === 'granted' }));
        }
        if (answer === 'denied' || answer === 'permanentlyDenied') {
          emit({ type: 'PermissionDenied', permissionType: 'camera' });
        }
      } catch (error) {
        emit({ type: 'AddStoryError', message: errorText(error) });
      }
    });

    this.on('RequestGalleryPermission', async (_, emit) => {
      try {
        const access = await deps.library.requestAccess();
        // Limited access passes as well. The load asks for access again itself.
        if (access === 'denied') emit({ type: 'PermissionDenied', permissionType: 'photos' });
        else this.add({ type: 'LoadGallery' });
      } catch (error) {
        emit({ type: 'AddStoryError', message: errorText(error) });
      }
    });

    this.on('SelectAsset', ({ asset }, emit) => {
      const state = this.state;
      if (state.type !== 'GalleryLoaded') return;
      emit(
        state.selectedAsset?.id === asset.id
          ? copyGalleryLoaded(state, { clearSelectedAsset: true })
          : copyGalleryLoaded(state, { selectedAsset: asset }),
      );
    });

    this.on('ClearSelection', (_, emit) => {
      if (this.state.type === 'GalleryLoaded')
        emit(copyGalleryLoaded(this.state, { clearSelectedAsset: true }));
    });
  }
}
