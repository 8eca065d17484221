/*
 * Lets the user describe a problem, attach pictures or a recording, and send it. The screen
 * assembles a bloc from the repository, the diagnostics, the log and the media tools, and starts
 * it; the view then shows a spinner, the form or the thanks, depending on the bloc's state.
 * Actions in the form go to the bloc as events, and failed sends come back on a stream of their
 * own so that the form stays open. The typed text is held twice, in the field's local state and in
 * the bloc.
 */
import { useEffect, useState } from 'react';
import {
  Box,
  Button,
  CircularProgress,
  FormControlLabel,
  LinearProgress,
  Radio,
  RadioGroup,
  TextField,
  Typography,
} from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { CircleCheck } from 'lucide-react';
import { BlocProvider, createBlocContext, useBloc, useBlocState } from '@/core/bloc';
import { AppLogBuffer } from '@/core/diagnostics/app_log_buffer';
import { DiagnosticsCollector } from '@/core/diagnostics/diagnostics_collector';
import type { BugReportRepository } from '@/features/settings/data/bug_report_repository';
import type { AppStateManager } from '@/core/routing/app_state_manager';
import { ROUTES } from '@/core/routing/page_table';
import { useAppStateManager } from '@/core/scope/app_scope';
import { useBugReportRepository } from '@/features/settings/data/bug_report_repositories';
import { MediaPicker, type MediaPickerDeps } from '@/core/services/media_picker';
import { colorSchemeOf } from '@/core/theme';
import { WebMediaFilePicker } from '@/platform/media_file_picker';
import { WebScreenRecorder, type ScreenRecorder } from '@/platform/screen_recorder';
import { WebVideoTranscoder } from '@/platform/video_transcoder';
import { VideoUploadCompressor } from '@/shared/services/video/video_upload_compressor';
import { AppSnackBar } from '@/shared/widgets/app_snack_bar';
import { showMediaSourceSheet, showRecordingSourceSheet } from '@/shared/widgets/media_source_sheet';
import { PageScaffold } from '@/shared/widgets/page_scaffold';
import { openAppSettings } from '@/shared/widgets/permission_settings_dialog';
import { useScreenContext } from '@/shared/widgets/screen_context';
import { BackTitleBar } from '@/shared/widgets/title_header_bar';
import { VideoProcessingOverlay } from '@/shared/widgets/video/video_processing_overlay';
import { useCallMedia } from '@/shared/widgets/video/video_services_scope';
import { BugReportBloc, canSubmit, type BugReportDeps, type BugReportEditing } from '../bloc/bug_report_bloc';
import { AttachmentRow } from '../widgets/report_attachments';
import { DiagnosticsDisclosure } from '../widgets/diagnostics_disclosure';
import { SETTINGS_TEXTS } from '../texts';

const TEXTS = SETTINGS_TEXTS.report;
/**
 * Counted in UTF-16 units by both the field's maxLength and the counter below it, so the two
 * agree: a single emoji such as a smiling face takes 2 and shows as 2/5000.
 */
const MAX_DESCRIPTION = 5000;
const SNACK_MS = 4000;

const BugReportContext = createBlocContext<BugReportBloc>('BugReportBloc');

export interface ReportProblemScreenProps {
  /**
   * Limited to the two calls the bloc is given, so a plain object can stand in for the repository.
   */
  readonly repository: Pick<BugReportRepository, 'getCategories' | 'submit'>;
  readonly appStateManager: Pick<AppStateManager, 'handleBackNavigation'>;
  /** What the screenshot and video pickers are made from. */
  readonly media: MediaPickerDeps;
  /** The platform's screen recorder; the browser's by default. */
  readonly screenRecorder?: ScreenRecorder;
  /** The rest of the bloc's collaborators, for tests. */
  readonly deps?: Partial<BugReportDeps>;
}

