/*
 * Drives the bloc through whole downloads with a fake gallery, fake storage and a fake fetch, but
 * with the real file downloader. Each test sets the shared variables first and then calls start,
 * which builds the bloc, records its states as short labels in seen and sends the start event.
 * Time is faked, so the waits for a copy pass at once, and the tests must move the clock
 * themselves for anything to happen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { failOnBlocErrors } from '@/core/bloc/testing/bloc_test_support';
import { ErrorHandlerException } from '@/core/exceptions/error_handler_exception';
import { VideoCopyPending, VideoCopyReady, type VideoCopy } from '@/core/models/video_copy';
import { FakeTemporaryStorage, FakeVideoGallery } from '@/platform/video_gallery';
import { VideoDownloadBloc, videoFileName, type VideoDownloadState } from './video_download_bloc';
import { VideoFileDownloader } from './video_file_downloader';

failOnBlocErrors();

/** A served file: its bytes in pieces, with or without a length, or a status other than 200. */
function served({ status = 200, pieces = [new Uint8Array(50), new Uint8Array(50)], length = true } = {}) {
  const total = pieces.reduce((sum, piece) => sum + piece.length, 0);
  // The stream is built inside the call, because a body can be read only once and each request
  // needs its own.
  return vi.fn(async () => {
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        for (const piece of pieces) controller.enqueue(piece);
        controller.close();
      },
    });
    // The length header is the true sum of the pieces, so progress ends at exactly 100%. An error
    // status gets neither the pieces nor a length.
    return new Response(status === 200 ? body : 'nope', {
      status,
      headers: length && status === 200 ? { 'content-length': String(total) } : {},
    });
  });
}

let gallery: FakeVideoGallery;
let storage: FakeTemporaryStorage;
let copies: VideoCopy[];
let asked: number;
let bloc: VideoDownloadBloc | undefined;
let seen: string[];

function start(fetcher: typeof fetch = served() as unknown as typeof fetch) {
  bloc = new VideoDownloadBloc(
    {
      requestVideoDownload: () => {
        asked += 1;
        // Answers are used up in order, but the last one stays and is repeated: a single pending
        // copy stays pending for good, while a pending and a ready one give one wait and then
        // success.
        const next = copies.length > 1 ? copies.shift()! : copies[0]!;
        return Promise.resolve(next);
      },
    },
    { gallery, storage, downloader: new VideoFileDownloader(fetcher) },
  );
  // Subscribing comes before the event, so no state of the run is missed. The expected lists begin
  // with the first state the run emits, without the preparing state the bloc starts in.
  bloc.stream.subscribe((state) => seen.push(label(state)));
  bloc.add({ type: 'VideoDownloadStarted', postId: 'pst_1', mediaId: undefined, username: 'ama' });
}

function label(state: VideoDownloadState): string {
  switch (state.type) {
    case 'VideoDownloadInProgress':
      return state.progress === undefined ? 'downloading' : `${Math.round(state.progress * 100)}%`;
    case 'VideoDownloadFailed':
      return `failed: ${state.error.message}`;
    default:
      return state.type.replace('VideoDownload', '').toLowerCase();
  }
}

const ready = new VideoCopyReady(new URL('http://127.0.0.1:9/media/downloads/abc'));

beforeEach(() => {
  vi.useFakeTimers();
  gallery = new FakeVideoGallery();
  storage = new FakeTemporaryStorage();
  copies = [ready];
  asked = 0;
  seen = [];
});
afterEach(async () => {
  // The order matters: closing begins first, so a run waiting for a copy finds itself cancelled
  // when its delay ends. The 2000 ms cover the longest delay used here. Real timers come back
  // last, since that delay belongs to the fake ones.
  const closing = bloc?.close();
  await vi.advanceTimersByTimeAsync(2000);
  await closing;
  bloc = undefined;
  vi.useRealTimers();
});

