/*
 * Runs the editor of one published post or comment on a single state object that is replaced, not
 * mutated. Events reach handlers that read the current state, check that the action is allowed and
 * emit a changed copy, with small pure functions answering what changed, what blocks a save and
 * whether the editor is busy. A save sends the changed parts to the repository and ends as saved,
 * gone or back in editing; a reload fetches the post and rebuilds the state over it. Progress
 * callbacks add events rather than touching the state, so their handlers can drop reports that
 * come too late.
 */
import { Bloc, type Emitter } from '@/core/bloc';
import { Logger } from '@/core/diagnostics/logger';
import { ErrorHandlerException, SessionExpiredException } from '@/core/exceptions/error_handler_exception';
import { KeptMedia, NewMedia, type EditedMedia } from '@/core/models/edited_media';
import type { LocalFile } from '@/core/models/local_file';
import type { Post } from '@/core/models/post';
import type { PostRepository } from '@/core/repositories/post_repository';
import type { PostUpdates } from '@/core/services/post_updates';
import { clock } from '@/core/utils/clock';
import type { VideoUploadCompressor } from '@/shared/services/video/video_upload_compressor';
import { HashtagAnalytics } from '@/shared/utils/hashtag_analytics';
import { HashtagRejection, validateCaptionHashtags } from '@/shared/utils/hashtag_text';
import { COMPOSE_TEXTS } from '../texts';

const log = Logger.get('EditPostBloc');
const TEXTS = COMPOSE_TEXTS.editPost;

/** Photos and videos a post holds at most. */
export const MAX_EDIT_MEDIA = 10;
/** 50 MiB; a file of exactly that size is still taken. */
export const MAX_EDIT_FILE_BYTES = 52_428_800;
/**
 * Both limits are compared with the caption as typed, in UTF-16 units, so outer spaces count and
 * an emoji outside the basic plane takes two.
 */
export const MAX_POST_CAPTION = 2000;
export const MAX_COMMENT_CAPTION = 500;

/**
 * Lower case and without the dot, the form extensionOf returns, so "clip.MOV" is looked up as
 * "mov".
 */
const VIDEO_EXTENSIONS = new Set(['mp4', 'mov', 'avi', 'webm', 'mkv']);
const PHOTO_EXTENSIONS = new Set(['jpg', 'jpeg', 'png', 'gif', 'webp']);

/**
 * A save goes from editing to saving, then to saved, gone or back to editing; an unchanged post
 * skips saving. A reload goes through reloading to editing or gone. No handler here leads out of
 * saved or gone.
 */
export type EditPostPhase = 'editing' | 'saving' | 'saved' | 'reloading' | 'gone';

/**
 * "file" covers both the local checks on a picked file and a refusal by the service; "conflict"
 * also stands for a failed reload and for a refused media edit that names no new file.
 */
export type EditPostProblemKind = 'conflict' | 'failed' | 'file' | 'hashtags' | 'rejected';

export interface EditPostProblem {
  readonly kind: EditPostProblemKind;
  readonly message: string;
  /** The service's refusal of the caption's hashtags; only for kind "hashtags". */
  readonly hashtags: HashtagRejection | undefined;
  /** The refused file's name, only for refusals by the service. */
  readonly fileName: string | undefined;
  /** Two problems raised at different instants are never the same problem. */
  readonly raisedAt: number;
}

/**
 * Shared by all editors in the module, so instants keep rising across them as well.
 */
let lastRaisedAt = 0;

/** A problem raised now; never equal to one raised before it. */
export function editProblem(
  kind: EditPostProblemKind,
  message: string,
  extra: { hashtags?: HashtagRejection; fileName?: string } = {},
): EditPostProblem {
  // Two problems in the same millisecond still differ, so each one is shown.
  lastRaisedAt = Math.max(clock().now(), lastRaisedAt + 1);
  // With the clock at 1000 for two problems they get 1000 and 1001; if the clock then steps back
  // to 900, the next one still gets 1002.
  return { kind, message, hashtags: extra.hashtags, fileName: extra.fileName, raisedAt: lastRaisedAt };
}

