/*
 * Lays a blurred layer over the page around a copy of the pressed bubble, with a menu or an editor
 * bar, and asks before a deletion. The hook measures the anchor, keeps that rectangle with the
 * options under a new id, and portals the layer into the body. Leaving goes through one shared
 * promise: the exit animation plays, the hook drops its state, and only then does copying or the
 * delete question follow. A saved edit is reported at once, before the layer leaves. The pending
 * deletion lives in the hook, apart from the overlay's state.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import {
  Box,
  Button,
  ButtonBase,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  IconButton,
  InputBase,
} from '@mui/material';
import { keyframes, useTheme } from '@mui/material/styles';
import { Check, Copy, Pencil, Trash2, X, type LucideIcon } from 'lucide-react';
import { clock } from '@/core/utils/clock';
import { blackAlpha, colorSchemeOf, DestructiveButtonStyle, FONT_FAMILY } from '@/core/theme';
import { usePlatform } from '@/shared/services/platform_scope';
import { useSnackBar } from '@/shared/widgets/app_snack_bar';
import { placeMenu, type BubbleBox } from './menu_placement';

/**
 * Shared by the animations and by the timer that removes the overlay: a shorter timer would cut
 * the exit short, a longer one would leave an invisible layer catching clicks.
 */
const MOTION_MS = 200;
const EASE_OUT = 'cubic-bezier(0, 0, 0.58, 1)';
/**
 * The text box does not exist until the render that follows `setEditing(true)`, so focusing it has
 * to wait.
 */
const FOCUS_DELAY_MS = 100;

const backdropIn = keyframes({
  from: { backdropFilter: 'blur(0px)', backgroundColor: blackAlpha(0) },
  to: { backdropFilter: 'blur(10px)', backgroundColor: blackAlpha(0.3) },
});
const backdropOut = keyframes({
  from: { backdropFilter: 'blur(10px)', backgroundColor: blackAlpha(0.3) },
  to: { backdropFilter: 'blur(0px)', backgroundColor: blackAlpha(0) },
});
const fadeIn = keyframes({ from: { opacity: 0 }, to: { opacity: 1 } });
const fadeOut = keyframes({ from: { opacity: 1 }, to: { opacity: 0 } });
const menuIn = keyframes({
  from: { opacity: 0, transform: 'scale(0.8)' },
  to: { opacity: 1, transform: 'scale(1)' },
});
const menuOut = keyframes({
  from: { opacity: 1, transform: 'scale(1)' },
  to: { opacity: 0, transform: 'scale(0.8)' },
});

/**
 * The fill mode holds the last frame. On entry that keeps the backdrop dimmed, as its colour is
 * set only by the keyframes; on exit it keeps the layer faded out until the timer unmounts it.
 */
const motion = (name: string, closing: boolean) =>
  `${name} ${MOTION_MS}ms ${EASE_OUT} ${closing ? 'forwards' : 'both'}`;

export interface MessageActionsOverlayProps {
  /** The copy of the pressed bubble, shown lifted where the bubble is. */
  messageWidget: ReactNode;
  /**
   * In viewport coordinates, which fit because the layer is fixed and covers the whole viewport.
   */
  bubble: BubbleBox;
  isMe: boolean;
  canEdit: boolean;
  canDelete: boolean;
  messageContent: string;
  /**
   * The "Edit" item needs this as well as `canEdit`; the same goes for `onDelete` and `canDelete`.
   */
  onEdit?: ((text: string) => void) | undefined;
  onDelete?: (() => void) | undefined;
  onCopy: () => void;
  onDismiss: () => void;
}

interface MenuItem {
  readonly kind: 'copy' | 'edit' | 'delete';
  readonly label: string;
  readonly icon: LucideIcon;
  readonly destructive?: boolean;
}

const ITEMS: Readonly<Record<MenuItem['kind'], MenuItem>> = {
  copy: { kind: 'copy', label: 'Copy', icon: Copy },
  edit: { kind: 'edit', label: 'Edit', icon: Pencil },
  delete: { kind: 'delete', label: 'Delete', icon: Trash2, destructive: true },
};