/** The page "/report-problem": one report per visit, closed with the page. */
export function ReportProblemScreen({
  repository,
  appStateManager,
  media,
  screenRecorder,
  deps,
}: ReportProblemScreenProps) {
  // The initializer runs on mount, so the screen keeps one recorder across redraws and a later
  // change of the prop has no effect. The same instance decides what the bloc gets and what the
  // recording sheet offers, which keeps the two in step.
  const [recorder] = useState(() => screenRecorder ?? new WebScreenRecorder());
  // Serves the title bar and the button on the thanks page alike, so both leave by the same route
  // handling.
  const onBack = () => appStateManager.handleBackNavigation(ROUTES.reportProblem);
  return (
    <BlocProvider
      context={BugReportContext}
      create={() => {
        // Order matters in two places. In the picker's options the fallback stands after the
        // spread, since a media.picker that is undefined would otherwise overwrite it. The deps
        // come last of all, so a test's collaborator replaces the default of the same name. An
        // unsupported recorder is passed as undefined, so the bloc is not handed one that cannot
        // work.
        const bloc = new BugReportBloc({
          repository,
          diagnostics: DiagnosticsCollector.instance,
          logs: AppLogBuffer.instance,
          // Every photo picked reaches the bloc, which keeps the first ones and says it left some out.
          picker: new MediaPicker({
            ...media,
            picker: media.picker ?? new WebMediaFilePicker(undefined, { keepOverLimit: true }),
          }),
          compressor: new VideoUploadCompressor(new WebVideoTranscoder()),
          screenRecorder: recorder.isSupported ? recorder : undefined,
          ...deps,
        });
        // Sent as soon as the bloc exists and before the view is drawn, so a redraw of the view
        // does not start the report a second time.
        bloc.add({ type: 'BugReportStarted' });
        return bloc;
      }}
    >
      <ReportProblemView onBack={onBack} canRecordScreen={recorder.isSupported} />
    </BlocProvider>
  );
}

/** The page as the router draws it, over the run's repository and call state. */
export function ReportProblemPage() {
  return (
    <ReportProblemScreen
      repository={useBugReportRepository()}
      appStateManager={useAppStateManager()}
      media={useCallMedia()}
    />
  );
}

/**
 * Chooses between spinner, form and thanks, and lays the video progress over the page while a
 * recording is being prepared.
 */
function ReportProblemView({ onBack, canRecordScreen }: { onBack: () => void; canRecordScreen: boolean }) {
  const bloc = useBloc(BugReportContext);
  const state = useBlocState(bloc);
  const { snackBar } = useScreenContext();

  // Once per failed send: typing afterwards changes the form, not what the user was told.
  useEffect(() => {
    const failures = bloc.submitFailures.subscribe((error) =>
      AppSnackBar.showSnackBar(snackBar, error, { kind: 'error', duration: SNACK_MS }),
    );
    // Ends the subscription when the view goes or its bloc or snack bar changes; a leftover one
    // would show the same failure twice.
    return () => failures.unsubscribe();
  }, [bloc, snackBar]);

  // Undefined while loading and after a successful send, so the overlay and the covered flag can
  // only be on while the form is showing.
  const editing = state.type === 'BugReportEditing' ? state : undefined;
  // The last case needs no test of its own: with loading and success ruled out, the state is the
  // editing one. A send in progress is part of that state too, so EditingView stays mounted
  // through it and keeps its local text.
  return (
    <PageScaffold
      header={<BackTitleBar title={TEXTS.title} onBack={onBack} />}
      cover={
        editing?.isProcessingVideo === true ? (
          <VideoProcessingOverlay progress={editing.videoProgress} label={TEXTS.preparingVideo} />
        ) : undefined
      }
      covered={editing?.isProcessingVideo === true}
    >
      {state.type === 'BugReportLoading' ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label={TEXTS.loading} />
        </Box>
      ) : state.type === 'BugReportSubmitSuccess' ? (
        <SuccessView onDone={onBack} />
      ) : (
        <EditingView state={state} canRecordScreen={canRecordScreen} />
      )}
    </PageScaffold>
  );
}

/**
 * Draws the form from the bloc's state and turns each control into an event. Apart from the
 * description it holds no values of its own, so a selected category or an attachment shows up once
 * the bloc has taken it in.
 */
