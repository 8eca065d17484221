/*
 * Lets a user set up a livestream and opens the host page once it has been created. A bloc made
 * for the page checks eligibility first, and its state picks between a spinner, the
 * followers-needed view and the form, whose values are kept outside the bloc. Submitting checks
 * the title, then for a call, then asks for permission, and only then sends the create event. The
 * outcome comes back over the bloc's stream, where one subscription navigates, reports an error or
 * abandons the new live. A busy flag spans that path and blocks a second submit and going back.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import {
  Box,
  Button,
  Chip,
  CircularProgress,
  Paper,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import { ArrowLeft, Info, X } from 'lucide-react';
import { BlocProvider, createBlocContext, useBloc, useBlocState } from '@/core/bloc';
import { ErrorHandlerException } from '@/core/exceptions/error_handler_exception';
import { LiveUser } from '@/core/models/live_roster';
import { HostingEntry } from '@/core/models/livestream_models';
import type { LocalFile } from '@/core/models/local_file';
import type { AppStateManager } from '@/core/routing/app_state_manager';
import { GO_LIVE_REFUSAL } from '@/core/routing/livestream_navigation';
import { ROUTES } from '@/core/routing/page_table';
import { useAppStateManager, useUsersRepository } from '@/core/scope/app_scope';
import { useLivestreamRepository } from '@/core/scope/live_repositories';
import type { MediaPickerDeps } from '@/core/services/media_picker';
import { OngoingCall } from '@/core/services/ongoing_call';
import { askForCameraAndMicrophone } from '@/shared/live/ask_camera_microphone';
import type { CohostPickerUsers } from '@/shared/live/picker/cohost_picker_bloc';
import { AppSnackBar } from '@/shared/widgets/app_snack_bar';
import { CircleIconButton } from '@/shared/widgets/circle_icon_button';
import { pickMedia, useMediaPickContext } from '@/shared/widgets/media_source_sheet';
import { PageScaffold } from '@/shared/widgets/page_scaffold';
import { TitleHeaderBar } from '@/shared/widgets/title_header_bar';
import { UserAvatar } from '@/shared/widgets/user_avatar';
import {
  CREATE_FAILED,
  type GoLiveRepository,
  LivestreamBloc,
  type LivestreamState,
} from '../bloc/livestream_bloc';
import { LIVESTREAM_TEXTS } from '../texts';
import { showCohostPickerSheet } from '../widgets/cohost_picker_sheet';
import { FollowersNeeded } from '../widgets/followers_needed';
import { LiveThumbnailField } from '../widgets/live_thumbnail_field';

const T = LIVESTREAM_TEXTS.goLive;
/**
 * Counted in UTF-16 units, as both slice and maxLength count, so many emoji take two or more. The
 * limit is applied twice: by the input while typing and by slice on each change.
 */
const TITLE_MAX = 255;
const DESCRIPTION_MAX = 500;
// A 16:9 frame at full HD is all a preview needs.
const THUMBNAIL_PICK = { source: 'library', maxWidth: 1920, maxHeight: 1080, imageQuality: 85 } as const;

/**
 * Filled by CreateLivestreamScreen and read by GoLiveView just below it.
 */
const LivestreamContext = createBlocContext<LivestreamBloc>('LivestreamBloc');

/**
 * Narrowed to the members this page uses, so a plain object with these will do in place of the
 * whole manager.
 */
export type GoLiveNavigation = Pick<
  AppStateManager,
  'handleBackNavigation' | 'navigateToLivestreamHost' | 'currentUser' | 'guardBack'
>;

/** What a title is refused for; none for a title that may go. */
export function titleError(title: string): string | undefined {
  // Both rules look at the trimmed text, which is also what gets sent: "ab  " counts as two
  // characters and is too short. The empty check comes first, or a blank title would be called
  // short instead of missing.
  const trimmed = title.trim();
  if (trimmed === '') return T.titleMissing;
  if (trimmed.length < 3) return T.titleShort;
  return undefined;
}

/** "/create-livestream" from the app scope. */
export function CreateLivestreamPage() {
  // The hooks are called while the props are built, on every render and in the same order, as
  // React requires.
  return (
    <CreateLivestreamScreen
      repository={useLivestreamRepository()}
      users={useUsersRepository()}
      navigation={useAppStateManager()}
    />
  );
}

