/*
 * Draws a job as a card that can be tapped anywhere, with a save button that works on its own. A
 * button fills the whole card underneath, and the visible content lies over it but lets the
 * pointer through, except at the save button. Whether the job is saved, the currency and the rates
 * come in as props, so the list above owns them and the card holds no state. `placeOf` and
 * `InfoItem` are exported for other job views, so changing them changes more than this card.
 */
import { memo, type ReactNode } from 'react';
import { Box, ButtonBase, IconButton, Paper, Tooltip, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { Bookmark, BookmarkCheck, Clock3, GraduationCap, MapPin, type LucideIcon } from 'lucide-react';
import {
  EXPERIENCE_LEVEL_LABELS,
  JOB_TYPE_LABELS,
  LOCATION_TYPE_LABELS,
  type Job,
} from '@/features/jobs/data/job';
import { colorSchemeOf, textSize } from '@/core/theme';
import { longTimeAgo } from '@/shared/utils/long_time_ago';
import { JOBS_TEXTS } from '../texts';
import { jobDate } from './job_dates';
import { JobIconTile } from './job_icon_tile';
import { convertedSalary } from './job_salary';

/**
 * Compared one by one by `memo`. Callbacks and `exchangeRates` need a stable identity between
 * renders, or each card in the list draws again.
 */
export interface JobCardProps {
  readonly job: Job;
  /**
   * Also fires for taps on the title, the salary and the gaps, because all of them let the pointer
   * through to the button beneath.
   */
  readonly onTap: () => void;
  readonly onSaveToggle: () => void;
  /**
   * The one source for the icon, label and pressed state; nothing saved is read from `job`. The
   * caller can therefore flip it at once and flip it back if saving fails.
   */
  readonly isSaved: boolean;
  /** The currency the user wants amounts in. */
  readonly displayCurrency: string;
  /** Units of each currency per US dollar; without them salaries stay in the job's currency. */
  readonly exchangeRates?: Readonly<Record<string, number>> | undefined;
}

/** The place of a job: its own words, else how it is worked. */
export function placeOf(job: Job): string {
  // Only a missing location falls through to the label, so a remote job without a place reads as
  // its location type. An empty string counts as given and is returned as it is.
  return job.location ?? LOCATION_TYPE_LABELS[job.locationType];
}

/**
 * A small icon with a text beside it, in the muted colour. `icon` is renamed because JSX would
 * take a lower-case tag for an HTML element. The text is a `span`, so the item can sit inline and
 * wrap with its neighbours.
 */
export function InfoItem({ icon: Icon, children }: { icon: LucideIcon; children: ReactNode }) {
  const scheme = colorSchemeOf(useTheme());
  return (
    <Box sx={{ display: 'inline-flex', alignItems: 'center', gap: '4px', color: scheme.onSurfaceVariant }}>
      <Icon size={14} aria-hidden />
      <Typography variant="body2" component="span">
        {children}
      </Typography>
    </Box>
  );
}

/** One job in a list: title, company, age, place, type, level, salary and its save button. */
export const JobCard = memo(function JobCard({
  job,
  onTap,
  onSaveToggle,
  isSaved,
  displayCurrency,
  exchangeRates,
}: JobCardProps) {
  const scheme = colorSchemeOf(useTheme());
  // Compared with `undefined` and not tested for truth, so a minimum of 0 still counts as a salary
  // and one bound is enough. A featured job without a salary keeps the row with an empty text,
  // whose `flex: 1` holds the badge at the right edge.
  const hasSalary = job.salaryMin !== undefined || job.salaryMax !== undefined;
  // The icon changes shape as well as colour, so the saved state does not rest on colour alone.
  const SaveIcon = isSaved ? BookmarkCheck : Bookmark;
  // Names the action a press will take, not the present state, and serves as both tooltip and
  // reader label.
  const saveLabel = isSaved ? JOBS_TEXTS.card.unsave : JOBS_TEXTS.card.save;
  // The order matters: the full-size button comes first and the positioned content after it, so
  // the content is painted on top. `pointerEvents: 'none'` sends taps down to the button, and the
  // save button sets `auto` to take its own. The two buttons are siblings, as HTML does not allow
  // one inside the other, so a click on save does not bubble into `onTap`. Without the `auto`,
  // pressing save would open the job.
  return (
    <Paper
      component="article"
      elevation={1}
      aria-label={`${job.title}, ${job.companyName}`}
      sx={{
        position: 'relative',
        borderRadius: '12px',
        bgcolor: scheme.surfaceContainerLow,
        overflow: 'hidden',
      }}
    >
      <ButtonBase
        onClick={onTap}
        aria-label={job.title}
        sx={{ position: 'absolute', inset: 0, borderRadius: '12px' }}
      />
      <Box
        sx={{
          position: 'relative',
          p: '16px',
          display: 'flex',
          flexDirection: 'column',
          gap: '12px',
          pointerEvents: 'none',
        }}
      >
        <Box sx={{ display: 'flex', gap: '12px', alignItems: 'flex-start' }}>
          <JobIconTile />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography
              component="h3"
              sx={{
                fontWeight: 700,
                fontSize: textSize('body1'),
                lineHeight: 1.3,
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {job.title}
            </Typography>
            <Typography noWrap variant="body2" sx={{ color: scheme.onSurfaceVariant, fontWeight: 300 }}>
              {job.companyName}
            </Typography>
          </Box>
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', flexShrink: 0 }}>
            <Typography variant="caption" sx={{ color: scheme.onSurfaceVariant }}>
              {longTimeAgo(job.createdAt)}
            </Typography>
            <Typography variant="caption" sx={{ color: scheme.onSurfaceVariant, opacity: 0.8, fontSize: 11 }}>
              {jobDate(job.createdAt)}
            </Typography>
            <Tooltip title={saveLabel}>
              <IconButton
                aria-label={saveLabel}
                aria-pressed={isSaved}
                onClick={onSaveToggle}
                sx={{
                  width: 44,
                  height: 44,
                  mr: '-10px',
                  pointerEvents: 'auto',
                  color: isSaved ? scheme.primary : scheme.onSurfaceVariant,
                }}
              >
                <SaveIcon size={22} fill={isSaved ? 'currentColor' : 'none'} aria-hidden />
              </IconButton>
            </Tooltip>
          </Box>
        </Box>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px 16px' }}>
          <InfoItem icon={MapPin}>{placeOf(job)}</InfoItem>
          <InfoItem icon={Clock3}>{JOB_TYPE_LABELS[job.jobType]}</InfoItem>
          <InfoItem icon={GraduationCap}>{EXPERIENCE_LEVEL_LABELS[job.experienceLevel]}</InfoItem>
        </Box>
        {(hasSalary || job.isFeatured) && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
            <Typography noWrap sx={{ flex: 1, minWidth: 0, fontWeight: 700, color: scheme.primary }}>
              {hasSalary ? convertedSalary(job, displayCurrency, exchangeRates) : ''}
            </Typography>
            {job.isFeatured && (
              <Box
                component="span"
                sx={{
                  px: '8px',
                  py: '2px',
                  borderRadius: '4px',
                  fontSize: textSize('caption'),
                  fontWeight: 700,
                  bgcolor: scheme.primaryContainer,
                  color: scheme.onPrimaryContainer,
                }}
              >
                {JOBS_TEXTS.card.featured}
              </Box>
            )}
          </Box>
        )}
      </Box>
    </Paper>
  );
});
