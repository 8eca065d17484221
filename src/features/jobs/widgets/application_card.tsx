import { memo } from 'react';
import { Box, Button, Paper, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import {
  CircleCheck,
  CircleSlash,
  CircleX,
  Clock3,
  Eye,
  Hourglass,
  Star,
  Undo2,
  type LucideIcon,
} from 'lucide-react';
import type { ApplicationStatus, JobApplication } from '@/core/models/job_application';
import { colorSchemeOf, DestructiveButtonStyle, type ColorScheme } from '@/core/theme';
import { longTimeAgo } from '@/shared/utils/long_time_ago';
import { JOBS_TEXTS } from '../texts';
import { JobIconTile } from './list_states';

const TEXTS = JOBS_TEXTS.applications;

export interface ApplicationCardProps {
  readonly application: JobApplication;
  /** Without it the card has no "Withdraw". */
  readonly onWithdraw?: (() => void) | undefined;
  readonly onViewJob: () => void;
}

const STATUS_ICONS: Readonly<Record<ApplicationStatus, LucideIcon>> = {
  pending: Hourglass,
  reviewed: Eye,
  shortlisted: Star,
  rejected: CircleX,
  hired: CircleCheck,
  withdrawn: CircleSlash,
};

function statusColours(status: ApplicationStatus, scheme: ColorScheme): { bg: string; fg: string } {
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
    case 'hired':
      return { bg: '#C8E6C9', fg: '#1B5E20' };
  }
}

/** One application of the user: the job, its status, the letter and what the employer noted. */
export const ApplicationCard = memo(function ApplicationCard({
  application,
  onWithdraw,
  onViewJob,
}: ApplicationCardProps) {
  const theme = useTheme();
  const scheme = colorSchemeOf(theme);
  const { bg, fg } = statusColours(application.status, scheme);
  const StatusIcon = STATUS_ICONS[application.status];
  const job = application.job;
  return (
    <Paper
      component="article"
      elevation={1}
      aria-label={job?.title ?? TEXTS.jobTitle}
      sx={{
        borderRadius: '12px',
        p: '16px',
        display: 'flex',
        flexDirection: 'column',
        gap: '12px',
        bgcolor: scheme.surfaceContainerLowest,
      }}
    >
      <Box sx={{ display: 'flex', gap: '12px', alignItems: 'center' }}>
        <JobIconTile />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h3" noWrap sx={{ fontWeight: 700 }}>
            {job?.title ?? TEXTS.jobTitle}
          </Typography>
          <Typography noWrap variant="body2" sx={{ color: scheme.onSurfaceVariant }}>
            {job?.companyName ?? TEXTS.companyName}
          </Typography>
        </Box>
        <Box
          component="span"
          sx={{
            display: 'inline-flex',
            alignItems: 'center',
            gap: '4px',
            px: '8px',
            py: '4px',
            borderRadius: '12px',
            fontSize: 12,
            fontWeight: 600,
            bgcolor: bg,
            color: fg,
            flexShrink: 0,
          }}
        >
          <StatusIcon size={14} aria-hidden />
          {TEXTS.status[application.status]}
        </Box>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', color: scheme.onSurfaceVariant }}>
        <Clock3 size={14} aria-hidden />
        <Typography variant="body2">{TEXTS.applied(longTimeAgo(application.createdAt))}</Typography>
      </Box>
      {application.coverLetter && (
        <Box sx={{ p: '12px', borderRadius: '8px', bgcolor: scheme.surfaceContainerHigh }}>
          <Typography variant="caption" component="h4" sx={{ fontWeight: 700 }}>
            {TEXTS.coverLetter}
          </Typography>
          <Typography
            variant="body2"
            sx={{
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {application.coverLetter}
          </Typography>
        </Box>
      )}
      {application.employerNotes && (
        <Box
          sx={{
            p: '12px',
            borderRadius: '8px',
            bgcolor: scheme.secondaryContainer,
            color: scheme.onSecondaryContainer,
          }}
        >
          <Typography variant="caption" component="h4" sx={{ fontWeight: 700 }}>
            {TEXTS.employerNotes}
          </Typography>
          <Typography variant="body2" sx={{ whiteSpace: 'pre-wrap' }}>
            {application.employerNotes}
          </Typography>
        </Box>
      )}
      <Box sx={{ display: 'flex', gap: '8px' }}>
        <Button
          variant="outlined"
          sx={{ flex: 1, minHeight: 44 }}
          startIcon={<Eye size={16} aria-hidden />}
          onClick={onViewJob}
        >
          {TEXTS.viewJob}
        </Button>
        {onWithdraw && (
          <Button
            variant="outlined"
            sx={[{ flex: 1, minHeight: 44 }, DestructiveButtonStyle.outlined]}
            startIcon={<Undo2 size={16} aria-hidden />}
            onClick={onWithdraw}
          >
            {TEXTS.withdraw}
          </Button>
        )}
      </Box>
    </Paper>
  );
});
