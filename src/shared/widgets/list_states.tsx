import type { ReactNode } from 'react';
import { Box, CircularProgress } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { CircleAlert, type LucideIcon } from 'lucide-react';
import { colorSchemeOf } from '@/core/theme';
import { EmptyState, type EmptyStateAction } from './empty_state';

/** A list's first load: a spinner in the middle of the space it will take. */
export function ListSpinner({ label }: { label: string }) {
  return (
    <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
      <CircularProgress aria-label={label} />
    </Box>
  );
}

export interface ListFailureProps {
  readonly title: string;
  /** Why it failed. */
  readonly message: string;
  readonly retryLabel: string;
  readonly onRetry: () => void;
  readonly icon?: LucideIcon;
  readonly retryIcon?: LucideIcon;
  /** Takes the list's space, drawn in the error colour; otherwise only the message block. */
  readonly fill?: boolean;
}

/** A list whose load failed: what failed, why, and the retry. */
export function ListFailure({
  title,
  message,
  retryLabel,
  onRetry,
  icon = CircleAlert,
  retryIcon,
  fill = false,
}: ListFailureProps) {
  const scheme = colorSchemeOf(useTheme());
  const failure = (
    <EmptyState
      icon={icon}
      title={title}
      message={message}
      primaryAction={{ label: retryLabel, onPressed: onRetry, ...(retryIcon ? { icon: retryIcon } : {}) }}
    />
  );
  return fill ? <Box sx={{ flex: 1, color: scheme.error }}>{failure}</Box> : failure;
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

export interface NothingListedProps {
  readonly status: 'loading' | 'success' | 'failure';
  /** The texts of the list's page. */
  readonly texts: {
    /** The spinner's accessible name. */
    readonly loading: string;
    readonly failedTitle: string;
    /** Said of a failure that gave no reason. */
    readonly unknownError: string;
    readonly retry: string;
  };
  readonly error: string | undefined;
  readonly onRetry: () => void;
  readonly empty: ReactNode;
}

/**
 * What a list with nothing to show draws: a spinner while it loads, the failure with its retry, or
 * the list's own empty view.
 */
export function NothingListed({ status, texts, error, onRetry, empty }: NothingListedProps) {
  if (status === 'loading') return <ListSpinner label={texts.loading} />;
  if (status === 'failure') {
    return (
      <ListFailure
        fill
        title={texts.failedTitle}
        message={error ?? texts.unknownError}
        retryLabel={texts.retry}
        onRetry={onRetry}
      />
    );
  }
  return empty;
}
