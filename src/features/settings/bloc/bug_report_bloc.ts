/*
 * Runs a bug report form as a state machine: loading, then editing, then success. Simple events go
 * through `change`, which rewrites the editing state in one step, while picking, preparing a clip
 * and sending are asynchronous. Other events can alter the form during their awaits, so these
 * methods raise a flag before waiting, read the state again afterwards and apply their result to
 * that newer state. Their flags keep a second pick or send from starting. Failed sends are put
 * into the state and also announced on a separate stream, which ends when the bloc closes.
 */
import { Subject, type Observable } from 'rxjs';
import { Bloc, type Emitter } from '@/core/bloc';
import type { DeviceDiagnostics, DiagnosticsCollector } from '@/core/diagnostics/diagnostics_collector';
import type { AppLogBuffer } from '@/core/diagnostics/app_log_buffer';
import { Logger } from '@/core/diagnostics/logger';
import { ErrorHandlerException } from '@/core/exceptions/error_handler_exception';
import type { BugReport, BugReportCategory } from '@/features/settings/data/bug_report';
import type { LocalFile } from '@/core/models/local_file';
import type { BugReportRepository } from '@/features/settings/data/bug_report_repository';
import {
  MediaPermissionDenied,
  MediaPickCancelled,
  MediaPicked,
  MediaPickFailed,
  type MediaPicker,
  type MediaPickResult,
  type MediaSource,
} from '@/core/services/media_picker';
import type { ScreenRecorder } from '@/platform/screen_recorder';
import type { VideoUploadCompressor } from '@/shared/services/video/video_upload_compressor';
import type { RecordingSource } from '@/shared/widgets/media_source_sheet';
import { SETTINGS_TEXTS } from '../texts';

const TEXTS = SETTINGS_TEXTS.report;
const log = Logger.get('BugReportBloc');

export const MAX_SCREENSHOTS = 3;
export const SCREENSHOT_QUALITY = 85;
/**
 * Limits both ways of getting a clip: it goes to the picker as `maxDuration` and to the screen
 * recorder as `maxSeconds`.
 */
export const MAX_RECORDING_SECONDS = 30;
/** 25 MB. */
export const MAX_RECORDING_BYTES = 26_214_400;
/** 35 MB: the recording with the screenshots. */
export const MAX_ATTACHMENT_BYTES = 36_700_160;

/**
 * `BugReportVideoProgressed` is added by the bloc itself, from the compressor's callback; the
 * others have no sender here.
 */
export type BugReportEvent =
  | { readonly type: 'BugReportStarted' }
  | { readonly type: 'BugReportCategorySelected'; readonly category: string }
  | { readonly type: 'BugReportDescriptionChanged'; readonly description: string }
  | { readonly type: 'BugReportScreenshotsRequested'; readonly source: MediaSource }
  | { readonly type: 'BugReportScreenshotRemoved'; readonly file: LocalFile }
  | { readonly type: 'BugReportVideoRequested'; readonly source: RecordingSource }
  | { readonly type: 'BugReportScreenRecordingStopped' }
  | { readonly type: 'BugReportVideoRemoved' }
  | { readonly type: 'BugReportVideoProgressed'; readonly progress: number }
  | { readonly type: 'BugReportLogsToggled'; readonly include: boolean }
  | { readonly type: 'BugReportAttachmentErrorDismissed' }
  | { readonly type: 'BugReportSubmitted' };

/** A failed send: the service's failure (shown by its message) or a text. */
export type BugReportSubmitError = ErrorHandlerException | string;

export interface BugReportEditing {
  readonly type: 'BugReportEditing';
  /** In the order received; never change. */
  readonly categories: readonly BugReportCategory[];
  readonly diagnostics: DeviceDiagnostics;
  /**
   * Undefined until one is chosen; the string is sent as the report's category unchanged.
   */
  readonly selectedCategory: string | undefined;
  /** As typed, not trimmed. */
  readonly description: string;
  /** At most three. */
  readonly screenshots: readonly LocalFile[];
  /** The prepared recording. */
  readonly video: LocalFile | undefined;
  readonly includeLogs: boolean;
  /** A picker is open (or the screen is being recorded). */
  readonly isPickingMedia: boolean;
  /** The screen is being recorded, until the user stops it or the time runs out. */
  readonly isRecordingScreen: boolean;
  /**
   * Blocks sending, and decides whether progress events are still accepted.
   */
  readonly isProcessingVideo: boolean;
  /** 0 to 1. */
  readonly videoProgress: number | undefined;
  readonly isSubmitting: boolean;
  readonly attachmentError: string | undefined;
  /**
   * Belongs to `attachmentError` and is reset whenever that message is replaced or cleared.
   */
  readonly attachmentNeedsSettings: boolean;
  /**
   * Stays while the description is edited; choosing a category or sending again clears it.
   */
  readonly submitError: BugReportSubmitError | undefined;
}

