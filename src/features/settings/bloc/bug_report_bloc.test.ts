/*
 * Drives the bug report bloc through its events and checks the resulting form state, the failure
 * stream and what the collaborators were asked. Each test builds its own bloc on a `Fakes` object,
 * whose fields script the answers and record the calls. Events are added, the pending work is
 * allowed to run, and only then is the state read. Preparing a clip and recording the screen can
 * be held open, which lets the tests act while a handler is still waiting.
 */
import { describe, expect, it } from 'vitest';
import { firstValueFrom, toArray } from 'rxjs';
import { failOnBlocErrors } from '@/core/bloc/testing/bloc_test_support';
import { DeviceDiagnostics } from '@/core/diagnostics/diagnostics_collector';
import { ErrorHandlerException } from '@/core/exceptions/error_handler_exception';
import { BugReport, BugReportCategory } from '@/features/settings/data/bug_report';
import type { LocalFile } from '@/core/models/local_file';
import type { BugReportSubmission } from '@/features/settings/data/bug_report_repository';
import {
  MediaPermissionDenied,
  MediaPickCancelled,
  MediaPicked,
  MediaPickFailed,
  type MediaPickResult,
  type PhotoPickOptions,
  type VideoPickOptions,
} from '@/core/services/media_picker';
import { FakeScreenRecorder } from '@/platform/screen_recorder';
import {
  BugReportBloc,
  canSubmit,
  type BugReportDeps,
  type BugReportEditing,
  type BugReportEvent,
  type BugReportSubmitError,
} from './bug_report_bloc';
import { SETTINGS_TEXTS } from '../texts';

failOnBlocErrors();

const TEXTS = SETTINGS_TEXTS.report;
/**
 * The same factor the bloc divides by in its size message, so sizes and expected texts agree.
 */
const MB = 1_048_576;

/**
 * The size is stated apart from the content, which is one byte, so large files can be imitated
 * without allocating them.
 */
function file(name: string, size = 4): LocalFile {
  return { name, type: 'image/png', size, blob: new Blob(['x']) };
}

const CATEGORIES = [
  new BugReportCategory({ value: 'app_slow', label: 'App is slow', icon: 'gauge', sortOrder: 2 }),
  new BugReportCategory({ value: 'other', label: 'Something else', icon: 'more', sortOrder: 9 }),
];
const DIAGNOSTICS = new DeviceDiagnostics('web', '14', 'Pixel 8', '1.4.0', '212', 'wifi', false, {});

/**
 * Also serves as the expected value: the number in the id tells which submission was answered.
 */
const received = (id: string) =>
  BugReport.fromJson({
    id,
    category: 'other',
    description: 'd',
    status: 'received',
    created_at: '2026-03-01T10:00:00Z',
    attachments: [],
  });

/** The bloc's collaborators, each scripted by the test and recording what it was asked. */
class Fakes {
  /**
   * Filled before the outcome is decided, so failed sends are listed too.
   */
  readonly submissions: BugReportSubmission[] = [];
  /** What each submit does in turn; success once the list is used up. */
  submitOutcomes: unknown[] = [];
  /**
   * Used up one result per pick; an empty list answers as a cancelled pick.
   */
  photoResults: MediaPickResult[] = [];
  /**
   * Unlike the photo results, this one answer is given again for each video pick.
   */
  videoResult: MediaPickResult = MediaPickCancelled.instance;
  readonly photoAsks: PhotoPickOptions[] = [];
  readonly videoAsks: VideoPickOptions[] = [];
  /** The prepared clip; the picked one by default. */
  prepared: LocalFile | undefined;
  /**
   * Keeps the preparation pending until the test resolves it; undefined lets it finish at once.
   */
  prepareHold: Promise<void> | undefined;
  /**
   * Handed to the progress callback before the hold, so a test can look at the progress while the
   * preparation is still open.
   */
  progressReports: number[] = [];
  logText = 'I the log';
  exports = 0;
  ids = 0;
  readonly screen = new FakeScreenRecorder();