/**
 * The long-press layer of a chat message: the screen blurs and dims, the bubble stays lifted, and
 * a menu offers "Copy", "Edit" and "Delete". "Edit" turns it into an editor bar at the bottom.
 */
export function MessageActionsOverlay({
  messageWidget,
  bubble,
  isMe,
  canEdit,
  canDelete,
  messageContent,
  onEdit,
  onDelete,
  onCopy,
  onDismiss,
}: MessageActionsOverlayProps) {
  const theme = useTheme();
  const scheme = colorSchemeOf(theme);
  // Keeps the overlay mounted while the exit keyframes play; there is no way back to false within
  // one mount.
  const [closing, setClosing] = useState(false);
  const [editing, setEditing] = useState(false);
  // Read from the message only on mount. Each opening mounts afresh under a new key, so a draft
  // does not carry over to the next one.
  const [draft, setDraft] = useState(messageContent);
  const editor = useRef<HTMLTextAreaElement | null>(null);
  const firstItem = useRef<HTMLButtonElement | null>(null);
  // The dismissal under way, or null before the first one. A ref makes it visible to a second
  // click before React has rendered again.
  const dismissing = useRef<Promise<void> | null>(null);

  // Starts the exit once and hands later callers the same promise, so two quick clicks on the
  // backdrop share one timer and one `onDismiss`. The promise resolves after `onDismiss`, which
  // lets a caller chain work that should follow the overlay's removal.
  const dismiss = (): Promise<void> => {
    dismissing.current ??= new Promise<void>((resolve) => {
      setClosing(true);
      clock().setTimeout(() => {
        onDismiss();
        resolve();
      }, MOTION_MS);
    });
    return dismissing.current;
  };

  const enterEditMode = () => {
    setEditing(true);
    // If the edit is cancelled within the delay, the text box is gone, the ref is null and nothing
    // is focused.
    clock().setTimeout(() => editor.current?.focus(), FOCUS_DELAY_MS);
  };
  const cancelEdit = () => {
    setEditing(false);
    setDraft(messageContent);
  };
  // An empty or unchanged text closes the overlay without a report. The callback runs before the
  // exit starts, unlike copying and deleting, which wait for it.
  const saveEdit = () => {
    const text = draft.trim();
    if (text !== '' && text !== messageContent) onEdit?.(text);
    void dismiss();
  };

  // The order here is the order on screen, and the count sets the menu's estimated height: "Copy"
  // alone gives 48 + 16 = 64, all three give 160.
  const items: MenuItem[] = [ITEMS.copy];
  if (canEdit && onEdit) items.push(ITEMS.edit);
  if (canDelete && onDelete) items.push(ITEMS.delete);
  const tap = (kind: MenuItem['kind']) => {
    switch (kind) {
      case 'copy':
        return void dismiss().then(onCopy);
      case 'edit':
        return enterEditMode();
      case 'delete':
        // The hook passes a callback that opens the confirmation, so this step asks and does not
        // delete yet.
        return void dismiss().then(onDelete);
    }
  };

  // Without a dependency list this runs after each render, so the key listener sees the current
  // `editing`. It also moves focus to "Copy" on opening and when an edit is cancelled; during
  // editing the menu is unmounted, its ref is null and the text box keeps the focus.
  useEffect(() => {
    firstItem.current?.focus();
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      // Escape steps back one level at a time: first from the editor to the menu, then out of the
      // overlay.
      if (editing) cancelEdit();
      else void dismiss();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  });

  // Read on each render, while the bubble's rectangle stays as it was measured on opening.
  const screen = { width: window.innerWidth, height: window.innerHeight };
  const place = placeMenu(bubble, screen, isMe, items.length);

  return (
    <Box sx={{ position: 'fixed', inset: 0, zIndex: theme.zIndex.modal }}>
      <Box
        data-testid="message-actions-backdrop"
        onClick={() => {
          // A stray click beside the editor bar would otherwise throw the draft away.
          if (!editing) void dismiss();
        }}
        sx={{
          position: 'absolute',
          inset: 0,
          WebkitBackdropFilter: 'blur(10px)',
          animation: motion(closing ? backdropOut : backdropIn, closing),
        }}
      />
      <Box
        sx={{
          position: 'absolute',
          left: bubble.x,
          top: bubble.y,
          width: bubble.width,
          height: bubble.height,
          borderRadius: '12px',
          boxShadow: `0 0 20px 2px ${blackAlpha(0.2)}`,
          animation: motion(closing ? fadeOut : fadeIn, closing),
        }}
      >
        {messageWidget}
      </Box>
      {!editing ? (
        <Box
          role="menu"
          aria-label="Message actions"
          sx={{
            position: 'absolute',
            ...(place.top === undefined ? { bottom: place.bottom } : { top: place.top }),
            ...(place.left === undefined ? { right: place.right } : { left: place.left }),
            width: 160,
            py: '8px',
            borderRadius: '12px',
            bgcolor: scheme.surface,
            boxShadow: theme.shadows[8],
            transformOrigin: 'top center',
            animation: motion(closing ? menuOut : menuIn, closing),
          }}
        >
          {items.map(({ kind, label, icon: Icon, destructive }, i) => (
            <ButtonBase
              key={label}
              ref={i === 0 ? firstItem : undefined}
              role="menuitem"
              onClick={() => tap(kind)}
              sx={{
                display: 'flex',
                justifyContent: 'flex-start',
                gap: '12px',
                width: '100%',
                height: 48,
                px: '16px',
                fontFamily: FONT_FAMILY,
                fontSize: 14,
                fontWeight: 400,
                color: destructive ? scheme.error : scheme.onSurface,
              }}
            >
              <Icon size={18} aria-hidden />
              {label}
            </ButtonBase>
          ))}
        </Box>
      ) : (
        <Box
          sx={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            display: 'flex',
            alignItems: 'flex-end',
            gap: '8px',
            padding: '8px 8px calc(8px + env(safe-area-inset-bottom, 0px)) 8px',
            bgcolor: scheme.surface,
            animation: motion(closing ? fadeOut : fadeIn, closing),
          }}
        >
          <IconButton
            aria-label="Cancel"
            onClick={cancelEdit}
            sx={{ border: `1px solid ${scheme.outline}`, color: scheme.onSurfaceVariant }}
          >
            <X size={20} aria-hidden />
          </IconButton>
          <Box
            sx={{
              flex: 1,
              minWidth: 0,
              borderRadius: '20px',
              bgcolor: scheme.surfaceContainerHighest,
              px: '14px',
              py: '8px',
            }}
          >
            <InputBase
              inputRef={editor}
              multiline
              fullWidth
              placeholder="Edit message"
              value={draft}
              onChange={(event) => setDraft(event.target.value)}
              inputProps={{ 'aria-label': 'Edit message' }}
              sx={{ fontSize: 15 }}
            />
          </Box>
          <IconButton
            aria-label="Save"
            onClick={saveEdit}
            sx={{ bgcolor: scheme.primary, color: scheme.onPrimary, '&:hover': { bgcolor: scheme.primary } }}
          >
            <Check size={20} aria-hidden />
          </IconButton>
        </Box>
      )}
    </Box>
  );
}

