/** The names of the audio outputs, as the output lists and buttons of calls and lives say them. */
export const CALL_OUTPUT_LABELS = {
  earpiece: 'Phone',
  speaker: 'Speaker',
  bluetooth: 'Bluetooth',
  headphones: 'Headphones',
  airplay: 'AirPlay',
} as const;