/** Everything the post editor knows; one shape, told apart by `phase`. */
export interface EditPostState {
  /** The post as last known from the service. */
  readonly post: Post;
  /** Exactly as typed, not trimmed. */
  readonly caption: string;
  /**
   * In display order, with kept attachments and new files mixed; the order itself is part of the
   * edit.
   */
  readonly media: readonly EditedMedia[];
  readonly phase: EditPostPhase;
  /** 0 to 1, only while a save that uploads new files runs. */
  readonly uploadProgress: number | undefined;
  /**
   * Holds for the whole batch of picked files, while the video progress returns to undefined after
   * each video.
   */
  readonly isAddingMedia: boolean;
  /** 0 to 1, only while a picked video is prepared. */
  readonly videoProcessingProgress: number | undefined;
  /**
   * Cleared when a save with changes or a reload starts; typing, removing and moving leave it in
   * place.
   */
  readonly problem: EditPostProblem | undefined;
  /** A one-line information to show once. */
  readonly notice: string | undefined;
  /** Names of the new files the service refused. */
  readonly refusedFiles: ReadonlySet<string>;
}

/** The first state over `post`; `caption` replaces its content when given. */
export function editPostStateOf(post: Post, caption?: string): EditPostState {
  // An empty `caption` counts as given, because ?? falls back only on null and undefined. A reload
  // can therefore keep a caption the user has emptied.
  return {
    post,
    caption: caption ?? post.content,
    media: post.mediaAttachments.map((attachment) => new KeptMedia(attachment)),
    phase: 'editing',
    uploadProgress: undefined,
    isAddingMedia: false,
    videoProcessingProgress: undefined,
    problem: undefined,
    notice: undefined,
    refusedFiles: new Set(),
  };
}

/**
 * A copy with the fields given replaced. The optional values are cleared by giving them as
 * undefined; leaving a key out keeps it.
 */
export function copyEditPost(state: EditPostState, changes: Partial<EditPostState>): EditPostState {
  // The copy is shallow: lists and sets are shared between old and new state, so a change must
  // build a new one instead of editing it in place.
  return { ...state, ...changes };
}

/**
 * Decides the caption limit, the wording of the empty blocker and whether hashtags are validated
 * at all.
 */
export const isComment = (state: EditPostState): boolean => state.post.parentPostId !== undefined;

export const captionMaxLength = (state: EditPostState): number =>
  isComment(state) ? MAX_COMMENT_CAPTION : MAX_POST_CAPTION;

/**
 * Both sides are trimmed, so "Hi " over a stored "Hi" is no change and a save sends nothing for
 * it.
 */
export const captionChanged = (state: EditPostState): boolean =>
  state.caption.trim() !== state.post.content.trim();

/**
 * Compares position by position: attachments A, B shown as B, A count as changed although nothing
 * was added or removed.
 */
export function mediaChanged(state: EditPostState): boolean {
  const attachments = state.post.mediaAttachments;
  if (state.media.length !== attachments.length) return true;
  // Lengths are equal from here on, so swapping an attachment for a new file is caught by the type
  // test and a reorder by the id test.
  return state.media.some(
    (item, i) => !(item instanceof KeptMedia) || item.attachment.id !== attachments[i]?.id,
  );
}

export const hasChanges = (state: EditPostState): boolean => captionChanged(state) || mediaChanged(state);

export const hasNewFiles = (state: EditPostState): boolean =>
  state.media.some((item) => item instanceof NewMedia);

/** Controls that change the post are off while this holds. */
export const isBusy = (state: EditPostState): boolean =>
  state.phase !== 'editing' || state.isAddingMedia || state.videoProcessingProgress !== undefined;

