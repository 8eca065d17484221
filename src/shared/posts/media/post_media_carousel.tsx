/*
 * Lays out a post's attachments as sideways pages in one box, shaped by the first attachment that
 * is not audio. Scrolling sets the current page, which decides the mounted items, the marked dot
 * and the video that may play by itself. Items without a usable size report a measured ratio
 * upwards, and storing it can reshape the box. A tap on an image or video opens the lazily loaded
 * viewer at that index, and closing it remounts the video items.
 */
import { lazy, Suspense, useLayoutEffect, useRef, useState } from 'react';
import { CircularProgress } from '@mui/material';
import { ImageOff } from 'lucide-react';
import type { VideoPlayerController } from '@/platform/video_player';
import type { MediaAttachment } from '@/core/models/post';
import { VideoSource } from '@/core/models/video_source';
import { FeedMediaRatio } from '@/shared/utils/feed_media_ratio';
import { AutoPlayVideoWidget } from '@/shared/widgets/video/auto_play_video_widget';
import { useFullScreenEntry } from '@/shared/widgets/full_screen_entry';
import styles from './post_media_carousel.module.css';

// Drawn for voice notes only: it does not come with the feed's first cards.
const VoiceNotePlayer = lazy(() =>
  import('@/shared/widgets/voice_note_player/voice_note_player').then((module) => ({
    default: module.VoiceNotePlayer,
  })),
);

// Opened by a tap on a picture: the feed's first cards come without it.
const FullScreenMediaViewer = lazy(() =>
  import('./full_screen_media_viewer').then((module) => ({ default: module.FullScreenMediaViewer })),
);

/**
 * In pixels, as React takes a plain number for a height.
 */
const AUDIO_PAGER_HEIGHT = 100;
/** Ratios this close to the stored one change nothing, so repeated reports cannot resize the card. */
const RATIO_TOLERANCE = 0.001;

export interface PostMediaCarouselProps {
  readonly postId: string;
  /** In the post's order. */
  readonly mediaAttachments: readonly MediaAttachment[];
}

/**
 * Post `p-1` at index 0 gives `media_p-1_0`. The feed's image and the viewer must both build the
 * tag here, so that they match.
 */
export function mediaHeroTag(postId: string, index: number): string {
  return `media_${postId}_${index}`;
}

/** The same list, or one with the same ids in the same order. */
function sameMedia(a: readonly MediaAttachment[], b: readonly MediaAttachment[]): boolean {
  if (a === b) return true;
  // Order counts: a, b against b, a is another list. Changes to other fields under the same ids do
  // not count.
  return a.length === b.length && a.every((media, i) => media.id === b[i]?.id);
}

/**
 * A missing, zero or negative side means the ratio has to be measured after loading.
 */
function hasUsableSize(media: MediaAttachment): boolean {
  return media.width !== undefined && media.height !== undefined && media.width > 0 && media.height > 0;
}

/** The first visual attachment sets the ratio of every page. */
function carouselRatio(media: readonly MediaAttachment[], resolved: ReadonlyMap<number, number>): number {
  // Leading voice notes are passed over: audio, image, video takes index 1. With audio only it
  // falls back to index 0.
  let at = media.findIndex((item) => item.type !== 'audio');
  if (at === -1) at = 0;
  const first = media[at];
  // The measured ratio is undefined until reported. Ratios stored for other indexes do not affect
  // the box.
  return first ? FeedMediaRatio.forMedia(first, resolved.get(at)) : 1;
}

function playerRatio(controller: VideoPlayerController): number {
  const { width, height } = controller.value;
  // A zero side gives 1 instead of a ratio of zero or infinity.
  const ratio = width === 0 || height === 0 ? 1 : width / height;
  return ratio > 0 && Number.isFinite(ratio) ? ratio : 1;
}

