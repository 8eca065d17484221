/*
 * Draws the edited mark as plain text or as a button, depending on whether a tap handler is given.
 */
import { Box } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { colorSchemeOf } from '@/core/theme';

/** " · Edited" after a post's age; on the user's own post it opens the edit history. */
export function EditedLabel({ onTap }: { onTap?: (() => void) | undefined }) {
  const theme = useTheme();
  const scheme = colorSchemeOf(theme);
  // The pre setting keeps the leading space, which would otherwise collapse at the start of the
  // element. Without shrinking, a long name beside the label gives way first.
  const text = {
    ...theme.typography.body2,
    whiteSpace: 'pre' as const,
    flexShrink: 0,
  };
  // Without a handler it stays a span, so keyboard users do not stop at something that does
  // nothing.
  if (!onTap) {
    return (
      <Box component="span" sx={{ ...text, fontWeight: 300, color: 'text.secondary' }}>
        {' · Edited'}
      </Box>
    );
  }
  return (
    <Box
      component="button"
      type="button"
      aria-label="Edited. See edit history"
      onClick={onTap}
      sx={{
        ...text,
        fontWeight: 500,
        color: scheme.primary,
        background: 'none',
        border: 'none',
        p: 0,
        cursor: 'pointer',
        '&:focus-visible': { outline: `2px solid ${scheme.primary}`, outlineOffset: 2 },
      }}
    >
      {' · Edited'}
    </Box>
  );
}
