/*
 * Draws the page that edits a published post or a comment, joining a caption controller, an
 * EditPostBloc and the app's navigation. The text is held twice: the controller has what the field
 * shows and the bloc has what a save works on. Two subscriptions in EditPostView carry changes one
 * way and the other, and both compare the texts first so that they don't answer each other without
 * end. User actions travel to the bloc as events, while its phases, problems and notices come back
 * as states that turn into dialogs, snack bars or leaving the page. The Close button and a back
 * press that needs a question share one leaving routine.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import {
  Box,
  Button,
  CircularProgress,
  Collapse,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  LinearProgress,
  Typography,
} from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { CircleAlert, RefreshCw, X } from 'lucide-react';
import { BlocProvider, createBlocContext, useBloc, useBlocState } from '@/core/bloc';
import type { Post } from '@/core/models/post';
import type { AppStateManager } from '@/core/routing/app_state_manager';
import { ROUTES } from '@/core/routing/page_table';
import type { MediaKind, MediaPickerDeps } from '@/core/services/media_picker';
import type { PostUpdates } from '@/core/services/post_updates';
import { colorSchemeOf, DestructiveButtonStyle, textSize } from '@/core/theme';
import { useSnackBar } from '@/shared/widgets/app_snack_bar';
import { CaptionField } from '@/features/compose/widgets/caption_field/caption_field';
import { HashtagTextEditingController } from '@/features/compose/widgets/caption_field/hashtag_text_editing_controller';
import { CircleIconButton } from '@/shared/widgets/circle_icon_button';
import { pickMedia, useMediaPickContext } from '@/shared/widgets/media_source_sheet';
import { PageScaffold } from '@/shared/widgets/page_scaffold';
import { useScreenContext, type ScreenContext } from '@/shared/widgets/screen_context';
import {
  blockerOf,
  canSave,
  captionMaxLength,
  EDIT_RELOAD_REQUESTED,
  EDIT_SUBMITTED,
  EditPostBloc,
  hasChanges,
  isBusy,
  isComment,
  MAX_EDIT_MEDIA,
  type EditPostCompressor,
  type EditPostProblem,
  type EditPostSource,
  type EditPostState,
} from '../bloc/edit_post_bloc';
import type { HashtagSuggestSource } from '../bloc/hashtag_suggest_bloc';
import type { PostRefineSource } from '../bloc/post_refine_bloc';
import { EditMediaSection, MediaToolbar } from '../widgets/edit_media_strip';
import { HashtagSuggestionBar } from '../widgets/hashtag_suggestion_bar';
import { RefineCaptionButton } from '../widgets/refine_caption_button';
import { COMPOSE_TEXTS } from '../texts';
import { useAppStateManager, usePostUpdates } from '@/core/scope/app_scope';
import { useComposerServices } from '../data/composer_services';

const TEXTS = COMPOSE_TEXTS.editPost;
const ROUTE = ROUTES.editPost;

/**
 * The provider in EditPostScreen fills this context. EditPostView reads it, and also hands it as a
 * prop to the media section and the toolbar, so they work on the same bloc as the caption.
 */
const EditPostContext = createBlocContext<EditPostBloc>('EditPostBloc');

export interface EditPostScreenProps {
  /** The post or comment (a post with a parent) to edit. */
  readonly post: Post;
  readonly repository: EditPostSource;
  /**
   * Goes to the bloc's constructor alone; the view below doesn't touch it.
   */
  readonly postUpdates: Pick<PostUpdates, 'changed' | 'removed'>;
  /** What prepares this visit's picked videos. */
  readonly createCompressor: () => EditPostCompressor;
  readonly hashtags: HashtagSuggestSource;
  readonly refine: PostRefineSource;
  readonly media: MediaPickerDeps;
  readonly appStateManager: Pick<AppStateManager, 'handleBackNavigation' | 'guardBack'>;
}

