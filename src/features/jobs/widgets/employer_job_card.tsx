/*
 * Draws a job for the person who posted it, with its open or closed badge, counts and actions. The
 * number of applicants steers the look: it decides how strongly the two ways into the applications
 * are stressed, while both stay usable at zero. The card has no state and carries out no action;
 * every click goes to the caller, and counts or the badge change with the next `job`. Being in
 * `memo`, it misses a job altered in place and draws again for callbacks made anew.
 */
import { memo } from 'react';
import { Box, Button, ButtonBase, IconButton, Tooltip, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { ChevronRight, CircleCheck, CircleX, Eye, Pencil, Trash2, Users } from 'lucide-react';
import type { Job } from '@/features/jobs/data/job';
import { colorSchemeOf } from '@/core/theme';
import { JOBS_TEXTS } from '../texts';
import { JobsCardShell } from './card_shell';
import { InfoItem } from './job_card';
import { StatusBadge } from './status_badge';

const TEXTS = JOBS_TEXTS.listings;

/**
 * The callbacks take no arguments, so the caller binds each to its job. None depends on
 * `isClosed`: a closed job can still be edited, deleted and opened for its applications.
 */
export interface EmployerJobCardProps {
  readonly job: Job;
  /**
   * Reached from two places, the count in the statistics row and the wide button below, so it has
   * to handle a job with no applications too.
   */
  readonly onOpenApplications: () => void;
  readonly onEdit: () => void;
  /**
   * Runs on the click itself; the card puts no question first, so any confirmation belongs in the
   * handler.
   */
  readonly onDelete: () => void;
}

/** One job the user posted: whether it is open, how often it was seen, who applied, and its actions. */
export const EmployerJobCard = memo(function EmployerJobCard({
  job,
  onOpenApplications,
  onEdit,
  onDelete,
}: EmployerJobCardProps) {
  const scheme = colorSchemeOf(useTheme());
  // Passed as a number to both text builders, which leaves the wording for one or several to them.
  const count = job.applicationCount;
  // Switches the emphasis in step. At 0 the count is muted at weight 400 and the button is
  // outlined; at 1 the count turns primary at weight 600 and the button is filled. The chevron
  // tests `count > 0`, which agrees for whole numbers.
  const someone = count >= 1;
  // The filled button repeats its background under `&:hover`, since a contained MUI button
  // otherwise turns to its own darker hover colour, which would not go with the container text
  // colour. The edit and delete buttons show only icons, so their `aria-label` is what names them
  // to readers.
  return (
    <JobsCardShell label={job.title} outlined>
      <Box sx={{ display: 'flex', gap: '12px', alignItems: 'flex-start' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h3" noWrap sx={{ fontWeight: 600 }}>
            {job.title}
          </Typography>
          <Typography variant="body2" noWrap sx={{ color: scheme.onSurfaceVariant }}>
            {job.companyName}
          </Typography>
        </Box>
        {job.isClosed ? (
          <StatusBadge
            icon={CircleX}
            label={TEXTS.closed}
            bg={scheme.errorContainer}
            fg={scheme.onErrorContainer}
            radius={6}
          />
        ) : (
          <StatusBadge
            icon={CircleCheck}
            label={TEXTS.active}
            bg={scheme.primaryContainer}
            fg={scheme.onPrimaryContainer}
            radius={6}
          />
        )}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '16px', flexWrap: 'wrap' }}>
        <InfoItem icon={Eye}>{TEXTS.views(job.viewCount)}</InfoItem>
        <ButtonBase
          onClick={onOpenApplications}
          sx={{
            minHeight: 44,
            px: '4px',
            borderRadius: '8px',
            gap: '4px',
            color: someone ? scheme.primary : scheme.onSurfaceVariant,
          }}
        >
          <Users size={14} aria-hidden />
          <Typography variant="body2" component="span" sx={{ fontWeight: someone ? 600 : 400 }}>
            {TEXTS.applicants(count)}
          </Typography>
          {count > 0 && <ChevronRight size={14} aria-hidden />}
        </ButtonBase>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Button
          variant={someone ? 'contained' : 'outlined'}
          disableElevation
          startIcon={<Users size={16} aria-hidden />}
          onClick={onOpenApplications}
          sx={[
            { flex: 1, minHeight: 44 },
            someone && {
              bgcolor: scheme.primaryContainer,
              color: scheme.onPrimaryContainer,
              '&:hover': { bgcolor: scheme.primaryContainer },
            },
          ]}
        >
          {TEXTS.viewApplications(count)}
        </Button>
        <Tooltip title={TEXTS.edit}>
          <IconButton aria-label={TEXTS.edit} onClick={onEdit} sx={{ width: 44, height: 44 }}>
            <Pencil size={18} aria-hidden />
          </IconButton>
        </Tooltip>
        <Tooltip title={TEXTS.delete}>
          <IconButton
            aria-label={TEXTS.delete}
            onClick={onDelete}
            sx={{ width: 44, height: 44, color: scheme.error }}
          >
            <Trash2 size={18} aria-hidden />
          </IconButton>
        </Tooltip>
      </Box>
    </JobsCardShell>
  );
});
