import type { SocialColors } from '@/core/theme';
import { PostReaction } from '@/core/models/post_reaction';

/** The kinds drawn as face pictures. */
export const FACE_REACTIONS: readonly PostReaction[] = ['love', 'haha', 'wow', 'sad', 'angry'];

/** What the picker offers, left to right: like is the button's own tap; fire and 100 are not offered. */
export const PICKER_REACTIONS: readonly PostReaction[] = ['wow', 'haha', 'love', 'sad', 'angry'];

/** The kind's accent: the colour set's entry at the kind's position. */
export function reactionAccent(colors: SocialColors, reaction: PostReaction): string {
  return colors.reactionColors[PostReaction.index(reaction)] ?? colors.primary;
}

/** The face picture of a kind, under the app's public assets. */
export function reactionFacePath(reaction: PostReaction): string {
  return `assets/reactions/reaction_${PostReaction.key(reaction)}.svg`;
}
