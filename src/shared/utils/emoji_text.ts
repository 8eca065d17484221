import { graphemeCount } from './graphemes';

let whitespace: RegExp | undefined;
let emojiOnly: RegExp | undefined;

/**
 * A whole text of emoji: one opening unit (a pictograph, a regional indicator or a keycap), then any
 * number of pictographs, skin tones, regional indicators, joiners, variation selectors, keycap marks
 * and tag characters (the subdivision flags).
 */
function emojiOnlyPattern(): RegExp {
  return (emojiOnly ??=
    /^(?:\p{Extended_Pictographic}|\p{Regional_Indicator}|[#*0-9]\uFE0F?\u20E3)(?:\p{Extended_Pictographic}|\p{Emoji_Modifier}|\p{Regional_Indicator}|\u200D|\uFE0F|\u20E3|[\u{E0020}-\u{E007F}])*$/u);
}

/** Whether a chat message is emoji only, and how many: one to three are drawn large, without a bubble. */
export const EmojiText = {
  /** The number of emoji when the text, blanks aside, is emoji only; else 0. */
  count(text: string): number {
    const packed = text.replace((whitespace ??= /\s+/gu), '');
    if (packed === '' || !emojiOnlyPattern().test(packed)) return 0;
    return graphemeCount(packed);
  },

  isJumbo(text: string): boolean {
    const count = EmojiText.count(text);
    return count >= 1 && count <= 3;
  },
} as const;
