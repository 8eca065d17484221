/*
 * Holds the draft of a post while it is written, attaches photos and videos to it, and publishes
 * it. The draft lives in the state, not in fields: handlers read it from `this.state`, often
 * through `workingCopy`, and emit a new state mostly built by `editing`. Outside the editing state
 * there is no draft, so a handler starting there begins with blank text and no files. A submit
 * goes from editing to submitting, then to success, or to failure and straight back to editing
 * with the same draft. The retry key is kept apart from the states, in `submission`, so that it
 * outlives a failed attempt.
 */
import { Bloc, FormInput, type Emitter } from '@/core/bloc';
import { ErrorHandlerException } from '@/core/exceptions/error_handler_exception';
import { SubmissionKey } from '@/core/network/submission_key';
import type { PostRepository } from '@/core/repositories/post_repository';
import {
  MediaPickCancelled,
  MediaPicked,
  MediaPickFailed,
  MediaPermissionDenied,
  type MediaPicker,
  type MediaPickResult,
  type MediaSource,
} from '@/core/services/media_picker';
import type { Permissions } from '@/platform/permissions';
import type { LocalFile } from '@/core/models/local_file';
import type { Post } from '@/core/models/post';
import type { User } from '@/core/models/user';
import type { VideoUploadCompressor } from '@/shared/services/video/video_upload_compressor';
import { HashtagAnalytics } from '@/shared/utils/hashtag_analytics';
import { HashtagRejection, validateCaptionHashtags } from '@/shared/utils/hashtag_text';
import { COMPOSE_TEXTS } from '../texts';

/** The longest post text, in UTF-16 code units once trimmed. */
export const MAX_POST_LENGTH = 2000;
/** 100 MiB; a video of exactly that size is still taken. */
export const MAX_VIDEO_BYTES = 104_857_600;
/**
 * Passed to the picker as `maxDuration`; the bloc itself checks a video's size, not its length.
 */
const MAX_VIDEO_SECONDS = 300;
const IMAGE_QUALITY = 85;

const TEXTS = COMPOSE_TEXTS.newPost;

export type PostContentValidationError = 'empty' | 'tooLong';

/** The post's text as the user typed it. */
export class PostContent extends FormInput<string, PostContentValidationError> {
  /**
   * Null means acceptable. Both checks use the trimmed text, so spaces around it do not count
   * towards the limit. 'empty' is reported even when files are attached, because the input knows
   * nothing of them; `isValidPost` makes that exception.
   */
  validator(value: string): PostContentValidationError | null {
    const trimmed = value.trim();
    if (trimmed === '') return 'empty';
    if (trimmed.length > MAX_POST_LENGTH) return 'tooLong';
    return null;
  }
}

export interface NewPostEditing {
  readonly type: 'NewPostEditing';
  readonly content: PostContent;
  readonly mediaFiles: readonly LocalFile[];
  /**
   * Computed from text and files whenever `editing` builds the state. A submit refused for its
   * hashtags sets it to false directly, and that lasts until the next change computes it again.
   */
  readonly isValid: boolean;
  readonly isPickingMedia: boolean;
  /** A one-shot notice for the screen. */
  readonly errorMessage: string | undefined;
  /** 0 to 1 while a picked video is prepared. */
  readonly videoProgress: number | undefined;
}

export interface NewPostSubmitting {
  readonly type: 'NewPostSubmitting';
  readonly content: PostContent;
  readonly mediaFiles: readonly LocalFile[];
}

export interface NewPostSuccess {
  readonly type: 'NewPostSuccess';
  readonly post: Post;
}

export interface NewPostFailure {
  readonly type: 'NewPostFailure';
  /** A text, or the service's exception (shown as its message). */
  readonly error: unknown;
  /**
   * Set when `HashtagRejection.from` recognises the exception; `error` then holds the rejection's
   * text instead of the exception.
   */
  readonly rejection: HashtagRejection | undefined;
}

