/*
 * Draws the list of audio outputs to choose from and reports the one pressed. It keeps no
 * selection: the check mark follows `outputs.current`, so it moves only when the parent passes
 * updated outputs.
 */
import { List, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import { Bluetooth, Cast, Check, Headphones, Phone, Volume2, type LucideIcon } from 'lucide-react';
import type { CallOutput } from '@/platform/media_room/audio_outputs';
import { outputSheetRows, type CallOutputs } from '@/platform/media_room/call_outputs';
import { CALL_OUTPUT_LABELS } from './call_output_texts';

/**
 * The `Record` type demands an icon for each `CallOutput`, so adding an output fails to compile
 * until it has one here.
 */
export const CALL_OUTPUT_ICONS: Readonly<Record<CallOutput, LucideIcon>> = {
  earpiece: Phone,
  speaker: Volume2,
  bluetooth: Bluetooth,
  headphones: Headphones,
  airplay: Cast,
};

/** The outputs to pick from, the current one checked; calls and lives list them alike. */
export function CallOutputList({
  outputs,
  onPick,
}: {
  outputs: CallOutputs;
  onPick: (output: CallOutput) => void;
}) {
  return (
    <List>
      {outputSheetRows(outputs).map((output) => {
        // Capitalised because JSX takes a lower-case tag for an HTML element.
        const Icon = CALL_OUTPUT_ICONS[output];
        // Pressing the selected row still calls `onPick`, so the receiver must cope with the
        // current output.
        const selected = output === outputs.current;
        return (
          <ListItemButton
            key={output}
            selected={selected}
            onClick={() => onPick(output)}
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
  );
}