/**
 * Most handlers act on the editing state alone, so after a success only `BugReportStarted` leads
 * to a form again.
 */
export type BugReportState =
  | { readonly type: 'BugReportLoading' }
  | BugReportEditing
  | { readonly type: 'BugReportSubmitSuccess'; readonly report: BugReport };

/**
 * The categories and diagnostics are left out, so a copy cannot replace what was loaded at the
 * start.
 */
type Changes = Partial<Omit<BugReportEditing, 'type' | 'categories' | 'diagnostics'>>;

/**
 * For the attachment message a flag is the only way to clear, because an undefined value in the
 * changes is read as not given.
 */
interface CopyFlags {
  readonly clearVideo?: boolean;
  readonly clearVideoProgress?: boolean;
  readonly clearAttachmentError?: boolean;
  readonly clearSubmitError?: boolean;
}

/**
 * A given field replaces the old one. The clear flags win over given values; a new attachment
 * message brings its own settings offer (false unless given), and the offer alone changes nothing.
 */
export function copyEditing(
  state: BugReportEditing,
  changes: Changes,
  flags: CopyFlags = {},
): BugReportEditing {
  // The two attachment fields are taken out so that the spread below cannot overwrite them. The
  // remaining fields do overwrite, even with an explicit undefined.
  const { attachmentError, attachmentNeedsSettings, ...rest } = changes;
  const next: BugReportEditing = { ...state, ...rest };
  // With an old message "A", a given undefined keeps "A" and its settings offer, a given "B"
  // replaces both, and the clear flag removes both even if "B" is given.
  const attachment =
    flags.clearAttachmentError === true
      ? { attachmentError: undefined, attachmentNeedsSettings: false }
      : attachmentError !== undefined
        ? { attachmentError, attachmentNeedsSettings: attachmentNeedsSettings ?? false }
        : { attachmentError: state.attachmentError, attachmentNeedsSettings: state.attachmentNeedsSettings };
  return {
    ...next,
    ...attachment,
    video: flags.clearVideo === true ? undefined : next.video,
    videoProgress: flags.clearVideoProgress === true ? undefined : next.videoProgress,
    submitError: flags.clearSubmitError === true ? undefined : next.submitError,
  };
}

/**
 * Used by `submit` as its guard. The trimmed text is tested, so a description of spaces counts as
 * empty, and a report cannot leave while its clip is still being prepared.
 */
export function canSubmit(state: BugReportEditing): boolean {
  return (
    state.selectedCategory !== undefined &&
    state.description.trim() !== '' &&
    !state.isSubmitting &&
    !state.isProcessingVideo
  );
}

function startEditing(
  categories: readonly BugReportCategory[],
  diagnostics: DeviceDiagnostics,
): BugReportEditing {
  return {
    type: 'BugReportEditing',
    categories,
    diagnostics,
    selectedCategory: undefined,
    description: '',
    screenshots: [],
    video: undefined,
    includeLogs: true,
    isPickingMedia: false,
    isRecordingScreen: false,
    isProcessingVideo: false,
    videoProgress: undefined,
    isSubmitting: false,
    attachmentError: undefined,
    attachmentNeedsSettings: false,
    submitError: undefined,
  };
}

/** Bytes as megabytes with one decimal. */
export function megabytes(bytes: number): string {
  // 26,214,401 bytes gives "25.0 MB": the rounding can hide a small excess over a limit.
  return `${(bytes / 1_048_576).toFixed(1)} MB`;
}

/**
 * Each collaborator is narrowed to the methods the bloc calls, so plain objects with just those
 * methods will do in its place.
 */