export interface CreateLivestreamScreenProps {
  readonly repository: GoLiveRepository;
  readonly users: CohostPickerUsers;
  /**
   * Should stay the same object between renders: the back guard and the stream subscription are
   * both set up again whenever it changes.
   */
  readonly navigation: GoLiveNavigation;
  /** The call in progress, if any; the app's by default. */
  readonly ongoingCall?: Pick<OngoingCall, 'refuse'>;
  /**
   * Asked on each submit, after the title and call checks and before anything is sent. An answer
   * of false gives the form back.
   */
  readonly askPermission?: typeof askForCameraAndMicrophone;
  /** What the thumbnail is picked with; the browser's file chooser by default. */
  readonly media?: MediaPickerDeps;
}

/** The go-live form: a thumbnail, a title, who can watch, up to nine co-hosts, then "Next" to go live. */
export function CreateLivestreamScreen(props: CreateLivestreamScreenProps) {
  // The provider has to stand above the view, because GoLiveView reads its bloc from this context.
  // That is why the screen is two components.
  return (
    <BlocProvider context={LivestreamContext} create={() => new LivestreamBloc(props.repository)}>
      <GoLiveView {...props} />
    </BlocProvider>
  );
}

type Phase = 'checking' | 'notEligible' | 'form';

/**
 * Creating, created and failed all count as the form. It therefore stays mounted during a creation
 * and after an error, with its fields disabled only while busy.
 */
function phaseOf(state: LivestreamState): Phase {
  if (state.type === 'LivestreamCheckingEligibility') return 'checking';
  if (state.type === 'LivestreamNotEligible') return 'notEligible';
  return 'form';
}

function chipName(user: LiveUser): string {
  return user.name;
}