export type NewPostState =
  { readonly type: 'NewPostInitial' } | NewPostEditing | NewPostSubmitting | NewPostSuccess | NewPostFailure;

/**
 * One object serves as the first state of each bloc and as the target of a reset; freezing it
 * keeps one user of it from altering it for the rest.
 */
const INITIAL: NewPostState = Object.freeze({ type: 'NewPostInitial' });

/** Only the progress changes; a notice is not carried over. */
export function withProgress(state: NewPostEditing, videoProgress: number): NewPostEditing {
  return { ...state, errorMessage: undefined, videoProgress };
}

export type NewPostEvent =
  | { readonly type: 'PostContentChanged'; readonly content: string }
  | { readonly type: 'PickImageFromGallery' }
  | { readonly type: 'PickImageFromCamera' }
  | { readonly type: 'PickVideoFromGallery'; readonly replaceExisting: boolean }
  | { readonly type: 'RecordAudio' }
  | { readonly type: 'VideoProcessingProgressed'; readonly progress: number }
  | { readonly type: 'PostMediaAdded'; readonly file: LocalFile }
  | { readonly type: 'PostMediaRemoved'; readonly index: number }
  | { readonly type: 'PostSubmitted'; readonly author: User | undefined }
  | { readonly type: 'PostReset' };

export type NewPostSource = Pick<PostRepository, 'createPost' | 'createPostWithMedia'>;

/** What the bloc picks and prepares media with, and asks the microphone from. */
export interface NewPostMedia {
  readonly picker: Pick<MediaPicker, 'requestAccess' | 'pickPhotos' | 'pickVideo'>;
  readonly compressor: Pick<VideoUploadCompressor, 'prepareForUpload' | 'cancel'>;
  readonly permissions: Pick<Permissions, 'request'>;
}

type Emit = Emitter<NewPostState>;

/**
 * The text and files a handler builds its next state from, without the flags and notice of the
 * state they came from.
 */
interface WorkingCopy {
  readonly content: PostContent;
  readonly files: readonly LocalFile[];
}

/**
 * 'empty' is the one error that files make up for: no text with one photo is valid, no text alone
 * is not. 'tooLong' stays invalid however many files there are.
 */
function isValidPost(content: PostContent, files: readonly LocalFile[]): boolean {
  const error = content.error;
  return error === null || (error === 'empty' && files.length > 0);
}

/**
 * Anything missing from `changes` returns to its idle value instead of being carried over, which
 * is how removing a file clears an earlier notice. A step that is still picking must pass
 * `isPickingMedia: true` again, as the start of a video's preparation does.
 */
function editing(
  { content, files }: WorkingCopy,
  changes: { isPickingMedia?: boolean; errorMessage?: string; videoProgress?: number } = {},
): NewPostEditing {
  return {
    type: 'NewPostEditing',
    content,
    mediaFiles: files,
    isValid: isValidPost(content, files),
    isPickingMedia: changes.isPickingMedia ?? false,
    errorMessage: changes.errorMessage,
    videoProgress: changes.videoProgress,
  };
}

/** The same draft with no pick, notice or preparation under way. */
function settled(state: NewPostEditing): NewPostEditing {
  return { ...state, isPickingMedia: false, errorMessage: undefined, videoProgress: undefined };
}

function textOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Everything a new post holds while it is written, and its publication. */
export class NewPostBloc extends Bloc<NewPostEvent, NewPostState> {
  /** A post sent again unchanged after a failure is a retry: the service makes it once. */
  private readonly submission = new SubmissionKey();

