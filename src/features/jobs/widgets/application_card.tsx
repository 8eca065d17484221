/*
 * Draws an application from the applicant's side, as a fixed stack: job heading with status badge,
 * age, optional text panels, then the buttons. The card holds no state and changes nothing itself;
 * clicks go straight to the caller's callbacks, and a new status shows once new props arrive. It
 * is wrapped in `memo`, so it draws again for a prop that differs by reference: a callback made
 * anew on each parent render undoes the saving, and an application changed in place would not be
 * noticed.
 */
import { memo } from 'react';
import { Box, Button, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { Clock3, Eye, Undo2 } from 'lucide-react';
import type { JobApplication } from '@/features/jobs/data/job_application';
import { colorSchemeOf, DestructiveButtonStyle } from '@/core/theme';
import { longTimeAgo } from '@/shared/utils/long_time_ago';
import { JOBS_TEXTS } from '../texts';
import { JobsCardShell } from './card_shell';
import { JobIconTile } from './job_icon_tile';
import { ApplicationStatusBadge } from './status_badge';
import { TextPanel } from './text_panel';

/**
 * Shared by the heading fallbacks, panels and buttons, so the card holds no wording of its own.
 */
const TEXTS = JOBS_TEXTS.applications;

export interface ApplicationCardProps {
  readonly application: JobApplication;
  /** Without it the card has no "Withdraw". */
  readonly onWithdraw?: (() => void) | undefined;
  /**
   * Its button is drawn whatever the status is and even when `application.job` is absent, so the
   * handler has to cope with an application that carries no job.
   */
  readonly onViewJob: () => void;
}

/** One application of the user: the job, its status, the letter and what the employer noted. */
export const ApplicationCard = memo(function ApplicationCard({
  application,
  onWithdraw,
  onViewJob,
}: ApplicationCardProps) {
  const theme = useTheme();
  const scheme = colorSchemeOf(theme);
  // May be absent. Title and company then fall back separately to the general texts, "Job Title"
  // and "Company Name", and the article's label uses the same title fallback as the heading. The
  // letter and notes are tested for truth instead, so an empty string leaves out the whole panel
  // and not just its text.
  const job = application.job;
  return (
    <JobsCardShell label={job?.title ?? TEXTS.jobTitle}>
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
        <ApplicationStatusBadge status={application.status} radius={12} />
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', color: scheme.onSurfaceVariant }}>
        <Clock3 size={14} aria-hidden />
        <Typography variant="body2">{TEXTS.applied(longTimeAgo(application.createdAt))}</Typography>
      </Box>
      {application.coverLetter && (
        <TextPanel heading={TEXTS.coverLetter} bg={scheme.surfaceContainerHigh} lines={2}>
          {application.coverLetter}
        </TextPanel>
      )}
      {application.employerNotes && (
        <TextPanel
          heading={TEXTS.employerNotes}
          bg={scheme.secondaryContainer}
          fg={scheme.onSecondaryContainer}
        >
          {application.employerNotes}
        </TextPanel>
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
    </JobsCardShell>
  );
});
