/*
 * Draws the loaded state of the story viewer and turns what the user does into events for the
 * bloc. State comes down from the bloc, while one-off results arrive as outcomes that show a snack
 * bar, refill the reply or open the insights. The photo or video is keyed by its media address, so
 * another address mounts a fresh one. Header, footer and the request for reactions wait until the
 * first frame is drawn. What is open over the viewer is local state here, and the end of the last
 * item closes one such layer at a time.
 */
import { useEffect, useRef, useState } from 'react';
import { VideoSource } from '@/core/models/video_source';
import { EdgeScrims } from '@/shared/widgets/edge_scrims';
import { useFirstFrameDrawn } from '@/shared/widgets/after_first_frame';
import { useSnackBar } from '@/shared/widgets/app_snack_bar';
import { useVideoServices } from '@/shared/widgets/video/video_services_scope';
import type { ViewStoryBloc } from '../../bloc/view_story_bloc';
import {
  currentItem,
  currentStory,
  isLastItem,
  isLastStory,
  type ViewStoryLoaded,
  type ViewStoryOutcome,
} from '../../bloc/view_story_state';
import { useShownVideo, useStoryOutcomes, useStoryPress } from '../../controllers/story_viewer';
import { StoryReactionsSheet } from '../../pages/story_reactions_sheet';
import { STORIES_TEXTS } from '../../texts';
import type { FrameTicker } from '../story_progress_indicators';
import { StoryVideoPlayer } from '../story_video_player';
import { isVideoAddress } from '../story_format';
import { StoryImage } from './story_image';
import { StoryOptionsSheet } from './story_options_sheet';
import { StoryViewerFooter } from './story_viewer_footer';
import { StoryViewerHeader } from './story_viewer_header';
import { StoryInsightsLayer } from './story_viewer_states';
import styles from './loaded_story_viewer.module.css';

const texts = STORIES_TEXTS.viewer;
const REACTION_SENT_MS = 1000;