  deps(): BugReportDeps {
    return {
      repository: {
        getCategories: async () => CATEGORIES,
        submit: async (report) => {
          this.submissions.push(report);
          const outcome = this.submitOutcomes.shift();
          // Undefined stands for success, whether listed or left by an empty list; other values
          // are thrown as they are, which allows failures that are not `ErrorHandlerException`.
          if (outcome !== undefined) throw outcome;
          return received(`bug_${this.submissions.length}`);
        },
      },
      diagnostics: { collect: async () => DIAGNOSTICS },
      logs: {
        exportForReport: async () => {
          this.exports++;
          return this.logText;
        },
      },
      picker: {
        pickPhotos: async (options) => {
          this.photoAsks.push(options);
          return this.photoResults.shift() ?? MediaPickCancelled.instance;
        },
        pickVideo: async (options) => {
          this.videoAsks.push(options);
          return this.videoResult;
        },
      },
      compressor: {
        prepareForUpload: async (picked, onProgress) => {
          for (const fraction of this.progressReports) onProgress?.(fraction);
          await this.prepareHold;
          return this.prepared ?? picked;
        },
        cancel: async () => {},
      },
      screenRecorder: this.screen,
      // The bloc takes an id when it is constructed, so `report-1` is already in use before the
      // first event.
      newReportId: () => `report-${++this.ids}`,
    };
  }
}

/**
 * A zero timer fires after the queued promise callbacks have run, so a handler whose fakes answer
 * at once has finished by then. One that waits on a held promise has not.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The default argument is evaluated on each call, so tests that pass no fakes still share nothing.
 */
async function started(fakes = new Fakes()): Promise<{ bloc: BugReportBloc; fakes: Fakes }> {
  const bloc = new BugReportBloc(fakes.deps());
  bloc.add({ type: 'BugReportStarted' });
  await settle();
  return { bloc, fakes };
}

/**
 * Narrows the state for the assertions and, when the form is not up, fails with the name of the
 * state found.
 */
function editing(bloc: BugReportBloc): BugReportEditing {
  const state = bloc.state;
  if (state.type !== 'BugReportEditing') throw new Error(`Not editing: ${state.type}`);
  return state;
}

/**
 * The events are added back to back and settled once. A step that needs the result of an earlier
 * asynchronous one, such as sending after a pick, belongs in a second call.
 */
async function send(bloc: BugReportBloc, ...events: BugReportEvent[]): Promise<void> {
  for (const event of events) bloc.add(event);
  await settle();
}

/**
 * The spaces around the text are deliberate: the form must keep them and the sent report must not.
 */
const filledIn: BugReportEvent[] = [
  { type: 'BugReportCategorySelected', category: 'other' },
  { type: 'BugReportDescriptionChanged', description: '  The feed froze  ' },
];

describe('starting', () => {
  it('loads the categories and diagnostics into an empty form that keeps logs on', async () => {
    const { bloc } = await started();
    expect(editing(bloc)).toMatchObject({
      categories: CATEGORIES,
      diagnostics: DIAGNOSTICS,
      selectedCategory: undefined,
      description: '',
      screenshots: [],
      includeLogs: true,
      isSubmitting: false,
    });
    await bloc.close();
  });
});

describe('whether the report can be sent', () => {
  // Both parts are needed, and a description of three spaces trims to nothing, so it counts as
  // missing.
  it.each([
    ['nothing chosen or typed', [], false],
    ['a category only', [filledIn[0]], false],
    [
      'a category and only spaces',
      [filledIn[0], { type: 'BugReportDescriptionChanged', description: '   ' }],
      false,
    ],
    ['a description only', [filledIn[1]], false],
    ['a category and a description', filledIn, true],
  ] as [string, BugReportEvent[], boolean][])('%s: %s', async (_, events, expected) => {
    const { bloc } = await started();
    await send(bloc, ...events);
    expect(canSubmit(editing(bloc))).toBe(expected);
    await bloc.close();
  });
});

