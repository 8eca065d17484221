/*
 * Draws the page that writes a new post and publishes it. A caption controller and a NewPostBloc
 * are made for each visit: the controller feeds the field, the hashtag checks and the writing
 * aids, while the bloc holds content, attachments and the publishing state. Text reaches the bloc
 * through a sync hook and through the `onChanged` callbacks of the aids, and buttons send events.
 * A single subscription handles the results: success is handed to the app state manager before the
 * page goes back, and a failure is shown with the text left in place.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Box, Button, ButtonBase, LinearProgress, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { ArrowLeft, ChevronRight, Image, MapPin, Mic, Smile, Video, type LucideIcon } from 'lucide-react';
import { BlocProvider, createBlocContext, useBloc, useBlocState } from '@/core/bloc';
import { Logger } from '@/core/diagnostics/logger';
import type { AppStateManager } from '@/core/routing/app_state_manager';
import { ROUTES } from '@/core/routing/page_table';
import { colorSchemeOf, textSize } from '@/core/theme';
import { composerActionRow } from '@/shared/widgets/page_frame';
import type { User } from '@/core/models/user';
import { validateCaptionHashtags } from '@/shared/utils/hashtag_text';
import { useSnackBar } from '@/shared/widgets/app_snack_bar';
import { CaptionField } from '@/features/compose/widgets/caption_field/caption_field';
import { HashtagTextEditingController } from '@/features/compose/widgets/caption_field/hashtag_text_editing_controller';
import { CircleIconButton } from '@/shared/widgets/circle_icon_button';
import { PageScaffold } from '@/shared/widgets/page_scaffold';
import { useScreenContext } from '@/shared/widgets/screen_context';
import { useVoiceNoteRecording } from '@/shared/widgets/voice_note_recording';
import type { AudioRecorderFactory } from '@/platform/audio_recorder';
import { VideoProcessingOverlay } from '@/shared/widgets/video/video_processing_overlay';
import { useCaptionReachesBloc } from '../controllers/caption_sync';
import type { HashtagSuggestSource } from '../bloc/hashtag_suggest_bloc';
import {
  MAX_POST_LENGTH,
  NewPostBloc,
  type NewPostMedia,
  type NewPostSource,
  type NewPostState,
} from '../bloc/new_post_bloc';
import type { CaptionSuggestSource } from '../bloc/caption_suggest_bloc';
import type { PostRefineSource } from '../bloc/post_refine_bloc';
import {
  CaptionSuggestionsPanel,
  CaptionSuggestionsScope,
  SuggestCaptionsButton,
  useSuggestedHashtags,
} from '../widgets/caption_suggestions';
import { HashtagSuggestionBar } from '../widgets/hashtag_suggestion_bar';
import { PostMediaPreview } from '../widgets/post_media_preview';
import { RefineCaptionButton } from '../widgets/refine_caption_button';
import { COMPOSE_TEXTS } from '../texts';
import { useAppStateManager } from '@/core/scope/app_scope';
import { useComposerServices } from '../data/composer_services';

const TEXTS = COMPOSE_TEXTS.newPost;
const log = Logger.get('NewPostScreen');
/**
 * Looked up with the content's `displayError` code to get the message under the field.
 */
const FIELD_ERRORS = TEXTS.fieldErrors;

/**
 * Filled by NewPostScreen and read by NewPostView; the child widgets get callbacks and don't need
 * the bloc itself.
 */
const NewPostContext = createBlocContext<NewPostBloc>('NewPostBloc');

export interface NewPostScreenProps {
  readonly repository: NewPostSource;
  /** The picker, compressor and permissions of this visit's bloc. */
  readonly createMedia: () => NewPostMedia;
  readonly hashtags: HashtagSuggestSource;
  /**
   * Goes to the CaptionSuggestionsScope around the view, where the suggest button and the panel
   * meet; the view itself doesn't use it.
   */
  readonly captions: CaptionSuggestSource;
  readonly refine: PostRefineSource;
  readonly appStateManager: Pick<
    AppStateManager,
    'takeNewPostInitialText' | 'setNewlyCreatedPost' | 'handleBackNavigation'
  >;
  /** The signed-in user as the session's profile knows them; none before it loaded. */
  readonly signedInUser: () => User | undefined;
  /** What records voice notes; the browser's microphone when absent. */
  readonly recorders?: AudioRecorderFactory | undefined;
}