  constructor(
    private readonly repository: NewPostSource,
    private readonly media: NewPostMedia,
  ) {
    super(INITIAL, 'NewPostBloc');
    this.on('PostContentChanged', (event, emit) => {
      // Files are kept only from a draft being edited, so the first text after a published post
      // starts with an empty list.
      const files = this.state.type === 'NewPostEditing' ? this.state.mediaFiles : [];
      emit(editing({ content: PostContent.dirty(event.content), files }));
    });
    this.on('PickImageFromGallery', (_event, emit) => this.pickImage('library', emit));
    this.on('PickImageFromCamera', (_event, emit) => this.pickImage('camera', emit));
    this.on('PickVideoFromGallery', (event, emit) => this.pickVideo(event.replaceExisting, emit));
    this.on('RecordAudio', (_event, emit) => this.checkMicrophone(emit));
    this.on('VideoProcessingProgressed', (event, emit) => {
      const state = this.state;
      // A report that arrives after the preparation has ended is dropped; emitting it would bring
      // a progress value back to a finished draft.
      if (state.type !== 'NewPostEditing' || state.videoProgress === undefined) return;
      // Clamped from both sides: 1.7 passes `max` unchanged and `min` makes it 1, while `max`
      // turns -2 into 0.
      emit(withProgress(state, Math.min(1, Math.max(0, event.progress))));
    });
    this.on('PostMediaAdded', (event, emit) => {
      const working = this.workingCopy();
      emit(editing({ ...working, files: [...working.files, event.file] }));
    });
    this.on('PostMediaRemoved', (event, emit) => {
      const state = this.state;
      if (state.type !== 'NewPostEditing') return;
      const files = state.mediaFiles.filter((_, i) => i !== event.index);
      emit(editing({ content: state.content, files }));
    });
    this.on('PostSubmitted', (event, emit) => this.submit(event.author, emit));
    this.on('PostReset', (_event, emit) => emit(INITIAL));
  }

  private workingCopy(): WorkingCopy {
    const state = this.state;
    if (state.type === 'NewPostEditing') return { content: state.content, files: state.mediaFiles };
    // Pristine, so that a photo attached before anything is typed does not make the blank text
    // show an error.
    return { content: PostContent.pristine(''), files: [] };
  }

  /**
   * A refusal or a failed pick gives the draft a notice, backing out returns it without one, and a
   * pick appends the photo at the end.
   */
  private async pickImage(source: MediaSource, emit: Emit): Promise<void> {
    const working = this.workingCopy();
    const denied = await this.media.picker.requestAccess(source, 'photo');
    if (denied) {
      emit(editing(working, { errorMessage: denied.message }));
      return;
    }
    emit(editing(working, { isPickingMedia: true }));
    try {
      const result = await this.media.picker.pickPhotos({ imageQuality: IMAGE_QUALITY, source });
      // Stays inside the `try`: a failed pick is thrown from here and ends as a notice, like a
      // rejected picker call.
      const picked = this.pickedFile(result);
      emit(editing(picked ? { ...working, files: [...working.files, picked] } : working));
    } catch (error) {
      emit(editing(working, { errorMessage: TEXTS.pickImageFailed(textOf(error)) }));
    }
  }

  private async pickVideo(replaceExisting: boolean, emit: Emit): Promise<void> {
    const working = this.workingCopy();
    const denied = await this.media.picker.requestAccess('library', 'video');
    if (denied) {
      emit(editing(working, { errorMessage: denied.message }));
      return;
    }
    emit(editing(working, { isPickingMedia: true }));
    try {
      const result = await this.media.picker.pickVideo({ maxDuration: MAX_VIDEO_SECONDS, source: 'library' });
      const picked = this.pickedFile(result);
      if (!picked) {
        emit(editing(working));
        return;
      }
      if (picked.size > MAX_VIDEO_BYTES) {
        emit(editing(working, { errorMessage: TEXTS.videoTooLarge }));
        return;
      }
      // Has to come before `prepareForUpload`: progress events are ignored while `videoProgress`
      // is undefined, and `beforeClose` cancels the compressor only when it is set.
      emit(editing(working, { isPickingMedia: true, videoProgress: 0 }));
      const prepared = await this.media.compressor.prepareForUpload(picked, (fraction) => {
        // Progress travels as an event, so it is applied to whatever state is current when it is
        // handled. The check covers a report that comes after the bloc has closed.
        if (!this.isClosed) this.add({ type: 'VideoProcessingProgressed', progress: fraction });
      });
      // Replacing discards the whole list, photos included, not just an earlier video.
      const files = replaceExisting ? [prepared] : [...working.files, prepared];
      emit(editing({ ...working, files }));
    } catch (error) {
      emit(editing(working, { errorMessage: TEXTS.pickVideoFailed(textOf(error)) }));
    }
  }

