/*
 * Lays out a single job in full: a header with back, save and share, a scrolling body, and an
 * action bar fixed below it. The header is drawn at once, while body and bar wait inside
 * `AfterFirstFrame`. Optional parts such as salary, skills and deadline vanish with their headings
 * when the job lacks them. Saving, going back and applying are left to the caller through
 * callbacks; the share dialog is the one thing the page opens itself.
 */
import type { ReactNode } from 'react';
import { Box, Button, Chip, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import {
  ArrowLeft,
  Bookmark,
  BookmarkCheck,
  Building2,
  CalendarClock,
  Clock3,
  Eye,
  FileCheck,
  GraduationCap,
  MapPin,
  Send,
  Share2,
  Users,
  Wallet,
  type LucideIcon,
} from 'lucide-react';
import { EXPERIENCE_LEVEL_LABELS, JOB_TYPE_LABELS, type Job } from '@/features/jobs/data/job';
import { colorSchemeOf } from '@/core/theme';
import { longTimeAgo, longTimeFromNow } from '@/shared/utils/long_time_ago';
import { AfterFirstFrame } from '@/shared/widgets/after_first_frame';
import { CircleIconButton } from '@/shared/widgets/circle_icon_button';
import { PageScaffold } from '@/shared/widgets/page_scaffold';
import { useScreenContext } from '@/shared/widgets/screen_context';
import { TitleHeaderBar } from '@/shared/widgets/title_header_bar';
import { JOBS_TEXTS } from '../texts';
import { placeOf } from './job_card';
import { jobDate, jobLongDate } from './job_dates';

/**
 * Wording for this page alone; the save labels come from `JOBS_TEXTS.card` instead, so the toggle
 * reads the same here as on the list's card.
 */
const TEXTS = JOBS_TEXTS.details;

/**
 * Everything the page shows comes from here, and it keeps no copy: a save or an application made
 * elsewhere shows as soon as the caller passes the new values.
 */
export interface JobContentProps {
  readonly job: Job;
  /**
   * Decides the header's icon, tooltip and colour. It is separate from `job`, so the caller can
   * change it without replacing the job.
   */
  readonly isSaved: boolean;
  readonly onBack: () => void;
  readonly onSaveToggle: () => void;
  /** "Apply Now", or "View Application" once applied. */
  readonly onAction: () => void;
}

/** One job's page: what the job carries, its save toggle, sharing and the way to apply. */
export function JobContent({ job, isSaved, onBack, onSaveToggle, onAction }: JobContentProps) {
  const scheme = colorSchemeOf(useTheme());
  // The dialog layer belongs to the surrounding screen, so this page needs no open flag and no
  // dialog element in its own tree.
  const { dialogs } = useScreenContext();
  // Opens a dialog that shows the title, company and id. Its content closes over the `job` and
  // `scheme` of the render in which share was pressed, so a job replaced while the dialog is open
  // does not change the text in it.
  const share = () => {
    // `void` marks the promise as left unawaited on purpose: the dialog gives back no value, and
    // nothing here has to happen after it closes.
    void dialogs.open<void>((dialog) => (
      <>
        <DialogTitle>{TEXTS.shareTitle}</DialogTitle>
        <DialogContent>
          <Typography sx={{ fontWeight: 700 }}>{job.title}</Typography>
          <Typography>{job.companyName}</Typography>
          <Typography variant="body2" sx={{ mt: '8px', color: scheme.onSurfaceVariant }}>
            {TEXTS.jobId(job.id)}
          </Typography>
        </DialogContent>
        <DialogActions>
          <Button sx={{ minHeight: 44 }} onClick={() => dialog.close()}>
            {TEXTS.close}
          </Button>
        </DialogActions>
      </>
    ));
  };
  // An empty list hides the heading too. Each chip's key joins index and text, because the same
  // skill may be listed twice: two "SQL" entries get `0-SQL` and `1-SQL`, where the text alone
  // would give React duplicate keys.
  const skills = job.skillsList;
  // The same test as on the list's card: one bound is enough and 0 counts as given. The amount
  // differs, though. This page prints `job.salaryRange` and receives neither a display currency
  // nor rates, so it can show another currency than the card that led here.
  const hasSalary = job.salaryMin !== undefined || job.salaryMax !== undefined;
  // The body takes `flex: 1`, `minHeight: 0` and its own scrolling; without the zero minimum a
  // flex item will not shrink below its content, and a long description would push the action bar
  // off the page. The bar is a sibling of the body, so it does not scroll away. Only `isClosed`
  // removes it, for applicants too: a closed job offers neither "Apply Now" nor "View
  // Application". The deadline is not consulted for it. `pre-wrap` keeps the line breaks of the
  // description.
  return (
    <PageScaffold
      header={
        <TitleHeaderBar
          title={job.title}
          leading={<CircleIconButton icon={ArrowLeft} tooltip={JOBS_TEXTS.back} onPressed={onBack} />}
          trailing={
            <Box sx={{ display: 'flex', gap: '4px' }}>
              <CircleIconButton
                icon={isSaved ? BookmarkCheck : Bookmark}
                tooltip={isSaved ? JOBS_TEXTS.card.unsave : JOBS_TEXTS.card.save}
                filled={isSaved}
                color={isSaved ? scheme.primary : undefined}
                onPressed={onSaveToggle}
              />
              <CircleIconButton icon={Share2} tooltip={TEXTS.share} onPressed={share} />
            </Box>
          }
        />
      }
    >
      {/* The header answers the tap that opened the job; what the job says follows a frame later. */}
      <AfterFirstFrame>
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          <Box component="section" sx={{ p: '16px', bgcolor: scheme.surfaceContainerLow }}>
            <Box sx={{ display: 'flex', gap: '12px', alignItems: 'center' }}>
              <Box
                sx={{
                  width: 60,
                  height: 60,
                  flexShrink: 0,
                  borderRadius: '14px',
                  display: 'grid',
                  placeItems: 'center',
                  bgcolor: scheme.surfaceContainerHighest,
                  color: scheme.primary,
                }}
              >
                <Building2 size={28} aria-hidden />
              </Box>
              <Box sx={{ minWidth: 0 }}>
                <Typography component="h2" sx={{ fontSize: 18, fontWeight: 600 }}>
                  {job.companyName}
                </Typography>
                <Typography variant="body2" sx={{ color: scheme.onSurfaceVariant }}>
                  {TEXTS.posted(longTimeAgo(job.createdAt), jobDate(job.createdAt))}
                </Typography>
              </Box>
            </Box>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', mt: '12px' }}>
              <Chip icon={<MapPin size={14} aria-hidden />} label={placeOf(job)} />
              <Chip icon={<Clock3 size={14} aria-hidden />} label={JOB_TYPE_LABELS[job.jobType]} />
              <Chip
                icon={<GraduationCap size={14} aria-hidden />}
                label={EXPERIENCE_LEVEL_LABELS[job.experienceLevel]}
              />
            </Box>
          </Box>
          {hasSalary && (
            <Box component="section" sx={{ display: 'flex', gap: '12px', alignItems: 'center', p: '16px' }}>
              <Wallet size={22} color={scheme.primary} aria-hidden />
              <Box>
                <Typography variant="caption" sx={{ color: scheme.onSurfaceVariant }}>
                  {TEXTS.salaryRange}
                </Typography>
                <Typography sx={{ color: scheme.primary, fontWeight: 600, fontSize: 18 }}>
                  {job.salaryRange}
                </Typography>
              </Box>
            </Box>
          )}
          <Box component="section" sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
            <Heading>{TEXTS.description}</Heading>
            <Typography sx={{ whiteSpace: 'pre-wrap', lineHeight: 1.6 }}>{job.description}</Typography>
            {skills.length > 0 && (
              <>
                <Heading>{TEXTS.skills}</Heading>
                <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
                  {skills.map((skill, index) => (
                    <Chip key={`${index}-${skill}`} label={skill} variant="outlined" />
                  ))}
                </Box>
              </>
            )}
            {job.applicationDeadline && (
              <Box
                sx={{
                  display: 'flex',
                  gap: '12px',
                  p: '12px',
                  borderRadius: '12px',
                  bgcolor: scheme.errorContainer,
                  color: scheme.onErrorContainer,
                }}
              >
                <CalendarClock size={22} aria-hidden />
                <Box>
                  <Typography variant="body2">{TEXTS.deadline}</Typography>
                  <Typography sx={{ fontWeight: 700 }}>{jobLongDate(job.applicationDeadline)}</Typography>
                  <Typography variant="body2">
                    {TEXTS.deadlineWhen(longTimeFromNow(job.applicationDeadline))}
                  </Typography>
                </Box>
              </Box>
            )}
            <Box sx={{ display: 'flex', gap: '12px' }}>
              <Statistic icon={Eye} value={job.viewCount} label={TEXTS.views} />
              <Statistic icon={Users} value={job.applicationCount} label={TEXTS.applicants} />
            </Box>
          </Box>
        </Box>
        {!job.isClosed && (
          <Box sx={{ p: '16px', borderTop: `1px solid ${scheme.outlineVariant}`, bgcolor: scheme.surface }}>
            <Button
              fullWidth
              variant="contained"
              disableElevation
              onClick={onAction}
              startIcon={
                job.hasApplied ? <FileCheck size={20} aria-hidden /> : <Send size={20} aria-hidden />
              }
              sx={{ height: 50, bgcolor: scheme.primary, color: scheme.onPrimary }}
            >
              {job.hasApplied ? TEXTS.viewApplication : TEXTS.apply}
            </Button>
          </Box>
        )}
      </AfterFirstFrame>
    </PageScaffold>
  );
}

/**
 * Heads a section of the body. It is an `h2`, like the company name above, so readers moving by
 * headings find the sections at one level; the size is set by hand and does not follow from the
 * level.
 */
function Heading({ children }: { children: ReactNode }) {
  return (
    <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700 }}>
      {children}
    </Typography>
  );
}

/**
 * One count with its icon and label, drawn as a tile. The parts are read in order, number then
 * label, and the icon is hidden from readers, so the label alone has to say what is counted.
 */
function Statistic({ icon: Icon, value, label }: { icon: LucideIcon; value: number; label: string }) {
  const scheme = colorSchemeOf(useTheme());
  // `flex: 1` makes the tiles in a row share its width evenly, so a third one would fit without
  // other changes. The number is written out in full, with no grouping or shortening: 12500 reads
  // "12500", and 0 is shown as "0" rather than left out.
  return (
    <Box
      sx={{
        flex: 1,
        p: '12px',
        borderRadius: '12px',
        bgcolor: scheme.surfaceContainerHigh,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: '4px',
      }}
    >
      <Icon size={20} color={scheme.primary} aria-hidden />
      <Typography sx={{ fontSize: 22, fontWeight: 700 }}>{String(value)}</Typography>
      <Typography variant="body2" sx={{ color: scheme.onSurfaceVariant }}>
        {label}
      </Typography>
    </Box>
  );
}
