import type { ReactNode } from 'react';
import { Box, CircularProgress } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { BriefcaseBusiness, CircleAlert, type LucideIcon } from 'lucide-react';
import { colorSchemeOf } from '@/core/theme';
import { EmptyState, type EmptyStateAction } from '@/shared/widgets/empty_state';
import { JOBS_TEXTS } from '../texts';

/** A list's first load: a spinner in the middle of the space it will take. */
export function ListSpinner({ label }: { label: string }) {
  return (
    <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
      <CircularProgress aria-label={label} />
    </Box>
  );
}

/** A first load that failed: what failed, why, and "Retry". */
export function ListFailure({
  title,
  error,
  onRetry,
}: {
  title: string;
  error: string | undefined;
  onRetry: () => void;
}) {
  const scheme = colorSchemeOf(useTheme());
  return (
    <Box sx={{ flex: 1, color: scheme.error }}>
      <EmptyState
        icon={CircleAlert}
        title={title}
        message={error ?? JOBS_TEXTS.unknownError}
        primaryAction={{ label: JOBS_TEXTS.retry, onPressed: onRetry }}
      />
    </Box>
  );
}

/** A list with nothing in it, and what the user may do about it. */
export function ListEmpty({
  icon,
  title,
  message,
  action,
}: {
  icon: LucideIcon;
  title: string;
  message: string;
  action?: EmptyStateAction | undefined;
}) {
  return (
    <Box sx={{ flex: 1, px: '24px' }}>
      <EmptyState icon={icon} title={title} message={message} primaryAction={action} />
    </Box>
  );
}

/** The tile a job or an application starts with. */
export function JobIconTile({ size = 40 }: { size?: number }) {
  const scheme = colorSchemeOf(useTheme());
  return (
    <Box
      sx={{
        width: size,
        height: size,
        flexShrink: 0,
        borderRadius: '10px',
        display: 'grid',
        placeItems: 'center',
        bgcolor: scheme.surfaceContainerHighest,
        border: `1px solid ${scheme.outlineVariant}`,
        color: scheme.primary,
      }}
    >
      <BriefcaseBusiness size={size / 2} aria-hidden />
    </Box>
  );
}

/**
 * What a list with nothing to show draws: a spinner while it loads, the failure with "Retry", or
 * the list's own empty view.
 */
export function NothingListed({
  status,
  label,
  failedTitle,
  error,
  onRetry,
  empty,
}: {
  status: 'loading' | 'success' | 'failure';
  /** The spinner's accessible name. */
  label: string;
  failedTitle: string;
  error: string | undefined;
  onRetry: () => void;
  empty: ReactNode;
}) {
  if (status === 'loading') return <ListSpinner label={label} />;
  if (status === 'failure') return <ListFailure title={failedTitle} error={error} onRetry={onRetry} />;
  return empty;
}
