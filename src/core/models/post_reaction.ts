import { type WireValue, defineWireEnum } from '@/core/json';

const members = defineWireEnum('PostReaction', {
  like: 'like',
  love: 'love',
  haha: 'haha',
  wow: 'wow',
  sad: 'sad',
  angry: 'angry',
  fire: 'fire',
  hundred: 'hundred',
});

/** The eight reactions; each value is its key, the wire form. */
export type PostReaction = WireValue<typeof members>;

const emojis: Readonly<Record<PostReaction, string>> = {
  like: '\u{1F44D}',
  love: '\u2764\uFE0F',
  haha: '\u{1F602}',
  wow: '\u{1F62E}',
  sad: '\u{1F622}',
  angry: '\u{1F621}',
  fire: '\u{1F525}',
  hundred: '\u{1F4AF}',
};

const labels: Readonly<Record<PostReaction, string>> = {
  like: 'Like',
  love: 'Love',
  haha: 'Haha',
  wow: 'Wow',
  sad: 'Sad',
  angry: 'Angry',
  fire: 'Fire',
  hundred: '100',
};

export const PostReaction = Object.freeze({
  ...members,
  /** The member with that key; undefined for none or for a key of no member. */
  fromKey(key: string | null | undefined): PostReaction | undefined {
    return key == null ? undefined : members.parse(key);
  },
  key(reaction: PostReaction): string {
    return reaction;
  },
  emoji(reaction: PostReaction): string {
    return emojis[reaction];
  },
  label(reaction: PostReaction): string {
    return labels[reaction];
  },
  /** Position in the table; lower comes first among equal counts. */
  index(reaction: PostReaction): number {
    return members.indexOf(reaction);
  },
});