/** The page as the router draws it, over the composer's services. */
export function NewPostPage() {
  // The spread supplies the remaining props, so the names of the composer's services have to match
  // NewPostScreenProps. It comes last and would win over `appStateManager` if the services ever
  // had a member of that name.
  return <NewPostScreen appStateManager={useAppStateManager()} {...useComposerServices()} />;
}

/** The page "/new-post": writes a post with its attachments and publishes it to the feed. */
export function NewPostScreen(props: NewPostScreenProps) {
  // Made here, above the provider, because both the bloc's `create` and the view need the same
  // instance. It starts empty; a handed-over text is put in by `create`.
  const [controller] = useState(() => new HashtagTextEditingController());
  return (
    <BlocProvider
      context={NewPostContext}
      create={() => {
        const bloc = new NewPostBloc(props.repository, props.createMedia());
        // Taken once per visit: a hashtag feed opens the composer with its tag typed.
        const initialText = props.appStateManager.takeNewPostInitialText();
        // The text has to be given to both sides by hand. The sync hook lives in NewPostView, a
        // child that isn't mounted yet at this point, so setting the controller alone could leave
        // the bloc with empty content while the field shows the tag.
        if (initialText !== undefined) {
          setCaption(controller, initialText);
          bloc.add({ type: 'PostContentChanged', content: initialText });
        }
        return bloc;
      }}
    >
      <CaptionSuggestionsScope repository={props.captions}>
        <NewPostView {...props} controller={controller} />
      </CaptionSuggestionsScope>
    </BlocProvider>
  );
}

/** The text with the caret at its end. */
function setCaption(controller: HashtagTextEditingController, text: string): void {
  controller.text = text;
}

/** Marks the tags the service refused until another refusal replaces them. */
function markRefused(controller: HashtagTextEditingController, slugs: Iterable<string>): void {
  controller.rejectedSlugs = slugs;
}

/**
 * Attachments exist in the editing and submitting states. For the others, success and failure
 * among them, this gives an empty list, so callers can read `length` without checking the state's
 * type.
 */
function filesOf(state: NewPostState) {
  return state.type === 'NewPostEditing' || state.type === 'NewPostSubmitting' ? state.mediaFiles : [];
}