  /** The picked file; undefined when the user backed out. A failed pick throws its error. */
  private pickedFile(result: MediaPickResult): LocalFile | undefined {
    // Just the first file is used. An empty list gives undefined, which the callers treat like
    // backing out.
    if (result instanceof MediaPicked) return result.files[0];
    if (result instanceof MediaPickFailed) throw result.error;
    // The picker asks again; a refusal between the two asks reads like a failure.
    if (result instanceof MediaPermissionDenied) throw new Error(result.message);
    if (result instanceof MediaPickCancelled) return undefined;
    return undefined;
  }

  private async checkMicrophone(emit: Emit): Promise<void> {
    const working = this.workingCopy();
    const answers = await this.media.permissions.request(['microphone']);
    // No answer for the microphone counts as a refusal.
    const status = answers.get('microphone') ?? 'denied';
    const errorMessage =
      status === 'permanentlyDenied'
        ? TEXTS.microphoneBlocked
        : status === 'denied'
          ? TEXTS.microphoneDenied
          : undefined;
    emit(editing(working, errorMessage === undefined ? {} : { errorMessage }));
  }

  private async submit(author: User | undefined, emit: Emit): Promise<void> {
    const state = this.state;
    if (state.type !== 'NewPostEditing') return;
    const text = state.content.value;
    // `isValid` covers only length and emptiness. Eleven short hashtags fit well within 2,000
    // characters and leave it true, so they are stopped here, before any request.
    if (!state.isValid || validateCaptionHashtags(text) !== undefined) {
      // A refused hashtag makes the post invalid even where the text alone would do.
      emit({ ...settled(state), content: PostContent.dirty(text), isValid: false });
      return;
    }
    // From here on the state is no longer editing, so another submit handled while the request
    // runs returns at the first check.
    emit({ type: 'NewPostSubmitting', content: state.content, mediaFiles: state.mediaFiles });
    try {
      const trimmed = text.trim();
      // Built from the trimmed text that is sent, so spaces around it play no part in the key.
      const key = this.submission.keyFor({ text: trimmed, files: state.mediaFiles });
      let post =
        state.mediaFiles.length > 0
          ? await this.repository.createPostWithMedia(
              trimmed === '' ? null : trimmed,
              state.mediaFiles,
              undefined,
              key,
            )
          : await this.repository.createPost(trimmed, key);
      // Reached only after the service took the post, so the same text written again gets a new
      // key. A failure jumps past this line and leaves the key for the retry.
      this.submission.taken(key);
      // The author in the reply wins; the submitting user only fills a gap.
      if (!post.author && author) post = post.copyWith({ author });
      HashtagAnalytics.postSaved(post, false);
      emit({ type: 'NewPostSuccess', post });
    } catch (error) {
      // The failure emitted below is followed at once by an editing state, so a listener has to
      // react as it passes: the bloc does not rest in it.
      if (error instanceof ErrorHandlerException) {
        const rejection = HashtagRejection.from(error);
        emit({ type: 'NewPostFailure', error: rejection ? rejection.message : error, rejection });
      } else {
        emit({ type: 'NewPostFailure', error: TEXTS.unexpected(textOf(error)), rejection: undefined });
      }
      // Nothing typed or attached is lost.
      emit(settled(state));
    }
  }

  protected override async beforeClose(): Promise<void> {
    const state = this.state;
    // Compared with undefined because 0 already means that a preparation has begun.
    if (state.type === 'NewPostEditing' && state.videoProgress !== undefined)
      await this.media.compressor.cancel();
    await super.beforeClose();
  }
}