/** The page as the router draws it, over the composer's services. */
export function EditPostPage({ post }: { post: Post }) {
  // The hooks here read the app's scopes and pass the results on as props, so EditPostScreen can
  // be drawn with other sources in their place.
  const services = useComposerServices();
  return (
    <EditPostScreen
      post={post}
      repository={services.repository}
      postUpdates={usePostUpdates()}
      createCompressor={services.createCompressor}
      hashtags={services.hashtags}
      refine={services.refine}
      media={services.pickerDeps}
      appStateManager={useAppStateManager()}
    />
  );
}

/** The page "/edit-post": changes a published post's caption and media, or a comment's text. */
export function EditPostScreen(props: EditPostScreenProps) {
  // The initializer runs once per mount, so typed text survives re-renders. A different `post`
  // prop on a mounted page would not refill the field.
  const [controller] = useState(() => new HashtagTextEditingController(props.post.content));
  return (
    <BlocProvider
      context={EditPostContext}
      create={() =>
        new EditPostBloc(props.post, props.repository, props.postUpdates, props.createCompressor())
      }
    >
      <EditPostView {...props} controller={controller} />
    </BlocProvider>
  );
}

/**
 * The heading doubles as the progress report. While saving, an undefined `uploadProgress` gives
 * the plain saving text; otherwise the fraction becomes a whole percentage, so 0.426 is shown as
 * 43. The phase is looked at before the kind of post, so a comment being saved shows the saving
 * text too.
 */
function titleOf(state: EditPostState): string {
  if (state.phase === 'saving') {
    return state.uploadProgress === undefined
      ? TEXTS.saving
      : TEXTS.uploading(Math.round(state.uploadProgress * 100));
  }
  if (state.phase === 'reloading') return TEXTS.reloading;
  return isComment(state) ? TEXTS.titleComment : TEXTS.titlePost;
}

/**
 * Asks whether unsaved changes may be thrown away. The promise stays pending while the dialog is
 * open, so a caller must look again at whether the page still exists before it acts on the answer.
 */
async function confirmDiscard(screen: ScreenContext): Promise<boolean> {
  const answer = await screen.dialogs.open<boolean>((dialog) => (
    <>
      <DialogTitle>{TEXTS.discardTitle}</DialogTitle>
      <DialogContent>
        <DialogContentText>{TEXTS.discardText}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => dialog.close(false)}>{TEXTS.keepEditing}</Button>
        <Button
          variant="contained"
          disableElevation
          sx={DestructiveButtonStyle.filled}
          onClick={() => dialog.close(true)}
        >
          {TEXTS.discard}
        </Button>
      </DialogActions>
    </>
  ));
  // A dialog that ends without one of its two buttons gives no `true`, and so counts as "keep
  // editing".
  return answer === true;
}

/**
 * Asks whether to load the post again after a conflict, with the text that came with the problem.
 * Works like confirmDiscard: it reports the choice and leaves the reload itself to the caller.
 */
async function confirmReload(screen: ScreenContext, message: string): Promise<boolean> {
  const answer = await screen.dialogs.open<boolean>((dialog) => (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <RefreshCw size={22} aria-hidden />
        {TEXTS.conflictTitle}
      </DialogTitle>
      <DialogContent>
        <DialogContentText>{message}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => dialog.close(false)}>{TEXTS.notNow}</Button>
        <Button variant="contained" disableElevation onClick={() => dialog.close(true)}>
          {TEXTS.reload}
        </Button>
      </DialogActions>
    </>
  ));
  // Anything but an explicit yes leaves the editor as it is, with the person's text still in the
  // field.
  return answer === true;
}

