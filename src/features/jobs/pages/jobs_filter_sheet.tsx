/*
 * Draws a bottom drawer in which the user edits a draft of the job type, location type and
 * experience level filters. Opening it mounts FilterBody, which copies the filters in force into
 * local state; each ChoiceSection shows one of those values and reports taps to its setter.
 * Nothing leaves the sheet until the apply button builds a new filter object, hands it to onApply
 * and then closes. Closing any other way unmounts the body, and the draft goes with it.
 */
import { useState } from 'react';
import { Box, Button, Chip, Drawer, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import {
  EXPERIENCE_LEVEL_LABELS,
  ExperienceLevel,
  JOB_TYPE_LABELS,
  JobType,
  LOCATION_TYPE_LABELS,
  LocationType,
} from '@/features/jobs/data/job';
import { colorSchemeOf, textSize } from '@/core/theme';
import { SheetHandle } from '@/shared/widgets/sheet_handle';
import type { JobsFilters } from '../bloc/jobs_bloc';
import { JOBS_TEXTS } from '../texts';

const TEXTS = JOBS_TEXTS.filters;

export interface JobsFilterSheetProps {
  readonly open: boolean;
  readonly currentFilters: JobsFilters;
  readonly onApply: (filters: JobsFilters) => void;
  readonly onClose: () => void;
}

/** The board's filter sheet; it applies nothing unless "Apply Filters" is pressed. */
export function JobsFilterBottomSheet({ open, currentFilters, onApply, onClose }: JobsFilterSheetProps) {
  // The aria-labelledby id belongs to the heading inside FilterBody, so the two strings must stay
  // equal. The fixed height keeps the paper its size while it slides out, when the body is already
  // gone.
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-modal': true,
          'aria-labelledby': 'jobs-filter-title',
          sx: {
            borderTopLeftRadius: 16,
            borderTopRightRadius: 16,
            height: 'calc(100dvh * 9 / 16)',
            maxWidth: 600,
            mx: 'auto',
          },
        },
      }}
    >
      {/* A fresh body per opening starts from the filters in force. */}
      {open && <FilterBody currentFilters={currentFilters} onApply={onApply} onClose={onClose} />}
    </Drawer>
  );
}

function FilterBody({ currentFilters, onApply, onClose }: Omit<JobsFilterSheetProps, 'open'>) {
  const scheme = colorSchemeOf(useTheme());
  // useState reads these values on mount alone, so a later change of currentFilters does not reach
  // a draft that is already open.
  const [jobType, setJobType] = useState(currentFilters.jobType);
  const [locationType, setLocationType] = useState(currentFilters.locationType);
  const [experienceLevel, setExperienceLevel] = useState(currentFilters.experienceLevel);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', px: '16px', pt: '8px', pb: '16px' }}>
      <SheetHandle mb="8px" />
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Typography id="jobs-filter-title" component="h2" sx={{ fontSize: textSize('h6'), fontWeight: 700 }}>
          {TEXTS.title}
        </Typography>
        <Button
          sx={{ minHeight: 44 }}
          onClick={() => {
            // Empties the draft and leaves the sheet open; the board hears of it when apply is
            // pressed. The search query is not part of the draft, so it survives.
            setJobType(undefined);
            setLocationType(undefined);
            setExperienceLevel(undefined);
          }}
        >
          {TEXTS.clearAll}
        </Button>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', py: '8px' }}>
        <ChoiceSection
          title={TEXTS.jobType}
          values={JobType.values}
          labels={JOB_TYPE_LABELS}
          selected={jobType}
          onSelect={setJobType}
        />
        <ChoiceSection
          title={TEXTS.locationType}
          values={LocationType.values}
          labels={LOCATION_TYPE_LABELS}
          selected={locationType}
          onSelect={setLocationType}
        />
        <ChoiceSection
          title={TEXTS.experienceLevel}
          values={ExperienceLevel.values}
          labels={EXPERIENCE_LEVEL_LABELS}
          selected={experienceLevel}
          onSelect={setExperienceLevel}
        />
      </Box>
      <Button
        variant="contained"
        disableElevation
        fullWidth
        sx={{ minHeight: 48, bgcolor: scheme.primary, color: scheme.onPrimary }}
        onClick={() => {
          // Built afresh, with the key of an unset filter left out instead of stored as undefined.
          // The query has no control in the sheet and is carried over by hand, or applying would
          // drop the search: a draft holding just a location type, over a search for "baker",
          // gives locationType and searchQuery "baker". A field added to JobsFilters needs its own
          // line here.
          onApply({
            ...(jobType ? { jobType } : {}),
            ...(locationType ? { locationType } : {}),
            ...(experienceLevel ? { experienceLevel } : {}),
            ...(currentFilters.searchQuery !== undefined ? { searchQuery: currentFilters.searchQuery } : {}),
          });
          onClose();
        }}
      >
        {TEXTS.apply}
      </Button>
    </Box>
  );
}

/**
 * W ties the props to one set of strings, so the compiler rejects a label table that lacks one of
 * the values.
 */
function ChoiceSection<W extends string>({
  title,
  values,
  labels,
  selected,
  onSelect,
}: {
  title: string;
  values: readonly W[];
  labels: Readonly<Record<W, string>>;
  selected: W | undefined;
  onSelect: (value: W | undefined) => void;
}) {
  return (
    <Box component="section" aria-label={title} sx={{ mb: '16px' }}>
      <Typography component="h3" sx={{ fontWeight: 600, mb: '8px' }}>
        {title}
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
        {values.map((value) => {
          // Tapping the chosen chip sends undefined, so a section holds one value or none.
          const on = value === selected;
          return (
            <Chip
              key={value}
              label={labels[value]}
              clickable
              color={on ? 'primary' : 'default'}
              variant={on ? 'filled' : 'outlined'}
              aria-pressed={on}
              onClick={() => onSelect(on ? undefined : value)}
              sx={{ minHeight: 44, borderRadius: '22px' }}
            />
          );
        })}
      </Box>
    </Box>
  );
}