/** Why the edit cannot be saved as it stands, the first reason only. */
export function blockerOf(state: EditPostState): string | undefined {
  const comment = isComment(state);
  // Text of spaces alone counts as empty, but media without any text is enough for a post or a
  // comment.
  if (state.caption.trim() === '' && state.media.length === 0) {
    return comment ? TEXTS.blockers.emptyComment : TEXTS.blockers.emptyPost;
  }
  const max = captionMaxLength(state);
  if (state.caption.length > max) return TEXTS.blockers.tooLong(max);
  // Comments skip this check, so hashtags that would block a post do not block a comment.
  if (!comment && validateCaptionHashtags(state.caption) !== undefined) return TEXTS.blockers.hashtags;
  // Adding stops at the maximum, so this is reached by a post that already came with more items;
  // removing some lifts it.
  if (state.media.length > MAX_EDIT_MEDIA) return TEXTS.blockers.tooMany;
  return undefined;
}

/** Saving an unchanged post is allowed: it closes the editor. */
export const canSave = (state: EditPostState): boolean => !isBusy(state) && blockerOf(state) === undefined;

export type EditPostEvent =
  | { readonly type: 'EditCaptionChanged'; readonly text: string }
  | { readonly type: 'EditMediaPicked'; readonly files: readonly LocalFile[]; readonly isVideo: boolean }
  | { readonly type: 'EditMediaRemoved'; readonly index: number }
  | { readonly type: 'EditMediaMoved'; readonly oldIndex: number; readonly newIndex: number }
  | { readonly type: 'EditSubmitted' }
  | { readonly type: 'EditReloadRequested' }
  | { readonly type: 'EditUploadProgressed'; readonly progress: number }
  | { readonly type: 'EditVideoProgressed'; readonly progress: number };

export const EDIT_SUBMITTED: EditPostEvent = Object.freeze({ type: 'EditSubmitted' });
export const EDIT_RELOAD_REQUESTED: EditPostEvent = Object.freeze({ type: 'EditReloadRequested' });

export type EditPostSource = Pick<PostRepository, 'editPost' | 'getPost'>;
export type EditPostCompressor = Pick<VideoUploadCompressor, 'prepareForUpload' | 'cancel'>;

type Emit = Emitter<EditPostState>;

/**
 * Keeps a reported fraction within 0 to 1: 1.2 becomes 1 and -0.1 becomes 0.
 */
const clamp = (fraction: number): number => Math.min(1, Math.max(0, fraction));

