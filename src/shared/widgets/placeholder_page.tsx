import { Box, Typography } from '@mui/material';

/** Stands in for a page that is not written yet: its title on the app's surface. */
export function PlaceholderPage({ title }: { title: string }) {
  return (
    <Box
      component="main"
      sx={{ minHeight: '100dvh', p: 3, bgcolor: 'background.default', color: 'text.primary' }}
    >
      <Typography variant="h5" component="h1">
        {title}
      </Typography>
    </Box>
  );
}
