const PLAYER_ERROR = /Video player had error (.*?)(?:, null)*\)?$/;
const MAX_LENGTH = 160;

/** The short text shown under "This video couldn't be played": the player's own detail, at most 160 characters. */
export function describeVideoError(error: unknown): string {
  let text = error instanceof Error ? error.message : String(error);
  const match = PLAYER_ERROR.exec(text);
  if (match?.[1] !== undefined) text = match[1];
  text = text
    .replaceAll('androidx.media3.exoplayer.', '')
    .replaceAll('com.google.android.exoplayer2.', '')
    .replace(/\s+/g, ' ')
    .trim();
  return text.length <= MAX_LENGTH ? text : `${text.slice(0, MAX_LENGTH - 1)}…`;
}