export interface BugReportDeps {
  readonly repository: Pick<BugReportRepository, 'getCategories' | 'submit'>;
  readonly diagnostics: Pick<DiagnosticsCollector, 'collect'>;
  readonly logs: Pick<AppLogBuffer, 'exportForReport'>;
  readonly picker: Pick<MediaPicker, 'pickPhotos' | 'pickVideo'>;
  readonly compressor: Pick<VideoUploadCompressor, 'prepareForUpload' | 'cancel'>;
  /** None where the platform cannot record its screen. */
  readonly screenRecorder?: Pick<ScreenRecorder, 'record' | 'stop'> | undefined;
  /** A fresh report id; a random UUID by default. */
  readonly newReportId?: () => string;
}

type Emit = Emitter<BugReportState>;

/**
 * The report-a-problem form: category, description, screenshots, one recording and the log switch,
 * sent as one report. A failed send keeps the report's id, so the service can tell a retry from a
 * second report; only a success starts a new one.
 */
export class BugReportBloc extends Bloc<BugReportEvent, BugReportState> {
  /**
   * Taken at construction and kept through failed sends, so retries carry the same value.
   */
  private clientReportId: string;
  /**
   * Kept apart from the state because the same `submitError` is carried along in later form
   * states, where it would look like a new failure.
   */
  private readonly failures = new Subject<BugReportSubmitError>();

  constructor(private readonly deps: BugReportDeps) {
    super(Object.freeze({ type: 'BugReportLoading' }), 'BugReportBloc');
    this.clientReportId = this.newId();
    this.on('BugReportStarted', (_, emit) => this.start(emit));
    this.on('BugReportCategorySelected', (event, emit) =>
      this.change(emit, (s) =>
        copyEditing(s, { selectedCategory: event.category }, { clearSubmitError: true }),
      ),
    );
    this.on('BugReportDescriptionChanged', (event, emit) =>
      this.change(emit, (s) => copyEditing(s, { description: event.description })),
    );
    this.on('BugReportLogsToggled', (event, emit) =>
      this.change(emit, (s) => copyEditing(s, { includeLogs: event.include })),
    );
    this.on('BugReportAttachmentErrorDismissed', (_, emit) =>
      this.change(emit, (s) => copyEditing(s, {}, { clearAttachmentError: true })),
    );
    // Compares object references: a file listed twice loses both entries, while another file of
    // the same name stays.
    this.on('BugReportScreenshotRemoved', (event, emit) =>
      this.change(emit, (s) =>
        copyEditing(
          s,
          { screenshots: s.screenshots.filter((file) => file !== event.file) },
          { clearAttachmentError: true },
        ),
      ),
    );
    this.on('BugReportVideoRemoved', (_, emit) =>
      this.change(emit, (s) => copyEditing(s, {}, { clearVideo: true, clearAttachmentError: true })),
    );
    // Progress arrives as events and may come after the preparation has ended; then the form is
    // returned unchanged. Values are held within 0 and 1, so 1.7 becomes 1.
    this.on('BugReportVideoProgressed', (event, emit) =>
      this.change(emit, (s) =>
        s.isProcessingVideo ? copyEditing(s, { videoProgress: Math.min(1, Math.max(0, event.progress)) }) : s,
      ),
    );
    this.on('BugReportScreenshotsRequested', (event, emit) => this.pickScreenshots(event.source, emit));
    this.on('BugReportVideoRequested', (event, emit) => this.pickVideo(event.source, emit));
    // This only ends the recording. The clip arrives in `pickVideo`, which is still waiting for
    // `record` to return.
    this.on('BugReportScreenRecordingStopped', () => this.deps.screenRecorder?.stop());
    this.on('BugReportSubmitted', (_, emit) => this.submit(emit));
  }

  /** Each failed send, once: the screen tells the user about it once, however the form changes after. */
  get submitFailures(): Observable<BugReportSubmitError> {
    return this.failures.asObservable();
  }

  private newId(): string {
    return this.deps.newReportId?.() ?? globalThis.crypto.randomUUID();
  }

  private get editing(): BugReportEditing | undefined {
    return this.state.type === 'BugReportEditing' ? this.state : undefined;
  }

  /**
   * Events that arrive before the form is loaded or after a success are dropped here.
   */
  private change(emit: Emit, next: (state: BugReportEditing) => BugReportEditing): void {
    const state = this.editing;
    if (state) emit(next(state));
  }

