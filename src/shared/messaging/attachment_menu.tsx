/*
 * Draws a modal menu of four attachment kinds over the page and reports the chosen one to its
 * owner. It mounts in its hidden style and opens one frame later, which gives the CSS transitions
 * a state to start from. Row clicks, backdrop taps and Escape all go through `close`, which plays
 * the motion backwards, then calls `onClosed` and after it the chosen callback, if there is one.
 * The component never removes itself, so its owner has to unmount it on `onClosed`.
 */
import { useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { Box, ButtonBase, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { Camera, Images, Mic, Video, type LucideIcon } from 'lucide-react';
import { clock } from '@/core/utils/clock';
import { FIXED_COLORS } from '@/core/theme';

/** One animation runs both ways in this time. */
export const ATTACHMENT_MENU_MS = 300;
/**
 * Share of the whole duration by which each row trails the one above: 0.05 of 300 ms is 15 ms a
 * row.
 */
const STAGGER = 0.05;

export type AttachmentChoice = 'camera' | 'gallery' | 'video' | 'audio';

/**
 * The array order is the order on screen; the index also sets each row's delay and which button
 * gets the focus. Keep the colors as six-digit hex, because the row's shadow appends `80` to them
 * as an alpha value.
 */
const OPTIONS: readonly { choice: AttachmentChoice; label: string; icon: LucideIcon; color: string }[] = [
  { choice: 'camera', label: 'Camera', icon: Camera, color: '#D3396D' },
  { choice: 'gallery', label: 'Gallery', icon: Images, color: '#AC5DD9' },
  { choice: 'video', label: 'Video', icon: Video, color: '#00BFA5' },
  { choice: 'audio', label: 'Audio', icon: Mic, color: '#FF9800' },
];

export interface AttachmentMenuProps {
  readonly onGallery: () => void;
  readonly onCamera: () => void;
  readonly onVideo: () => void;
  readonly onAudio: () => void;
  /** The menu has closed itself, after its closing motion. */
  readonly onClosed: () => void;
}

/**
 * The four attachment kinds over a dimmed thread. A choice closes the menu first; its callback
 * runs once the menu has gone. A tap on the backdrop only closes it.
 */
export function AttachmentMenu({ onGallery, onCamera, onVideo, onAudio, onClosed }: AttachmentMenuProps) {
  const theme = useTheme();
  const [open, setOpen] = useState(false);
  // A ref and not state, because it must change at once: two clicks before the next render would
  // both read a stale state value. It is never reset, so one mounted menu closes once.
  const closing = useRef(false);
  const first = useRef<HTMLButtonElement | null>(null);

  useEffect(() => {
    // Opening straight away in the first render would leave the transition no hidden state to
    // start from, and the rows would appear without motion.
    const frame = requestAnimationFrame(() => setOpen(true));
    first.current?.focus();
    return () => cancelAnimationFrame(frame);
  }, []);

  // Starts the closing motion and runs `then` after it. Calls made while a close is under way are
  // ignored along with their callback, so the first choice wins.
  const close = (then?: () => void) => {
    if (closing.current) return;
    closing.current = true;
    setOpen(false);
    clock().setTimeout(() => {
      // `onClosed` comes first, so the owner hears that the menu is gone before the choice starts
      // its own work.
      onClosed();
      then?.();
    }, ATTACHMENT_MENU_MS);
  };

  // The `Record` type makes a new `AttachmentChoice` a compile error until it has a callback here.
  const callbacks: Record<AttachmentChoice, () => void> = {
    camera: onCamera,
    gallery: onGallery,
    video: onVideo,
    audio: onAudio,
  };

  // Without a dependency array this runs after every render, so the listener holds the `close` of
  // the latest props. The cleanup removes the previous listener first, which keeps just one
  // attached.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') close();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  });

  return createPortal(
    <Box
      role="dialog"
      aria-modal
      aria-label="Attach"
      sx={{ position: 'fixed', inset: 0, zIndex: theme.zIndex.modal }}
    >
      <Box
        data-testid="attachment-menu-backdrop"
        onClick={() => close()}
        sx={{
          position: 'absolute',
          inset: 0,
          bgcolor: FIXED_COLORS.black,
          opacity: open ? 0.4 : 0,
          transition: `opacity ${ATTACHMENT_MENU_MS}ms ${open ? 'ease-out' : 'ease-in'}`,
        }}
      />
      <Box
        sx={{
          position: 'absolute',
          left: 16,
          bottom: 80,
          display: 'flex',
          flexDirection: 'column',
          gap: '12px',
        }}
      >
        {OPTIONS.map(({ choice, label, icon: Icon, color }, i) => {
          // Lower rows start later on the way in and leave later on the way out; all end together.
          const delay = STAGGER * i * ATTACHMENT_MENU_MS;
          // Delay and duration add up to the full time: the last row (index 3) waits 45 ms and
          // moves for 255 ms, ending at 300 ms, when the timer in `close` fires.
          const duration = ATTACHMENT_MENU_MS - delay;
          // The second curve is the first one reversed, so closing retraces the opening motion.
          const curve = open ? 'cubic-bezier(0.33, 1, 0.68, 1)' : 'cubic-bezier(0.32, 0, 0.67, 0)';
          return (
            <ButtonBase
              key={choice}
              ref={i === 0 ? first : undefined}
              onClick={() => close(callbacks[choice])}
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: '12px',
                borderRadius: '28px',
                opacity: open ? 1 : 0,
                transform: open ? 'none' : 'translateX(-50px)',
                transition: `opacity ${duration}ms ${curve} ${delay}ms, transform ${duration}ms ${curve} ${delay}ms`,
              }}
            >
              <Box
                sx={{
                  width: 56,
                  height: 56,
                  borderRadius: '50%',
                  bgcolor: color,
                  color: FIXED_COLORS.white,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  boxShadow: `0 4px 12px ${color}80`,
                }}
              >
                <Icon size={28} aria-hidden />
              </Box>
              <Typography
                component="span"
                sx={{
                  bgcolor: FIXED_COLORS.white,
                  color: '#1b1b1f',
                  px: '12px',
                  py: '6px',
                  borderRadius: '8px',
                  fontSize: 14,
                  fontWeight: 500,
                }}
              >
                {label}
              </Typography>
            </ButtonBase>
          );
        })}
      </Box>
    </Box>,
    document.body,
  );
}
