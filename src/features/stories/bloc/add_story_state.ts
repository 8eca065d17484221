/*
 * Defines the events and states of the add-story sheet, with helpers that build and copy the
 * loaded state. The type field tells the members of each union apart, and a selection exists only
 * in GalleryLoaded. Changes go through copyGalleryLoaded, which returns a new object and leaves
 * the old one as it was.
 */
import type { LibraryAsset } from '@/platform/photo_library';

export type AddStoryEvent =
  | { readonly type: 'LoadGallery' }
  | { readonly type: 'RequestCameraPermission' }
  | { readonly type: 'RequestGalleryPermission' }
  | { readonly type: 'SelectAsset'; readonly asset: LibraryAsset }
  | { readonly type: 'ClearSelection' };

export interface GalleryLoaded {
  readonly type: 'GalleryLoaded';
  /** Images and videos only, in the album's order. */
  readonly assets: readonly LibraryAsset[];
  /**
   * Undefined means nothing is selected; at most one asset can be.
   */
  readonly selectedAsset: LibraryAsset | undefined;
  readonly hasCameraPermission: boolean;
}

export type DeniedAccess = 'photos' | 'camera';

export type AddStoryState =
  | { readonly type: 'AddStoryInitial' }
  | { readonly type: 'AddStoryLoading' }
  | GalleryLoaded
  | { readonly type: 'PermissionDenied'; readonly permissionType: DeniedAccess }
  | { readonly type: 'AddStoryError'; readonly message: string };

/**
 * States without data are shared constants, frozen so that no user can alter them for the others.
 */
export const ADD_STORY_INITIAL: AddStoryState = Object.freeze({ type: 'AddStoryInitial' });
export const ADD_STORY_LOADING: AddStoryState = Object.freeze({ type: 'AddStoryLoading' });

export function galleryLoaded(
  assets: readonly LibraryAsset[],
  selectedAsset: LibraryAsset | undefined,
  hasCameraPermission: boolean,
): GalleryLoaded {
  return { type: 'GalleryLoaded', assets, selectedAsset, hasCameraPermission };
}

/** The asset list always stays; `clearSelectedAsset` wins over a given selection. */
export function copyGalleryLoaded(
  state: GalleryLoaded,
  change: {
    readonly selectedAsset?: LibraryAsset;
    readonly hasCameraPermission?: boolean;
    /**
     * Needed because an undefined selectedAsset means no change: the ?? falls back to the old
     * selection. A false hasCameraPermission does get through, as ?? replaces only null and
     * undefined.
     */
    readonly clearSelectedAsset?: boolean;
  },
): GalleryLoaded {
  return galleryLoaded(
    state.assets,
    change.clearSelectedAsset ? undefined : (change.selectedAsset ?? state.selectedAsset),
    change.hasCameraPermission ?? state.hasCameraPermission,
  );
}

/**
 * Compares ids, so a freshly read copy of the asset still counts as selected.
 */
export function isSelected(state: GalleryLoaded, asset: LibraryAsset): boolean {
  return state.selectedAsset?.id === asset.id;
}
