/*
 * Draws an application from the employer's side, in an outlined card: applicant and age with the
 * status badge, the optional letter and notes, then the résumé and update buttons. It holds no
 * state and opens neither the résumé nor the dialog itself; both clicks go to the caller, and a
 * changed status or note appears when a new application is passed in. `memo` compares props by
 * reference, so callbacks should keep their identity between renders and the application should be
 * replaced, not altered.
 */
import { memo } from 'react';
import { Box, Button, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { FileText, Mail, NotebookPen, RefreshCw, User } from 'lucide-react';
import type { JobApplication } from '@/features/jobs/data/job_application';
import { colorSchemeOf } from '@/core/theme';
import { longTimeAgo } from '@/shared/utils/long_time_ago';
import { JOBS_TEXTS } from '../texts';
import { JobsCardShell } from './card_shell';
import { ApplicationStatusBadge } from './status_badge';
import { TextPanel } from './text_panel';

/**
 * The employer's wording, apart from the applicant's, so the same notes can be headed as the
 * reader's own.
 */
const TEXTS = JOBS_TEXTS.review;

/**
 * Both callbacks are required and take no arguments, so in a list the caller has to bind each one
 * to its application.
 */
export interface EmployerApplicationCardProps {
  readonly application: JobApplication;
  /**
   * Offered whether or not the application has a résumé; the card does not look at the address, so
   * a missing one is for the handler to deal with.
   */
  readonly onResume: () => void;
  readonly onUpdate: () => void;
}

/** One application to the employer's job: who, when, where it stands, the letter and the notes kept. */
export const EmployerApplicationCard = memo(function EmployerApplicationCard({
  application,
  onResume,
  onUpdate,
}: EmployerApplicationCardProps) {
  const scheme = colorSchemeOf(useTheme());
  // Made from the user id, the one thing about the applicant that this card reads. It serves as
  // both the article's label and the heading, so the two agree. An id can be one long unbroken
  // word, which is why the heading may wrap anywhere instead of overflowing beside the badge.
  const applicant = TEXTS.applicant(application.userId);
  // An empty letter or empty notes leave out their panel, heading included, because both are
  // tested for truth. The letter is given three lines; the notes get no limit from here.
  return (
    <JobsCardShell label={applicant} outlined>
      <Box sx={{ display: 'flex', gap: '12px', alignItems: 'center' }}>
        <Box
          sx={{
            width: 48,
            height: 48,
            flexShrink: 0,
            borderRadius: '50%',
            display: 'grid',
            placeItems: 'center',
            bgcolor: scheme.primaryContainer,
            color: scheme.onPrimaryContainer,
          }}
        >
          <User size={24} aria-hidden />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h3" sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>
            {applicant}
          </Typography>
          <Typography variant="body2" sx={{ color: scheme.onSurfaceVariant }}>
            {TEXTS.applied(longTimeAgo(application.createdAt))}
          </Typography>
        </Box>
        <ApplicationStatusBadge status={application.status} radius={6} />
      </Box>
      {application.coverLetter && (
        <TextPanel heading={TEXTS.coverLetter} icon={Mail} bg={scheme.surfaceContainerHighest} lines={3}>
          {application.coverLetter}
        </TextPanel>
      )}
      {application.employerNotes && (
        <TextPanel
          heading={TEXTS.yourNotes}
          icon={NotebookPen}
          bg={scheme.tertiaryContainer}
          fg={scheme.onTertiaryContainer}
        >
          {application.employerNotes}
        </TextPanel>
      )}
      <Box sx={{ display: 'flex', gap: '8px' }}>
        <Button
          variant="outlined"
          sx={{ flex: 1, minHeight: 44 }}
          startIcon={<FileText size={16} aria-hidden />}
          onClick={onResume}
        >
          {TEXTS.resume}
        </Button>
        <Button
          variant="contained"
          disableElevation
          sx={{ flex: 1, minHeight: 44 }}
          startIcon={<RefreshCw size={16} aria-hidden />}
          onClick={onUpdate}
        >
          {TEXTS.update}
        </Button>
      </Box>
    </JobsCardShell>
  );
});
