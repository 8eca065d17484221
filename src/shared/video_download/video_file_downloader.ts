import { Observable } from 'rxjs';
import { ErrorHandlerException } from '@/core/exceptions/error_handler_exception';
import type { TemporaryFile } from '@/platform/video_gallery';
import { VIDEO_DOWNLOAD_TEXTS } from './video_download_texts';

/** The fraction received, or none while the size is not given. */
export type DownloadProgress = number | undefined;

/**
 * Streams a file into `file` chunk by chunk, never holding it whole. Nothing is asked until the
 * stream is listened to; at most one progress value goes out per whole percent; unsubscribing
 * aborts the request and closes the file.
 */
export class VideoFileDownloader {
  constructor(private readonly fetcher: typeof fetch = (input, init) => globalThis.fetch(input, init)) {}

  download(url: string, file: TemporaryFile): Observable<DownloadProgress> {
    return new Observable<DownloadProgress>((subscriber) => {
      const abort = new AbortController();
      let stopped = false;
      let reader: ReadableStreamDefaultReader<Uint8Array> | undefined;
      const stop = () => {
        if (stopped) return;
        stopped = true;
        abort.abort();
        reader?.cancel().catch(() => {});
        file.close().catch(() => {});
      };
      const run = async () => {
        const response = await this.fetcher(url, { signal: abort.signal });
        if (stopped) return;
        if (response.status !== 200) {
          await response.body?.cancel().catch(() => {});
          throw new ErrorHandlerException(
            VIDEO_DOWNLOAD_TEXTS.badStatus(response.status),
            undefined,
            {},
            response.status,
          );
        }
        const length = Number(response.headers.get('content-length') ?? 0);
        const total = Number.isFinite(length) && length > 0 ? length : 0;
        subscriber.next(total < 1 ? undefined : 0);
        let received = 0;
        let lastPercent = 0;
        reader = response.body?.getReader();
        while (reader) {
          const { done, value } = await reader.read();
          if (stopped) return;
          if (done) break;
          await file.write(value);
          received += value.length;
          if (total > 0) {
            const percent = Math.floor((received * 100) / total);
            if (percent > lastPercent) {
              lastPercent = percent;
              subscriber.next(Math.min(1, received / total));
            }
          }
        }
        await file.close();
        stopped = true;
        subscriber.complete();
      };
      run().catch((error: unknown) => {
        if (stopped) return;
        stop();
        subscriber.error(error);
      });
      return stop;
    });
  }
}