function NewPostView({
  controller,
  hashtags,
  refine,
  appStateManager,
  signedInUser,
  recorders,
}: NewPostScreenProps & { controller: HashtagTextEditingController }) {
  const bloc = useBloc(NewPostContext);
  const state = useBlocState(bloc);
  const showSnackBar = useSnackBar();
  const scheme = colorSchemeOf(useTheme());
  // Draws the page again on each change of the controller. The hashtag check and the rewriting
  // flag below are read from it directly and would otherwise lag behind the field.
  useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);

  const close = () => appStateManager.handleBackNavigation(ROUTES.newPost);

  // The bloc asks for the microphone and says when it is refused; the recorder opens meanwhile.
  const recordVoiceNote = useVoiceNoteRecording({
    context: useScreenContext(),
    texts: TEXTS.voiceNote,
    log,
    askPermission: false,
    recorders,
    // The recording becomes an ordinary attachment, next to picked photos and videos.
    onRecorded: (file) => bloc.add({ type: 'PostMediaAdded', file }),
  });

  useCaptionReachesBloc(bloc, controller);

  // One-time effects belong in this subscription and not in the render, which can run several
  // times for the same state.
  useEffect(
    () =>
      bloc.subscribe((next) => {
        if (next.type === 'NewPostSuccess') {
          showSnackBar(TEXTS.posted, { kind: 'success' });
          // The created post is stored before the page goes back, so that it is there when the
          // feed appears again.
          appStateManager.setNewlyCreatedPost(next.post);
          bloc.add({ type: 'PostReset' });
          // The controller is separate from the bloc, so resetting the bloc doesn't empty the
          // field; that is done here.
          setCaption(controller, '');
          close();
        } else if (next.type === 'NewPostFailure') {
          // A failure without a rejection, such as a lost connection, leaves earlier marks as they
          // are. The caption isn't touched in either case, so nothing typed is lost.
          if (next.rejection) markRefused(controller, next.rejection.slugs);
          showSnackBar(next.error, { kind: 'error' });
        } else if (next.type === 'NewPostEditing' && next.errorMessage !== undefined) {
          // There is no comparison with the previous state: an editing state that still carried an
          // old `errorMessage` would show it again. The bloc therefore has to drop the message in
          // the states that follow.
          showSnackBar(next.errorMessage, { kind: 'error' });
        }
      }),
    // `close` and the manager are stable for the page's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [bloc, controller, showSnackBar],
  );

  const submitting = state.type === 'NewPostSubmitting';
  const rewriting = controller.isRewriting;
  const files = filesOf(state);
  // Checked on the controller's text at each render, without a trip through the bloc, so an
  // eleventh hashtag disables "Post" in the same moment it is typed.
  const hashtagProblem = validateCaptionHashtags(controller.text) !== undefined;
  // A `displayError` of null means there is nothing to show yet, as for a field nobody has typed
  // in. Once text has been typed and deleted, the code is set and its message appears.
  const fieldError =
    state.type === 'NewPostEditing' && state.content.displayError !== null
      ? FIELD_ERRORS[state.content.displayError]
      : undefined;
  // Empty content is deliberately absent here: the button stays enabled and the bloc turns such a
  // submit down. When this is true, the header's handler calls `signedInUser()` at the press, so a
  // profile that loaded after the page opened is still used.
  const canPost = !submitting && !hashtagProblem && !rewriting;
  // Differs from `canPost` by ignoring hashtag problems, so the aids stay usable while a tag is
  // being corrected. The rewrite button is tied to `submitting` alone and remains enabled during
  // its own rewrite.
  const aidsEnabled = !submitting && !rewriting;
  // Hashtags that came with the caption suggestions for these files. They are passed to the
  // hashtag bar, which shows them among its own suggestions.
  const aiHashtags = useSuggestedHashtags(files);

  return (
    <PageScaffold
      label={TEXTS.title}
      header={
        <NewPostHeader
          onBack={close}
          onPost={canPost ? () => bloc.add({ type: 'PostSubmitted', author: signedInUser() }) : undefined}
        />
      }
    >
      <Box sx={{ height: submitting ? 3 : 0, transition: 'height 200ms', overflow: 'hidden' }}>
        {submitting && <LinearProgress aria-label={TEXTS.publishing} sx={{ height: 3 }} />}
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: '16px' }}>
        <Box sx={{ height: 16 }} />
        {files.length > 0 && (
          <>
            <PostMediaPreview
              files={files}
              onRemove={(index) => bloc.add({ type: 'PostMediaRemoved', index })}
              leadingActionBuilder={(compact) => (
                <SuggestCaptionsButton
                  controller={controller}
                  photos={files}
                  enabled={aidsEnabled}
                  compact={compact}
                />
              )}
            />
            <Box sx={{ height: 12 }} />
            <CaptionSuggestionsPanel
              controller={controller}
              photos={files}
              enabled={aidsEnabled}
              onChanged={(text) => bloc.add({ type: 'PostContentChanged', content: text })}
            />
          </>
        )}
        <CaptionField
          controller={controller}
          label={TEXTS.textLabel}
          placeholder={TEXTS.textHint}
          disabled={submitting}
          autoFocus
        />
        {fieldError !== undefined && (
          <Typography
            role="alert"
            variant="body2"
            sx={{ mt: '8px', color: scheme.error, fontSize: textSize('caption') }}
          >
            {fieldError}
          </Typography>
        )}
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: '8px' }}>
          <RefineCaptionButton
            controller={controller}
            repository={refine}
            maxLength={MAX_POST_LENGTH}
            enabled={!submitting}
            onChanged={(text) => bloc.add({ type: 'PostContentChanged', content: text })}
            onError={(message) => showSnackBar(message, { kind: 'error' })}
          />
        </Box>
        <Box sx={{ height: 20 }} />
      </Box>
      <Box sx={{ px: '16px', pb: '4px' }}>
        <HashtagSuggestionBar
          controller={controller}
          repository={hashtags}
          enabled={aidsEnabled}
          aiHashtags={aiHashtags}
          onChanged={(text) => bloc.add({ type: 'PostContentChanged', content: text })}
        />
      </Box>
      <PostActionBar
        onPickImage={submitting ? undefined : () => bloc.add({ type: 'PickImageFromGallery' })}
        onPickVideo={
          submitting ? undefined : () => bloc.add({ type: 'PickVideoFromGallery', replaceExisting: false })
        }
        onRecordAudio={
          submitting
            ? undefined
            : () => {
                // The event goes first so that the bloc deals with the microphone permission, and
                // the recorder opens without waiting for the outcome; this is why the hook above
                // is told not to ask itself. The recording's end is reported through `onRecorded`,
                // so the promise isn't awaited.
                bloc.add({ type: 'RecordAudio' });
                void recordVoiceNote();
              }
        }
      />
      {/* The action bar stays above the home indicator. */}
      <Box sx={{ flexShrink: 0, height: 'env(safe-area-inset-bottom, 0px)' }} />
      {state.type === 'NewPostEditing' && state.videoProgress !== undefined && (
        <VideoProcessingOverlay progress={state.videoProgress} label={TEXTS.preparingVideo} />
      )}
    </PageScaffold>
  );
}

