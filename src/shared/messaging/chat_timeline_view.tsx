import { forwardRef, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { CircularProgress } from '@mui/material';
import { Virtuoso, type VirtuosoHandle } from 'react-virtuoso';
import { useMessageActionsOverlay } from '@/shared/messaging/message_actions_overlay/message_actions_overlay';
import { PullToRefresh } from '@/shared/widgets/pull_to_refresh';
import { useScrollRenderedBetweenFrames } from '@/shared/widgets/scroll_between_frames';
import { DateDivider } from './date_divider';
import { MessageBubble } from './message_bubble';
import type { ChatTimelineEntry } from './chat_timeline';
import { MESSAGING_TEXTS } from './texts';
import styles from './chat_timeline_view.module.css';

/** Older pages of a thread, put in front of what it shows. */
export interface OlderMessages {
  /** Asked when the oldest shown message comes into sight. */
  readonly load: () => void;
  /** The spinner above the oldest message shows. */
  readonly loading: boolean;
}

export interface ChatTimelineViewProps {
  readonly entries: readonly ChatTimelineEntry[];
  readonly onEdit: (messageId: string, newContent: string, oldContent: string) => void;
  readonly onDelete: (messageId: string) => void;
  readonly onOpenPost: (postId: string) => void;
  /** Told whether the newest message is in sight. */
  readonly onAtBottom?: (atBottom: boolean) => void;
  /** Others' messages may be deleted too (a group's moderators). */
  readonly mayDeleteOthers?: boolean;
  /** Where a thread pages back in time. */
  readonly older?: OlderMessages;
  /** Pulling the list down from its top reloads it; settles when the indicator may stop. */
  readonly onRefresh?: () => Promise<void>;
}

/** The newest row's message id, when the user sent it. */
function newestOwn(entries: readonly ChatTimelineEntry[]): string | undefined {
  const newest = entries[entries.length - 1];
  return newest?.kind === 'message' && newest.data.isMe ? newest.data.id || 'sending' : undefined;
}

/**
 * A short message's row, a little under most rows' height, so that the first pass fills the screen;
 * each row is measured as it is drawn.
 */
const ROW_HEIGHT_GUESS = 60;

/** Far above any index the list reaches, so older pages can be put in front of it. */
const FIRST_INDEX = 1_000_000;

function keyOf(entry: ChatTimelineEntry, index: number): string {
  if (entry.kind === 'day') return `day-${entry.label}-${index}`;
  return entry.data.id || `message-${index}`;
}

function firstMessage(entries: readonly ChatTimelineEntry[]): { id: string; at: number } | undefined {
  const at = entries.findIndex((entry) => entry.kind === 'message');
  const entry = entries[at];
  return entry?.kind === 'message' ? { id: entry.data.id, at } : undefined;
}

/**
 * The index of the list's first row as the list counts it: it goes down by as many rows as were
 * put in front of the message that was first, so an older page keeps the shown rows still, while
 * rows added at the end (new messages) leave it alone.
 */
function useFirstItemIndex(entries: readonly ChatTimelineEntry[]): number {
  const [seen, setSeen] = useState(() => ({ entries, anchor: firstMessage(entries), index: FIRST_INDEX }));
  if (seen.entries === entries) return seen.index;
  const anchor = firstMessage(entries);
  let index = seen.index;
  if (seen.anchor && anchor && anchor.id !== seen.anchor.id) {
    const moved = entries.findIndex((entry) => entry.kind === 'message' && entry.data.id === seen.anchor?.id);
    if (moved > seen.anchor.at) index -= moved - seen.anchor.at;
  }
  setSeen({ entries, anchor, index });
  return index;
}

/**
 * Asks for older messages when the list's first row comes into sight, as it is laid out, by an
 * IntersectionObserver rather than by reading the scroll on every event. The returned ref goes on
 * the first row; a new first row (an older page put in front) is watched afresh, so a page that
 * still leaves the top in sight asks for the next one.
 */
function useFirstRowSeen(scrollArea: HTMLElement | null, onSeen: (() => void) | undefined) {
  const seen = useRef(onSeen);
  useEffect(() => {
    seen.current = onSeen;
  }, [onSeen]);
  const [row, setRow] = useState<HTMLElement | null>(null);
  const paging = onSeen !== undefined;
  useEffect(() => {
    if (!paging || !scrollArea || !row || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.at(-1)?.isIntersecting) seen.current?.();
      },
      { root: scrollArea },
    );
    observer.observe(row);
    return () => observer.disconnect();
  }, [paging, scrollArea, row]);
  return setRow;
}