describe('sending', () => {
  const tooLarge = new ErrorHandlerException(
    'Those attachments are too large to send.',
    'BUG_REPORT_ATTACHMENT_TOO_LARGE',
    {},
    413,
  );

  // Each row gives the thrown value and what the user should see: a failure with a message is
  // passed on as the object itself, the others become a text.
  it.each([
    ['a refusal by the service', tooLarge, tooLarge],
    ['a service failure without a message', new ErrorHandlerException(''), TEXTS.somethingWrong],
    ['anything else', new TypeError('Failed to fetch'), TEXTS.sendFailed],
  ] as [string, unknown, BugReportSubmitError][])(
    'after %s the form keeps every input, shows the error once, and the retry sends the same report id',
    async (_, failure, shown) => {
      const { bloc, fakes } = await started();
      const failures: BugReportSubmitError[] = [];
      const subscription = bloc.submitFailures.subscribe((f) => failures.push(f));
      // Only one failure is listed, so the second submit below finds the list empty and succeeds.
      fakes.submitOutcomes = [failure];
      const screenshot = file('a.png');
      fakes.photoResults = [new MediaPicked([screenshot])];
      // The pick must settle before the submit is added, otherwise the report could be taken from
      // a form without the screenshot.
      await send(bloc, ...filledIn, { type: 'BugReportScreenshotsRequested', source: 'library' });
      await send(bloc, { type: 'BugReportSubmitted' });

      expect(editing(bloc)).toMatchObject({
        isSubmitting: false,
        submitError: shown,
        description: '  The feed froze  ',
        selectedCategory: 'other',
        screenshots: [screenshot],
      });
      // Typing after the failure changes the form, not the number of notices.
      await send(bloc, { type: 'BugReportDescriptionChanged', description: 'The feed froze again' });
      expect(failures).toEqual([shown]);

      await send(bloc, { type: 'BugReportSubmitted' });
      // The failed attempt was recorded as the first submission, so the successful one is answered
      // as `bug_2`.
      expect(bloc.state).toEqual({ type: 'BugReportSubmitSuccess', report: received('bug_2') });
      expect(fakes.submissions.map((s) => s.clientReportId)).toEqual(['report-1', 'report-1']);
      // Still one entry: neither the later typing nor the successful retry announces the old
      // failure again.
      expect(failures).toEqual([shown]);
      subscription.unsubscribe();
      await bloc.close();
    },
  );

  it('two failures in a row are two notices', async () => {
    const { bloc, fakes } = await started();
    // `toArray` emits when the stream completes, and a plain subject does not replay, so the
    // subscription is made before the first send and read after the close.
    const failures = firstValueFrom(bloc.submitFailures.pipe(toArray()));
    fakes.submitOutcomes = [tooLarge, tooLarge];
    await send(bloc, ...filledIn, { type: 'BugReportSubmitted' });
    await send(bloc, { type: 'BugReportSubmitted' });
    // Closing completes the failure stream; without it the promise awaited next would stay
    // pending.
    await bloc.close();
    expect(await failures).toEqual([tooLarge, tooLarge]);
    expect(fakes.submissions.map((s) => s.clientReportId)).toEqual(['report-1', 'report-1']);
  });

  it('choosing a category clears the error; the next send after a success uses a new id', async () => {
    const { bloc, fakes } = await started();
    fakes.submitOutcomes = [tooLarge];
    await send(bloc, ...filledIn, { type: 'BugReportSubmitted' });
    await send(bloc, { type: 'BugReportCategorySelected', category: 'app_slow' });
    expect(editing(bloc).submitError).toBeUndefined();
    await send(bloc, { type: 'BugReportSubmitted' });
    expect(bloc.state.type).toBe('BugReportSubmitSuccess');
    // The id is renewed for whatever this bloc would send next.
    expect(fakes.ids).toBe(2);
    await bloc.close();
  });

  // With logs off the report carries null and the export count stays 0, so the log is not even
  // read.
  it.each([
    ['logs on', true, 'I the log', 1],
    ['logs off', false, null, 0],
  ] as const)(
    'with %s the report carries the log or none, and the trimmed text',
    async (_, include, log, exports) => {
      const { bloc, fakes } = await started();
      await send(
        bloc,
        ...filledIn,
        { type: 'BugReportLogsToggled', include },
        { type: 'BugReportSubmitted' },
      );
      expect(fakes.submissions).toEqual([
        {
          category: 'other',
          clientReportId: 'report-1',
          description: 'The feed froze',
          diagnostics: DIAGNOSTICS,
          logText: log,
          screenshots: [],
          video: null,
        },
      ]);
      expect(fakes.exports).toBe(exports);
      await bloc.close();
    },
  );

  it('a second send while the first is on its way sends nothing', async () => {
    const { bloc, fakes } = await started();
    await send(bloc, ...filledIn);
    // Both events are added before anything settles. The first marks the form as submitting, and
    // the second is turned away by that flag.
    bloc.add({ type: 'BugReportSubmitted' });
    bloc.add({ type: 'BugReportSubmitted' });
    await settle();
    expect(fakes.submissions).toHaveLength(1);
    await bloc.close();
  });
});