/**
 * The title bar with its back and post buttons. It knows nothing of the bloc: a missing `onPost`
 * is the sign that posting isn't possible now, and it disables the button as well as removing its
 * action.
 */
export function NewPostHeader({ onBack, onPost }: { onBack: () => void; onPost: (() => void) | undefined }) {
  const theme = useTheme();
  const scheme = colorSchemeOf(theme);
  return (
    <Box
      component="header"
      sx={{
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        height: 56,
        px: '12px',
        paddingTop: 'env(safe-area-inset-top, 0px)',
        borderBottom: `1px solid ${scheme.outlineVariant}`,
      }}
    >
      <CircleIconButton icon={ArrowLeft} tooltip={TEXTS.back} onPressed={onBack} />
      <Typography component="h1" sx={{ flex: 1, fontSize: 18, fontWeight: 600, color: scheme.onSurface }}>
        {TEXTS.title}
      </Typography>
      <Button
        variant="contained"
        disableElevation
        disabled={onPost === undefined}
        onClick={onPost}
        sx={{ borderRadius: '999px', px: '20px', textTransform: 'none', fontWeight: 600 }}
      >
        {TEXTS.post}
      </Button>
    </Box>
  );
}

/**
 * The row of attachment buttons under the text. The page expresses "publishing" by passing
 * undefined handlers, so the bar needs no flag of its own and no access to the state.
 */
export function PostActionBar({
  onPickImage,
  onPickVideo,
  onRecordAudio,
}: {
  /** None while publishing: the button shows but does nothing. */
  onPickImage: (() => void) | undefined;
  onPickVideo: (() => void) | undefined;
  /**
   * One press both informs the bloc and opens the recorder; the bar just forwards it.
   */
  onRecordAudio: (() => void) | undefined;
}) {
  const scheme = colorSchemeOf(useTheme());
  return (
    <Box role="toolbar" aria-label={TEXTS.actions.label} sx={composerActionRow(scheme.outlineVariant)}>
      <ActionButton icon={Image} label={TEXTS.actions.photo} onPressed={onPickImage} />
      <ActionButton icon={Video} label={TEXTS.actions.video} onPressed={onPickVideo} />
      <ActionButton icon={Mic} label={TEXTS.actions.voiceNote} onPressed={onRecordAudio} />
      <ActionButton icon={Smile} label={TEXTS.actions.feeling} onPressed={undefined} />
      <ActionButton icon={MapPin} label={TEXTS.actions.location} onPressed={undefined} />
      <Box sx={{ flex: 1 }} />
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: '4px',
          pl: '16px',
          borderLeft: `1px solid ${scheme.outlineVariant}`,
          color: scheme.onSurfaceVariant,
        }}
      >
        <Typography variant="body2">{TEXTS.actions.seeMore}</Typography>
        <ChevronRight size={12} aria-hidden />
      </Box>
    </Box>
  );
}

/**
 * An icon button for the bar. Without a handler it is not marked as disabled, so it keeps its
 * colour and can still take the focus.
 */
function ActionButton({
  icon: Icon,
  label,
  onPressed,
}: {
  /**
   * Renamed to `Icon` when destructured, because JSX treats a lower-case tag as an HTML element
   * and not as a component.
   */
  icon: LucideIcon;
  /**
   * The icon is hidden from screen readers, so this is the button's sole accessible name, and it
   * is the name by which tests find it.
   */
  label: string;
  onPressed: (() => void) | undefined;
}) {
  const scheme = colorSchemeOf(useTheme());
  return (
    <ButtonBase
      aria-label={label}
      onClick={onPressed}
      sx={{ borderRadius: '8px', p: '4px', color: scheme.onSurfaceVariant }}
    >
      <Icon size={24} aria-hidden />
    </ButtonBase>
  );
}
