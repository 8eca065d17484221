/*
 * Shows the outputs of a call in a sheet and answers with the one tapped; it only reports the
 * choice and does not switch the sound itself.
 */
import { Box } from '@mui/material';
import type { CallOutput } from '@/platform/media_room/audio_outputs';
import type { CallOutputs } from '@/platform/media_room/call_outputs';
import { CallOutputList } from '@/shared/widgets/call_output_list';
import { showLiveSheet, type LiveSheetLayer } from '@/shared/widgets/live_sheet';
import { SheetHandle } from '@/shared/widgets/sheet_handle';

/** The outputs to pick from, the current one checked; the tapped one, or none when dismissed. */
export function showCallOutputSheet(
  sheets: LiveSheetLayer,
  outputs: CallOutputs,
): Promise<CallOutput | undefined> {
  // The value given to sheet.close settles this promise, so a tap both picks and closes.
  return showLiveSheet<CallOutput>(
    (sheet) => (
      <Box sx={{ pb: 'calc(8px + env(safe-area-inset-bottom, 0px))' }}>
        <SheetHandle mt={1.5} mb={1} />
        <CallOutputList outputs={outputs} onPick={(output) => sheet.close(output)} />
      </Box>
    ),
    sheets,
  );
}