export interface ShowMessageActionsOptions {
  /** The pressed bubble on screen; nothing opens when it is not laid out. */
  anchor: Element | null | undefined;
  messageWidget: ReactNode;
  isMe: boolean;
  messageContent: string;
  canEdit: boolean;
  canDelete: boolean;
  /** Called at most once, with the trimmed text, only when it is not empty and changed. */
  onEdit?: (text: string) => void;
  /** Called at most once, after the user confirmed. */
  onDelete?: () => void;
}

/**
 * What was pressed, frozen at that moment: scrolling the page afterwards does not move the lifted
 * copy.
 */
interface Shown {
  /**
   * Serves as the overlay's key and tells a late dismissal whether it still concerns the overlay
   * on screen.
   */
  readonly id: number;
  readonly options: ShowMessageActionsOptions;
  readonly bubble: BubbleBox;
}

/**
 * The message actions overlay of a thread: `showMessageActionsOverlay` opens it over the page,
 * and `messageActionsLayer`, rendered anywhere in the thread, draws it and the delete dialog,
 * which outlives the overlay.
 */
export function useMessageActionsOverlay(): {
  showMessageActionsOverlay: (options: ShowMessageActionsOptions) => void;
  messageActionsLayer: ReactNode;
} {
  const { clipboard, haptics } = usePlatform();
  const showSnackBar = useSnackBar();
  const [shown, setShown] = useState<Shown | null>(null);
  // Holds a function. React calls a function given to a state setter as an updater, so it is
  // stored wrapped in another one that returns it.
  const [confirming, setConfirming] = useState<(() => void) | null>(null);
  // A ref, since counting up needs no render of its own.
  const next = useRef(0);

  const showMessageActionsOverlay = (options: ShowMessageActionsOptions) => {
    const anchor = options.anchor;
    // Covers a missing anchor and an element already removed from the document, whose rectangle
    // would be all zeros.
    if (!anchor?.isConnected) return;
    const { left, top, width, height } = anchor.getBoundingClientRect();
    // A new id remounts the overlay, so one opened while another is leaving starts with fresh
    // closing, editing and draft state.
    next.current += 1;
    setShown({ id: next.current, options, bubble: { x: left, y: top, width, height } });
    haptics.lightImpact();
  };

  // Its `onDismiss` clears the state only while the id still matches: if overlay 2 opens while
  // overlay 1 is leaving, the timer of 1 leaves 2 in place.
  const layer = shown && (
    <MessageActionsOverlay
      key={shown.id}
      messageWidget={shown.options.messageWidget}
      bubble={shown.bubble}
      isMe={shown.options.isMe}
      canEdit={shown.options.canEdit}
      canDelete={shown.options.canDelete}
      messageContent={shown.options.messageContent}
      onEdit={shown.options.onEdit}
      onDelete={shown.options.onDelete && (() => setConfirming(() => shown.options.onDelete ?? null))}
      onCopy={() => {
        // The text goes out untrimmed, exactly as the message holds it. The snack bar follows only
        // when the write reports success.
        const text = shown.options.messageContent;
        void clipboard.writeText(text).then((copied) => {
          if (copied) showSnackBar('Message copied', { kind: 'info', duration: 1000 });
        });
      }}
      onDismiss={() => setShown((current) => (current?.id === shown.id ? null : current))}
    />
  );

  // The portal keeps the thread's own clipping and transforms from affecting the fixed layer. The
  // dialog is rendered even when closed, so that MUI can play its exit transition.
  const messageActionsLayer = (
    <>
      {layer && createPortal(layer, document.body)}
      <DeleteMessageDialog
        open={confirming !== null}
        onClose={(confirmed) => {
          // This closure keeps the callback after the state is cleared, so the dialog is told to
          // close first and the deletion is reported after.
          const onDelete = confirming;
          setConfirming(null);
          if (confirmed) onDelete?.();
        }}
      />
    </>
  );
  return { showMessageActionsOverlay, messageActionsLayer };
}

/**
 * Clicking outside and pressing Escape arrive through the dialog's `onClose` and count as a
 * refusal; only the "Delete" button confirms.
 */
function DeleteMessageDialog({ open, onClose }: { open: boolean; onClose: (confirmed: boolean) => void }) {
  const theme = useTheme();
  const scheme = colorSchemeOf(theme);
  return (
    <Dialog open={open} onClose={() => onClose(false)} aria-labelledby="delete-message-title">
      <DialogTitle id="delete-message-title" sx={{ fontFamily: FONT_FAMILY, fontWeight: 600 }}>
        Delete Message
      </DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ fontFamily: FONT_FAMILY }}>
          Are you sure you want to delete this message? This cannot be undone.
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button
          onClick={() => onClose(false)}
          sx={{ fontFamily: FONT_FAMILY, color: scheme.onSurfaceVariant }}
        >
          Cancel
        </Button>
        <Button
          variant="contained"
          onClick={() => onClose(true)}
          sx={{ fontFamily: FONT_FAMILY, ...DestructiveButtonStyle.filled(theme) }}
        >
          Delete
        </Button>
      </DialogActions>
    </Dialog>
  );
}
