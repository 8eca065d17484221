import { useSyncExternalStore } from 'react';
import { CALL_OUTPUT_ICONS } from '@/shared/widgets/call_output_list';
import { CALL_OUTPUT_LABELS } from '@/shared/widgets/call_output_texts';
import { CircleIconButton } from '@/shared/widgets/circle_icon_button';
import { useScreenContext } from '@/shared/widgets/screen_context';
import { LIVE_TEXTS } from '@/shared/live/live_texts';
import { showAudioOutputSheet } from '../../sheets/widgets/live_sheets';
import type { LiveAudioOutput } from '../controllers/live_audio_output';

/**
 * Where the live's sound plays now; a tap opens the outputs to pick from. The live room's round
 * button may take its place once the room's chrome is drawn.
 */
export function LiveAudioOutputButton({ audioOutput }: { audioOutput: LiveAudioOutput }) {
  const outputs = useSyncExternalStore(audioOutput.outputs.subscribe, () => audioOutput.outputs.value);
  const context = useScreenContext();
  const open = async () => {
    const picked = await showAudioOutputSheet(context.sheets, outputs);
    if (picked !== undefined && context.isShown()) await audioOutput.pick(picked);
  };
  return (
    <CircleIconButton
      icon={CALL_OUTPUT_ICONS[outputs.current]}
      tooltip={LIVE_TEXTS.sheets.sound(CALL_OUTPUT_LABELS[outputs.current])}
      diameter={44}
      onPressed={() => void open()}
    />
  );
}
