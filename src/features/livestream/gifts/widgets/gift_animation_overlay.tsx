import { useTheme } from '@mui/material/styles';
import {
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import { useBlocSelector } from '@/core/bloc/react';
import { useLeaderboardColors } from '@/core/theme/theme_getters';
import { UserAvatar } from '@/shared/widgets/user_avatar';
import { Curves } from '@/shared/widgets/reactions/reaction_motion';
import { usePrefersReducedMotion } from '@/shared/widgets/reactions/web_animations';
import { isStageEmpty, type GiftAnimation, type GiftStage } from '../controllers/gift_animation_queue';
import { GiftBurst } from './gift_burst';
import { giftPlayTime } from '../controllers/gift_burst_math';
import { GiftGlyphIcon, GiftIcon } from './gift_icon';
import styles from './gift_overlay.module.css';
import { GIFT_TEXTS } from '../texts';
import { useLiveGiftsBloc } from '../bloc/live_gifts_scope';
import { giftVectorPlayer, isGiftScene, type GiftVector } from '../controllers/gift_vector';
import { GiftVectorView, useGiftVector } from './gift_vector_view';
import { FIXED_COLORS } from '@/core/theme';

const texts = GIFT_TEXTS.overlay;
const clamp01 = (x: number) => Math.min(1, Math.max(0, x));
const SAMPLES = 24;

/**
 * Plays `pose` (at t of T ms) on the element as sampled keyframes, so the browser runs it off the
 * main thread; again whenever `restart` changes. Without Web Animations the middle pose stands.
 */
function useTimeline(
  ref: RefObject<HTMLElement | null>,
  T: number,
  pose: (t: number, T: number) => Keyframe,
  restart: unknown,
): void {
  const poseRef = useRef(pose);
  // Runs before the effect below on every render, so a restart plays the latest pose.
  useLayoutEffect(() => {
    poseRef.current = pose;
  });
  useLayoutEffect(() => {
    const node = ref.current;
    if (!node) return;
    const frames = Array.from({ length: SAMPLES + 1 }, (_, i) => ({
      ...poseRef.current((i / SAMPLES) * T, T),
      offset: i / SAMPLES,
    }));
    if (typeof node.animate !== 'function') {
      Object.assign(node.style, poseRef.current(T / 2, T));
      return;
    }
    const animation = node.animate(frames, { duration: T, fill: 'forwards' });
    return () => animation.cancel();
  }, [ref, T, restart]);
}

/** The child faded in over 220 ms and out over the last 420 ms of the play time of `durationMs`. */
function Presence({
  durationMs,
  children,
  hidden,
}: {
  durationMs: number;
  children: ReactNode;
  hidden?: boolean;
}) {
  const ref = useRef<HTMLDivElement>(null);
  useTimeline(
    ref,
    giftPlayTime(durationMs),
    (t, T) => ({ opacity: String(clamp01(Math.min(t / 220, (T - t) / 420))) }),
    null,
  );
  return (
    <div ref={ref} className={styles.presence} style={hidden ? { visibility: 'hidden' } : undefined}>
      {children}
    </div>
  );
}

/** "×" and the count, popping from 1.6 to 1 over 260 ms whenever it is shown with a new count. */
function ComboCount({ count, fontSize }: { count: number; fontSize: number }) {
  const ref = useRef<HTMLSpanElement>(null);
  const reduced = usePrefersReducedMotion();
  useTimeline(
    ref,
    260,
    (t) => ({ transform: reduced ? 'none' : `scale(${1.6 - 0.6 * Curves.easeOutBack(clamp01(t / 260))})` }),
    count,
  );
  return (
    <span ref={ref} className={styles.count} style={{ fontSize }} data-testid="gift-count">
      ×{count}
    </span>
  );
}

/** The gift's art at size × size: its animation looping once loaded, else its icon. */
function GiftArt({ animation, size }: { animation: GiftAnimation; size: number }) {
  const reduced = usePrefersReducedMotion();
  const load = useGiftVector(animation, !reduced);
  const [failed, setFailed] = useState(false);
  if (load.status !== 'ready' || failed || reduced) {
    return <GiftIcon url={animation.gift.gift.iconUrl} size={size} />;
  }
  return (
    <GiftVectorView
      vector={load.vector}
      width={size}
      height={size}
      loop
      fit="contain"
      onFailed={() => setFailed(true)}
    />
  );
}

function RankNote({ rank }: { rank: number | undefined }) {
  const gold = useLeaderboardColors().gold;
  if (rank === undefined) return null;
  return <span style={{ color: gold }}>{texts.nowRank(rank)}</span>;
}

/**
 * Which play of which gift event an element draws: a page's benches count the plays, the sends merged
 * into a banner and any event played twice from what the page drew.
 */
function playOf(animation: GiftAnimation) {
  return { 'data-gift-play': animation.id, 'data-gift-event': animation.gift.giftEventId };
}

/** One small or medium gift: who sent what, its art with a small burst, and the running count. */
function GiftBanner({ animation }: { animation: GiftAnimation }) {
  const theme = useTheme();
  const reduced = usePrefersReducedMotion();
  const ref = useRef<HTMLDivElement>(null);
  // A count change means the queue merged another send in: the banner plays again, without the entry.
  const [shown, setShown] = useState({ count: animation.count, restarted: false });
  if (shown.count !== animation.count) setShown({ count: animation.count, restarted: true });
  const restarted = shown.restarted;
  useTimeline(
    ref,
    giftPlayTime(animation.durationMs),
    (t, T) => {
      const e = restarted ? 1 : Curves.easeOutCubic(clamp01(t / 320));
      const x = clamp01((t - (T - 260)) / 260);
      return {
        opacity: String(e * (1 - x)),
        transform: reduced ? 'none' : `translate(${-60 * (1 - e)}px, ${-10 * x}px)`,
      };
    },
    animation.count,
  );
  const sender = animation.gift.sender;
  const primary = theme.palette.primary.main;
  return (
    <div
      ref={ref}
      className={styles.banner}
      style={{ background: `linear-gradient(90deg, ${primary}, transparent)` }}
      data-testid="gift-banner"
      {...playOf(animation)}
    >
      <UserAvatar imageUrl={sender.profilePicture} name={sender.displayName || '?'} size={32} />
      <div className={styles.bannerText}>
        <span className={styles.sender}>{sender.displayName}</span>
        <span className={styles.detail}>
          {texts.sent}
          {animation.gift.gift.name}
          {animation.receiverName !== undefined ? `${texts.to}${animation.receiverName}` : null}
          <RankNote rank={animation.rank} />
        </span>
      </div>
      <div className={styles.gift}>
        <div className={styles.giftLayer}>
          <GiftArt animation={animation} size={36} />
        </div>
        <div className={styles.giftLayer}>
          <GiftBurst
            restart={animation.count}
            size={36}
            durationMs={1200}
            sparkles={12}
            seed={animation.count + animation.id}
            lift={56}
          >
            <GiftIcon url={animation.gift.gift.iconUrl} size={36} />
          </GiftBurst>
        </div>
      </div>
      <ComboCount count={animation.count} fontSize={20} />
    </div>
  );
}

/** "a rose", "an unicorn"; a name of several words stays as it is. */
export function withArticle(name: string): string {
  if (name === '' || name.includes(' ')) return name;
  const lower = name.toLowerCase();
  return `${'aeiou'.includes(lower[0]!) ? 'an' : 'a'} ${lower}`;
}

function Caption({ animation }: { animation: GiftAnimation }) {
  return (
    <div className={styles.caption} data-testid="gift-caption">
      <GiftGlyphIcon size={20} color={FIXED_COLORS.white} />
      <span className={styles.captionText}>
        <strong style={{ fontWeight: 600 }}>{animation.gift.sender.displayName}</strong>
        {texts.captionSent}
        {withArticle(animation.gift.gift.name)}
        {animation.receiverName !== undefined ? (
          <>
            {texts.to}
            <strong style={{ fontWeight: 600 }}>{animation.receiverName}</strong>
          </>
        ) : null}
        <RankNote rank={animation.rank} />
      </span>
    </div>
  );
}

/** The screen's size, followed as it changes. */
function useBoxSize(ref: RefObject<HTMLElement | null>, shown: boolean): { width: number; height: number } {
  const [size, setSize] = useState(() => ({
    width: typeof window === 'undefined' ? 390 : window.innerWidth,
    height: typeof window === 'undefined' ? 844 : window.innerHeight,
  }));
  useLayoutEffect(() => {
    const node = ref.current;
    if (!node || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(([entry]) => {
      if (!entry) return;
      const { width, height } = entry.contentRect;
      if (width > 0 && height > 0) setSize({ width, height });
    });
    observer.observe(node);
    return () => observer.disconnect();
  }, [ref, shown]);
  return size;
}

interface FullScreenProps {
  readonly animation: GiftAnimation;
  readonly width: number;
  readonly height: number;
}

/** A portrait animation over the whole screen, cropped to cover it, played once with the caption above. */
function GiftScene({ animation, vector, width, height, onFailed }: FullScreenProps & SceneArt) {
  return (
    <div className={styles.full} data-testid="gift-full-screen" data-gift-scene="" {...playOf(animation)}>
      <Presence durationMs={animation.durationMs}>
        <div className={styles.scene}>
          <GiftVectorView
            vector={vector}
            width={width}
            height={height}
            loop={false}
            fit="cover"
            onFailed={onFailed}
          />
        </div>
        <div className={styles.sceneCaption}>
          <Caption animation={animation} />
        </div>
      </Presence>
    </div>
  );
}

interface SceneArt {
  readonly vector: GiftVector;
  readonly onFailed: () => void;
}

/** The dimmed screen with a large burst of the gift's art (its animation looping, else its icon) and a caption. */
function FullScreenBurst({ animation, width, height, art }: FullScreenProps & { art: SceneArt | undefined }) {
  const theme = useTheme();
  const S = Math.min(240, Math.max(150, 0.5 * Math.min(width, height)));
  const scrim = (theme.palette as { scrim?: string }).scrim ?? FIXED_COLORS.black;
  return (
    <div className={styles.full} data-testid="gift-full-screen" {...playOf(animation)}>
      <Presence durationMs={animation.durationMs}>
        <div className={styles.scrim} style={{ background: scrim, opacity: 0.38 }} />
      </Presence>
      <div className={styles.burstColumn}>
        <Presence durationMs={animation.durationMs}>
          <Caption animation={animation} />
        </Presence>
        <div style={{ height: 0.34 * S }} />
        <GiftBurst size={S} durationMs={animation.durationMs} sparkles={72} seed={animation.id}>
          {art ? (
            <GiftVectorView
              vector={art.vector}
              width={S}
              height={S}
              loop
              fit="contain"
              onFailed={art.onFailed}
            />
          ) : (
            <GiftIcon url={animation.gift.gift.iconUrl} size={S} />
          )}
        </GiftBurst>
        <div style={{ height: 0.18 * S }} />
        <Presence durationMs={animation.durationMs} hidden={animation.count < 2}>
          <ComboCount count={animation.count} fontSize={34} />
        </Presence>
      </div>
    </div>
  );
}

/**
 * A large or full-screen gift: a portrait animation plays as a scene, any other around its burst; with
 * no file, while it loads, when it fails and under reduced motion the burst shows the still icon.
 */
function FullScreenGift(props: FullScreenProps) {
  const reduced = usePrefersReducedMotion();
  const load = useGiftVector(props.animation, !reduced);
  const [failed, setFailed] = useState(false);
  const art =
    load.status === 'ready' && !failed && !reduced
      ? { vector: load.vector, onFailed: () => setFailed(true) }
      : undefined;
  if (art && isGiftScene(art.vector)) return <GiftScene {...props} {...art} />;
  return <FullScreenBurst {...props} art={art} />;
}

/** Draws one stage: the full-screen gift, the medium bursts at their lanes, then the banner column. */
export function GiftStageView({ stage }: { stage: GiftStage }) {
  const ref = useRef<HTMLDivElement>(null);
  const empty = isStageEmpty(stage);
  const { width, height } = useBoxSize(ref, !empty);
  if (empty) return null;
  return (
    <div ref={ref} className={styles.stage} aria-hidden data-testid="gift-stage">
      {stage.fullScreen ? (
        <FullScreenGift
          key={stage.fullScreen.id}
          animation={stage.fullScreen}
          width={width}
          height={height}
        />
      ) : null}
      {stage.mediums.map((medium) => (
        <div
          key={medium.id}
          data-testid="gift-medium"
          style={{
            position: 'absolute',
            left: width * (medium.slot % 2 === 0 ? 0.3 : 0.72) - 66,
            top: height * 0.27 + 156 + 20 + 26 * medium.slot,
          }}
        >
          <GiftBurst size={132} durationMs={medium.durationMs} sparkles={36} seed={medium.id}>
            <GiftArt animation={medium} size={132} />
          </GiftBurst>
        </div>
      ))}
      <div className={styles.bannerColumn}>
        {stage.banners.map((banner) => (
          <GiftBanner key={banner.id} animation={banner} />
        ))}
      </div>
    </div>
  );
}

/** The live's gifts on stage, over its video; it only draws and never takes touches. */
export function GiftAnimationOverlay() {
  const bloc = useLiveGiftsBloc();
  // A stage change comes in the socket's task; drawn at a lower priority, its work yields to frames.
  const stage = useDeferredValue(useBlocSelector(bloc, (state) => state.stage));
  useEffect(() => {
    // The player is fetched and readied while the page is idle, not on the first large gift's frame,
    // and once the room's first picture is in, as its download would share the link with it.
    let live = true;
    let idle = 0;
    void bloc.downloadsMayStart().then(() => {
      if (live) idle = window.requestIdleCallback?.(() => giftVectorPlayer().prepare?.()) ?? 0;
    });
    return () => {
      live = false;
      window.cancelIdleCallback?.(idle);
    };
  }, [bloc]);
  return <GiftStageView stage={stage} />;
}