function extensionOf(name: string): string {
  // The last dot counts: "trip.final.JPG" gives "jpg". A name without a dot, or ending in one,
  // gives an empty string, which is in neither set and so is refused.
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

/** The first new file the service's "Invalid file …" message names. */
function refusedFileOf(error: ErrorHandlerException, state: EditPostState): NewMedia | undefined {
  if (!error.message.startsWith('Invalid file ')) return undefined;
  // Returns the very object held in the state; failedSave finds its position by identity.
  return state.media.find(
    (item): item is NewMedia => item instanceof NewMedia && error.message.includes(item.fileName),
  );
}

/** The editor of a published post or comment: its caption, its media, the save and the reload. */
export class EditPostBloc extends Bloc<EditPostEvent, EditPostState> {
  constructor(
    post: Post,
    private readonly repository: EditPostSource,
    private readonly postUpdates: Pick<PostUpdates, 'changed' | 'removed'>,
    private readonly compressor: EditPostCompressor,
  ) {
    super(editPostStateOf(post), 'EditPostBloc');
    this.on('EditCaptionChanged', (event, emit) => emit(copyEditPost(this.state, { caption: event.text })));
    this.on('EditMediaPicked', (event, emit) => this.addPicked(event.files, event.isVideo, emit));
    this.on('EditMediaRemoved', (event, emit) => this.remove(event.index, emit));
    this.on('EditMediaMoved', (event, emit) => this.move(event.oldIndex, event.newIndex, emit));
    this.on('EditSubmitted', (_event, emit) => this.submit(emit));
    this.on('EditReloadRequested', (_event, emit) => this.reload(emit));
    this.on('EditUploadProgressed', (event, emit) => {
      const state = this.state;
      // A report handled after the save has ended is dropped here, as is one for a save that began
      // without new files and so has no progress to show.
      if (state.phase !== 'saving' || state.uploadProgress === undefined) return;
      emit(copyEditPost(state, { uploadProgress: clamp(event.progress) }));
    });
    this.on('EditVideoProgressed', (event, emit) => {
      const state = this.state;
      // Undefined means no video is being prepared. Without this check a late report would set the
      // progress again, and isBusy would hold with nothing left to clear it.
      if (state.videoProcessingProgress === undefined) return;
      emit(copyEditPost(state, { videoProcessingProgress: clamp(event.progress) }));
    });
  }

  private async addPicked(files: readonly LocalFile[], isVideo: boolean, emit: Emit): Promise<void> {
    if (files.length === 0 || isBusy(this.state)) return;
    // With 8 items and 5 files picked, room is 2: the first two are taken and the notice tells how
    // many fitted. A post already over the maximum gives a negative room, which is raised to 0
    // below.
    const room = MAX_EDIT_MEDIA - this.state.media.length;
    const taken = files.slice(0, Math.max(0, room));
    const notice =
      taken.length < files.length ? TEXTS.onlyFitted(Math.max(0, room), MAX_EDIT_MEDIA) : undefined;
    // Nothing fits, so just the notice is emitted and the editor does not become busy.
    if (taken.length === 0) {
      emit(copyEditPost(this.state, { notice }));
      return;
    }
    // Must be emitted before the first wait: from here on canSave and the check at the top turn
    // away a save or a second pick.
    emit(copyEditPost(this.state, { isAddingMedia: true }));
    const accepted: NewMedia[] = [];
    // Holds one reason, so when several files are refused the last refusal is the one reported.
    let refusal: string | undefined;
    try {
      for (const picked of taken) {
        const allowed = isVideo ? VIDEO_EXTENSIONS : PHOTO_EXTENSIONS;
        // Goes by the name alone and runs before the preparation, so no video is compressed just
        // to be refused for its format. A refused file does not stop the ones after it.
        if (!allowed.has(extensionOf(picked.name))) {
          refusal = isVideo ? TEXTS.videoFormat : TEXTS.photoFormat;
          continue;
        }
        let file = picked;
        if (isVideo) {
          // Starting at 0 rather than undefined is what lets EditVideoProgressed reports through.
          emit(copyEditPost(this.state, { videoProcessingProgress: 0 }));
          file = await this.compressor.prepareForUpload(picked, (progress) => {
            if (!this.isClosed) this.add({ type: 'EditVideoProgressed', progress });
          });
          if (this.isClosed) return;
          // Closes the gate again between two videos, so a leftover report of the first is
          // ignored.
          emit(copyEditPost(this.state, { videoProcessingProgress: undefined }));
        }
        // Measures the prepared file, not the picked one: a video above the limit is still taken
        // when its preparation brings it down to the limit or below.
        if (file.size > MAX_EDIT_FILE_BYTES) {
          refusal = isVideo ? TEXTS.videoTooLarge : TEXTS.photoTooLarge;
          continue;
        }
        accepted.push(new NewMedia(file, isVideo));
      }
    } finally {
      // Whatever happened while adding, the editor never stays busy with it.
      const current = this.state;
      // Starts from the state as it is now, because captions may be typed and items removed while
      // a video is prepared. If the preparation throws, the files accepted before it are still
      // added and the error travels on. The `problem` key is left out when nothing was refused,
      // since giving it as undefined would wipe an earlier problem.
      emit(
        copyEditPost(current, {
          media: [...current.media, ...accepted].slice(0, MAX_EDIT_MEDIA),
          isAddingMedia: false,
          videoProcessingProgress: undefined,
          notice,
          ...(refusal === undefined ? {} : { problem: editProblem('file', refusal) }),
        }),
      );
    }
  }

  private remove(index: number, emit: Emit): void {
    const state = this.state;
    // Tests the phase and not isBusy, so items can be removed while a picked video is still being
    // prepared. An index out of range is ignored.
    if (state.phase !== 'editing' || index < 0 || index >= state.media.length) return;
    const item = state.media[index];
    // The removed file's name leaves the refused set, so it is no longer marked if it is picked
    // again.
    const refusedFiles =
      item instanceof NewMedia
        ? new Set([...state.refusedFiles].filter((name) => name !== item.fileName))
        : state.refusedFiles;
    emit(copyEditPost(state, { media: state.media.filter((_, i) => i !== index), refusedFiles }));
  }

  private move(oldIndex: number, newIndex: number, emit: Emit): void {
    const state = this.state;
    if (state.phase !== 'editing' || oldIndex < 0 || oldIndex >= state.media.length) return;
    const media = [...state.media];
    const [item] = media.splice(oldIndex, 1);
    if (!item) return;
    // The target counts positions after the item has been taken out: moving 0 to 2 in A, B, C
    // gives B, C, A. A target outside the list lands at the nearest end.
    media.splice(Math.min(Math.max(0, newIndex), state.media.length - 1), 0, item);
    emit(copyEditPost(state, { media }));
  }

  private async submit(emit: Emit): Promise<void> {
    // Kept for the whole save: it decides what is sent, and failedSave builds the state after a
    // failure from it.
    const s = this.state;
    if (!canSave(s)) return;
    const caption = captionChanged(s);
    const media = mediaChanged(s);
    // No request is made for an unchanged post; the editor goes straight to saved.
    if (!caption && !media) {
      emit(copyEditPost(s, { phase: 'saved' }));
      return;
    }
    const id = s.post.id;
    log.fine(`Saving edit of ${id}: caption ${caption}, media ${media} (${s.media.length} items)`);
    const uploads = hasNewFiles(s);
    // Emitted before the request so that isBusy refuses a second submit meanwhile. Progress begins
    // at 0 with new files and stays undefined without them, which is what the progress handler
    // tests.
    emit(
      copyEditPost(s, {
        phase: 'saving',
        uploadProgress: uploads ? 0 : undefined,
        problem: undefined,
        notice: undefined,
      }),
    );
    try {
      // A part that did not change is passed as null. The media list goes whole, kept and new
      // items in their order, even if a single item moved.
      const updated = await this.repository.editPost(
        id,
        caption ? s.caption.trim() : null,
        media ? s.media : null,
        uploads
          ? (progress) => {
              if (!this.isClosed) this.add({ type: 'EditUploadProgressed', progress });
            }
          : undefined,
      );
      HashtagAnalytics.postSaved(updated, true);
      emit(copyEditPost(this.state, { post: updated, phase: 'saved', uploadProgress: undefined }));
    } catch (error) {
      emit(this.failedSave(error, s));
    }
  }

  /** The state a failed save leaves: back to editing with every edit kept, or gone. */
  private failedSave(error: unknown, s: EditPostState): EditPostState {
    // The order of the checks matters. A 400 with a known type must be caught before the general
    // 400 with any type, and the file and stale post checks are reached only by a 400 without a
    // type.
    const id = s.post.id;
    const back = (problem: EditPostProblem, refusedFiles = s.refusedFiles): EditPostState =>
      copyEditPost(s, { phase: 'editing', uploadProgress: undefined, problem, refusedFiles });
    if (!(error instanceof ErrorHandlerException)) {
      // Not the service's refusal but still a failed save: the editor must not stay in "saving".
      log.severe(`Could not save edit of ${id}`, error);
      return back(editProblem('failed', TEXTS.saveFailed));
    }
    // No new problem is raised for an expired session; the editor just returns to editing with its
    // edits.
    if (error instanceof SessionExpiredException) {
      log.info(`Session expired while saving ${id}`);
      return copyEditPost(s, { phase: 'editing', uploadProgress: undefined });
    }
    const status = error.statusCode;
    // The removal is announced through postUpdates before the state turns to gone.
    if (status === 404) {
      log.info(`Post ${id} is gone; closing the editor`);
      this.postUpdates.removed(id);
      return copyEditPost(s, { phase: 'gone' });
    }
    const rejection = HashtagRejection.from(error);
    if (rejection) return back(editProblem('hashtags', rejection.message, { hashtags: rejection }));
    if (error.type === 'EDIT_MODERATION_REJECTED')
      return back(editProblem('rejected', TEXTS.moderationRejected));
    // Here the service's own message is shown, unlike the fixed texts of the neighbouring cases.
    if (error.type !== undefined && status === 400) return back(editProblem('rejected', error.message));
    if (status === 409) {
      log.info(`Edit of ${id} overlapped another edit`);
      return back(editProblem('conflict', TEXTS.conflict));
    }
    if (status === 400) {
      const refused = refusedFileOf(error, s);
      if (refused) {
        log.warning('Server refused a new file');
        // Counted from one over kept and new items together: the item at index 2 is reported as 3.
        const position = s.media.indexOf(refused) + 1;
        return back(
          editProblem('file', TEXTS.fileRefused(refused.isVideo ? 'video' : 'photo', position), {
            fileName: refused.fileName,
          }),
          new Set([...s.refusedFiles, refused.fileName]),
        );
      }
      // A 400 that names no new file is put down to the media if they changed; with only the
      // caption changed it ends as a plain failure.
      if (mediaChanged(s)) {
        log.warning('Media edit refused; treating it as a stale post');
        return back(editProblem('conflict', TEXTS.conflict));
      }
      log.severe('Edit request refused as malformed');
      return back(editProblem('failed', TEXTS.saveFailed));
    }
    log.warning('Could not save edit', error);
    return back(editProblem('failed', TEXTS.saveFailed));
  }

  private async reload(emit: Emit): Promise<void> {
    const s = this.state;
    if (s.phase !== 'editing') return;
    const id = s.post.id;
    emit(copyEditPost(s, { phase: 'reloading', problem: undefined }));
    try {
      const fresh = await this.repository.getPost(id);
      this.postUpdates.changed(fresh);
      // The typed caption survives only if it differed from the old post. With "Hi" stored, "Hi
      // all" typed and "Hello" fetched, "Hi all" stays; untouched, it becomes "Hello". Media edits
      // are dropped for the fetched list, which is why the notice differs.
      emit(
        copyEditPost(editPostStateOf(fresh, captionChanged(s) ? s.caption : undefined), {
          notice: mediaChanged(s) ? TEXTS.reloadedMedia : TEXTS.reloaded,
        }),
      );
    } catch (error) {
      if (error instanceof ErrorHandlerException && error.statusCode === 404) {
        this.postUpdates.removed(id);
        emit(copyEditPost(s, { phase: 'gone' }));
      } else if (error instanceof SessionExpiredException) {
        // Going back to `s` also restores the problem cleared at the start, such as the conflict
        // that led to the reload.
        emit(copyEditPost(s, { phase: 'editing' }));
      } else {
        // Any failure, the service's or not, leaves the editor usable.
        log.warning('Could not reload post', error);
        emit(copyEditPost(s, { phase: 'editing', problem: editProblem('conflict', TEXTS.reloadFailed) }));
      }
    }
  }

  protected override async beforeClose(): Promise<void> {
    // The progress is defined just while a video is being prepared, so cancel is called only when
    // there is work to stop, and it is awaited before the base class closes.
    if (this.state.videoProcessingProgress !== undefined) await this.compressor.cancel();
    await super.beforeClose();
  }
}