function GoLiveView({
  users,
  navigation,
  ongoingCall = OngoingCall.instance,
  askPermission = askForCameraAndMicrophone,
  media,
}: CreateLivestreamScreenProps) {
  const bloc = useBloc(LivestreamContext);
  const state = useBlocState(bloc);
  // Keeps the same object from render to render when no media is passed. The pick context is built
  // from it, and the stream subscription below depends on that context.
  const pickDeps = useMemo(() => media ?? { ongoingCall: OngoingCall.instance }, [media]);
  const context = useMediaPickContext(pickDeps);
  const [title, setTitle] = useState('');
  const [description, setDescription] = useState('');
  const [isPublic, setPublic] = useState(true);
  // Sent whole with the create event. The list is replaced by what the picker sheet returns, and a
  // chip's delete takes one person out by id.
  const [coHosts, setCoHosts] = useState<readonly LiveUser[]>([]);
  // Shown on the form only: the create request carries no picture.
  const [thumbnail, setThumbnail] = useState<LocalFile | undefined>(undefined);
  // The rendered half of the busy flag: it disables the fields and buttons and puts the spinner
  // into Next.
  const [submitting, setSubmitting] = useState(false);
  // Decides only whether a title error may be seen. It turns on with a refused submit or on
  // leaving a field that has text, so an untouched form shows no error.
  const [showTitleError, setShowTitleError] = useState(false);
  // Read synchronously, so a second tap in the same frame is dropped too.
  const submittingRef = useRef(false);
  // Sets both halves of the flag together: the ref counts at once for handlers and the back guard,
  // the state from the next render on. Writing only one would let the page look free while it
  // refuses to act, or the reverse.
  const setBusy = (busy: boolean) => {
    submittingRef.current = busy;
    setSubmitting(busy);
  };

  useEffect(() => {
    // Asked once per bloc when the page opens; "Check again" sends the same event.
    bloc.add({ type: 'LivestreamEligibilityRequested' });
  }, [bloc]);

  // The browser's back is refused while the live is being made, as the header's Back is.
  useEffect(() => navigation.guardBack(ROUTES.createLivestream, () => submittingRef.current), [navigation]);

  // Reacts to events as they come instead of to the rendered state, so a snack bar or a navigation
  // happens once per emitted state and not again on a re-render.
  useEffect(() => {
    const subscription = bloc.stream.subscribe((next) => {
      switch (next.type) {
        case 'LivestreamCreating':
          setBusy(true);
          break;
        case 'LivestreamNotEligible':
          // Creation itself can be turned down for too few followers. Unless the flag is released
          // here, Back would stay blocked on the followers-needed view.
          setBusy(false);
          break;
        case 'LivestreamError': {
          setBusy(false);
          const { error } = next;
          // This type has a text of its own that names the limit; other errors are shown behind
          // the general prefix.
          if (error instanceof ErrorHandlerException && error.type === 'COHOST_FULL') {
            AppSnackBar.showSnackBar(context.snackBar, T.upToNine, { kind: 'error' });
          } else {
            AppSnackBar.showSnackBar(context.snackBar, error, { kind: 'error', prefix: CREATE_FAILED });
          }
          break;
        }
        case 'LivestreamCreated':
          // A call that started meanwhile wins: the new live is ended again and the page freed.
          if (ongoingCall.refuse(GO_LIVE_REFUSAL)) {
            // The flag is cleared before the live is abandoned, so the user can edit or leave
            // without waiting for it to end. The return keeps the host page from opening.
            setBusy(false);
            bloc.add({ type: 'CreatedLivestreamAbandoned', roomId: next.response.roomId });
            return;
          }
          // The flag stays on after this. The form is still mounted under the host page, and it
          // must neither submit again nor let the browser's back close it.
          navigation.navigateToLivestreamHost(new HostingEntry(next.response, next.invitees));
          break;
        default:
          break;
      }
    });
    // Runs before each new subscription and on unmount. Without it a changed dependency would
    // leave two listeners, and one created live would be handled twice.
    return () => subscription.unsubscribe();
  }, [bloc, context, navigation, ongoingCall]);

  const close = () => {
    // Asks the ref, so it also holds for a tap that comes before the disabled button is rendered.
    // The followers-needed view goes back through here too.
    if (!submittingRef.current) navigation.handleBackNavigation(ROUTES.createLivestream);
  };

  // Reached from Next and from the form's own submit event. The checks that need no waiting come
  // first, so a bad title or a running call never leads to a permission question.
  const submit = async () => {
    if (submittingRef.current) return;
    if (titleError(title) !== undefined) {
      setShowTitleError(true);
      return;
    }
    // The first of two such checks. A call can still start during the permission question or the
    // creation, so the answer is looked at again when the live has been created.
    if (ongoingCall.refuse(GO_LIVE_REFUSAL)) return;
    // Has to come before the await: a second tap while the permission question is open must
    // already find the ref set.
    setBusy(true);
    const granted = await askPermission(context, T.purpose);
    // The user may have left while the question was open; no live may be created for a page that
    // is gone.
    if (!context.isShown()) return;
    if (!granted) {
      setBusy(false);
      return;
    }
    // The flag isn't cleared here, since the event only starts the work; the stream subscription
    // clears it when creation fails, is refused or is abandoned. A description of blanks alone
    // goes as undefined.
    bloc.add({
      type: 'CreateLivestream',
      title: title.trim(),
      description: description.trim() === '' ? undefined : description.trim(),
      isPublic,
      coHosts,
    });
  };

  const pickCohosts = async () => {
    const me = navigation.currentUser;
    // The sheet needs the signed-in user, so without one the button does nothing. During a submit
    // the list must not change any more.
    if (submittingRef.current || !me) return;
    const chosen = await showCohostPickerSheet(context.sheets, {
      me: LiveUser.fromUser(me),
      current: coHosts,
      users,
      showSnackBar: (message, options) => AppSnackBar.showSnackBar(context.snackBar, message, options),
    });
    // Undefined leaves the picks as they were, whereas an empty list is a real choice and clears
    // them.
    if (chosen !== undefined) setCoHosts(chosen);
  };

  const pickThumbnail = async () => {
    if (submittingRef.current) return;
    // An empty result leaves picked undefined, so closing the chooser without a choice keeps the
    // photo already there.
    const [picked] = await pickMedia(context, 'photo', THUMBNAIL_PICK);
    if (picked && context.isShown()) setThumbnail(picked);
  };

  const phase = phaseOf(state);
  // Worked out anew on each render. After a refused "ab", typing a third letter removes the
  // message at once, though showTitleError is still on.
  const error = showTitleError ? titleError(title) : undefined;
  return (
    <PageScaffold
      header={
        <TitleHeaderBar
          title={T.title}
          leading={
            <CircleIconButton
              icon={ArrowLeft}
              tooltip={LIVESTREAM_TEXTS.back}
              onPressed={submitting ? undefined : close}
            />
          }
          trailing={
            phase === 'form' ? (
              <Button
                variant="contained"
                disabled={submitting}
                onClick={() => void submit()}
                sx={{ minHeight: 44, minWidth: 72 }}
              >
                {submitting ? <CircularProgress size={18} aria-label={T.next} /> : T.next}
              </Button>
            ) : (
              <Box sx={{ width: 72 }} />
            )
          }
        />
      }
    >
      {phase === 'checking' && (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <CircularProgress aria-label={T.checking} />
        </Box>
      )}
      {state.type === 'LivestreamNotEligible' && (
        <FollowersNeeded
          eligibility={state.eligibility}
          onCheckAgain={() => bloc.add({ type: 'LivestreamEligibilityRequested' })}
          onBack={close}
        />
      )}
      {phase === 'form' && (
        <Box
          component="form"
          noValidate
          onSubmit={(event) => {
            // Enter in the title field arrives here, because Next sits in the header outside the
            // form. Without this call the browser would submit the form itself and reload the
            // page.
            event.preventDefault();
            void submit();
          }}
          sx={{ flex: 1, overflowY: 'auto', px: 2, py: 2, display: 'flex', flexDirection: 'column', gap: 2 }}
        >
          <Box
            sx={{
              maxWidth: 600,
              width: '100%',
              mx: 'auto',
              display: 'flex',
              flexDirection: 'column',
              gap: 2,
            }}
          >
            <LiveThumbnailField
              thumbnail={thumbnail}
              disabled={submitting}
              onPick={() => void pickThumbnail()}
              onRemove={() => setThumbnail(undefined)}
            />
            <TextField
              label={T.titleLabel}
              placeholder={T.titleHint}
              value={title}
              onChange={(event) => setTitle(event.target.value.slice(0, TITLE_MAX))}
              onBlur={() => setShowTitleError(title !== '')}
              error={error !== undefined}
              helperText={error ?? T.counter(title.length)}
              slotProps={{ htmlInput: { maxLength: TITLE_MAX, autoCapitalize: 'sentences' } }}
              disabled={submitting}
              fullWidth
            />
            <TextField
              label={T.descriptionLabel}
              placeholder={T.descriptionHint}
              value={description}
              onChange={(event) => setDescription(event.target.value.slice(0, DESCRIPTION_MAX))}
              slotProps={{ htmlInput: { maxLength: DESCRIPTION_MAX, autoCapitalize: 'sentences' } }}
              multiline
              maxRows={4}
              disabled={submitting}
              fullWidth
            />
            <Paper variant="outlined" sx={{ p: 2, borderRadius: 3 }}>
              <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
                <Typography component="h2" sx={{ fontWeight: 700 }}>
                  {T.withHeading}
                </Typography>
                <Button onClick={() => void pickCohosts()} disabled={submitting} sx={{ minHeight: 44 }}>
                  {coHosts.length === 0 ? T.add : T.edit}
                </Button>
              </Box>
              <Typography variant="body2" sx={{ color: 'text.secondary' }}>
                {coHosts.length === 0 ? T.withNone : T.withSome}
              </Typography>
              {coHosts.length > 0 && (
                <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1.5 }}>
                  {coHosts.map((user) => (
                    <Chip
                      key={user.id}
                      avatar={<UserAvatar imageUrl={user.profilePicture} name={chipName(user)} size={24} />}
                      label={chipName(user)}
                      onDelete={
                        submitting
                          ? undefined
                          : () => setCoHosts((list) => list.filter((p) => p.id !== user.id))
                      }
                      deleteIcon={<X size={18} aria-label={T.remove(chipName(user))} role="button" />}
                    />
                  ))}
                </Box>
              )}
            </Paper>
            <Paper variant="outlined" sx={{ p: 2, borderRadius: 3 }}>
              <Typography component="h2" sx={{ fontWeight: 700, mb: 1 }}>
                {T.whoCanWatch}
              </Typography>
              <ToggleButtonGroup
                exclusive
                fullWidth
                value={isPublic ? 'public' : 'followers'}
                onChange={(_, value: string | null) => {
                  // An exclusive group reports null when the selected button is tapped again.
                  // Without the check, tapping "public" twice would compare null with "public",
                  // get false and switch the live to followers only.
                  if (value !== null) setPublic(value === 'public');
                }}
                disabled={submitting}
              >
                <ToggleButton value="public" sx={{ minHeight: 44 }}>
                  {T.public}
                </ToggleButton>
                <ToggleButton value="followers" sx={{ minHeight: 44 }}>
                  {T.followers}
                </ToggleButton>
              </ToggleButtonGroup>
              <Typography variant="body2" sx={{ mt: 1, color: 'text.secondary' }}>
                {isPublic ? T.publicLine : T.followersLine}
              </Typography>
            </Paper>
            <Paper
              variant="outlined"
              sx={{ p: 2, borderRadius: 3, display: 'flex', gap: 1.5, alignItems: 'center' }}
            >
              <Info size={20} aria-hidden />
              <Typography variant="body2">{T.connection}</Typography>
            </Paper>
          </Box>
        </Box>
      )}
    </PageScaffold>
  );
}
