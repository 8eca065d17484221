/*
 * Keeps one story edit as an immutable state. Loading a path starts a fresh edit, each overlay or
 * drawing event replaces it with a changed copy, and posting looks the media up in the temporary
 * files and hands it to the repository. The overlays and strokes themselves aren't sent: a caller
 * that wants them in the story passes the path of a flattened picture with the post event. A
 * failed post shows the error and then returns to the same edit, so nothing the user laid on the
 * photo is lost.
 */
import { Bloc } from '@/core/bloc';
import { ErrorHandlerException } from '@/core/exceptions/error_handler_exception';
import { SubmissionKey } from '@/core/network/submission_key';
import { StoryStickerOverlay, StoryTextOverlay, type StoryOverlay } from '@/core/models/story';
import type { StoryRepository } from '@/core/repositories/story_repository';
import type { TemporaryFiles } from '@/platform/temporary_files';
import {
  copyEditStoryEditing,
  EDIT_STORY_INITIAL,
  EDIT_STORY_LOADING,
  EDIT_STORY_SUCCESS,
  editStoryEditing,
  STORY_DRAFT_SAVED,
  type EditStoryEditing,
  type EditStoryEvent,
  type EditStoryState,
  type OverlayPlacement,
} from './edit_story_state';

export interface EditStoryDeps {
  readonly repository: Pick<StoryRepository, 'createStory'>;
  /** Where the editor's media paths lead. */
  readonly files: Pick<TemporaryFiles, 'get'>;
  readonly newId?: () => string;
}

export const MISSING_MEDIA_TEXT = 'The photo or video is no longer there';

/**
 * What the user has laid on a photo or video before posting it as a story. Handlers run as events
 * come; everything but `LoadImage` acts only while editing, so nothing changes during an upload and
 * a second post request then does nothing.
 */
export class EditStoryBloc extends Bloc<EditStoryEvent, EditStoryState> {
  /**
   * Gives each new overlay the id that later update and remove events must name; without `newId`
   * in the deps it is a random UUID.
   */
  private readonly newId: () => string;
  /** The same photo or video posted again after a failure is a retry: the service makes it once. */
  private readonly submission = new SubmissionKey();

  constructor(private readonly deps: EditStoryDeps) {
    super(EDIT_STORY_INITIAL, 'EditStoryBloc');
    this.newId = deps.newId ?? (() => crypto.randomUUID());

    // Works from any state and starts with empty lists, so loading a second path drops the
    // overlays and strokes of the first.
    this.on('LoadImage', ({ imagePath }, emit) => {
      emit(EDIT_STORY_LOADING);
      emit(editStoryEditing(imagePath));
    });

    this.on('AddTextOverlay', ({ text, position, color }, emit) => {
      this.whenEditing((s) =>
        emit(
          copyEditStoryEditing(s, {
            overlays: [...s.overlays, new StoryTextOverlay({ id: this.newId(), position, text, color })],
          }),
        ),
      );
    });

    this.on('AddStickerOverlay', ({ stickerType, position, emoji }, emit) => {
      this.whenEditing((s) =>
        emit(
          copyEditStoryEditing(s, {
            overlays: [
              ...s.overlays,
              new StoryStickerOverlay({
                id: this.newId(),
                position,
                stickerType,
                emoji,
                scale: 1,
                rotation: 0,
              }),
            ],
          }),
        ),
      );
    });

    // The class passed to `placed` is part of the match: a sticker's id sent with this event moves
    // nothing.
    this.on('UpdateTextOverlay', (event, emit) => {
      this.whenEditing((s) =>
        emit(copyEditStoryEditing(s, { overlays: placed(s.overlays, StoryTextOverlay, event) })),
      );
    });

    this.on('UpdateStickerOverlay', (event, emit) => {
      this.whenEditing((s) =>
        emit(copyEditStoryEditing(s, { overlays: placed(s.overlays, StoryStickerOverlay, event) })),
      );
    });

    // Either remove takes away every overlay with the id, whatever its kind.
    this.on(['RemoveTextOverlay', 'RemoveStickerOverlay'], ({ overlayId }, emit) => {
      this.whenEditing((s) =>
        emit(copyEditStoryEditing(s, { overlays: s.overlays.filter((o) => o.id !== overlayId) })),
      );
    });

    this.on('AddDrawingPath', ({ path }, emit) => {
      this.whenEditing((s) => emit(copyEditStoryEditing(s, { drawingPaths: [...s.drawingPaths, path] })));
    });

    this.on('UndoDrawing', (_, emit) => {
      this.whenEditing((s) => {
        // Three strokes become two; with none left no state is emitted.
        if (s.drawingPaths.length > 0)
          emit(copyEditStoryEditing(s, { drawingPaths: s.drawingPaths.slice(0, -1) }));
      });
    });

    this.on('ClearDrawing', (_, emit) => {
      this.whenEditing((s) => emit(copyEditStoryEditing(s, { drawingPaths: [] })));
    });

    this.on('SaveDraft', (_, emit) => {
      this.whenEditing(() => emit(STORY_DRAFT_SAVED));
    });

    this.on('PostStory', async ({ mediaPath }, emit) => {
      // Taken before the uploading state replaces it, since it supplies the fallback path and is
      // what a failure restores.
      const edit = this.editing();
      if (!edit) return;
      // Must come before the first await: leaving the editing state is what turns a second post
      // away.
      emit({ type: 'EditStoryUploading', progress: 0 });
      try {
        const media = this.deps.files.get(mediaPath ?? edit.imagePath);
        // Thrown inside the try, so a missing file ends like a failed upload: error first, then
        // back to editing.
        if (!media) throw new ErrorHandlerException(MISSING_MEDIA_TEXT);
        const key = this.submission.keyFor({ media });
        await this.deps.repository.createStory(null, media, key);
        // Reached only once `createStory` has resolved. After a failure the key isn't marked
        // taken, which the retry of the same media relies on.
        this.submission.taken(key);
        emit(EDIT_STORY_SUCCESS);
      } catch (error) {
        // The order matters: the error is a passing state and the edit the last one. Ending on the
        // error would make the bloc ignore further editing events.
        emit({ type: 'EditStoryError', error: ErrorHandlerException.from(error) });
        emit(edit);
      }
    });
  }

  private editing(): EditStoryEditing | undefined {
    return this.state.type === 'EditStoryEditing' ? this.state : undefined;
  }

  /**
   * Drops the event silently in any other state, so callers need no check of their own.
   */
  private whenEditing(act: (state: EditStoryEditing) => void): void {
    const state = this.editing();
    if (state) act(state);
  }
}

/** Every overlay of `kind` with the id, moved; the others as they are. */
function placed(
  overlays: readonly StoryOverlay[],
  kind: typeof StoryTextOverlay | typeof StoryStickerOverlay,
  { overlayId, position, scale, rotation }: OverlayPlacement,
): StoryOverlay[] {
  // Keeps length and order, so moving an overlay doesn't change its place in the list. An unknown
  // id gives a list with the same overlays.
  return overlays.map((overlay) =>
    overlay instanceof kind && overlay.id === overlayId
      ? (overlay.copyWith({ position, scale, rotation }) as StoryOverlay)
      : overlay,
  );
}
