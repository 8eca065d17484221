/*
 * Turns an application's status into a small coloured label. ApplicationStatusBadge looks up the
 * icon, text and colours for the status and hands them to StatusBadge, which knows nothing of
 * statuses and can label other things too. A new status needs an entry in the icon record, a case
 * in the colour switch and a text.
 */
import { Box } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { CircleCheck, CircleSlash, CircleX, Eye, Hourglass, Star, type LucideIcon } from 'lucide-react';
import type { ApplicationStatus } from '@/features/jobs/data/job_application';
import { type ColorScheme, colorSchemeOf, FIXED_COLORS, textSize } from '@/core/theme';
import { JOBS_TEXTS } from '../texts';

/** A small label after its icon, in the colours of what it tells. */
export function StatusBadge({
  icon: Icon,
  label,
  bg,
  fg,
  radius,
}: {
  icon: LucideIcon;
  label: string;
  bg: string;
  /**
   * Colours the icon as well as the text, since lucide icons draw in the current text colour.
   */
  fg: string;
  /**
   * In pixels: it is passed on as a "px" string because MUI multiplies a bare `borderRadius`
   * number by the theme's own radius.
   */
  radius: number;
}) {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '4px',
        px: '8px',
        py: '4px',
        borderRadius: `${radius}px`,
        fontSize: textSize('caption'),
        fontWeight: 600,
        bgcolor: bg,
        color: fg,
        flexShrink: 0,
      }}
    >
      <Icon size={14} aria-hidden />
      {label}
    </Box>
  );
}

/**
 * Typed as a full Record, so a status without an icon does not compile.
 */
const STATUS_ICONS: Readonly<Record<ApplicationStatus, LucideIcon>> = {
  pending: Hourglass,
  reviewed: Eye,
  shortlisted: Star,
  rejected: CircleX,
  hired: CircleCheck,
  withdrawn: CircleSlash,
};

export function applicationStatusColours(
  status: ApplicationStatus,
  scheme: ColorScheme,
): { bg: string; fg: string } {
  switch (status) {
    case 'pending':
    case 'withdrawn':
      return { bg: scheme.surfaceContainerHighest, fg: scheme.onSurfaceVariant };
    case 'reviewed':
      return { bg: scheme.primaryContainer, fg: scheme.onPrimaryContainer };
    case 'shortlisted':
      return { bg: scheme.tertiaryContainer, fg: scheme.onTertiaryContainer };
    case 'rejected':
      return { bg: scheme.errorContainer, fg: scheme.onErrorContainer };
    // Takes fixed colours, so this pair stays the same whichever scheme is passed in.
    case 'hired':
      return { bg: FIXED_COLORS.hiredFill, fg: FIXED_COLORS.hiredText };
  }
}

/** Where an application stands, as both its applicant and its employer see it. */
export function ApplicationStatusBadge({ status, radius }: { status: ApplicationStatus; radius: number }) {
  const { bg, fg } = applicationStatusColours(status, colorSchemeOf(useTheme()));
  return (
    <StatusBadge
      icon={STATUS_ICONS[status]}
      label={JOBS_TEXTS.applications.status[status]}
      bg={bg}
      fg={fg}
      radius={radius}
    />
  );
}
