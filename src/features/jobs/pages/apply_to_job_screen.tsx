/*
 * Lets the user apply to the selected job with a stored CV or a picked file and an optional cover
 * letter. The page turns the routed job map into a `Job` and supplies the repositories; the screen
 * wraps them in two blocs, one for sending the application and one for loading the CVs. The view
 * keeps the choice and the letter in local state and sends them as one event. The outcome returns
 * through a subscription, which shows a snack bar and, on success, leaves the page.
 */
import { useEffect, useRef, useState } from 'react';
import { Box, Button, ButtonBase, CircularProgress, IconButton, TextField, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { FileText, Send, Upload, X } from 'lucide-react';
import { BlocProvider, createBlocContext, useBloc, useBlocState } from '@/core/bloc';
import type { Job } from '@/features/jobs/data/job';
import type { LocalFile } from '@/core/models/local_file';
import type { AppStateManager } from '@/core/routing/app_state_manager';
import { ROUTES } from '@/core/routing/page_table';
import { colorSchemeOf, FIXED_COLORS } from '@/core/theme';
import { WebDocumentPicker, type DocumentPicker } from '@/platform/document_picker';
import { AppSnackBar, useSnackBarClearance } from '@/shared/widgets/app_snack_bar';
import { PageScaffold } from '@/shared/widgets/page_scaffold';
import { useScreenContext } from '@/shared/widgets/screen_context';
import { BackTitleBar } from '@/shared/widgets/title_header_bar';
import { ApplicationsBloc, type ApplicationsBlocRepository } from '../bloc/applications_bloc';
import { CVBloc, type CVBlocRepository } from '../bloc/cv_bloc';
import { JOBS_TEXTS } from '../texts';
import { pickCvFile } from '../widgets/cv_file_pick';
import { CvSummary } from '../widgets/cv_summary';
import { JobIconTile } from '../widgets/job_icon_tile';
import { useAppStateManager } from '@/core/scope/app_scope';
import { useApplicationsRepository, useCVRepository, useJobsRepository } from '../data/jobs_repositories';
import type { JsonMap } from '@/core/json';
import { readJobMap } from '../pages';
import { useSelectedJob, ViewJobScreen } from './view_job_screen';

const TEXTS = JOBS_TEXTS.apply;

/**
 * Each bloc has its own context, so the form can follow the sending while the CV list follows the
 * loading.
 */
const ApplicationsContext = createBlocContext<ApplicationsBloc>('ApplicationsBloc');
const CVContext = createBlocContext<CVBloc>('CVBloc');

/**
 * The job arrives already read, and everything the screen reaches outside itself comes in as a
 * prop. The two repositories stop at the screen, which turns them into blocs; the view below
 * receives the remaining props.
 */
export interface ApplyToJobScreenProps {
  readonly job: Job;
  readonly applications: ApplicationsBlocRepository;
  readonly cvs: CVBlocRepository;
  /**
   * Narrowed to the one method used here, so a caller can pass any object that has it.
   */
  readonly navigation: Pick<AppStateManager, 'handleBackNavigation'>;
  readonly picker: DocumentPicker;
}

/** The document chooser: a file input, which keeps nothing between picks. */
const documentPicker = new WebDocumentPicker();

/** A map that no longer reads shows the job fetched by its id, from which the user may apply again. */
export function ApplyToJobPage({ job }: { job: JsonMap }) {
  // These hooks stand before the early return because React needs the same hooks in the same order
  // on each render, whether or not the map can be read.
  const jobs = useJobsRepository();
  const applications = useApplicationsRepository();
  const cvs = useCVRepository();
  const navigation = useAppStateManager();
  const read = useSelectedJob(job, 'Could not read the job to apply to');
  // Reading the whole job can fail while its id is still usable, as `readJobMap` needs just a text
  // or number id: a map with id 7 and a broken date still opens job "7".
  if (!read)
    return <ViewJobScreen jobId={readJobMap(job)?.id ?? ''} repository={jobs} navigation={navigation} />;
  return (
    <ApplyToJobScreen
      job={read}
      applications={applications}
      cvs={cvs}
      navigation={navigation}
      picker={documentPicker}
    />
  );
}

/** "/apply-to-job": one of the user's CVs or a picked résumé, an optional cover letter, and sending. */
export function ApplyToJobScreen({ job, applications, cvs, navigation, picker }: ApplyToJobScreenProps) {
  // The view sits inside both providers because it uses the applications bloc itself and its CV
  // list uses the other.
  return (
    <BlocProvider context={ApplicationsContext} create={() => new ApplicationsBloc(applications)}>
      <BlocProvider
        context={CVContext}
        create={() => {
          const bloc = new CVBloc(cvs);
          // Queued as the bloc is created, so the CVs start loading without an effect in the view.
          bloc.add({ type: 'CVsFetched' });
          return bloc;
        }}
      >
        <ApplyToJobView job={job} navigation={navigation} picker={picker} />
      </BlocProvider>
    </BlocProvider>
  );
}

/** At most one of a stored CV and a picked file is chosen: choosing one drops the other. */
type Choice = { readonly cvId: string } | { readonly file: LocalFile } | undefined;

/**
 * The form itself. It stays mounted after a failed submission, so the choice and the letter are
 * still there for another try.
 */
function ApplyToJobView({ job, navigation, picker }: Omit<ApplyToJobScreenProps, 'applications' | 'cvs'>) {
  const applications = useBloc(ApplicationsContext);
  // Derived from the bloc instead of kept as a separate flag, so the upload button, letter field
  // and send button unlock as soon as the state moves on, after an error too.
  const submitting = useBlocState(applications).type === 'ApplicationSubmitting';
  const screen = useScreenContext();
  const scheme = colorSchemeOf(useTheme());
  // Undefined until something is chosen, and again after the picked file is removed. Storing one
  // value instead of two is what keeps a CV and a file from being chosen together.
  const [choice, setChoice] = useState<Choice>(undefined);
  const [coverLetter, setCoverLetter] = useState('');
  const close = () => navigation.handleBackNavigation(ROUTES.applyToJob);
  const bar = useRef<HTMLDivElement>(null);
  useSnackBarClearance(bar);

  // Subscribing, instead of acting on the rendered state, ties each message to a state the bloc
  // reports, so typing in the letter cannot show it again. The function returned by `subscribe`
  // serves as the effect's cleanup; without it a listener would remain after unmounting or a
  // change of dependencies.
  useEffect(
    () =>
      applications.subscribe((next) => {
        // Only success leaves the page; an error shows its text behind a fixed prefix and keeps
        // the user on the form. Other states, such as the submitting one, pass without a message.
        if (next.type === 'ApplicationSubmitSuccess') {
          AppSnackBar.showSnackBar(screen.snackBar, TEXTS.submitted, { kind: 'success' });
          navigation.handleBackNavigation(ROUTES.applyToJob);
        } else if (next.type === 'ApplicationSubmitError') {
          AppSnackBar.showSnackBar(screen.snackBar, next.error, {
            kind: 'error',
            prefix: TEXTS.submitFailed,
          });
        }
      }),
    [applications, screen, navigation],
  );

  const pick = async () => {
    const file = await pickCvFile(picker, screen);
    // A pick that yields no file leaves the earlier choice alone, so a stored CV stays chosen; a
    // picked file replaces it.
    if (file) setChoice({ file });
  };
  const submit = () => {
    // The send button stays enabled with nothing chosen, so this check is what stops an
    // application without a CV and tells the user why.
    if (choice === undefined) {
      AppSnackBar.showSnackBar(screen.snackBar, TEXTS.nothingChosen, { kind: 'error' });
      return;
    }
    // A letter of spaces alone trims to nothing and goes out as undefined, the same as one never
    // written.
    const letter = coverLetter.trim();
    // Exactly one of `cvId` and `resume` is set, as a choice holds one key or the other: choosing
    // the CV "a1" gives `cvId` "a1" and `resume` undefined, while a picked file gives the reverse.
    applications.add({
      type: 'ApplicationSubmitted',
      jobId: job.id,
      coverLetter: letter === '' ? undefined : letter,
      cvId: 'cvId' in choice ? choice.cvId : undefined,
      resume: 'file' in choice ? choice.file : undefined,
    });
  };

  // The first box scrolls by itself, with `minHeight: 0` letting it shrink below the height of its
  // content, while the send bar is its sibling and stays out of the scrolling. During sending a
  // labelled spinner replaces the button's text, so assistive technology still has a name for it.
  return (
    <PageScaffold header={<BackTitleBar title={TEXTS.title} onBack={close} />}>
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          p: '16px',
          display: 'grid',
          gap: '16px',
          alignContent: 'start',
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
          <JobIconTile size={48} />
          <Box sx={{ minWidth: 0 }}>
            <Typography component="h2" variant="h6" sx={{ fontWeight: 700 }}>
              {job.title}
            </Typography>
            <Typography sx={{ color: scheme.onSurfaceVariant }}>{job.companyName}</Typography>
          </Box>
        </Box>
        <Box>
          <Typography component="h3" variant="subtitle1" sx={{ fontWeight: 700 }}>
            {TEXTS.resume}
          </Typography>
          <Typography variant="body2" sx={{ color: scheme.onSurfaceVariant }}>
            {TEXTS.resumeHint}
          </Typography>
        </Box>
        <CVChoices
          chosenId={choice && 'cvId' in choice ? choice.cvId : undefined}
          onChoose={(cvId) => setChoice({ cvId })}
        />
        {choice && 'file' in choice && (
          <Box
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: '12px',
              p: '8px 8px 8px 16px',
              borderRadius: '12px',
              bgcolor: scheme.surfaceContainerHigh,
            }}
          >
            <FileText size={20} aria-hidden />
            <Typography noWrap sx={{ flex: 1, minWidth: 0 }}>
              {choice.file.name || TEXTS.pickedFallback}
            </Typography>
            <IconButton
              aria-label={TEXTS.removePicked}
              sx={{ width: 44, height: 44 }}
              onClick={() => setChoice(undefined)}
            >
              <X size={20} aria-hidden />
            </IconButton>
          </Box>
        )}
        <Button
          variant="outlined"
          startIcon={<Upload size={20} aria-hidden />}
          disabled={submitting}
          sx={{ minHeight: 48 }}
          onClick={() => void pick()}
        >
          {TEXTS.uploadNew}
        </Button>
        <Typography component="h3" variant="subtitle1" sx={{ fontWeight: 700 }}>
          {TEXTS.coverLetter}
        </Typography>
        <TextField
          multiline
          rows={8}
          value={coverLetter}
          disabled={submitting}
          placeholder={TEXTS.coverLetterHint}
          slotProps={{ htmlInput: { 'aria-label': TEXTS.coverLetter } }}
          onChange={(event) => setCoverLetter(event.target.value)}
        />
      </Box>
      <Box
        ref={bar}
        sx={{ p: '16px', borderTop: `1px solid ${scheme.outlineVariant}`, bgcolor: scheme.surface }}
      >
        <Button
          fullWidth
          variant="contained"
          disableElevation
          disabled={submitting}
          sx={{ height: 50 }}
          startIcon={submitting ? undefined : <Send size={20} aria-hidden />}
          onClick={submit}
        >
          {submitting ? (
            <CircularProgress size={22} sx={{ color: FIXED_COLORS.white }} aria-label={TEXTS.submitting} />
          ) : (
            TEXTS.submit
          )}
        </Button>
      </Box>
    </PageScaffold>
  );
}

