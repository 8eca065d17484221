import type { ReactNode } from 'react';
import { Ban } from 'lucide-react';
import type { DateTime } from '@/core/json';
import { clock } from '@/core/utils/clock';
import { usePlatform } from '@/shared/services/platform_scope';
import type { ShowMessageActionsOptions } from '@/shared/messaging/message_actions_overlay/message_actions_overlay';
import { useLongPress } from './long_press';
import styles from './message_bubble.module.css';

const EDIT_WINDOW_MINUTES = 5;

/** Fewer than five whole minutes old (a future stamp still counts): an own text may still be edited. */
export function isWithinEditWindow(createdAt: DateTime, nowMs = clock().now()): boolean {
  return Math.trunc((nowMs - createdAt.epochMs) / 60_000) < EDIT_WINDOW_MINUTES;
}

/** What a bubble hands on: the actions its long press offers and the shared post it opens. */
export interface MessageActionHandlers {
  readonly onEdit: (messageId: string, newContent: string, oldContent: string) => void;
  readonly onDelete: (messageId: string) => void;
  readonly onOpenPost: (postId: string) => void;
  /** Opens the thread's message actions overlay. */
  readonly showActions: (options: ShowMessageActionsOptions) => void;
}

/** What the actions overlay of a pressed bubble shows, read at the press. */
export interface PressedMessage {
  readonly anchor: Element | null;
  readonly preview: ReactNode;
  readonly canEdit: boolean;
  readonly canDelete: boolean;
}

/**
 * The long press of a bubble: a light haptic, then the actions overlay with what `atPress` reads:
 * where the bubble is, its copy to show and what the viewer may do. A deleted message has none.
 */
export function useMessageActions(
  {
    message,
    isMe,
    handlers,
  }: {
    message: { readonly id: string; readonly content: string; readonly isDeleted: boolean };
    isMe: boolean;
    handlers: MessageActionHandlers;
  },
  atPress: () => PressedMessage,
) {
  const { haptics } = usePlatform();
  return useLongPress(() => {
    if (message.isDeleted) return;
    haptics.selectionClick();
    const { anchor, preview, canEdit, canDelete } = atPress();
    handlers.showActions({
      anchor,
      messageWidget: preview,
      isMe,
      canEdit,
      canDelete,
      messageContent: message.content,
      ...(canDelete ? { onDelete: () => handlers.onDelete(message.id) } : {}),
      ...(canEdit ? { onEdit: (text: string) => handlers.onEdit(message.id, text, message.content) } : {}),
    });
  });
}

/** What stands in a deleted message's bubble. */
export function DeletedMessage() {
  return (
    <div className={styles.deletedLine}>
      <Ban size={14} aria-hidden />
      <span className={styles.deletedText}>Message deleted</span>
    </div>
  );
}
