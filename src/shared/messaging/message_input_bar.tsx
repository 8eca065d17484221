/*
 * Draws the composer as a controlled component: the text comes in as `value`, each change goes out
 * through `onChange`, and no copy is kept here. Attaching and sending are handed to callbacks that
 * carry no text, so the caller sends from its own state and empties `value` itself.
 */
import { Box, IconButton, InputBase, Tooltip } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { Paperclip, SendHorizontal } from 'lucide-react';
import { colorSchemeOf, socialColorsOf } from '@/core/theme';
import { CircleIconButton } from '@/shared/widgets/circle_icon_button';

export interface MessageInputBarProps {
  /** The composer's text, kept by the screen. */
  readonly value: string;
  /**
   * Gets the field's whole text, untrimmed, on each change. Unless the caller passes it back as
   * `value`, the field goes on showing the old text.
   */
  readonly onChange: (text: string) => void;
  readonly onAttach: () => void;
  /**
   * Reached only through the Send button: the multiline field has no key handler here, so Enter
   * adds a line.
   */
  readonly onSend: () => void;
}

/** The composer at the bottom of a thread: attach, the growing text field, and send. */
export function MessageInputBar({ value, onChange, onAttach, onSend }: MessageInputBarProps) {
  const theme = useTheme();
  const scheme = colorSchemeOf(theme);
  const social = socialColorsOf(theme);
  // Trimming serves this test alone: "  \n" leaves Send without a handler, while " hi " enables it
  // and stays as typed. Length is not checked here, so an overlong text still reaches `onSend`.
  const canSend = value.trim() !== '';
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'flex-end',
        gap: '8px',
        px: '16px',
        pt: '8px',
        pb: 'calc(8px + env(safe-area-inset-bottom, 0px))',
        bgcolor: scheme.surface,
        borderTop: `1px solid ${social.border}`,
      }}
    >
      <Tooltip title="Attach">
        <IconButton
          aria-label="Attach"
          onClick={onAttach}
          sx={{ width: 36, height: 36, color: scheme.onSurfaceVariant }}
        >
          <Paperclip size={20} aria-hidden />
        </IconButton>
      </Tooltip>
      <Box
        sx={{
          flex: 1,
          minWidth: 0,
          minHeight: 36,
          display: 'flex',
          alignItems: 'center',
          borderRadius: '18px',
          bgcolor: social.inputFill,
          px: '14px',
          boxSizing: 'border-box',
        }}
      >
        <InputBase
          multiline
          minRows={1}
          maxRows={5}
          fullWidth
          value={value}
          placeholder="Type a message"
          onChange={(event) => onChange(event.target.value)}
          inputProps={{ 'aria-label': 'Type a message', autoCapitalize: 'sentences', enterKeyHint: 'enter' }}
          // The field's padding is the text area's own, so a tap anywhere in the pill lands in it.
          sx={{ fontSize: 15, lineHeight: 1.35, p: 0, '& textarea': { lineHeight: 1.35, py: '12px' } }}
        />
      </Box>
      <CircleIconButton
        icon={SendHorizontal}
        tooltip="Send"
        diameter={36}
        iconSize={18}
        filled
        onPressed={canSend ? onSend : undefined}
      />
    </Box>
  );
}
