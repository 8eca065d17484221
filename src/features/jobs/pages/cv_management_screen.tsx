/*
 * Shows the user's CV files and lets them upload one, delete one or make one the default, all
 * through a single `CVBloc`. The list is requested when the bloc is made; the body then draws a
 * view chosen by the state type, and taps go back to the bloc as events. An upload first asks for
 * a file and a deletion first asks for confirmation, and neither sends an event without an answer.
 * Snack bars come from a subscription beside the drawing, so a state can cause a message without
 * having a view.
 */
import { useEffect } from 'react';
import {
  Box,
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  Fab,
  Paper,
  Typography,
} from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { CircleHelp, FileText, Upload } from 'lucide-react';
import { BlocProvider, createBlocContext, useBloc, useBlocState } from '@/core/bloc';
import type { UserCV } from '@/features/jobs/data/user_cv';
import type { AppStateManager } from '@/core/routing/app_state_manager';
import { ROUTES } from '@/core/routing/page_table';
import { colorSchemeOf, DestructiveButtonStyle } from '@/core/theme';
import { WebDocumentPicker, type DocumentPicker } from '@/platform/document_picker';
import { longTimeAgo } from '@/shared/utils/long_time_ago';
import { AppSnackBar } from '@/shared/widgets/app_snack_bar';
import { CircleIconButton } from '@/shared/widgets/circle_icon_button';
import { confirmDestructive } from '@/shared/widgets/destructive_confirmation';
import { EmptyState } from '@/shared/widgets/empty_state';
import { PageScaffold } from '@/shared/widgets/page_scaffold';
import { useScreenContext, type ScreenContext } from '@/shared/widgets/screen_context';
import { BackTitleBar } from '@/shared/widgets/title_header_bar';
import { CVBloc, type CVBlocRepository } from '../bloc/cv_bloc';
import { JOBS_TEXTS } from '../texts';
import { pickCvFile } from '../widgets/cv_file_pick';
import { CvSummary } from '../widgets/cv_summary';
import { ListFailure, ListSpinner } from '@/shared/widgets/list_states';
import { useAppStateManager } from '@/core/scope/app_scope';
import { useCVRepository } from '../data/jobs_repositories';

const TEXTS = JOBS_TEXTS.cvs;

const CVContext = createBlocContext<CVBloc>('CVBloc');

export interface CVManagementScreenProps {
  readonly repository: CVBlocRepository;
  readonly navigation: Pick<AppStateManager, 'handleBackNavigation'>;
  /**
   * Passed in as a prop, so a test can supply a picker with a file or a failure already set.
   */
  readonly picker: DocumentPicker;
}

/** The document chooser of the CV pages: a file input, which keeps nothing between picks. */
const documentPicker = new WebDocumentPicker();

/** The page as the router draws it, over the run's repository. */
export function CVManagementPage() {
  return (
    <CVManagementScreen
      repository={useCVRepository()}
      navigation={useAppStateManager()}
      picker={documentPicker}
    />
  );
}

/** "/cv-management": the user's CV files, the default one, uploading and deleting. */
export function CVManagementScreen({ repository, navigation, picker }: CVManagementScreenProps) {
  return (
    <BlocProvider
      context={CVContext}
      create={() => {
        // The fetch is queued where the bloc is made, so each bloc starts with its own load and a
        // new render of the screen doesn't ask again.
        const bloc = new CVBloc(repository);
        bloc.add({ type: 'CVsFetched' });
        return bloc;
      }}
    >
      <CVManagementView navigation={navigation} picker={picker} />
    </BlocProvider>
  );
}

function CVManagementView({ navigation, picker }: Omit<CVManagementScreenProps, 'repository'>) {
  const bloc = useBloc(CVContext);
  const screen = useScreenContext();
  // Messages are sent from a subscription and not while rendering, because a render can repeat for
  // the same state and would show the bar again.
  useEffect(
    () =>
      bloc.subscribe((next) => {
        if (next.type === 'CVUploadSuccess') {
          AppSnackBar.showSnackBar(screen.snackBar, TEXTS.uploaded, { kind: 'success' });
        } else if (next.type === 'CVError') {
          // An error is seen twice: here as a passing bar, and in `CVBody` as a page with a Retry
          // button.
          AppSnackBar.showSnackBar(screen.snackBar, next.error, { kind: 'error' });
        }
      }),
    [bloc, screen],
  );
  // The caller decides the flag: the empty state's button passes true, the floating button false.
  // When no file comes back nothing is sent and no message is added here; `pickCvFile` is given
  // `screen`, so telling the user why is left to it.
  const upload = async (setAsDefault: boolean) => {
    const file = await pickCvFile(picker, screen);
    if (file) bloc.add({ type: 'CVUploaded', file, setAsDefault });
  };
  return (
    <PageScaffold
      header={
        <BackTitleBar
          title={TEXTS.title}
          onBack={() => navigation.handleBackNavigation(ROUTES.cvManagement)}
          trailing={
            <CircleIconButton icon={CircleHelp} tooltip={TEXTS.help} onPressed={() => showHelp(screen)} />
          }
        />
      }
    >
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <CVBody screen={screen} onUpload={(setAsDefault) => void upload(setAsDefault)} />
        <Fab
          variant="extended"
          color="primary"
          onClick={() => void upload(false)}
          sx={{ position: 'absolute', right: 16, bottom: 16, gap: 1 }}
        >
          <Upload size={20} aria-hidden />
          {TEXTS.upload}
        </Fab>
      </Box>
    </PageScaffold>
  );
}

