import { CALL_OUTPUTS, type CallOutput } from './audio_outputs';

/** The output in use and the ones on offer, in their listed order. */
export interface CallOutputs {
  readonly current: CallOutput;
  readonly available: readonly CallOutput[];
}

/** The chosen output; else the loudspeaker when wanted; else Bluetooth, headphones, the earpiece. */
export function currentOutput({
  chosen,
  speaker,
  available,
}: {
  chosen?: CallOutput | undefined;
  speaker: boolean;
  available: readonly CallOutput[];
}): CallOutput {
  if (chosen !== undefined) return chosen;
  if (speaker) return 'speaker';
  if (available.includes('bluetooth')) return 'bluetooth';
  if (available.includes('headphones')) return 'headphones';
  return 'earpiece';
}

export function callOutputs(state: {
  chosen?: CallOutput | undefined;
  speaker: boolean;
  available: readonly CallOutput[];
}): CallOutputs {
  const available = CALL_OUTPUTS.filter((o) => state.available.includes(o));
  return { current: currentOutput({ ...state, available }), available };
}

const isPlain = (o: CallOutput) => o === 'earpiece' || o === 'speaker';

/** True when something besides the earpiece and the loudspeaker is on offer or in use. */
export function hasChoices(outputs: CallOutputs): boolean {
  return outputs.available.some((o) => !isPlain(o)) || !isPlain(outputs.current);
}

/** A chosen output that was unplugged is forgotten; the earpiece and the loudspeaker stay. */
export function keptChoice(
  chosen: CallOutput | undefined,
  available: readonly CallOutput[],
): CallOutput | undefined {
  return chosen === undefined || isPlain(chosen) || available.includes(chosen) ? chosen : undefined;
}

/** The rows of the output sheet: the outputs on offer, else the earpiece and the loudspeaker. */
export function outputSheetRows(outputs: CallOutputs): readonly CallOutput[] {
  return outputs.available.length > 0 ? outputs.available : ['earpiece', 'speaker'];
}
