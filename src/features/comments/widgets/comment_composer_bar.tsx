/*
 * Draws the composer row and turns typing, caret moves and presses into callbacks, keeping no
 * state of its own. The host passes the text back in after each change and decides what sending,
 * recording and attaching mean. The text, `hasAttachment`, `isSending` and the presence of a
 * recorder pick which action the round button offers. Enter and the send button both end in
 * `onSend`, but only the button checks that there is something to send, so the host's handler has
 * to cope with an empty comment.
 */
import type { KeyboardEvent, ReactNode, RefObject } from 'react';
import { Box, CircularProgress, IconButton, InputBase, Tooltip } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { ImagePlus, Mic, SendHorizontal } from 'lucide-react';
import { colorSchemeOf } from '@/core/theme';
import { COMMENTS_TEXTS } from '../texts';

const TEXTS = COMMENTS_TEXTS.input;

export interface CommentComposerBarProps {
  readonly text: string;
  /**
   * `caret` is the start of the selection in the new text, counted in UTF-16 units as string
   * slicing does.
   */
  readonly onTextChange: (text: string, caret: number) => void;
  /** Told every caret move, so the host can follow an "@" being typed. */
  readonly onCaretMove?: (caret: number) => void;
  /**
   * Hands the host the textarea itself, for setting focus and caret after it changes the text.
   */
  readonly inputRef?: RefObject<HTMLTextAreaElement | null>;
  readonly hintText: string;
  readonly hasAttachment: boolean;
  /**
   * Blocks the round button and Enter; the field and the photo button stay usable.
   */
  readonly isSending: boolean;
  readonly onSend: () => void;
  /** Without a recorder the empty bar offers a disabled send button instead of the microphone. */
  readonly onRecordVoice?: (() => void) | undefined;
  readonly onAttachPhoto: () => void;
  /** The writer's avatar. */
  readonly leading: ReactNode;
}

const FIELD_FONT = { fontFamily: 'Lexend, sans-serif', fontSize: 14, fontWeight: 400, lineHeight: 1.4 };

/**
 * The comment row: avatar, a field growing to five lines, and one round button that sends, records
 * a voice note when there is nothing to send, or spins while sending. Below 360 px the avatar goes.
 */
export function CommentComposerBar({
  text,
  onTextChange,
  onCaretMove,
  inputRef,
  hintText,
  hasAttachment,
  isSending,
  onSend,
  onRecordVoice,
  onAttachPhoto,
  leading,
}: CommentComposerBarProps) {
  const scheme = colorSchemeOf(useTheme());
  // Blanks and line breaks alone count as nothing, so "  " still offers the microphone, while "  "
  // with a photo can be sent.
  const canSend = text.trim() !== '' || hasAttachment;

  // While an input method is composing, Enter accepts the suggested word, so it is let through;
  // otherwise choosing a Japanese word would send the comment half written.
  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // Enter is the keyboard's send key; Shift+Enter still breaks the line.
    if (event.key !== 'Enter' || event.shiftKey || event.nativeEvent.isComposing) return;
    // Prevented even while sending, or Enter would put a line break into the text that is on its
    // way.
    event.preventDefault();
    if (!isSending) onSend();
  };

  // Sending is tested first because the text may still be in the field then. After that "hi" gives
  // the send button, and an empty field gives the microphone, or a dimmed send button if there is
  // no recorder.
  let action: ReactNode;
  if (isSending) {
    action = (
      <IconButton disabled aria-label={TEXTS.sending} sx={buttonSx(scheme.primary, scheme.onPrimary)}>
        <CircularProgress size={20} thickness={5.5} sx={{ color: scheme.onPrimary }} />
      </IconButton>
    );
  } else if (canSend || !onRecordVoice) {
    // The span receives the pointer events for the tooltip, as a disabled button fires none.
    action = (
      <Tooltip title={TEXTS.send}>
        <span>
          <IconButton
            aria-label={TEXTS.send}
            onClick={onSend}
            disabled={!canSend}
            sx={{ ...buttonSx(scheme.primary, scheme.onPrimary), opacity: canSend ? 1 : 0.5 }}
          >
            <SendHorizontal size={18} aria-hidden />
          </IconButton>
        </span>
      </Tooltip>
    );
  } else {
    action = (
      <Tooltip title={TEXTS.recordVoiceNote}>
        <IconButton
          aria-label={TEXTS.recordVoiceNote}
          onClick={onRecordVoice}
          sx={buttonSx(scheme.primary, scheme.onPrimary)}
        >
          <Mic size={20} aria-hidden />
        </IconButton>
      </Tooltip>
    );
  }

  // The query measures this outer box and not the window, so a narrow sheet on a wide screen hides
  // the avatar too. The box has to wrap the styled row, since an element cannot answer its own
  // container query. At exactly 360 px the avatar still shows.
  return (
    <Box sx={{ containerType: 'inline-size' }}>
      <Box
        className="comment-composer"
        sx={{
          display: 'flex',
          alignItems: 'flex-end',
          px: '20px',
          gap: '10px',
          '@container (max-width: 359.98px)': {
            px: '12px',
            gap: '8px',
            '& .comment-composer__leading': { display: 'none' },
          },
        }}
      >
        <Box className="comment-composer__leading" sx={{ flexShrink: 0, mr: '2px', alignSelf: 'center' }}>
          {leading}
        </Box>
        <Box
          sx={{
            flex: 1,
            minWidth: 0,
            display: 'flex',
            alignItems: 'flex-end',
            border: `1px solid ${scheme.outline}`,
            borderRadius: '24px',
            '&:focus-within': {
              borderColor: scheme.primary,
              boxShadow: `inset 0 0 0 0.5px ${scheme.primary}`,
            },
          }}
        >
          <InputBase
            multiline
            minRows={1}
            maxRows={5}
            value={text}
            placeholder={hintText}
            inputRef={inputRef}
            onChange={(event) =>
              onTextChange(event.target.value, (event.target as HTMLTextAreaElement).selectionStart)
            }
            onSelect={(event) => onCaretMove?.((event.target as HTMLTextAreaElement).selectionStart)}
            onKeyDown={onKeyDown}
            slotProps={{
              input: {
                'aria-label': hintText,
                enterKeyHint: 'send',
                autoCapitalize: 'sentences',
              },
            }}
            sx={{
              flex: 1,
              color: scheme.onSurface,
              ...FIELD_FONT,
              p: '12px 4px 12px 16px',
              '& textarea::placeholder': {
                color: scheme.onSurfaceVariant,
                opacity: 1,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              },
            }}
          />
          <Tooltip title={TEXTS.attachPhoto}>
            <IconButton
              aria-label={TEXTS.attachPhoto}
              onClick={onAttachPhoto}
              sx={{ color: scheme.onSurfaceVariant, mb: '2px', mr: '4px' }}
            >
              <ImagePlus size={20} aria-hidden />
            </IconButton>
          </Tooltip>
        </Box>
        <Box sx={{ flexShrink: 0 }}>{action}</Box>
      </Box>
    </Box>
  );
}

/**
 * Hover and disabled repeat the normal colours to override the grey that MUI would use, which
 * keeps the spinner's button in full colour; the dimming of an empty send button comes from the
 * opacity its caller adds.
 */
function buttonSx(background: string, foreground: string) {
  return {
    width: 44,
    height: 44,
    p: 0,
    bgcolor: background,
    color: foreground,
    '&:hover': { bgcolor: background },
    '&.Mui-disabled': { bgcolor: background, color: foreground },
  };
}