function EditingView({ state, canRecordScreen }: { state: BugReportEditing; canRecordScreen: boolean }) {
  const bloc = useBloc(BugReportContext);
  const context = useScreenContext();
  const scheme = colorSchemeOf(useTheme());
  // The field keeps what was typed through every rebuild, a failed send included.
  const [description, setDescription] = useState(state.description);
  // Locks the categories, the description and the log switch during a send, and turns the button's
  // label into a spinner.
  const sending = state.isSubmitting;

  // The sheet can stay open while the page is being left. An undefined source means nothing was
  // chosen, and the isClosed check keeps a late answer from adding an event to a bloc that has
  // already been closed.
  const addScreenshot = () => {
    void showMediaSourceSheet(context, 'photo', TEXTS.addScreenshot).then((source) => {
      if (source !== undefined && !bloc.isClosed) bloc.add({ type: 'BugReportScreenshotsRequested', source });
    });
  };
  // Follows the same two checks as the screenshot sheet, and also tells the sheet whether
  // recording the screen can be offered.
  const addRecording = () => {
    void showRecordingSourceSheet(context, TEXTS.addRecording, { screen: canRecordScreen }).then((source) => {
      if (source !== undefined && !bloc.isClosed) bloc.add({ type: 'BugReportVideoRequested', source });
    });
  };

  // The progress bar's box shrinks to height 0 instead of being removed, so the change can be
  // animated both ways, and it is hidden from screen readers while idle. The radio group gets ''
  // when nothing is selected, because undefined would make it uncontrolled and a later selection
  // would switch its mode. The send button asks canSubmit on each redraw, so the rule for a
  // complete report stays with the bloc.
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Box
        aria-hidden={!sending}
        sx={{ height: sending ? 3 : 0, overflow: 'hidden', transition: 'height 200ms', flexShrink: 0 }}
      >
        <LinearProgress aria-label={TEXTS.sending} sx={{ height: 3 }} />
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, pt: 2, pb: 4 }}>
        <Typography component="h2" variant="h6" sx={{ fontWeight: 600 }} id="report-category">
          {TEXTS.whatWentWrong}
        </Typography>
        <Typography variant="body2" sx={{ color: scheme.onSurfaceVariant, mb: 1 }}>
          {TEXTS.pickClosest}
        </Typography>
        <RadioGroup
          aria-labelledby="report-category"
          value={state.selectedCategory ?? ''}
          onChange={(_, category) => bloc.add({ type: 'BugReportCategorySelected', category })}
        >
          {state.categories.map((category) => (
            <FormControlLabel
              key={category.value}
              value={category.value}
              control={<Radio />}
              label={category.label}
              disabled={sending}
              sx={{ minHeight: 44, mr: 0 }}
            />
          ))}
        </RadioGroup>
        <TextField
          label={TEXTS.descriptionLabel}
          placeholder={TEXTS.descriptionHint}
          value={description}
          onChange={(event) => {
            // Both updates are needed: the local one drives the field and its counter, and the
            // event gives the bloc its copy. Leaving out the first would freeze the field at its
            // old text; leaving out the second would keep the bloc on the old description.
            setDescription(event.target.value);
            bloc.add({ type: 'BugReportDescriptionChanged', description: event.target.value });
          }}
          disabled={sending}
          multiline
          minRows={3}
          maxRows={5}
          fullWidth
          helperText={`${description.length}/${MAX_DESCRIPTION}`}
          slotProps={{
            htmlInput: { maxLength: MAX_DESCRIPTION, autoCapitalize: 'sentences' },
            formHelperText: { sx: { textAlign: 'right', mr: 0 } },
          }}
          sx={{ mt: 2 }}
        />
        <AttachmentRow
          state={state}
          onAddScreenshot={addScreenshot}
          onAddRecording={addRecording}
          onStopRecording={() => bloc.add({ type: 'BugReportScreenRecordingStopped' })}
          onRemoveScreenshot={(file) => bloc.add({ type: 'BugReportScreenshotRemoved', file })}
          onRemoveRecording={() => bloc.add({ type: 'BugReportVideoRemoved' })}
          onDismissError={() => bloc.add({ type: 'BugReportAttachmentErrorDismissed' })}
          onOpenSettings={() => void openAppSettings(context)}
        />
        <DiagnosticsDisclosure
          diagnostics={state.diagnostics}
          includeLogs={state.includeLogs}
          disabled={sending}
          onToggleLogs={(include) => bloc.add({ type: 'BugReportLogsToggled', include })}
        />
        <Button
          variant="contained"
          disableElevation
          fullWidth
          disabled={!canSubmit(state)}
          onClick={() => bloc.add({ type: 'BugReportSubmitted' })}
          sx={{ mt: 3, minHeight: 48 }}
        >
          {sending ? <CircularProgress size={20} aria-label={TEXTS.sending} color="inherit" /> : TEXTS.send}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Replaces the form once the report has been accepted. Its button runs the page's back handling,
 * so there is no way from here back to the sent form.
 */
function SuccessView({ onDone }: { onDone: () => void }) {
  const scheme = colorSchemeOf(useTheme());
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        gap: 2,
        px: 4,
      }}
    >
      <CircleCheck size={72} color={scheme.primary} aria-hidden />
      <Typography component="h2" variant="h5" sx={{ fontWeight: 600 }}>
        {TEXTS.thanks}
      </Typography>
      <Typography variant="body1" sx={{ color: scheme.onSurfaceVariant }}>
        {TEXTS.thanksText}
      </Typography>
      <Button variant="contained" disableElevation onClick={onDone} sx={{ minHeight: 48, minWidth: 160 }}>
        {TEXTS.done}
      </Button>
    </Box>
  );
}