/** The media of one post inside its card: one page per attachment, swiped sideways. */
export function PostMediaCarousel({ postId, mediaAttachments }: PostMediaCarouselProps) {
  const [shown, setShown] = useState(mediaAttachments);
  // Only this page and its direct neighbours have mounted content: at page 3 these are 2, 3 and 4.
  // The rest stay as empty page elements, so scroll positions still match indexes.
  const [page, setPage] = useState(0);
  // Measured ratios by attachment index. They hold for one list only, since another list can have
  // a different item at the same index.
  const [resolved, setResolved] = useState<ReadonlyMap<number, number>>(() => new Map());
  // Bumped when the viewer closes: the viewer took the pooled video's picture along.
  const [videoRound, setVideoRound] = useState(0);
  // Raised when another list came: the pager goes back to its first page.
  const [listRound, setListRound] = useState(0);
  const scroller = useRef<HTMLDivElement>(null);
  const viewer = useFullScreenEntry();

  // State is adjusted during render, so React renders again before showing a page number that
  // belongs to the old list. Storing the new list first makes this condition false on the next
  // pass; without that it would loop.
  if (shown !== mediaAttachments) {
    setShown(mediaAttachments);
    if (!sameMedia(shown, mediaAttachments)) {
      setPage(0);
      setResolved(new Map());
      setListRound((round) => round + 1);
    }
  }

  useLayoutEffect(() => {
    // Runs before paint, so the old scroll position is not seen with the new list. Round 0 is the
    // first mount, where nothing needs resetting.
    if (listRound > 0 && scroller.current) scroller.current.scrollLeft = 0;
  }, [listRound]);

  const count = mediaAttachments.length;
  // Has to stay below the hooks: returning earlier for an empty list would change their number
  // between renders.
  if (count === 0) return null;

  const onRatioResolved = (index: number, ratio: number) => {
    // Drops zero, negative, NaN and infinite ratios, which would break the padding computed from
    // them.
    if (!(ratio > 0) || !Number.isFinite(ratio)) return;
    setResolved((current) => {
      const stored = current.get(index);
      // With 1.2 stored, 1.2005 returns the same map and React sees no change, while 1.21 is
      // stored in a copy. The copy is needed because state is compared by identity.
      if (stored !== undefined && Math.abs(stored - ratio) < RATIO_TOLERANCE) return current;
      return new Map(current).set(index, ratio);
    });
  };

  const onScroll = () => {
    const element = scroller.current;
    // A pager without layout has width 0, and dividing by it would give no usable page.
    if (!element || element.clientWidth === 0) return;
    // The page turns at the halfway point: 600 of a 390-wide pager is 1.54, so page 2. The clamp
    // covers positions beyond either end.
    const next = Math.min(count - 1, Math.max(0, Math.round(element.scrollLeft / element.clientWidth)));
    setPage(next);
  };

  const many = count >= 2;
  // Padding in percent is taken from the width, so a ratio of 1.25 makes the box 80% as high as it
  // is wide.
  const ratio = carouselRatio(mediaAttachments, resolved);
  const audioShown = mediaAttachments[page]?.type === 'audio';

  const closeViewer = () => {
    viewer.close();
    // The number is the key of each video item, so raising it remounts those; images and voice
    // notes keep their state.
    setVideoRound((round) => round + 1);
  };

  return (
    <div>
      <div
        data-testid="media-carousel-box"
        data-ratio={audioShown ? undefined : ratio}
        className={styles.box}
        style={{
          height: audioShown ? AUDIO_PAGER_HEIGHT : 0,
          paddingTop: audioShown ? 0 : `${100 / ratio}%`,
        }}
      >
        <div
          ref={scroller}
          data-testid="media-carousel-pager"
          onScroll={onScroll}
          // Scrollable, so reachable by keyboard: the arrow keys turn its pages.
          tabIndex={many ? 0 : undefined}
          role="group"
          aria-label="Post media"
          className={styles.pager}
          style={{ overflowX: many ? 'auto' : 'hidden' }}
        >
          {mediaAttachments.map((media, index) => (
            <div key={`${media.id}_${index}`} className={styles.page}>
              {Math.abs(index - page) <= 1 && (
                <MediaItem
                  key={media.type === 'video' ? videoRound : undefined}
                  postId={postId}
                  media={media}
                  index={index}
                  isCurrent={index === page}
                  pageRatio={ratio}
                  onOpen={() => viewer.open(index)}
                  onRatio={hasUsableSize(media) ? undefined : (measured) => onRatioResolved(index, measured)}
                />
              )}
            </div>
          ))}
        </div>
      </div>
      {many && (
        <div aria-label={`Item ${page + 1} of ${count}`} role="img" className={styles.dots}>
          {mediaAttachments.map((media, index) => (
            <div
              key={`${media.id}_${index}`}
              data-testid="media-carousel-dot"
              data-current={index === page}
              className={styles.dot}
            />
          ))}
        </div>
      )}
      {viewer.openIndex !== undefined && (
        <Suspense fallback={null}>
          <FullScreenMediaViewer
            mediaAttachments={mediaAttachments}
            initialIndex={viewer.openIndex}
            heroTag={mediaHeroTag(postId, viewer.openIndex)}
            onClose={closeViewer}
          />
        </Suspense>
      )}
    </div>
  );
}

