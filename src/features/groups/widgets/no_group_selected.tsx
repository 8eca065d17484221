import { Box, Typography } from '@mui/material';
import { PageScaffold } from '@/shared/widgets/page_scaffold';
import { GROUPS_TEXTS } from '../texts';

/** What a group page shows when the navigation state names no group it can read. */
export function NoGroupSelected() {
  return (
    <PageScaffold>
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Typography>{GROUPS_TEXTS.noGroupSelected}</Typography>
      </Box>
    </PageScaffold>
  );
}