interface ListContext {
  readonly loadingOlder: boolean;
}

/** The spinner above the oldest message while an older page loads. */
function ListHeader({ context }: { context?: ListContext }) {
  if (context?.loadingOlder !== true) return null;
  return (
    <div className={styles.loadingOlder}>
      <CircularProgress size={20} aria-label={MESSAGING_TEXTS.loadingOlder} />
    </div>
  );
}

function ListFooter() {
  return <div className={styles.foot} />;
}

/** The list's parts around the rows: one set for the page's life, so the list does not remount them. */
const LIST_PARTS = { Header: ListHeader, Footer: ListFooter } as const;
const SCROLLER_STYLE = { height: '100%', overscrollBehavior: 'contain' } as const;

/**
 * The messages of a thread, newest at the bottom and only the rows in sight drawn. The list
 * keeps to the newest message while it is there; one scrolled back stays where it is.
 */
export const ChatTimelineView = forwardRef<VirtuosoHandle, ChatTimelineViewProps>(function ChatTimelineView(
  { entries, onEdit, onDelete, onOpenPost, onAtBottom, mayDeleteOthers = false, older, onRefresh },
  ref,
) {
  const { showMessageActionsOverlay, messageActionsLayer } = useMessageActionsOverlay();
  const firstItemIndex = useFirstItemIndex(entries);
  // One set of handlers for every bubble, so a bubble whose message is unchanged is not drawn again.
  const actions = useMemo(
    () => ({ onEdit, onDelete, onOpenPost, showActions: showMessageActionsOverlay }),
    [onEdit, onDelete, onOpenPost, showMessageActionsOverlay],
  );
  const scroller = useRef<HTMLElement | null>(null);
  const followedOwn = useRef(newestOwn(entries));
  const [scrollArea, setScrollArea] = useState<HTMLElement | null>(null);
  useScrollRenderedBetweenFrames(scrollArea);
  const loadingOlder = older?.loading === true;
  const context = useMemo(() => ({ loadingOlder }), [loadingOlder]);
  const firstRow = useFirstRowSeen(scrollArea, older?.load);
  const scrollerRef = useCallback((element: HTMLElement | Window | null) => {
    scroller.current = element instanceof HTMLElement ? element : null;
    setScrollArea(scroller.current);
  }, []);
  const list = (
    <Virtuoso
      ref={ref}
      data={entries}
      context={context}
      firstItemIndex={firstItemIndex}
      alignToBottom
      initialTopMostItemIndex={Math.max(entries.length - 1, 0)}
      // The first pass draws a screen of the newest rows at once, instead of one row measured first.
      defaultItemHeight={ROW_HEIGHT_GUESS}
      atBottomStateChange={onAtBottom}
      // One's own new message is always brought into sight, even when rows that grew (a picture
      // loading, a status line) left the list a little above its end.
      followOutput={(atBottom) => {
        const own = newestOwn(entries);
        const sentNow = own !== undefined && own !== followedOwn.current;
        followedOwn.current = own;
        return atBottom || sentNow ? 'auto' : false;
      }}
      computeItemKey={(index, entry) => keyOf(entry, index)}
      scrollerRef={scrollerRef}
      onTouchMove={() => {
        // Dragging the list puts the keyboard away.
        const active = document.activeElement;
        if (active instanceof HTMLElement && active.tagName === 'TEXTAREA') active.blur();
      }}
      style={SCROLLER_STYLE}
      itemContent={(index, entry) => {
        const first = index === firstItemIndex;
        const rowRef = first ? firstRow : undefined;
        return entry.kind === 'day' ? (
          <div ref={rowRef} className={first ? `${styles.day} ${styles.firstDay}` : styles.day}>
            <DateDivider label={entry.label} />
          </div>
        ) : (
          <div
            ref={rowRef}
            className={entry.isFirstInRun ? `${styles.message} ${styles.runStart}` : styles.message}
          >
            <MessageBubble
              message={entry.data}
              isFirstInRun={entry.isFirstInRun}
              isLastInRun={entry.isLastInRun}
              isNew={entry.isNew}
              mayDeleteOthers={mayDeleteOthers}
              actions={actions}
            />
          </div>
        );
      }}
      components={LIST_PARTS}
    />
  );
  return (
    <>
      {onRefresh ? (
        <div className={styles.refreshable}>
          <PullToRefresh onRefresh={onRefresh} atTop={() => (scroller.current?.scrollTop ?? 0) <= 0}>
            {list}
          </PullToRefresh>
        </div>
      ) : (
        list
      )}
      {messageActionsLayer}
    </>
  );
});