  private async start(emit: Emit): Promise<void> {
    // Nothing is emitted until both answers are in, so the form starts with its categories and
    // diagnostics complete.
    const categories = await this.deps.repository.getCategories();
    const diagnostics = await this.deps.diagnostics.collect();
    emit(startEditing(categories, diagnostics));
  }

  private async pickScreenshots(source: MediaSource, emit: Emit): Promise<void> {
    const start = this.editing;
    // One flag covers photos and recordings, so neither can be picked while the other's picker is
    // open.
    if (!start || start.isPickingMedia) return;
    const remaining = MAX_SCREENSHOTS - start.screenshots.length;
    if (remaining <= 0) {
      emit(copyEditing(start, { attachmentError: TEXTS.tooManyScreenshots }));
      return;
    }
    // Emitted before the picker is awaited, so that a second request meets the guard above.
    emit(copyEditing(start, { isPickingMedia: true }, { clearAttachmentError: true }));
    const result = await this.deps.picker.pickPhotos({
      source,
      imageQuality: SCREENSHOT_QUALITY,
      limit: remaining,
    });
    // A recording may have finished meanwhile: the outcome joins the form as it is now, and brings
    // back the message the form showed before the pick unless it has one of its own.
    const now = this.editing;
    if (!now) return;
    // If there was no message before the pick, the undefined passed here keeps whatever the form
    // shows now, such as one from a clip that finished meanwhile.
    const back = copyEditing(now, {
      isPickingMedia: false,
      attachmentError: start.attachmentError,
      attachmentNeedsSettings: start.attachmentNeedsSettings,
    });
    if (result instanceof MediaPicked) {
      // `remaining` is what the picker was asked for, `room` what the form can take now. With one
      // attached and three files returned both are 2, so two are kept and the message tells of the
      // rest.
      const room = Math.max(0, MAX_SCREENSHOTS - now.screenshots.length);
      const kept = result.files.slice(0, Math.min(remaining, room));
      emit(
        copyEditing(back, {
          screenshots: [...now.screenshots, ...kept],
          ...(kept.length < result.files.length ? { attachmentError: TEXTS.onlyFirstScreenshots } : {}),
        }),
      );
    } else {
      emit(this.withPickProblem(back, result, source === 'camera' ? TEXTS.cameraFailed : TEXTS.photosFailed));
    }
  }

  /** The denial's or the failure's message; a cancelled pick leaves the form as it is. */
  private withPickProblem(
    state: BugReportEditing,
    result: MediaPickResult,
    failed: string,
  ): BugReportEditing {
    if (result instanceof MediaPermissionDenied) {
      return copyEditing(state, {
        attachmentError: result.message,
        attachmentNeedsSettings: result.permanent,
      });
    }
    if (result instanceof MediaPickFailed) return copyEditing(state, { attachmentError: failed });
    return state;
  }

  private async pickVideo(source: RecordingSource, emit: Emit): Promise<void> {
    // This snapshot serves the guard and the message to restore; the later results are built on a
    // fresh read.
    const start = this.editing;
    if (!start || start.isPickingMedia) return;
    emit(
      copyEditing(
        start,
        { isPickingMedia: true, isRecordingScreen: source === 'screen' },
        { clearAttachmentError: true },
      ),
    );
    // Reads the form at the time of the call, so edits made during the pick survive; undefined
    // means there is no form left to return to.
    const back = (): BugReportEditing | undefined => {
      const now = this.editing;
      return now && copyEditing(now, { isPickingMedia: false, isRecordingScreen: false });
    };
    let picked: LocalFile;
    try {
      const result = await this.recording(source);
      const now = back();
      if (!now) return;
      if (!(result instanceof MediaPicked)) {
        const restored = copyEditing(now, {
          attachmentError: start.attachmentError,
          attachmentNeedsSettings: start.attachmentNeedsSettings,
        });
        emit(this.withPickProblem(restored, result, TEXTS.recordingFailed));
        return;
      }
      picked = result.file;
      // Ends picking and begins preparing in one emit, so no state in between would allow a send
      // without the clip.
      emit(copyEditing(now, { isProcessingVideo: true }, { clearVideoProgress: true }));
    } catch (error) {
      this.videoFailed(error, emit);
      return;
    }
    try {
      // The callback adds an event instead of emitting, which leaves clamping and late reports to
      // the handler. The closed check keeps a late report from being added to a closed bloc.
      const prepared = await this.deps.compressor.prepareForUpload(picked, (fraction) => {
        if (!this.isClosed) this.add({ type: 'BugReportVideoProgressed', progress: fraction });
      });
      const now = this.editing;
      if (!now) return;
      // Checked on the prepared size, as that is the file to be sent, and with the screenshots
      // present now. A 20 MB clip with 15 MB of screenshots is exactly 35 MB and fits; with 16 MB
      // it is refused.
      const screenshots = now.screenshots.reduce((sum, file) => sum + file.size, 0);
      const fits =
        prepared.size <= MAX_RECORDING_BYTES && prepared.size + screenshots <= MAX_ATTACHMENT_BYTES;
      emit(
        fits
          ? copyEditing(now, { isProcessingVideo: false, video: prepared }, { clearVideoProgress: true })
          : copyEditing(
              now,
              { isProcessingVideo: false, attachmentError: TEXTS.clipTooLarge(megabytes(prepared.size)) },
              { clearVideoProgress: true, clearVideo: true },
            ),
      );
    } catch (error) {
      this.videoFailed(error, emit);
    }
  }