interface MediaItemProps {
  readonly postId: string;
  readonly media: MediaAttachment;
  readonly index: number;
  readonly isCurrent: boolean;
  readonly pageRatio: number;
  readonly onOpen: () => void;
  /** Given only when the attachment came without a usable size. */
  readonly onRatio: ((ratio: number) => void) | undefined;
}

function MediaItem({ postId, media, index, isCurrent, pageRatio, onOpen, onRatio }: MediaItemProps) {
  // Only `video` and `audio` are told apart; any other type is drawn as an image.
  if (media.type === 'video') {
    return (
      <AutoPlayVideoWidget
        source={VideoSource.fromMedia(media)}
        // The page's own box, so that the video covers it.
        aspectRatio={pageRatio}
        autoPlay={isCurrent}
        muted
        showControls
        onTap={onOpen}
        onControllerReady={
          onRatio &&
          ((controller) => {
            // A controller handed over before its video is initialized has no size to trust yet,
            // so it reports nothing.
            if (controller.value.isInitialized) onRatio(playerRatio(controller));
          })
        }
      />
    );
  }
  if (media.type === 'audio') return <AudioView url={media.url} />;
  return (
    <ImageView url={media.url} heroTag={mediaHeroTag(postId, index)} onOpen={onOpen} onRatio={onRatio} />
  );
}

function ImageView({
  url,
  heroTag,
  onOpen,
  onRatio,
}: {
  url: string;
  heroTag: string;
  onOpen: () => void;
  onRatio: ((ratio: number) => void) | undefined;
}) {
  // On failure the image element is removed and an icon takes its place. The click handler sits on
  // the wrapper, so a failed picture still opens the viewer.
  const [load, setLoad] = useState<'loading' | 'loaded' | 'failed'>('loading');
  return (
    <div data-hero-tag={heroTag} onClick={onOpen} className={styles.image}>
      {load !== 'failed' && (
        <img
          src={url}
          alt=""
          draggable={false}
          onLoad={(event) => {
            setLoad('loaded');
            const { naturalWidth, naturalHeight } = event.currentTarget;
            // An image of 1200 by 1000 reports 1.2. A natural height of 0 is skipped, as it gives
            // no ratio.
            if (onRatio && naturalHeight > 0) onRatio(naturalWidth / naturalHeight);
          }}
          onError={() => setLoad('failed')}
          className={styles.picture}
        />
      )}
      {load !== 'loaded' && (
        <div className={styles.imageState}>
          {load === 'loading' ? (
            <CircularProgress aria-label="Loading image" />
          ) : (
            <ImageOff size={48} aria-label="Image unavailable" />
          )}
        </div>
      )}
    </div>
  );
}

/**
 * Has its own Suspense boundary, so that loading the player's code leaves only this page blank and
 * not the whole carousel.
 */
function AudioView({ url }: { url: string }) {
  return (
    <div className={styles.audio}>
      <Suspense fallback={null}>
        <VoiceNotePlayer audioUrl={url} isMe={false} />
      </Suspense>
    </div>
  );
}