describe('screenshots', () => {
  const files = (n: number, prefix = 's') => Array.from({ length: n }, (_, i) => file(`${prefix}${i}.png`));

  // The columns are attached before, returned by the picker, limit asked for, attached after and
  // message. In the second row the limit is 3 - 1 = 2, but the fake returns three files anyway, so
  // two are kept and the message says that some were left out.
  it.each([
    ['none attached, 1 picked', 0, 1, 3, 1, undefined],
    ['one attached, 3 picked', 1, 3, 2, 3, TEXTS.onlyFirstScreenshots],
    ['two attached, 1 picked', 2, 1, 1, 3, undefined],
  ] as const)(
    '%s: the picker is asked for the room left',
    async (_, before, picked, asked, after, message) => {
      const { bloc, fakes } = await started();
      // The earlier screenshots are attached through a pick of their own, as the form offers no
      // other way in.
      if (before > 0) {
        fakes.photoResults = [new MediaPicked(files(before, 'old'))];
        await send(bloc, { type: 'BugReportScreenshotsRequested', source: 'library' });
      }
      fakes.photoResults = [new MediaPicked(files(picked))];
      await send(bloc, { type: 'BugReportScreenshotsRequested', source: 'library' });
      // The seeding pick may have recorded a request as well, so the last one is compared.
      expect(fakes.photoAsks.at(-1)).toEqual({ source: 'library', imageQuality: 85, limit: asked });
      expect(editing(bloc).screenshots).toHaveLength(after);
      expect(editing(bloc).attachmentError).toBe(message);
      await bloc.close();
    },
  );

  it('with three attached only the message shows and no picker opens', async () => {
    const { bloc, fakes } = await started();
    fakes.photoResults = [new MediaPicked(files(3))];
    await send(bloc, { type: 'BugReportScreenshotsRequested', source: 'library' });
    await send(bloc, { type: 'BugReportScreenshotsRequested', source: 'camera' });
    // The single request is the one that attached the three files; the second event must not add
    // another.
    expect(fakes.photoAsks).toHaveLength(1);
    expect(editing(bloc).attachmentError).toBe(TEXTS.tooManyScreenshots);
    await bloc.close();
  });

  // The last column is the offer to open the settings, which follows the denial's permanence;
  // plain failures make no such offer.
  it.each([
    ['a camera failure', 'camera', new MediaPickFailed(new Error('x')), TEXTS.cameraFailed, false],
    ['a library failure', 'library', new MediaPickFailed(new Error('x')), TEXTS.photosFailed, false],
    [
      'a denial for now',
      'library',
      new MediaPermissionDenied('library', 'photo', false),
      'Velmora needs access to your photos to attach one.',
      false,
    ],
    [
      'a lasting denial',
      'camera',
      new MediaPermissionDenied('camera', 'photo', true),
      'Velmora needs access to your camera to take a photo. You can turn it on in Settings.',
      true,
    ],
  ] as const)('%s becomes the attachment message', async (_, source, result, message, settings) => {
    const { bloc, fakes } = await started();
    fakes.photoResults = [result];
    await send(bloc, { type: 'BugReportScreenshotsRequested', source });
    expect(editing(bloc)).toMatchObject({
      isPickingMedia: false,
      attachmentError: message,
      attachmentNeedsSettings: settings,
    });
    await bloc.close();
  });

  it('removing a screenshot listed twice removes both entries', async () => {
    const { bloc, fakes } = await started();
    const twice = file('twice.png');
    const other = file('other.png');
    // The same object is listed twice within the limit of three. Removal compares references, so
    // one event takes out both entries.
    fakes.photoResults = [new MediaPicked([twice, other, twice])];
    await send(bloc, { type: 'BugReportScreenshotsRequested', source: 'library' });
    await send(bloc, { type: 'BugReportScreenshotRemoved', file: twice });
    expect(editing(bloc).screenshots).toEqual([other]);
    await bloc.close();
  });
});

