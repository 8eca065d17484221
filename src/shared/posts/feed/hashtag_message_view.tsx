/*
 * Stacks an icon, a title and a message in the centre of the space its parent gives, with an
 * optional action underneath. It keeps no state and decides nothing about the list itself: the
 * caller picks the wording and the icon.
 */
import type { ComponentType, ReactNode } from 'react';
import { Box, Typography } from '@mui/material';
import type { LucideProps } from 'lucide-react';

export interface HashtagMessageViewProps {
  readonly icon: ComponentType<LucideProps>;
  readonly emptyTitle: string;
  readonly emptyMessage: string;
  /**
   * Only undefined leaves out the spaced box under the message; null or false still draws that
   * box, empty but with its top margin.
   */
  readonly emptyAction?: ReactNode;
}

/** The centred message of an empty or unavailable hashtag list. */
export function HashtagMessageView({
  icon: Icon,
  emptyTitle,
  emptyMessage,
  emptyAction,
}: HashtagMessageViewProps) {
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        px: 4,
        pt: 3,
        pb: 6,
        flex: 1,
      }}
    >
      <Box sx={{ color: 'text.secondary', opacity: 0.5, display: 'flex' }}>
        <Icon size={56} aria-hidden />
      </Box>
      <Typography component="h2" sx={{ mt: 2, fontSize: 18, fontWeight: 600 }}>
        {emptyTitle}
      </Typography>
      <Typography sx={{ mt: 1, fontSize: 14, color: 'text.secondary' }}>{emptyMessage}</Typography>
      {emptyAction !== undefined && <Box sx={{ mt: 3 }}>{emptyAction}</Box>}
    </Box>
  );
}
