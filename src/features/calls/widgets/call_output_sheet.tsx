import { Box, List, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import { Bluetooth, Check, Headphones, Phone, Cast, Volume2, type LucideIcon } from 'lucide-react';
import type { CallOutput } from '@/platform/media_room/audio_outputs';
import { showLiveSheet, type LiveSheetLayer } from '@/shared/widgets/live_sheet';
import { SheetHandle } from '@/shared/widgets/sheet_handle';
import { outputSheetRows, type CallOutputs } from '@/platform/media_room/call_outputs';
import { CALL_OUTPUT_LABELS } from '../texts';

const ICONS: Readonly<Record<CallOutput, LucideIcon>> = {
  earpiece: Phone,
  speaker: Volume2,
  bluetooth: Bluetooth,
  headphones: Headphones,
  airplay: Cast,
};

/** The outputs to pick from, the current one checked; the tapped one, or none when dismissed. */
export function showCallOutputSheet(
  sheets: LiveSheetLayer,
  outputs: CallOutputs,
): Promise<CallOutput | undefined> {
  return showLiveSheet<CallOutput>(
    (sheet) => (
      <Box sx={{ pb: 'calc(8px + env(safe-area-inset-bottom, 0px))' }}>
        <SheetHandle mt={1.5} mb={1} />
        <List>
          {outputSheetRows(outputs).map((output) => {
            const Icon = ICONS[output];
            const selected = output === outputs.current;
            return (
              <ListItemButton
                key={output}
                selected={selected}
                onClick={() => sheet.close(output)}
                sx={{ minHeight: 48 }}
              >
                <ListItemIcon>
                  <Icon size={22} aria-hidden />
                </ListItemIcon>
                <ListItemText primary={CALL_OUTPUT_LABELS[output]} />
                {selected && <Check size={20} aria-label="Selected" />}
              </ListItemButton>
            );
          })}
        </List>
      </Box>
    ),
    sheets,
  );
}
