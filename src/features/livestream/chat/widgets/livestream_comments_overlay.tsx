import { MessageCircle } from 'lucide-react';
import { memo, useCallback, useMemo, useRef, useState } from 'react';
import { useBloc, useBlocSelector } from '@/core/bloc/react';
import { LivestreamChatContext } from '../bloc/chat_context';
import { LIVE_CHAT_TEXTS as T } from '../texts';
import { topRanks, type LivestreamChatState, type LivestreamMessageData } from '../bloc/live_chat_state';
import { CommentDensity, OverlayCommentBubble } from './overlay_comment_bubble';
import styles from './comments_overlay.module.css';
import { FIXED_COLORS } from '@/core/theme';

/** Scrolled further than this from the newest line, the column holds still. */
export const FREEZE_OFFSET = 24;
/** A line met this recently slides in when its row is built. */
const ARRIVAL_MS = 2_000;
const JUMP_MS = 280;

const selectMessages = (state: LivestreamChatState) => state.messages;
const selectTop = (state: LivestreamChatState) => state.leaderboard.top;
const same = Object.is;

interface LivestreamCommentsOverlayProps {
  readonly density?: CommentDensity;
  /** One third of the window's height when absent. */
  readonly maxHeight?: number | undefined;
  readonly onAuthorTap?: ((message: LivestreamMessageData) => void) | undefined;
}

/**
 * When each line was first met. Lines present when the overlay opened count as old; a row built
 * more than 2 s after its line came is drawn still, so rows coming back into view never slide again.
 */
class Arrivals {
  private readonly seen: Set<string>;
  private readonly at = new Map<string, number>();

  constructor(present: readonly LivestreamMessageData[]) {
    this.seen = new Set(present.map((line) => line.messageId));
  }

  note(lines: readonly LivestreamMessageData[]): void {
    const now = Date.now();
    for (const [id, at] of this.at) if (now - at > ARRIVAL_MS) this.at.delete(id);
    for (const line of lines) {
      if (this.seen.has(line.messageId)) continue;
      this.seen.add(line.messageId);
      this.at.set(line.messageId, now);
    }
  }

  justArrived(id: string): boolean {
    const at = this.at.get(id);
    return at !== undefined && Date.now() - at <= ARRIVAL_MS;
  }
}

/** Lines of `live` after the snapshot's newest line; all of them when that line is gone. */
function unreadSince(
  snapshot: readonly LivestreamMessageData[],
  live: readonly LivestreamMessageData[],
): number {
  const newest = snapshot.at(-1)?.messageId;
  let count = 0;
  for (let i = live.length - 1; i >= 0; i--) {
    if (newest !== undefined && live[i]?.messageId === newest) return count;
    count++;
  }
  return count;
}

/** Scrolls `column` (reversed: offset 0 is the newest end) back to the newest line, easing out. */
function scrollToNewest(column: HTMLElement): void {
  const from = column.scrollTop;
  if (from === 0 || typeof requestAnimationFrame !== 'function') {
    column.scrollTop = 0;
    return;
  }
  const start = performance.now();
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / JUMP_MS);
    column.scrollTop = from * (1 - t) ** 3;
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/** One line of the column; drawn again only when what it shows changes, not for every new line. */
const OverlayRow = memo(function OverlayRow({
  line,
  slides,
  density,
  rank,
  onAuthorTap,
}: {
  line: LivestreamMessageData;
  slides: boolean;
  density: CommentDensity;
  rank: number | undefined;
  onAuthorTap: ((line: LivestreamMessageData) => void) | undefined;
}) {
  return (
    <div className={`${styles.row} ${slides ? styles.slideIn : ''}`}>
      <OverlayCommentBubble
        message={line}
        density={density}
        rank={rank}
        onAvatarTap={onAuthorTap ? () => onAuthorTap(line) : undefined}
      />
    </div>
  );
});

/**
 * The live chat over the video, newest at the bottom, fading towards the top. Scrolled back more than
 * 24 px, the column holds still and a chip counts what came meanwhile; the chip (or scrolling back
 * down) returns to the live flow.
 */
export function LivestreamCommentsOverlay({
  density = CommentDensity.regular,
  maxHeight,
  onAuthorTap,
}: LivestreamCommentsOverlayProps) {
  const bloc = useBloc(LivestreamChatContext);
  const messages = useBlocSelector(bloc, selectMessages, same);
  const top = useBlocSelector(bloc, selectTop, same);
  const [frozen, setFrozen] = useState<readonly LivestreamMessageData[] | undefined>(undefined);
  const column = useRef<HTMLDivElement>(null);
  const [arrivals] = useState(() => new Arrivals(messages));
  arrivals.note(messages);

  const onScroll = useCallback(() => {
    const element = column.current;
    if (!element) return;
    const offset = Math.abs(element.scrollTop);
    if (offset <= FREEZE_OFFSET) setFrozen(undefined);
    else setFrozen((current) => current ?? bloc.state.messages);
  }, [bloc]);

  const jumpToLatest = useCallback(() => {
    setFrozen(undefined);
    if (column.current) scrollToNewest(column.current);
  }, []);

  const ranks = useMemo(() => topRanks(top), [top]);
  const shown = frozen ?? messages;
  const unread = frozen && messages.length > 0 ? unreadSince(frozen, messages) : 0;
  const height = maxHeight ?? (typeof window === 'undefined' ? 240 : window.innerHeight / 3);

  if (shown.length === 0) return null;
  const fade = density.fadeHeight;
  const rows: React.ReactNode[] = [];
  for (let i = shown.length - 1; i >= 0; i--) {
    const line = shown[i];
    if (!line) continue;
    const slides = arrivals.justArrived(line.messageId);
    rows.push(
      <OverlayRow
        key={line.messageId || `line-${i}`}
        line={line}
        slides={slides}
        density={density}
        rank={ranks.get(line.userId)}
        onAuthorTap={onAuthorTap}
      />,
    );
  }
  return (
    <div className={styles.box} style={{ maxHeight: height }} data-testid="live-comments">
      <div
        ref={column}
        className={styles.column}
        role="log"
        aria-label={T.liveChat}
        // Scrollable, so reachable from the keyboard too.
        tabIndex={0}
        aria-live="polite"
        onScroll={onScroll}
        style={{
          paddingTop: fade,
          maxHeight: height,
          maskImage: `linear-gradient(to bottom, transparent 0, ${FIXED_COLORS.black} min(${fade}px, 50%))`,
          WebkitMaskImage: `linear-gradient(to bottom, transparent 0, ${FIXED_COLORS.black} min(${fade}px, 50%))`,
        }}
      >
        {rows}
      </div>
      {unread > 0 && (
        <button type="button" className={styles.chip} onClick={jumpToLatest}>
          <MessageCircle size={14} aria-hidden />
          {T.newComments(unread)}
        </button>
      )}
    </div>
  );
}
