/*
 * Asks an employer for a new status and notes, and hands the answer back as a promise.
 * `askStatusChange` opens the dialog and passes its `close` down; the form keeps its edits in
 * local state until "Update" closes it with a `StatusChange`, while "Cancel" closes it with
 * nothing. Nothing is sent from here: the caller has to act on the result, and must treat
 * `undefined` as no change.
 */
import { useState } from 'react';
import { Box, Button, DialogActions, DialogContent, DialogTitle, MenuItem, TextField } from '@mui/material';
import type { ApplicationStatus, JobApplication } from '@/features/jobs/data/job_application';
import type { DialogLayer } from '@/shared/widgets/app_dialog';
import { JOBS_TEXTS } from '../texts';

const TEXTS = JOBS_TEXTS.review;

/** What the employer may set; a withdrawal is the applicant's alone. */
export const EMPLOYER_STATUSES: readonly ApplicationStatus[] = [
  'pending',
  'reviewed',
  'shortlisted',
  'rejected',
  'hired',
];

/**
 * Carries both fields even when the employer edited just one, so an untouched dialog still yields
 * a change, with the current status and the trimmed current notes.
 */
export interface StatusChange {
  /** A wire value: the chosen status, or the application's own when none was chosen. */
  readonly status: string;
  /** Trimmed; none when nothing is left, so blank notes never clear earlier ones. */
  readonly notes: string | undefined;
}

/** The change the employer asked for, or none when the dialog was left. */
export async function askStatusChange(
  dialogs: DialogLayer,
  application: JobApplication,
): Promise<StatusChange | undefined> {
  // The type argument ties the promise's value to what `dialog.close` accepts, so the form cannot
  // close with another shape.
  return dialogs.open<StatusChange>((dialog) => (
    <StatusDialog application={application} close={dialog.close} />
  ));
}

function StatusDialog({
  application,
  close,
}: {
  application: JobApplication;
  /**
   * The argument is optional because leaving and confirming share this one function; calling it
   * bare means the dialog was left.
   */
  close: (change?: StatusChange) => void;
}) {
  // An applicant's `withdrawn` is not among the choices, so it starts as `undefined` and the
  // select shows an empty value rather than one with no matching item. Pressing "Update" without
  // choosing then returns `withdrawn` unchanged; choosing "Reviewed" returns `reviewed`.
  const [chosen, setChosen] = useState<ApplicationStatus | undefined>(
    EMPLOYER_STATUSES.includes(application.status) ? application.status : undefined,
  );
  // Read once, when the form mounts; a later change to the application does not overwrite what is
  // being typed. The raw text stays in state and is trimmed on "Update" alone: "  Call Monday "
  // leaves as "Call Monday", and three spaces leave as `undefined`.
  const [notes, setNotes] = useState(application.employerNotes ?? '');
  return (
    <>
      <DialogTitle>{TEXTS.dialogTitle}</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '16px', pt: '8px' }}>
          <TextField
            select
            fullWidth
            label={TEXTS.status}
            value={chosen ?? ''}
            onChange={(event) => setChosen(event.target.value as ApplicationStatus)}
          >
            {EMPLOYER_STATUSES.map((status) => (
              <MenuItem key={status} value={status} sx={{ minHeight: 44 }}>
                {JOBS_TEXTS.applications.status[status]}
              </MenuItem>
            ))}
          </TextField>
          <TextField
            fullWidth
            multiline
            rows={3}
            label={TEXTS.notes}
            placeholder={TEXTS.notesHint}
            value={notes}
            onChange={(event) => setNotes(event.target.value)}
          />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{TEXTS.cancel}</Button>
        <Button
          variant="contained"
          disableElevation
          onClick={() =>
            close({
              status: chosen ?? application.status,
              notes: notes.trim() === '' ? undefined : notes.trim(),
            })
          }
        >
          {TEXTS.update}
        </Button>
      </DialogActions>
    </>
  );
}