/**
 * Draws the part of the page that depends on the state. The bloc comes from the context, but
 * uploading is handed down because the picker belongs to the parent.
 */
function CVBody({ screen, onUpload }: { screen: ScreenContext; onUpload: (setAsDefault: boolean) => void }) {
  const bloc = useBloc(CVContext);
  const state = useBlocState(bloc);
  switch (state.type) {
    case 'CVLoading':
      return <ListSpinner label={TEXTS.loading} />;
    // The spinner replaces the list, so while a file is going up there is no card on which to tap
    // delete or set default.
    case 'CVUploading':
      return (
        <Box sx={{ flex: 1, display: 'grid', placeContent: 'center', justifyItems: 'center', gap: '16px' }}>
          <CircularProgress aria-label={TEXTS.uploading} />
          <Typography>{TEXTS.uploading}</Typography>
        </Box>
      );
    // Retry asks for the list again, whatever request led to the error. It doesn't repeat a failed
    // upload, for which the file has to be picked anew.
    case 'CVError':
      return (
        <ListFailure
          fill
          title={TEXTS.loadFailed}
          message={String(state.error)}
          retryLabel={JOBS_TEXTS.retry}
          onRetry={() => bloc.add({ type: 'CVsFetched' })}
        />
      );
    case 'CVLoaded':
      // With no other file to hold the default, the upload offered here asks to become it, unlike
      // the one from the floating button.
      if (state.cvs.length === 0) {
        return (
          <Box sx={{ flex: 1, px: '24px' }}>
            <EmptyState
              icon={FileText}
              title={TEXTS.empty}
              message={TEXTS.emptyHint}
              primaryAction={{ label: TEXTS.uploadFirst, onPressed: () => onUpload(true) }}
            />
          </Box>
        );
      }
      // The floating button lies over the list, 16px from the bottom. The 96px of bottom padding
      // lets the last card scroll clear of it, so its buttons can still be tapped.
      return (
        <Box
          component="ul"
          sx={{
            flex: 1,
            overflowY: 'auto',
            m: 0,
            p: '16px',
            pb: '96px',
            listStyle: 'none',
            display: 'grid',
            gap: '12px',
            alignContent: 'start',
          }}
        >
          {state.cvs.map((cv) => (
            <li key={cv.id}>
              <CVCard
                cv={cv}
                onSetDefault={() => bloc.add({ type: 'CVSetAsDefault', cvId: cv.id })}
                onDelete={() =>
                  void confirmDestructive(screen.dialogs, {
                    title: TEXTS.deleteTitle,
                    text: TEXTS.deleteText(cv.fileName),
                    confirm: TEXTS.delete,
                  }).then((confirmed) => {
                    // Any answer but a confirmation leaves the file alone. The id is the one of
                    // the card that was tapped, so the event still names that file if the list
                    // changes while the dialog is open.
                    if (confirmed) bloc.add({ type: 'CVDeleted', cvId: cv.id });
                  })
                }
              />
            </li>
          ))}
        </Box>
      );
    // States without a view of their own end here. `CVUploadSuccess` is one: it draws nothing in
    // the body, and its message comes from the parent's subscription.
    default:
      return null;
  }
}

/**
 * Keeps no state; both buttons report to the parent. The default file gets a thicker border in the
 * primary colour and loses its "set default" button, so it can't be asked to become what it
 * already is, but it can still be deleted. The file name labels the article, which is how the
 * tests find a card.
 */
function CVCard({
  cv,
  onSetDefault,
  onDelete,
}: {
  cv: UserCV;
  onSetDefault: () => void;
  onDelete: () => void;
}) {
  const scheme = colorSchemeOf(useTheme());
  return (
    <Paper
      component="article"
      elevation={0}
      aria-label={cv.fileName}
      sx={{
        p: '16px',
        borderRadius: '12px',
        display: 'grid',
        gap: '12px',
        bgcolor: scheme.surfaceContainerLowest,
        border: cv.isDefault ? `2px solid ${scheme.primary}` : `1px solid ${scheme.outline}`,
      }}
    >
      <CvSummary
        fileName={cv.fileName}
        isDefault={cv.isDefault}
        line={TEXTS.uploadedAgo(cv.fileSizeFormatted, longTimeAgo(cv.createdAt))}
      />
      <Box sx={{ display: 'flex', gap: '8px' }}>
        {!cv.isDefault && (
          <Button variant="outlined" sx={{ flex: 1, minHeight: 44 }} onClick={onSetDefault}>
            {TEXTS.setDefault}
          </Button>
        )}
        <Button
          variant="outlined"
          sx={[{ flex: 1, minHeight: 44 }, DestructiveButtonStyle.outlined]}
          onClick={onDelete}
        >
          {TEXTS.delete}
        </Button>
      </Box>
    </Paper>
  );
}

/**
 * Opens the dialog without waiting for it, since closing it gives no answer to act on. The lines
 * use their own text as keys, so two equal lines in `helpLines` would clash.
 */
function showHelp({ dialogs }: ScreenContext): void {
  void dialogs.open<void>((dialog) => (
    <>
      <DialogTitle>{TEXTS.helpTitle}</DialogTitle>
      <DialogContent>
        {TEXTS.helpLines.map((line) => (
          <Typography key={line} sx={{ mb: '4px' }}>
            {line}
          </Typography>
        ))}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => dialog.close()}>{TEXTS.gotIt}</Button>
      </DialogActions>
    </>
  ));
}