  /** The picked or recorded clip, as a pick's outcome. */
  private async recording(source: RecordingSource): Promise<MediaPickResult> {
    if (source !== 'screen') {
      return this.deps.picker.pickVideo({ source, maxDuration: MAX_RECORDING_SECONDS });
    }
    const recorder = this.deps.screenRecorder;
    // Returned as a failed pick, so a missing recorder ends in the same message as other recording
    // failures.
    if (!recorder) return new MediaPickFailed(new Error('Screen recording is not available'));
    const file = await recorder.record({ maxSeconds: MAX_RECORDING_SECONDS });
    return file ? new MediaPicked([file]) : MediaPickCancelled.instance;
  }

  /**
   * Serves failures of the pick and of the preparation, so it lowers the flags of both stages.
   */
  private videoFailed(error: unknown, emit: Emit): void {
    log.warning('Video pick failed', error);
    const now = this.editing;
    if (!now) return;
    emit(
      copyEditing(
        now,
        {
          isPickingMedia: false,
          isRecordingScreen: false,
          isProcessingVideo: false,
          attachmentError: TEXTS.recordingFailed,
        },
        { clearVideoProgress: true },
      ),
    );
  }

  private async submit(emit: Emit): Promise<void> {
    const start = this.editing;
    // `canSubmit` already covers the category, but it returns a plain boolean; the repeated check
    // lets the compiler treat it as a string below.
    if (!start || !canSubmit(start) || start.selectedCategory === undefined) return;
    emit(copyEditing(start, { isSubmitting: true }, { clearSubmitError: true }));
    const failed = (submitError: BugReportSubmitError) => {
      // Every input stays as it is now; only the send's own flag and error change.
      const now = this.editing;
      if (!now) return;
      emit(copyEditing(now, { isSubmitting: false, submitError }));
      this.failures.next(submitError);
    };
    try {
      // The report is built from `start`, so edits made while the log is exported or the send is
      // under way are not part of it.
      const logText = start.includeLogs ? await this.deps.logs.exportForReport() : null;
      const report = await this.deps.repository.submit({
        category: start.selectedCategory,
        clientReportId: this.clientReportId,
        description: start.description.trim(),
        diagnostics: start.diagnostics,
        logText,
        screenshots: start.screenshots,
        video: start.video ?? null,
      });
      // Renewed only once the service has accepted the report; doing it earlier would give a retry
      // a different id.
      this.clientReportId = this.newId();
      emit({ type: 'BugReportSubmitSuccess', report });
    } catch (error) {
      if (error instanceof ErrorHandlerException) {
        // An exception without a message would leave the user with an empty notice, so a general
        // text takes its place.
        failed(error.message === '' ? TEXTS.somethingWrong : error);
      } else {
        log.warning('Submit failed', error);
        failed(TEXTS.sendFailed);
      }
    }
  }

  protected override async beforeClose(): Promise<void> {
    // Only a preparation under way is cancelled. The recorder is stopped regardless, and
    // completing the failure stream lets its subscribers finish.
    if (this.editing?.isProcessingVideo === true) await this.deps.compressor.cancel();
    this.deps.screenRecorder?.stop();
    this.failures.complete();
    await super.beforeClose();
  }
}