/** The stored CVs to choose from; while they load, or when there are none, nothing is drawn. */
function CVChoices({
  chosenId,
  onChoose,
}: {
  /**
   * Undefined both when nothing is chosen and when a picked file is, so picking a file unchecks
   * each stored CV.
   */
  chosenId: string | undefined;
  onChoose: (cvId: string) => void;
}) {
  // The CV state is read here and not in the form, so progress in loading redraws this list
  // without redrawing the form around it.
  const state = useBlocState(useBloc(CVContext));
  const scheme = colorSchemeOf(useTheme());
  // A failed load also ends here, as any state but the loaded one draws nothing; the upload button
  // lies outside this list and remains available.
  if (state.type !== 'CVLoaded' || state.cvs.length === 0) return null;
  return (
    <Box role="radiogroup" aria-label={TEXTS.resume} sx={{ display: 'grid', gap: '8px' }}>
      {state.cvs.map((cv) => {
        // Compared by id, since the form stores only the id and not the CV record. The result
        // drives the checked state for assistive technology, the border and fill, and the summary,
        // which keeps them in agreement.
        const chosen = cv.id === chosenId;
        return (
          <ButtonBase
            key={cv.id}
            role="radio"
            aria-checked={chosen}
            onClick={() => onChoose(cv.id)}
            sx={{
              display: 'block',
              textAlign: 'start',
              p: '12px',
              borderRadius: '12px',
              border: chosen ? `2px solid ${scheme.primary}` : `1px solid ${scheme.outline}`,
              bgcolor: chosen ? scheme.primaryContainer : 'transparent',
            }}
          >
            <CvSummary
              fileName={cv.fileName}
              isDefault={cv.isDefault}
              line={cv.fileSizeFormatted}
              chosen={chosen}
            />
          </ButtonBase>
        );
      })}
    </Box>
  );
}