function EditPostView({
  post,
  controller,
  hashtags,
  refine,
  media,
  appStateManager,
}: EditPostScreenProps & { controller: HashtagTextEditingController }) {
  const bloc = useBloc(EditPostContext);
  const state = useBlocState(bloc);
  const showSnackBar = useSnackBar();
  const screen = useScreenContext();
  const pickContext = useMediaPickContext(media);
  const scheme = colorSchemeOf(useTheme());
  // The snapshot itself isn't used; the subscription makes the page draw again when the controller
  // changes. Without it the counter and the rewriting flag, which are read straight from the
  // controller, would go stale.
  useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  // A comment has text only: the hashtag bar, the rewrite button, the media section and the media
  // toolbar are left out for it, and the labels change.
  const comment = isComment(state);
  // While a rewrite is running, the Save button and the hashtag bar are disabled, because the text
  // is still changing. The rewrite button depends on `busy` alone and stays enabled.
  const rewriting = controller.isRewriting;
  const busy = isBusy(state);
  // A ref rather than state, so that `close` sees the new value at once, without waiting for a
  // render.
  const closed = useRef(false);

  // Goes back at most once. Leaving can be decided in two places, by the person and by a bloc
  // state such as "gone" that arrives while the discard question is open, and a second call would
  // otherwise navigate back from whatever page comes next.
  const close = () => {
    if (closed.current) return;
    closed.current = true;
    appStateManager.handleBackNavigation(ROUTE);
  };

  // Reads `bloc.state` at the moment of the call, not the state of the last render, so the
  // decision fits what the bloc holds now. A running save refuses to leave; unsaved changes lead
  // to a question; otherwise the page closes directly.
  const leave = async () => {
    const current = bloc.state;
    if (current.phase === 'saving') {
      showSnackBar(TEXTS.stillSaving, { kind: 'info' });
      return;
    }
    if (hasChanges(current) && !(await confirmDiscard(screen))) return;
    // The question may have been open for a while, and the page may no longer be the one shown
    // when the answer arrives.
    if (screen.isShown()) close();
  };
  // The back guard below is registered once for a manager and a bloc, yet has to call the newest
  // `leave`. The ref is the link between them, refreshed after each render.
  const leaveRef = useRef(leave);
  useEffect(() => {
    leaveRef.current = leave;
  });

  // Also serves as the retry action of a failed save. It reads nothing from the render, so an
  // older copy of it held by a snack bar works just as well.
  const save = () => {
    (document.activeElement as HTMLElement | null)?.blur();
    bloc.add(EDIT_SUBMITTED);
  };

  const addMedia = async (kind: MediaKind) => {
    (document.activeElement as HTMLElement | null)?.blur();
    // Room is counted from the bloc's current list. With MAX_EDIT_MEDIA minus 2 items attached,
    // room is 2 and the photo picker is limited to two; with a full list the picker doesn't open.
    // The video branch passes no limit, as its options carry only a duration.
    const room = MAX_EDIT_MEDIA - bloc.state.media.length;
    if (room <= 0) return;
    const files = await pickMedia(
      pickContext,
      kind,
      kind === 'photo' ? { limit: room, imageQuality: 85 } : { maxDuration: 300 },
    );
    // Picking nothing yields an empty list, which sends no event and leaves the state alone.
    if (files.length > 0) bloc.add({ type: 'EditMediaPicked', files, isVideo: kind === 'video' });
  };

  // The back button closes an unchanged, idle editor at once; otherwise it asks, like Close.
  useEffect(
    () =>
      appStateManager.guardBack(ROUTE, () => {
        // Returning false lets the back press go through, while true holds it because `leave` has
        // taken over. The guard must answer at once, so the asynchronous `leave` is started and
        // not awaited.
        const current = bloc.state;
        if (!hasChanges(current) && !isBusy(current)) return false;
        void leaveRef.current();
        return true;
      }),
    [appStateManager, bloc],
  );

  // Every edit of the field reaches the bloc, the streamed steps of a rewrite included.
  useEffect(
    () =>
      controller.subscribe(() => {
        // The comparison stops a loop: when the state listener below writes the bloc's caption
        // into the controller, this callback runs too, finds both texts equal and sends nothing.
        if (controller.text !== bloc.state.caption)
          bloc.add({ type: 'EditCaptionChanged', text: controller.text });
      }),
    [bloc, controller],
  );

  // `previous` and `shown` live as long as this subscription. States are compared with the one
  // before them, so that messages and navigation follow from a change and not from a state merely
  // being sent again.
  useEffect(() => {
    let previous = bloc.state;
    let shown: EditPostProblem | undefined;
    const onProblem = (problem: EditPostProblem) => {
      switch (problem.kind) {
        case 'conflict':
          void confirmReload(screen, problem.message).then((reload) => {
            // The bloc may have been closed while the question was open, and a closed bloc must
            // not be given events.
            if (reload && !bloc.isClosed) bloc.add(EDIT_RELOAD_REQUESTED);
          });
          return;
        case 'hashtags':
          // Marks the refused tags inside the text. A problem without a list clears earlier marks,
          // since the empty array replaces them.
          controller.rejectedSlugs = problem.hashtags?.slugs ?? [];
          showSnackBar(problem.message, { kind: 'error' });
          return;
        case 'failed':
          showSnackBar(problem.message, { kind: 'error', action: { label: TEXTS.retry, onPressed: save } });
          return;
        case 'rejected':
        case 'file':
          showSnackBar(problem.message, { kind: 'error' });
          return;
      }
    };
    return bloc.subscribe((next) => {
      // Moved on before the early returns below, so the next state is compared with this one
      // whichever branch is taken.
      const before = previous;
      previous = next;
      // Text flows from the bloc to the field on a change of phase or post alone. A state that
      // differs just in its caption stems from typing, and writing it back could disturb the field
      // during input.
      if (next.phase !== before.phase || next.post !== before.post) {
        if (next.phase === 'saved') {
          close();
          // Compares object identity with the post the page was opened with: a save that ends with
          // that same object closes the page without claiming an update.
          if (next.post !== post) showSnackBar(TEXTS.updated, { kind: 'info' });
          return;
        }
        // The post no longer exists, so the page closes without asking about unsaved text; there
        // is nothing left to save it to.
        if (next.phase === 'gone') {
          close();
          showSnackBar(TEXTS.gone, { kind: 'info' });
          return;
        }
        // A rewrite in progress owns the field, so the bloc's caption must not cut into its steps.
        if (controller.text !== next.caption && !controller.isRewriting) controller.text = next.caption;
      }
      // A problem is raised once: the one a save or reload brings back after a session expiry is old.
      if (next.problem && next.problem.raisedAt !== shown?.raisedAt && next.problem !== before.problem) {
        // Remembered beyond the states in between. If a problem disappears during a save and later
        // returns with the same `raisedAt`, it differs from the previous state's problem but
        // matches this one, and is skipped.
        shown = next.problem;
        onProblem(next.problem);
      }
      // Shown when the text changes. The same notice carried along by later states isn't repeated.
      if (next.notice !== undefined && next.notice !== before.notice)
        showSnackBar(next.notice, { kind: 'info' });
    });
    // `close`, `save` and the screen's context are stable for the page's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [bloc, controller, showSnackBar]);

  const max = captionMaxLength(state);
  // Counts UTF-16 units, as JavaScript strings do, so many emoji add 2 to the counter. The
  // controller's text is used so that the number follows the field directly.
  const length = controller.text.length;
  // An untouched post shows no blocker, even if it would not pass the present rules; the message
  // appears once something has been changed.
  const blocker = hasChanges(state) ? blockerOf(state) : undefined;
  const progressShown = state.phase === 'saving' || state.phase === 'reloading';

  return (
    <PageScaffold
      label={comment ? TEXTS.titleComment : TEXTS.titlePost}
      header={
        <Box component="header" sx={{ flexShrink: 0, paddingTop: 'env(safe-area-inset-top, 0px)' }}>
          <Box
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: '8px',
              height: 56,
              pl: '8px',
              pr: '12px',
            }}
          >
            <CircleIconButton icon={X} tooltip={TEXTS.close} diameter={44} onPressed={() => void leave()} />
            <Typography
              component="h1"
              noWrap
              aria-live="polite"
              sx={{ flex: 1, minWidth: 0, fontSize: 18, fontWeight: 600, color: scheme.onSurface }}
            >
              {titleOf(state)}
            </Typography>
            {state.phase === 'saving' ? (
              <Box sx={{ width: 48, height: 48, display: 'grid', placeItems: 'center' }}>
                <CircularProgress size={22} thickness={2.5 * (44 / 22)} aria-label={TEXTS.saving} />
              </Box>
            ) : (
              <Button
                variant="contained"
                disableElevation
                disabled={!canSave(state) || rewriting}
                onClick={save}
                sx={{
                  minHeight: 44,
                  borderRadius: '999px',
                  px: '20px',
                  textTransform: 'none',
                  fontWeight: 600,
                }}
              >
                {TEXTS.save}
              </Button>
            )}
          </Box>
          <Box sx={{ height: 3 }}>
            {progressShown && (
              <LinearProgress
                aria-label={titleOf(state)}
                variant={state.uploadProgress === undefined ? 'indeterminate' : 'determinate'}
                value={state.uploadProgress === undefined ? undefined : state.uploadProgress * 100}
                sx={{ height: 3 }}
              />
            )}
          </Box>
        </Box>
      }
    >
      <Box
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: '16px', pt: '16px', pb: '24px' }}
        onTouchMove={() => {
          // Scrolling by touch takes the focus from the caption, which puts away an on-screen
          // keyboard. The type check leaves a focused button alone.
          const active = document.activeElement;
          if (active instanceof HTMLTextAreaElement) active.blur();
        }}
      >
        <CaptionField
          controller={controller}
          label={comment ? TEXTS.titleComment : TEXTS.captionLabel}
          placeholder={comment ? TEXTS.hintComment : TEXTS.hintPost}
          disabled={state.phase !== 'editing'}
          autoFocus={post.mediaAttachments.length === 0}
        />
        {!comment && (
          <Box sx={{ mt: '8px' }}>
            <HashtagSuggestionBar
              controller={controller}
              repository={hashtags}
              enabled={!busy && !rewriting}
            />
          </Box>
        )}
        <Box sx={{ display: 'flex', alignItems: 'center', mt: '8px', minHeight: 44 }}>
          {!comment && (
            <RefineCaptionButton
              controller={controller}
              repository={refine}
              maxLength={max}
              enabled={!busy}
              onError={(message) => showSnackBar(message, { kind: 'error' })}
            />
          )}
          <Box sx={{ flex: 1 }} />
          <Typography
            data-testid="caption-counter"
            variant="body2"
            sx={{
              fontSize: textSize('caption'),
              color: length > max ? scheme.error : scheme.onSurfaceVariant,
            }}
          >
            {`${length} / ${max}`}
          </Typography>
        </Box>
        <Collapse in={blocker !== undefined} timeout={180}>
          <Box
            role="status"
            sx={{ display: 'flex', alignItems: 'center', gap: '8px', mt: '12px', color: scheme.error }}
          >
            <CircleAlert size={16} aria-hidden />
            <Typography variant="body2" sx={{ fontSize: 13, color: scheme.error }}>
              {blocker ?? ''}
            </Typography>
          </Box>
        </Collapse>
        {!comment && (
          <>
            <Box sx={{ height: 20 }} />
            <EditMediaSection context={EditPostContext} onAdd={() => void addMedia('photo')} />
          </>
        )}
      </Box>
      {comment ? (
        <Box sx={{ flexShrink: 0, height: 'env(safe-area-inset-bottom, 0px)' }} />
      ) : (
        <MediaToolbar context={EditPostContext} onAdd={(kind) => void addMedia(kind)} />
      )}
    </PageScaffold>
  );
}
