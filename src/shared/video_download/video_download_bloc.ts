import { Bloc, droppable, type Emitter } from '@/core/bloc';
import { Logger } from '@/core/diagnostics/logger';
import { ErrorHandlerException } from '@/core/exceptions/error_handler_exception';
import { ErrorParser } from '@/core/exceptions/error_parser';
import type { PostRepository } from '@/core/repositories/post_repository';
import { clock } from '@/core/utils/clock';
import {
  GalleryAccessDenied,
  GallerySaveError,
  type TemporaryFolder,
  type TemporaryStorage,
  type VideoGallery,
} from '@/platform/video_gallery';
import { VIDEO_DOWNLOAD_TEXTS as T } from './video_download_texts';
import type { VideoFileDownloader } from './video_file_downloader';

const log = Logger.get('VideoDownloadBloc');

/** How long the service may take to prepare a copy, in milliseconds of waiting. */
export const PREPARATION_LIMIT_MS = 180_000;

export interface VideoDownloadStarted {
  readonly type: 'VideoDownloadStarted';
  readonly postId: string;
  /** None asks for the post's video. */
  readonly mediaId: string | undefined;
  readonly username: string | undefined;
}

export type VideoDownloadEvent = VideoDownloadStarted;

export type VideoDownloadState =
  | { readonly type: 'VideoDownloadPreparing' }
  | { readonly type: 'VideoDownloadInProgress'; readonly progress: number | undefined }
  | { readonly type: 'VideoDownloadSaving' }
  | { readonly type: 'VideoDownloadDone' }
  | { readonly type: 'VideoDownloadAccessDenied' }
  | { readonly type: 'VideoDownloadFailed'; readonly error: ErrorHandlerException };

export const VIDEO_DOWNLOAD_PREPARING: VideoDownloadState = Object.freeze({ type: 'VideoDownloadPreparing' });
const SAVING: VideoDownloadState = Object.freeze({ type: 'VideoDownloadSaving' });
const DONE: VideoDownloadState = Object.freeze({ type: 'VideoDownloadDone' });
const DENIED: VideoDownloadState = Object.freeze({ type: 'VideoDownloadAccessDenied' });

/** Whether the flow is over: the dialog closes on these. */
export function isFinalDownloadState(state: VideoDownloadState): boolean {
  return (
    state.type === 'VideoDownloadDone' ||
    state.type === 'VideoDownloadAccessDenied' ||
    state.type === 'VideoDownloadFailed'
  );
}

const UNSAFE = /[^A-Za-z0-9_.-]/g;

/** "Velmora", the author and the post id's first eight characters, each cleaned to safe characters. */
export function videoFileName(postId: string, username: string | undefined): string {
  const user = (username ?? '').replace(UNSAFE, '');
  const id = postId.replace(UNSAFE, '').slice(0, 8);
  return [`Velmora`, user, id].filter((part) => part !== '').join('_') + '.mp4';
}

export type VideoCopySource = Pick<PostRepository, 'requestVideoDownload'>;

export interface VideoDownloadDependencies {
  readonly gallery: VideoGallery;
  readonly downloader: VideoFileDownloader;
  readonly storage: TemporaryStorage;
}

function galleryFailure(error: unknown): unknown {
  if (!(error instanceof GallerySaveError)) return error;
  switch (error.refusal) {
    case 'noSpace':
      return new ErrorHandlerException(T.noSpace);
    case 'unsupportedFormat':
      return new ErrorHandlerException(T.unsupported);
    case 'other':
      return new ErrorHandlerException(T.saveFailed);
  }
}

/**
 * Saves one post's video to the gallery: asks the service for a copy and waits while it is made,
 * streams it into a temporary folder with progress, hands it to the gallery, and always removes the
 * folder. Closing the bloc cancels the flow; a second start while one runs is dropped.
 */
export class VideoDownloadBloc extends Bloc<VideoDownloadEvent, VideoDownloadState> {
  constructor(
    private readonly posts: VideoCopySource,
    private readonly deps: VideoDownloadDependencies,
  ) {
    super(VIDEO_DOWNLOAD_PREPARING, 'VideoDownloadBloc');
    this.on('VideoDownloadStarted', (event, emit) => this.run(event, emit), droppable());
  }

  private async run(event: VideoDownloadStarted, emit: Emitter<VideoDownloadState>): Promise<void> {
    const cancelled = () => emit.signal.aborted;
    let folder: TemporaryFolder | undefined;
    try {
      if (!(await this.deps.gallery.requestAccess())) {
        emit(DENIED);
        return;
      }
      const url = await this.copyUrl(event, cancelled);
      if (url === undefined || cancelled()) return;
      folder = await this.deps.storage.createFolder('download-');
      const file = await folder.createFile(videoFileName(event.postId, event.username));
      await emit.forEach(this.deps.downloader.download(url, file), (progress) => ({
        type: 'VideoDownloadInProgress',
        progress,
      }));
      if (cancelled()) return;
      emit(SAVING);
      await this.deps.gallery.putVideo(file).catch((error: unknown) => {
        throw galleryFailure(error);
      });
      emit(DONE);
    } catch (error) {
      if (cancelled()) return;
      if (error instanceof GalleryAccessDenied) {
        emit(DENIED);
        return;
      }
      log.warning('Could not download video', error);
      emit({ type: 'VideoDownloadFailed', error: ErrorParser.exception(error) });
    } finally {
      if (folder !== undefined) {
        folder
          .remove()
          .catch((error: unknown) => log.fine(`Could not delete the download: ${String(error)}`));
      }
    }
  }

  /** The ready copy's address, asking again while it is being made; none once cancelled. */
  private async copyUrl(event: VideoDownloadStarted, cancelled: () => boolean): Promise<string | undefined> {
    let waited = 0;
    for (;;) {
      const copy = await this.posts.requestVideoDownload(event.postId, event.mediaId);
      if (cancelled()) return undefined;
      if (copy.kind === 'ready') return copy.url.toString();
      if (waited + copy.retryAfter > PREPARATION_LIMIT_MS) throw new ErrorHandlerException(T.tooLong);
      await clock().delay(copy.retryAfter);
      waited += copy.retryAfter;
      if (cancelled()) return undefined;
    }
  }
}
