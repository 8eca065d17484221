/*
 * Shows a modal date input and reports exactly one of two outcomes per button press: the chosen
 * day, or undefined for a cancel. The parent owns visibility through `shownDay`, so the dialog
 * stays open until the parent clears that value after `onClosed`. The day being edited lives in
 * the inner `DayChooser`, which exists only while a day is shown, so an abandoned edit is
 * discarded.
 */
import { useId, useState } from 'react';
import { Box, Button, Dialog, DialogActions, DialogContent, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { colorSchemeOf, textSize } from '@/core/theme';
import { AUTH_TEXTS } from '../texts';

const TEXTS = AUTH_TEXTS.register;

export interface DateOfBirthDialogProps {
  /** The day the picker opens on ("YYYY-MM-DD"); undefined while it is closed. */
  readonly shownDay: string | undefined;
  /**
   * Both limits are inclusive and must be written as "YYYY-MM-DD", because they are compared as
   * text.
   */
  readonly firstDay: string;
  readonly lastDay: string;
  /** The accepted day ("YYYY-MM-DD"), or undefined when the picker is cancelled. */
  readonly onClosed: (picked: string | undefined) => void;
}

/**
 * The date picker of the registration page. A bare date input cannot tell "accepted the day it
 * opened on" from "cancelled", so the shown day is accepted by the dialog's own button.
 */
export function DateOfBirthDialog({ shownDay, firstDay, lastDay, onClosed }: DateOfBirthDialogProps) {
  // Shared with the heading inside `DayChooser`, which gives the dialog its accessible name.
  const titleId = useId();
  return (
    <Dialog
      open={shownDay !== undefined}
      onClose={() => onClosed(undefined)}
      aria-labelledby={titleId}
      fullWidth
      maxWidth="xs"
    >
      {shownDay !== undefined && (
        <DayChooser
          key={shownDay}
          titleId={titleId}
          shownDay={shownDay}
          firstDay={firstDay}
          lastDay={lastDay}
          onClosed={onClosed}
        />
      )}
    </Dialog>
  );
}

/**
 * Holds the unconfirmed day. Its parent keys it by `shownDay`, since `useState` reads its argument
 * only on mount; without the key, a new opening day would leave the old one in the input.
 */
function DayChooser({
  titleId,
  shownDay,
  firstDay,
  lastDay,
  onClosed,
}: Omit<DateOfBirthDialogProps, 'shownDay'> & { titleId: string; shownDay: string }) {
  const scheme = colorSchemeOf(useTheme());
  const [day, setDay] = useState(shownDay);
  // Zero-padded ISO days sort as text in calendar order: with a last day of 2007-06-30,
  // "2007-07-01" is greater at the month digit and is refused. A cleared or incomplete input gives
  // "", which disables the accept button. The check is needed besides `min` and `max`, because a
  // day outside them can still be typed.
  const inRange = day !== '' && day >= firstDay && day <= lastDay;
  return (
    <>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Typography id={titleId} variant="h6" component="h2" sx={{ fontWeight: 600 }}>
          {TEXTS.dateOfBirthLabel}
        </Typography>
        <Box
          component="input"
          type="date"
          aria-label={TEXTS.pickDateOfBirth}
          value={day}
          min={firstDay}
          max={lastDay}
          onChange={(event: React.ChangeEvent<HTMLInputElement>) => setDay(event.target.value)}
          sx={{
            font: 'inherit',
            fontSize: textSize('body1'),
            minHeight: 52,
            px: 1.75,
            borderRadius: 3,
            border: `1px solid ${scheme.outlineVariant}`,
            bgcolor: scheme.surface,
            color: scheme.onSurface,
            '&:focus-visible': { outline: `2px solid ${scheme.primary}`, outlineOffset: 1 },
          }}
        />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2, gap: 1 }}>
        <Button variant="text" onClick={() => onClosed(undefined)}>
          {TEXTS.cancelDate}
        </Button>
        <Button variant="contained" disableElevation disabled={!inRange} onClick={() => onClosed(day)}>
          {TEXTS.acceptDate}
        </Button>
      </DialogActions>
    </>
  );
}