describe('the recording', () => {
  const clip = (size: number): LocalFile => ({
    name: 'clip.mp4',
    type: 'video/mp4',
    size,
    blob: new Blob(['v']),
  });

  // Both limits are inclusive. 20 MB with 15 MB is exactly the 35 MB total and passes, while 20 MB
  // with 16 MB is over it although the clip alone is under 25 MB.
  it.each([
    ['exactly 25 MB alone', 26_214_400, 0, true],
    ['one byte over 25 MB', 26_214_401, 0, false],
    ['20 MB alone', 20 * MB, 0, true],
    ['20 MB with 16 MB of screenshots', 20 * MB, 16 * MB, false],
    ['20 MB with 15 MB of screenshots', 20 * MB, 15 * MB, true],
  ])('%s: accepted %s', async (_, size, screenshotBytes, accepted) => {
    const { bloc, fakes } = await started();
    if (screenshotBytes > 0) {
      fakes.photoResults = [new MediaPicked([file('big.png', screenshotBytes)])];
      await send(bloc, { type: 'BugReportScreenshotsRequested', source: 'library' });
    }
    const picked = clip(size);
    fakes.videoResult = new MediaPicked([picked]);
    await send(bloc, { type: 'BugReportVideoRequested', source: 'library' });
    expect(fakes.videoAsks).toEqual([{ source: 'library', maxDuration: 30 }]);
    // A clip one byte over the limit is still reported as 25.0 MB, because the text has one
    // decimal.
    expect(editing(bloc)).toMatchObject({
      isProcessingVideo: false,
      video: accepted ? picked : undefined,
      attachmentError: accepted
        ? undefined
        : `That clip is too large to send (${(size / MB).toFixed(1)} MB). Trim it to about 30 seconds, or send a screenshot instead.`,
    });
    await bloc.close();
  });

  it('while it is prepared the report cannot be sent, progress shows clamped, and screenshots may be added', async () => {
    const { bloc, fakes } = await started();
    // The promise executor runs synchronously, so `release` is assigned before it is called; the
    // `!` tells the compiler so.
    let release!: () => void;
    fakes.prepareHold = new Promise((resolve) => (release = resolve));
    fakes.progressReports = [0.4, 1.7];
    fakes.videoResult = new MediaPicked([clip(MB)]);
    await send(bloc, ...filledIn, { type: 'BugReportVideoRequested', source: 'camera' });
    // The reports were 0.4 and then 1.7; the last one is cut to 1.
    expect(editing(bloc)).toMatchObject({ isProcessingVideo: true, videoProgress: 1 });
    expect(canSubmit(editing(bloc))).toBe(false);
    fakes.photoResults = [new MediaPicked([file('shot.png')])];
    // This pick runs and finishes while the video handler still waits on the hold.
    await send(bloc, { type: 'BugReportScreenshotsRequested', source: 'library' });
    release();
    await settle();
    // Finishing the clip must not undo the screenshot added meanwhile, so both have to be in the
    // form.
    expect(editing(bloc)).toMatchObject({ isProcessingVideo: false, videoProgress: undefined });
    expect(editing(bloc).screenshots.map((s) => s.name)).toEqual(['shot.png']);
    expect(editing(bloc).video?.name).toBe('clip.mp4');
    expect(canSubmit(editing(bloc))).toBe(true);
    await bloc.close();
  });

  it.each([
    ['a failed pick', new MediaPickFailed(new Error('x')), TEXTS.recordingFailed],
    ['a cancelled pick', MediaPickCancelled.instance, undefined],
  ])('%s leaves no recording and the message %s', async (_, result, message) => {
    const { bloc, fakes } = await started();
    fakes.videoResult = result;
    await send(bloc, { type: 'BugReportVideoRequested', source: 'library' });
    expect(editing(bloc)).toMatchObject({
      isPickingMedia: false,
      video: undefined,
      attachmentError: message,
    });
    await bloc.close();
  });

  it('the screen is recorded until stopped, then attached like any clip', async () => {
    const { bloc, fakes } = await started();
    fakes.screen.untilStopped = true;
    // The recording is left open here, so the handler is still waiting when the state is checked
    // and the stop event is sent.
    await send(bloc, { type: 'BugReportVideoRequested', source: 'screen' });
    expect(editing(bloc)).toMatchObject({ isRecordingScreen: true, isPickingMedia: true });
    expect(fakes.screen.recorded).toEqual([{ maxSeconds: 30 }]);
    await send(bloc, { type: 'BugReportScreenRecordingStopped' });
    expect(editing(bloc)).toMatchObject({ isRecordingScreen: false, isPickingMedia: false });
    expect(editing(bloc).video?.name).toBe('screen.webm');
    await send(bloc, { type: 'BugReportVideoRemoved' });
    expect(editing(bloc).video).toBeUndefined();
    await bloc.close();
  });

  // A recording that yields no file counts as cancelled and shows nothing, while a thrown error
  // ends in the recording message.
  it.each([
    ['a declined share prompt', undefined, undefined],
    ['a recorder that fails', new Error('no capture'), TEXTS.recordingFailed],
  ])('%s: no clip, message %s', async (_, failure, message) => {
    const { bloc, fakes } = await started();
    fakes.screen.result = undefined;
    fakes.screen.failure = failure;
    await send(bloc, { type: 'BugReportVideoRequested', source: 'screen' });
    expect(editing(bloc)).toMatchObject({
      isRecordingScreen: false,
      isPickingMedia: false,
      video: undefined,
      attachmentError: message,
    });
    await bloc.close();
  });

  it('progress reports after the preparation are dropped', async () => {
    const { bloc } = await started();
    // No clip is being prepared, so the handler returns the form unchanged.
    await send(bloc, { type: 'BugReportVideoProgressed', progress: 0.5 });
    expect(editing(bloc).videoProgress).toBeUndefined();
    await bloc.close();
  });
});