/** The viewer over loaded stories: the item on its stage, its header and footer, and the sheets over it. */
export function LoadedStoryViewer({
  state,
  bloc,
  onClose,
  ticker,
}: {
  state: ViewStoryLoaded;
  bloc: ViewStoryBloc;
  onClose: () => void;
  ticker: FrameTicker | undefined;
}) {
  const { pool } = useVideoServices();
  const showSnackBar = useSnackBar();
  const story = currentStory(state);
  const item = currentItem(state);
  // Held here rather than in the footer, so that sending can clear it and a failed reaction can
  // put its text back.
  const [reply, setReply] = useState('');
  const [optionsOpen, setOptionsOpen] = useState(false);
  // The sheets act on, and show, the item they were opened over, as the time runs on under them.
  const [optionsFor, setOptionsFor] = useState(item.id);
  const [reactionsOpen, setReactionsOpen] = useState(false);
  // A copy taken when the sheet opens; reading state.reactions directly would swap the list under
  // the user once the next item shows.
  const [sheetReactions, setSheetReactions] = useState(state.reactions);
  // Doubles as the open flag: the insights layer is mounted exactly while this holds an outcome.
  const [insights, setInsights] = useState<Extract<ViewStoryOutcome, { kind: 'viewers' }> | undefined>();
  const field = useRef<HTMLInputElement>(null);
  // These handlers go on the stage element alone; the header, footer and sheets are its siblings,
  // so presses on them do not bubble through it.
  const press = useStoryPress(bloc, field, onClose);
  const showVideo = useShownVideo(pool);
  // The tap that opens the viewer gets the item on its stage in the next frame; the bars, the
  // buttons, the reply field and the reactions follow it.
  const drawn = useFirstFrameDrawn();

  // The shown item's reactions, asked again whenever another item shows.
  useEffect(() => {
    // Runs once the first frame is drawn and again for each new item id; a mere change of state
    // for the same item does not ask again.
    if (drawn) bloc.add({ type: 'FetchStoryReactions', storyId: item.id });
  }, [bloc, item.id, drawn]);

  useStoryOutcomes(bloc, (outcome) => {
    switch (outcome.kind) {
      case 'reactionSent':
        showSnackBar(texts.reactionSent, { kind: 'info', duration: REACTION_SENT_MS });
        break;
      case 'reactionFailed':
        // What was typed is not lost: it goes back in the field, unless something new is there.
        setReply((now) => (now.trim() === '' ? outcome.text : now));
        showSnackBar(outcome.error, { kind: 'error' });
        break;
      case 'failed':
        showSnackBar(outcome.error, { kind: 'error' });
        break;
      case 'viewers':
        setInsights(outcome);
        break;
    }
  });

  // Handed to the header together with the ticker; each call either moves on or closes a single
  // layer, never both.
  const onComplete = () => {
    // The branches below run only when this is both the last story and its last item; on the last
    // item of an earlier story the bloc is still asked for the next one.
    if (!isLastStory(state) || !isLastItem(state)) bloc.add({ type: 'NextStoryItem' });
    // The very last item's end closes what is on top: the insights or a sheet over the viewer, else the viewer.
    else if (insights) setInsights(undefined);
    else if (reactionsOpen) setReactionsOpen(false);
    else if (optionsOpen) setOptionsOpen(false);
    else onClose();
  };

  const sendReaction = () => {
    // Surrounding spaces are dropped, so "  hi " is sent as "hi" and a reply of spaces alone sends
    // nothing and stays in the field.
    const text = reply.trim();
    if (text === '') return;
    bloc.add({ type: 'ReactToStory', storyId: item.id, reaction: text });
    setReply('');
    // Leaving the field fires its blur handler, which adds ResumeStory, so the story paused by
    // focusing the field runs on after sending.
    field.current?.blur();
  };

  return (
    <div className={styles.viewer}>
      <div
        data-testid="story-stage"
        data-hero-tag={`story_${story.userId}_${item.id}`}
        {...press}
        onContextMenu={(event) => event.preventDefault()}
        className={styles.stage}
      >
        {isVideoAddress(item.mediaUrl) ? (
          <StoryVideoPlayer
            key={item.mediaUrl}
            source={new VideoSource(item.mediaUrl, undefined, item.thumbnailUrl)}
            paused={state.isPaused}
            onReady={(player) => showVideo(player, item.mediaUrl)}
          />
        ) : (
          <StoryImage key={item.mediaUrl} item={item} />
        )}
        <EdgeScrims top={{ height: 120, opacity: 0.6 }} bottom={{ height: 140, opacity: 0.6 }} />
      </div>

      {drawn && (
        <>
          <StoryViewerHeader
            state={state}
            story={story}
            item={item}
            ticker={ticker}
            onComplete={onComplete}
            onOptions={() => {
              // Fixes the target at the moment of opening. If the sheet opens over item A and the
              // viewer moves on to B, insights and delete still go to A.
              setOptionsFor(item.id);
              setOptionsOpen(true);
            }}
            onClose={onClose}
          />
          <StoryViewerFooter
            reactions={state.reactions?.reactions ?? []}
            reply={reply}
            field={field}
            liked={state.isLiked}
            onReactions={() => {
              // Takes the copy in the same handler that opens the sheet, so both updates render
              // together and the list of an earlier opening does not show.
              setSheetReactions(state.reactions);
              setReactionsOpen(true);
            }}
            onReplyChange={setReply}
            onReplyFocus={() => bloc.add({ type: 'PauseStory' })}
            onReplyBlur={() => bloc.add({ type: 'ResumeStory' })}
            onSend={sendReaction}
            onLike={() => bloc.add({ type: 'LikeStory', storyId: item.id })}
          />
        </>
      )}

      <StoryOptionsSheet
        open={optionsOpen}
        onClose={() => setOptionsOpen(false)}
        onInsights={() => {
          // Only closes the sheet and asks; the insights layer appears later, when a 'viewers'
          // outcome arrives.
          setOptionsOpen(false);
          bloc.add({ type: 'ViewStoryViewers', storyId: optionsFor });
        }}
        onDelete={() => {
          // The sheet closes at once without waiting for the deletion; a 'failed' outcome would
          // show its error in a snack bar over the viewer.
          setOptionsOpen(false);
          bloc.add({ type: 'DeleteStory', storyId: optionsFor });
        }}
      />

      <StoryReactionsSheet
        reactions={sheetReactions}
        open={reactionsOpen}
        onClose={() => setReactionsOpen(false)}
      />

      {insights && (
        <StoryInsightsLayer
          viewers={insights.viewers}
          viewCount={insights.viewCount}
          onBack={() => setInsights(undefined)}
        />
      )}
    </div>
  );
}
