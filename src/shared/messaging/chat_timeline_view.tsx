import { forwardRef } from 'react';
import { Box } from '@mui/material';
import { Virtuoso, type VirtuosoHandle } from 'react-virtuoso';
import { useMessageActionsOverlay } from '@/shared/widgets/message_actions_overlay/message_actions_overlay';
import { DateDivider } from './date_divider';
import { MessageBubble } from './message_bubble';
import type { ChatTimelineEntry } from './chat_timeline';

export interface ChatTimelineViewProps {
  readonly entries: readonly ChatTimelineEntry[];
  readonly onEdit: (messageId: string, newContent: string, oldContent: string) => void;
  readonly onDelete: (messageId: string) => void;
  readonly onOpenPost: (postId: string) => void;
  /** Told whether the newest message is in sight. */
  readonly onAtBottom?: (atBottom: boolean) => void;
}

function keyOf(entry: ChatTimelineEntry, index: number): string {
  if (entry.kind === 'day') return `day-${entry.label}-${index}`;
  return entry.data.id || `message-${index}`;
}

/**
 * The messages of a thread, newest at the bottom and only the rows in sight drawn. The list
 * keeps to the newest message while it is there; one scrolled back stays where it is.
 */
export const ChatTimelineView = forwardRef<VirtuosoHandle, ChatTimelineViewProps>(function ChatTimelineView(
  { entries, onEdit, onDelete, onOpenPost, onAtBottom },
  ref,
) {
  const { showMessageActionsOverlay, messageActionsLayer } = useMessageActionsOverlay();
  return (
    <>
      <Virtuoso
        ref={ref}
        data={entries}
        alignToBottom
        initialTopMostItemIndex={Math.max(entries.length - 1, 0)}
        atBottomStateChange={onAtBottom}
        followOutput={(atBottom) => (atBottom ? 'auto' : false)}
        computeItemKey={(index, entry) => keyOf(entry, index)}
        onTouchMove={() => {
          // Dragging the list puts the keyboard away.
          const active = document.activeElement;
          if (active instanceof HTMLElement && active.tagName === 'TEXTAREA') active.blur();
        }}
        style={{ height: '100%', overscrollBehavior: 'contain' }}
        itemContent={(index, entry) =>
          entry.kind === 'day' ? (
            <Box sx={{ pt: index === 0 ? 0 : '20px', pb: '4px', px: '12px' }}>
              <DateDivider label={entry.label} />
            </Box>
          ) : (
            <Box sx={{ pt: entry.isFirstInRun ? '12px' : '4px', px: '12px' }}>
              <MessageBubble
                message={entry.data}
                isFirstInRun={entry.isFirstInRun}
                isLastInRun={entry.isLastInRun}
                isNew={entry.isNew}
                actions={{ onEdit, onDelete, onOpenPost, showActions: showMessageActionsOverlay }}
              />
            </Box>
          )
        }
        components={{ Footer: () => <Box sx={{ height: 8 }} /> }}
      />
      {messageActionsLayer}
    </>
  );
});
