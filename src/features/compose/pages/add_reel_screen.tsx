/*
 * Draws the full-screen page for posting one video with a caption. The provider creates the bloc
 * that holds the picked files and the posting stage, while a text controller holds the caption and
 * passes its edits on to the bloc. Whether a video URL exists decides between the empty state and
 * the preview with its tools and caption panel. One busy flag, worked out from the bloc's state,
 * switches off choosing, removing, closing and sharing together.
 */
import { useState, useSyncExternalStore } from 'react';
import { RefreshCw, Trash2, Volume2, VolumeX, X } from 'lucide-react';
import { BlocProvider, createBlocContext, useBloc, useBlocState } from '@/core/bloc';
import type { AppStateManager } from '@/core/routing/app_state_manager';
import type { User } from '@/core/models/user';
import { validateCaptionHashtags } from '@/shared/utils/hashtag_text';
import { HashtagTextEditingController } from '@/features/compose/widgets/caption_field/hashtag_text_editing_controller';
import { EdgeScrims } from '@/shared/widgets/edge_scrims';
import { useObjectUrl } from '@/shared/widgets/object_url';
import { VideoProcessingOverlay } from '@/shared/widgets/video/video_processing_overlay';
import type { HashtagSuggestSource } from '../bloc/hashtag_suggest_bloc';
import { NewPostBloc, type NewPostMedia, type NewPostSource, type NewPostState } from '../bloc/new_post_bloc';
import type { PostRefineSource } from '../bloc/post_refine_bloc';
import { blurCaption, useAddReelComposer } from '../controllers/add_reel_composer';
import { fillsArea, useKeyboardInset, useReelPreview } from '../controllers/reel_preview';
import { GlassIconButton } from '../widgets/add_reel/glass_icon_button';
import { ReelCaptionPanel } from '../widgets/add_reel/reel_caption_panel';
import { ReelEmptyState } from '../widgets/add_reel/reel_placeholders';
import { ReelPreview } from '../widgets/add_reel/reel_preview';
import { ReelShareRow } from '../widgets/add_reel/reel_share_row';
import { ReelToolRail } from '../widgets/add_reel/reel_tool_rail';
import { COMPOSE_TEXTS } from '../texts';
import styles from './add_reel_screen.module.css';
import { useAppStateManager } from '@/core/scope/app_scope';
import { useComposerServices } from '../data/composer_services';

const T = COMPOSE_TEXTS.addReel;

const AddReelContext = createBlocContext<NewPostBloc>('AddReelBloc');

export interface AddReelScreenProps {
  readonly repository: NewPostSource;
  /**
   * A factory rather than a ready object, so the bloc made for this page gets its own picker and
   * compressor.
   */
  readonly createMedia: () => NewPostMedia;
  readonly signedInUser: () => User | undefined;
  readonly hashtags: HashtagSuggestSource;
  readonly refine: PostRefineSource;
  /**
   * Names just the three members the page needs, so a small stand-alone object can serve in place
   * of the whole manager.
   */
  readonly appStateManager: Pick<
    AppStateManager,
    'handleBackNavigation' | 'guardBack' | 'setNewlyCreatedPost'
  >;
}

/** The page as the router draws it, over the composer's services. */
export function AddReelPage() {
  // The services object holds more than the props name, such as captions and pickerDeps; the
  // screen leaves those unread.
  return <AddReelScreen appStateManager={useAppStateManager()} {...useComposerServices()} />;
}

/** The page "/add-reel": one video from the gallery, watched full screen with a caption, posted to Moments. */
export function AddReelScreen(props: AddReelScreenProps) {
  // The view sits below the provider because it looks the bloc up from the context, which wouldn't
  // work in this component itself.
  return (
    <BlocProvider
      context={AddReelContext}
      create={() => new NewPostBloc(props.repository, props.createMedia())}
    >
      <AddReelView {...props} />
    </BlocProvider>
  );
}

/**
 * Success counts as busy too: between the finished post and leaving the page, nothing may be
 * chosen, removed or sent a second time.
 */
function isBusy(state: NewPostState): boolean {
  return (
    state.type === 'NewPostSubmitting' ||
    state.type === 'NewPostSuccess' ||
    (state.type === 'NewPostEditing' && state.isPickingMedia)
  );
}

