import { Box, Typography } from '@mui/material';
import { usePageBack } from '@/core/routing/page_back';
import { PageScaffold } from './page_scaffold';
import { BackTitleBar } from './title_header_bar';
import { VisuallyHidden } from './visually_hidden';

export interface PlaceholderPageProps {
  readonly title: string;
  /** One line saying what will be here. */
  readonly line: string;
  /**
   * A page of its own has its header with Back; a tab shows the line alone (the bottom bar is its
   * way out); a sheet its title over the line (it is dismissed as sheets are).
   */
  readonly kind?: 'page' | 'tab' | 'sheet';
}

/** Stands in for a page that is not written yet, and never as a dead end. */
export function PlaceholderPage({ title, line, kind = 'page' }: PlaceholderPageProps) {
  const text = (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
      <Typography sx={{ color: 'text.secondary', textAlign: 'center' }}>{line}</Typography>
    </Box>
  );
  if (kind !== 'page') {
    return (
      <Box
        component="section"
        aria-label={title}
        sx={{
          height: '100%',
          minHeight: 200,
          display: 'flex',
          flexDirection: 'column',
          bgcolor: 'background.default',
          color: 'text.primary',
        }}
      >
        {/* A tab's title is drawn by the bottom bar; the page still names itself to screen readers. */}
        {kind === 'tab' && <VisuallyHidden component="h1">{title}</VisuallyHidden>}
        {kind === 'sheet' && (
          <Typography variant="h6" component="h2" sx={{ px: 3, pt: 3, fontWeight: 600 }}>
            {title}
          </Typography>
        )}
        {text}
      </Box>
    );
  }
  return <PlaceholderWithBack title={title}>{text}</PlaceholderWithBack>;
}

function PlaceholderWithBack({ title, children }: { title: string; children: React.ReactNode }) {
  return (
    <PageScaffold header={<BackTitleBar title={title} onBack={usePageBack()} />}>{children}</PageScaffold>
  );
}