/**
 * Moves no time, but runs what is already due and lets pending promises carry on.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('the file name', () => {
  it.each([
    ['a plain author and id', 'kofi', 'pst_12345678abc', 'Velmora_kofi_pst_1234.mp4'],
    ['unsafe characters left out before the cut', 'Jo Ann!', 'ab/cd-efghij', 'Velmora_JoAnn_abcd-efg.mp4'],
    ['no author and an id of removed characters only', undefined, '/?!', 'Velmora.mp4'],
    ['a path in the name goes nowhere', '../../etc', 'p1', 'Velmora_....etc_p1.mp4'],
  ])('%s', (_, username, postId, name) => {
    // Cleaning comes before the cut to eight: ab/cd-efghij becomes abcd-efghij and then abcd-efg.
    // A part left empty is dropped along with its underscore.
    expect(videoFileName(postId, username)).toBe(name);
  });
});

describe('a download', () => {
  it('shows its progress per whole percent, saves the file under its name and removes the folder', async () => {
    start(served({ pieces: [new Uint8Array(25), new Uint8Array(25), new Uint8Array(50)] }) as never);
    await settle();
    // The 0% goes out before the first piece is read. The pieces of 25, 25 and 50 bytes out of 100
    // then add up to 25%, 50% and 100%.
    expect(seen).toEqual(['0%', '25%', '50%', '100%', 'saving', 'done']);
    expect(gallery.saved.map((file) => [file.name, file.bytes.length])).toEqual([
      ['Velmora_ama_pst_1.mp4', 100],
    ]);
    expect(storage.folders.map((folder) => [folder.name, folder.removed])).toEqual([['download-1', true]]);
  });

  it('without a length shows no amount until it saves', async () => {
    start(served({ length: false }) as never);
    await settle();
    // Without a total the downloader reports once, with no amount, and stays silent for the pieces
    // after it.
    expect(seen).toEqual(['downloading', 'saving', 'done']);
  });

  it.each([
    [
      'the file server refusing',
      () => start(served({ status: 500 }) as never),
      "failed: The video couldn't be downloaded (500)",
      true,
    ],
    [
      'a broken connection',
      () => start((() => Promise.reject(new TypeError('Failed to fetch'))) as never),
      /^failed: /,
      true,
    ],
    [
      'no access at the start',
      () => {
        // Access is asked for before anything else, so this run ends without a folder. The
        // refusals set through gallery.refusal come when the file is handed over, after the folder
        // was made.
        gallery.access = false;
        start();
      },
      'accessdenied',
      false,
    ],
    [
      'no access at saving time',
      () => {
        gallery.refusal = 'denied';
        start();
      },
      'accessdenied',
      true,
    ],
    [
      'a full phone',
      () => {
        gallery.refusal = 'noSpace';
        start();
      },
      'failed: Your phone is out of storage space',
      true,
    ],
    [
      'a format the gallery refuses',
      () => {
        gallery.refusal = 'unsupportedFormat';
        start();
      },
      "failed: This video can't be saved on this phone",
      true,
    ],
  ])('%s ends it, the folder removed', async (_, begin, last, madeFolder) => {
    begin();
    await settle();
    expect(seen.at(-1)).toMatch(last);
    expect(storage.folders.every((folder) => folder.removed)).toBe(true);
    // The check above also passes for an empty list, so the count proves whether a folder was made
    // at all.
    expect(storage.folders.length).toBe(madeFolder ? 1 : 0);
  });

  it('a refusal of the copy shows the service’s words', async () => {
    bloc = new VideoDownloadBloc(
      { requestVideoDownload: () => Promise.reject(new ErrorHandlerException('Media not found')) },
      { gallery, storage, downloader: new VideoFileDownloader(served() as never) },
    );
    bloc.stream.subscribe((state) => seen.push(label(state)));
    bloc.add({ type: 'VideoDownloadStarted', postId: 'p', mediaId: 'm', username: undefined });
    await settle();
    expect(seen).toEqual(['failed: Media not found']);
  });
});

describe('waiting for the copy', () => {
  it('asks again every 2 s, and the 91st pending answer is too long', async () => {
    copies = [new VideoCopyPending(2000)];
    start();
    await vi.advanceTimersByTimeAsync(179_999);
    // Requests go out at 0, 2, 4 and so on up to 178 s, which makes 90. The 90th may still wait,
    // as 178 + 2 s just reaches the limit of 180 s; the 91st, at 180 s, would pass it and fails.
    expect([asked, seen]).toEqual([90, []]);
    await vi.advanceTimersByTimeAsync(1);
    expect(asked).toBe(91);
    expect(seen).toEqual(['failed: The video is taking too long to prepare. Try again in a minute.']);
  });

  it('goes on once the copy is ready', async () => {
    copies = [new VideoCopyPending(1500), new VideoCopyPending(1500), ready];
    start();
    await vi.advanceTimersByTimeAsync(3000);
    expect([asked, seen.at(-1)]).toEqual([3, 'done']);
  });

  it('cancelled meanwhile, nothing follows and nothing is saved', async () => {
    copies = [new VideoCopyPending(2000), ready];
    start();
    await settle();
    const closing = bloc!.close();
    await vi.advanceTimersByTimeAsync(5000);
    await closing;
    // The folder is made only once the copy's address is known, so cancelling during the wait
    // leaves nothing to remove.
    expect([seen, gallery.saved, storage.folders]).toEqual([[], [], []]);
  });

  it('a second start while one runs is dropped', async () => {
    copies = [new VideoCopyPending(2000), ready];
    start();
    bloc!.add({ type: 'VideoDownloadStarted', postId: 'pst_2', mediaId: undefined, username: undefined });
    await vi.advanceTimersByTimeAsync(2000);
    // The second event arrives during the first run's 2 s wait and is not queued. Had it run,
    // there would be a second file, Velmora_pst_2.mp4.
    expect(gallery.saved.map((file) => file.name)).toEqual(['Velmora_ama_pst_1.mp4']);
  });
});