function AddReelView({ signedInUser, hashtags, refine, appStateManager: manager }: AddReelScreenProps) {
  const bloc = useBloc(AddReelContext);
  const state = useBlocState(bloc);
  // The initializer keeps one controller across renders; a new one per render would lose the typed
  // text.
  const [controller] = useState(() => new HashtagTextEditingController());
  // The result is dropped on purpose. The subscription makes the view render again when the
  // controller changes, so the text and isRewriting read below are current.
  useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  const [muted, setMuted] = useState(false);
  const [captionFocused, setCaptionFocused] = useState(false);
  // A starting size that lasts until the element is measured by the ref below.
  const [area, setArea] = useState({ width: 390, height: 700 });
  const keyboard = useKeyboardInset();
  // A phone's keyboard opens with the field's focus; a desktop has none to measure.
  const keyboardOpen = keyboard > 0 || captionFocused;

  // Other states bring no files here, so the list is empty and video becomes undefined.
  const files = state.type === 'NewPostEditing' || state.type === 'NewPostSubmitting' ? state.mediaFiles : [];
  const video = files.at(-1);
  // This value picks the layout below: undefined shows the empty state, anything else the preview,
  // scrims, tools and caption panel.
  const url = useObjectUrl(video);
  const busy = isBusy(state);
  const rewriting = controller.isRewriting;
  const progress = state.type === 'NewPostEditing' ? state.videoProgress : undefined;
  // Sharing needs a video, no work in progress, a caption whose hashtags raise no complaint
  // (undefined means fine) and no rewrite under way. Eleven different hashtags, for example,
  // switch the share button off even with a video picked.
  const canShare =
    video !== undefined && !busy && validateCaptionHashtags(controller.text) === undefined && !rewriting;
  const preview = useReelPreview({ url, busy, done: state.type === 'NewPostSuccess', muted });

  const { submit, requestClose, showSnackBar } = useAddReelComposer({
    bloc,
    controller,
    manager,
    signedInUser,
  });

  // Serves both the first choice and Replace. The caption loses focus first, and replaceExisting
  // asks for the new clip to take the old one's place instead of joining it.
  const choose = () => {
    blurCaption();
    bloc.add({ type: 'PickVideoFromGallery', replaceExisting: true });
  };
  // Index 0 is the clip on screen as long as the list holds a single file; with more, the preview
  // would show the last one and this would remove the first.
  const remove = () => bloc.add({ type: 'PostMediaRemoved', index: 0 });

  // The bloc keeps its own copy of the caption, so each edit has to be passed on to it.
  const onCaptionChanged = (text: string) => bloc.add({ type: 'PostContentChanged', content: text });

  return (
    <main aria-label={T.title} className={styles.page}>
      <div className={styles.column}>
        <div
          ref={(element: HTMLDivElement | null) => {
            // This inline ref is a new function on each render, so React calls it again after each
            // commit, with null for the old one. The comparison is needed: setting a fresh object
            // every time would cause a render, another call and so on without end.
            if (element && (element.clientWidth !== area.width || element.clientHeight !== area.height)) {
              setArea({ width: element.clientWidth, height: element.clientHeight });
            }
          }}
          className={keyboardOpen ? `${styles.area} ${styles.typing}` : styles.area}
        >
          {url === undefined ? (
            <ReelEmptyState onChoose={busy ? undefined : choose} />
          ) : (
            <ReelPreview
              url={url}
              main={preview.main}
              backdrop={preview.backdrop}
              events={preview.events}
              playback={preview.playback}
              failed={preview.failed}
              cover={fillsArea(preview.size, area)}
              muted={muted}
              onTap={() => (captionFocused ? blurCaption() : preview.toggle())}
              onChooseAnother={busy ? undefined : choose}
            />
          )}
          {url !== undefined && (
            <EdgeScrims top={{ height: 120, opacity: 0.35 }} bottom={{ height: 220, opacity: 0.7 }} />
          )}
          {url !== undefined && <div aria-hidden className={styles.shade} />}
          <div className={styles.close}>
            <GlassIconButton
              icon={X}
              tooltip={T.close}
              onPressed={busy ? undefined : () => void requestClose()}
            />
          </div>
          {url !== undefined && (
            <div inert={keyboardOpen} className={styles.tools}>
              <ReelToolRail
                tools={[
                  {
                    icon: muted ? VolumeX : Volume2,
                    label: muted ? T.unmute : T.mute,
                    // Stays available while busy, unlike Replace and Remove, since sound doesn't
                    // touch the files or the post.
                    action: () => setMuted(!muted),
                  },
                  { icon: RefreshCw, label: T.replace, action: busy ? undefined : choose },
                  { icon: Trash2, label: T.remove, action: busy ? undefined : remove },
                ]}
              />
            </div>
          )}
          {url !== undefined && (
            <ReelCaptionPanel
              controller={controller}
              hashtags={hashtags}
              refine={refine}
              playback={preview.playback}
              busy={busy}
              keyboardOpen={keyboardOpen}
              keyboard={keyboard}
              onSeek={preview.seek}
              onFocusChange={setCaptionFocused}
              onCaptionChanged={onCaptionChanged}
              onError={(message) => showSnackBar(message, { kind: 'error' })}
            />
          )}
        </div>
        <ReelShareRow onShare={canShare ? submit : undefined} />
      </div>
      {(state.type === 'NewPostSubmitting' || state.type === 'NewPostSuccess') && (
        <VideoProcessingOverlay label={T.posting} />
      )}
      {progress !== undefined && <VideoProcessingOverlay progress={progress} label={T.preparing} />}
    </main>
  );
}
