/*
 * Lets the user change the text of one comment and decides when saving is allowed. The typed text
 * lives here, while saving, closing and the outcome belong to the host: a valid text goes out
 * through onSave, and isSaving and the error props come back. Saving does not close the sheet by
 * itself. A failure appears as a snack bar, once for each new time stamp, and leaves the typed
 * text alone.
 */
import { useEffect, useRef, useState } from 'react';
import { Box, Button, CircularProgress, IconButton, InputBase, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { Pencil, X } from 'lucide-react';
import { colorSchemeOf, textSize, withOpacity } from '@/core/theme';
import type { Post } from '@/core/models/post';
import { AppSnackBar, type SnackBarMessenger } from '@/shared/widgets/app_snack_bar';
import { SheetHandle } from '@/shared/widgets/sheet_handle';
import { COMMENTS_TEXTS } from '../texts';

const TEXTS = COMMENTS_TEXTS.edit;

/**
 * Inclusive: 500 code units can be saved, 501 cannot.
 */
export const COMMENT_LIMIT = 500;

export interface EditCommentSheetProps {
  readonly comment: Post;
  readonly isSaving: boolean;
  /** The last save failure, shown as text. */
  readonly errorMessage?: unknown;
  /** When that failure happened: tells one failure from the next. */
  readonly errorAt?: number | undefined;
  /** Given the trimmed text. */
  readonly onSave: (text: string) => void;
  /**
   * Called by the close icon and by Cancel, both of which are disabled during a save.
   */
  readonly onClose: () => void;
  readonly snackBar: SnackBarMessenger;
}

const FONT = 'Lexend, sans-serif';

/** Edits one comment's text against the 500-character limit; the host saves and closes it. */
export function EditCommentSheet({
  comment,
  isSaving,
  errorMessage,
  errorAt,
  onSave,
  onClose,
  snackBar,
}: EditCommentSheetProps) {
  const scheme = colorSchemeOf(useTheme());
  // The comment only provides the starting text. If the prop changes later, what the user has
  // typed is kept.
  const [text, setText] = useState(comment.content);
  const [focused, setFocused] = useState(false);
  const field = useRef<HTMLTextAreaElement | null>(null);
  // A failure already there when the sheet opens was shown by whoever caused it.
  const lastShown = useRef(errorAt);

  // Runs after mounting and puts the caret behind the last character, so typing continues the text
  // instead of starting in front of it.
  useEffect(() => {
    const input = field.current;
    if (!input) return;
    input.focus();
    input.setSelectionRange(input.value.length, input.value.length);
  }, []);

  useEffect(() => {
    // Needs a message and a time that differs from the last one shown. Other renders, and the
    // moment when the host clears both, pass without a snack bar.
    if (errorMessage === undefined || errorAt === undefined || errorAt === lastShown.current) return;
    // Recorded before showing, so a second run of the effect with the same time stops at the test
    // above.
    lastShown.current = errorAt;
    AppSnackBar.showSnackBar(snackBar, errorMessage, { kind: 'error' });
  }, [errorMessage, errorAt, snackBar]);

  // Code units, as the service counts them: an emoji of two units counts as two.
  const length = text.length;
  // Measured on the raw text, so blanks at the ends count towards the limit even though they are
  // trimmed off on saving.
  const over = length > COMMENT_LIMIT;
  const trimmed = text.trim();
  // Both sides are trimmed, so adding blanks around the old text is no change.
  const hasChanges = trimmed !== comment.content.trim();
  // Empty text is acceptable only when the comment has media left to show. For 'Nice light'
  // without media, clearing the field keeps Save disabled; with a photo it is enabled.
  const canSave = (trimmed !== '' || comment.mediaAttachments.length > 0) && !over && hasChanges && !isSaving;
  const save = () => {
    // Repeats the button's condition, so the callback cannot receive a text that breaks the rules,
    // whatever calls this.
    if (canSave) onSave(trimmed);
  };

  // Being over the limit takes precedence over focus, so the error colour stays visible while
  // typing.
  const border = over
    ? `1.5px solid ${scheme.error}`
    : focused
      ? `1.5px solid ${scheme.primary}`
      : `1px solid ${scheme.outline}`;

  // The text area, counter and buttons share one scrolling region with a minimum height of 0, so
  // on a low screen they scroll while the header stays. The Save button carries its own label
  // because a spinner replaces its text during a save. The over marker is undefined within the
  // limit, which leaves the attribute out altogether.
  return (
    <Box
      sx={{
        bgcolor: scheme.surface,
        borderTopLeftRadius: 24,
        borderTopRightRadius: 24,
        display: 'flex',
        flexDirection: 'column',
        maxHeight: '100%',
      }}
    >
      <SheetHandle mb="8px" mt="12px" />
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          pl: '20px',
          pt: '8px',
          pr: '16px',
          pb: '16px',
          gap: '14px',
        }}
      >
        <Box
          sx={{
            p: '10px',
            borderRadius: '12px',
            bgcolor: scheme.primaryContainer || scheme.primary,
            display: 'flex',
          }}
        >
          <Pencil size={20} color={scheme.primary} aria-hidden />
        </Box>
        <Typography
          component="h2"
          variant="h6"
          sx={{ flex: 1, fontWeight: 600, letterSpacing: '-0.5px', fontFamily: FONT }}
        >
          {TEXTS.title}
        </Typography>
        <IconButton
          aria-label={TEXTS.close}
          disabled={isSaving}
          onClick={onClose}
          sx={{ p: 0, color: scheme.onSurfaceVariant, opacity: isSaving ? 0.5 : 1 }}
        >
          <X size={22} aria-hidden />
        </IconButton>
      </Box>
      <Box sx={{ height: '1px', bgcolor: scheme.outlineVariant, flexShrink: 0 }} />
      <Box sx={{ overflowY: 'auto', minHeight: 0, pl: '20px', pt: '20px', pr: '20px', pb: '16px' }}>
        <Box
          data-testid="edit-comment-box"
          data-over={over || undefined}
          sx={{ bgcolor: scheme.surfaceContainerLow || scheme.surface, borderRadius: '16px', border }}
        >
          <InputBase
            multiline
            minRows={4}
            fullWidth
            value={text}
            disabled={isSaving}
            inputRef={field}
            placeholder={TEXTS.hint}
            onChange={(event) => setText(event.target.value)}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            slotProps={{ input: { 'aria-label': TEXTS.field, autoCapitalize: 'sentences' } }}
            sx={{
              p: '16px',
              color: scheme.onSurface,
              fontFamily: FONT,
              fontSize: 15,
              fontWeight: 400,
              lineHeight: 1.5,
              '& textarea::placeholder': { color: scheme.onSurfaceVariant, opacity: 1 },
            }}
          />
        </Box>
        <Typography
          aria-live="polite"
          sx={{
            textAlign: 'right',
            mt: '8px',
            mr: '4px',
            fontFamily: FONT,
            fontSize: textSize('caption'),
            fontWeight: 400,
            color: over ? scheme.error : scheme.onSurfaceVariant,
          }}
        >
          {`${length} / ${COMMENT_LIMIT}`}
        </Typography>
        <Box sx={{ display: 'flex', gap: '12px', mt: '16px' }}>
          <Button
            variant="outlined"
            disabled={isSaving}
            onClick={onClose}
            sx={{
              flex: 1,
              borderRadius: '12px',
              py: '14px',
              borderColor: scheme.outline,
              color: isSaving ? withOpacity(scheme.onSurface, 0.38) : scheme.onSurface,
              fontFamily: FONT,
              fontSize: 15,
              fontWeight: 600,
              textTransform: 'none',
            }}
          >
            {TEXTS.cancel}
          </Button>
          <Button
            variant="contained"
            disableElevation
            disabled={!canSave}
            onClick={save}
            aria-label={TEXTS.save}
            sx={{
              flex: 1,
              borderRadius: '12px',
              py: '14px',
              bgcolor: scheme.primary,
              color: scheme.onPrimary,
              fontFamily: FONT,
              fontSize: 15,
              fontWeight: 600,
              textTransform: 'none',
              '&.Mui-disabled': {
                bgcolor: withOpacity(scheme.onSurface, 0.12),
                color: withOpacity(scheme.onSurface, 0.38),
              },
            }}
          >
            {isSaving ? (
              <CircularProgress size={20} thickness={5.5} sx={{ color: scheme.onPrimary }} />
            ) : (
              TEXTS.save
            )}
          </Button>
        </Box>
        <Box sx={{ height: 'env(safe-area-inset-bottom, 0px)' }} />
      </Box>
    </Box>
  );
}
