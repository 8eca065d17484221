/*
 * Defines the events the story editor accepts and the states it passes through, with the helpers
 * that build and copy an edit. Both unions are told apart by their `type` string, which is also
 * the name the bloc registers its handlers under. An edit is never changed in place:
 * `editStoryEditing` makes the empty one and `copyEditStoryEditing` derives each later one from
 * it.
 */
import type { ErrorHandlerException } from '@/core/exceptions/error_handler_exception';
import type { DrawingPath, StoryOverlay, StoryPosition } from '@/core/models/story';

/** The placement an overlay's gesture ends with. */
export interface OverlayPlacement {
  readonly overlayId: string;
  readonly position: StoryPosition;
  readonly scale: number;
  readonly rotation: number;
}

export type EditStoryEvent =
  | { readonly type: 'LoadImage'; readonly imagePath: string }
  | {
      readonly type: 'AddTextOverlay';
      readonly text: string;
      readonly position: StoryPosition;
      readonly color: number;
    }
  | ({ readonly type: 'UpdateTextOverlay' } & OverlayPlacement)
  | { readonly type: 'RemoveTextOverlay'; readonly overlayId: string }
  | {
      readonly type: 'AddStickerOverlay';
      readonly stickerType: string;
      readonly position: StoryPosition;
      readonly emoji: string;
    }
  | ({ readonly type: 'UpdateStickerOverlay' } & OverlayPlacement)
  | { readonly type: 'RemoveStickerOverlay'; readonly overlayId: string }
  | { readonly type: 'AddDrawingPath'; readonly path: DrawingPath }
  | { readonly type: 'UndoDrawing' }
  | { readonly type: 'ClearDrawing' }
  | { readonly type: 'SaveDraft' }
  /** `mediaPath`: the flattened picture; none posts the file the editor opened. */
  | { readonly type: 'PostStory'; readonly mediaPath: string | undefined };

export interface EditStoryEditing {
  readonly type: 'EditStoryEditing';
  readonly imagePath: string;
  /**
   * In the order they were added, as new ones go at the end.
   */
  readonly overlays: readonly StoryOverlay[];
  /** No event sets it, and posting sends none. */
  readonly caption: string;
  /**
   * Oldest first; undo relies on this when it drops the last entry.
   */
  readonly drawingPaths: readonly DrawingPath[];
}

export type EditStoryState =
  | { readonly type: 'EditStoryInitial' }
  | { readonly type: 'EditStoryLoading' }
  | EditStoryEditing
  /** The upload reports no progress, so it stays 0. */
  | { readonly type: 'EditStoryUploading'; readonly progress: number }
  | { readonly type: 'EditStorySuccess' }
  | { readonly type: 'EditStoryError'; readonly error: ErrorHandlerException }
  | { readonly type: 'StoryDraftSaved' };

/**
 * The states without data are single shared objects, frozen because every emit hands out the same
 * one.
 */
export const EDIT_STORY_INITIAL: EditStoryState = Object.freeze({ type: 'EditStoryInitial' });
export const EDIT_STORY_LOADING: EditStoryState = Object.freeze({ type: 'EditStoryLoading' });
export const EDIT_STORY_SUCCESS: EditStoryState = Object.freeze({ type: 'EditStorySuccess' });
export const STORY_DRAFT_SAVED: EditStoryState = Object.freeze({ type: 'StoryDraftSaved' });

export function editStoryEditing(imagePath: string): EditStoryEditing {
  return { type: 'EditStoryEditing', imagePath, overlays: [], caption: '', drawingPaths: [] };
}

/** Path and caption always stay. */
export function copyEditStoryEditing(
  state: EditStoryEditing,
  change: { readonly overlays?: readonly StoryOverlay[]; readonly drawingPaths?: readonly DrawingPath[] },
): EditStoryEditing {
  // Only a list left out falls back to the old one. An empty list counts as a change: clearing
  // passes `drawingPaths: []` and gets no strokes, while the overlays stay.
  return {
    type: 'EditStoryEditing',
    imagePath: state.imagePath,
    overlays: change.overlays ?? state.overlays,
    caption: state.caption,
    drawingPaths: change.drawingPaths ?? state.drawingPaths,
  };
}

/** Whether there is anything to flatten onto the photo. */
export function isDecorated(state: EditStoryEditing): boolean {
  // False for a freshly loaded photo, and again once every overlay and stroke is removed. The
  // caption doesn't count.
  return state.overlays.length > 0 || state.drawingPaths.length > 0;
}
