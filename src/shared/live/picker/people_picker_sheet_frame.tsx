import type { ReactNode } from 'react';
import { Box, Button, IconButton, Tooltip, Typography } from '@mui/material';
import { Square, SquareCheck, X } from 'lucide-react';
import { BlocProvider } from '@/core/bloc';
import { SheetHandle } from '@/shared/widgets/sheet_handle';
import type { CohostPickerBloc } from './cohost_picker_bloc';
import { CohostPickerContext, CohostUserPicker, type CohostUserPickerProps } from './cohost_user_picker';

export interface PeoplePickerSheetFrameProps extends Omit<CohostUserPickerProps, 'header'> {
  readonly title: string;
  readonly closeLabel: string;
  readonly onClose: () => void;
  readonly actionLabel: string;
  readonly actionDisabled?: boolean | undefined;
  readonly onAction: () => void;
  /** The line between the search field and the list, e.g. how many are picked. */
  readonly headerLine: ReactNode;
  /** Made and closed by the caller, so the sheet's lifetime owns it. */
  readonly picker: CohostPickerBloc;
}

/** A tall sheet for picking people: handle, Close, title and the action over the people picker. */
export function PeoplePickerSheetFrame({
  title,
  closeLabel,
  onClose,
  actionLabel,
  actionDisabled,
  onAction,
  headerLine,
  picker,
  ...pickerProps
}: PeoplePickerSheetFrameProps) {
  return (
    <Box
      sx={{
        height: '85dvh',
        display: 'flex',
        flexDirection: 'column',
        pb: 'env(safe-area-inset-bottom, 0px)',
      }}
    >
      <SheetHandle mt={1.5} mb={0.5} />
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr auto 1fr', alignItems: 'center', px: 1, pb: 1 }}>
        <Tooltip title={closeLabel}>
          <IconButton aria-label={closeLabel} onClick={onClose} sx={{ width: 44, height: 44 }}>
            <X size={22} aria-hidden />
          </IconButton>
        </Tooltip>
        <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
          {title}
        </Typography>
        <Button
          disabled={actionDisabled}
          onClick={onAction}
          sx={{ justifySelf: 'end', minHeight: 44, fontWeight: 700 }}
        >
          {actionLabel}
        </Button>
      </Box>
      <BlocProvider context={CohostPickerContext} bloc={picker}>
        <CohostUserPicker
          {...pickerProps}
          header={
            <Typography variant="body2" sx={{ px: 2, py: 0.5, color: 'text.secondary' }}>
              {headerLine}
            </Typography>
          }
        />
      </BlocProvider>
    </Box>
  );
}

/** The box at the end of a pickable row, ticked once picked. */
export function PickTick({ ticked }: { ticked: boolean }) {
  const Tick = ticked ? SquareCheck : Square;
  return <Tick size={24} aria-hidden style={{ flexShrink: 0 }} />;
}
