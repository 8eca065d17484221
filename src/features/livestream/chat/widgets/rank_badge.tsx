/*
 * Draws a gifter's place as a badge or as a ring around the avatar, with the colours of the
 * current theme. Both shapes ask the same hook for a medal colour, and an undefined answer is what
 * switches them to their plain form, so the limit of three places is kept in one spot.
 */
import { useTheme } from '@mui/material/styles';
import { nameOf, type LeaderboardEntry } from '@/core/models/gift_leaderboard_rows';
import { leaderboardColorsOf } from '@/core/theme/theme_getters';
import { UserAvatar } from '@/shared/widgets/user_avatar';
import { formatLeaderboardCount } from '../controllers/leaderboard_format';
import styles from './rank_badge.module.css';

/** The medal colour of places 1 to 3; none below. */
export function useMedalColor(rank: number): string | undefined {
  const colors = leaderboardColorsOf(useTheme());
  // Place 1 reads index 0. Place 4 reads index 3 and place 0 reads index -1, and both give
  // undefined, meaning no medal.
  return [colors.gold, colors.silver, colors.bronze][rank - 1];
}

/** A medal with the digit for places 1 to 3, the plain number for any other place. */
export function RankBadge({ rank, size }: { rank: number; size: number }) {
  const medal = useMedalColor(rank);
  // Read before the early return below, since React needs the same hooks on every render, also
  // when a rank moves from 3 to 4.
  const onMedal = leaderboardColorsOf(useTheme()).onMedal;
  if (medal === undefined) {
    return (
      <span className={styles.plain} style={{ minWidth: size, fontSize: 0.55 * size }}>
        {formatLeaderboardCount(rank)}
      </span>
    );
  }
  return (
    <span
      className={styles.medal}
      data-medal={rank}
      style={{ width: size, height: size, background: medal, color: onMedal, fontSize: 0.55 * size }}
    >
      {rank}
    </span>
  );
}

interface RankedAvatarProps {
  readonly picture?: string | undefined;
  readonly name: string;
  readonly rank: number;
  readonly size: number;
}

/** An avatar ringed in the medal colour for places 1 to 3. */
export function RankedAvatar({ picture, name, rank, size }: RankedAvatarProps) {
  const medal = useMedalColor(rank);
  if (medal === undefined) return <UserAvatar imageUrl={picture} name={name} size={size} />;
  // The 2 px border on both sides uses up 4 px, so a size of 20 leaves a picture of 16 and the
  // ringed avatar takes the same room as a plain one.
  return (
    <span
      className={styles.ring}
      data-ring={rank}
      style={{ width: size, height: size, border: `2px solid ${medal}` }}
    >
      <UserAvatar imageUrl={picture} name={name} size={size - 4} />
    </span>
  );
}

/** The ranked avatar of a board entry. */
export function RankedEntryAvatar({ entry, size }: { entry: LeaderboardEntry; size: number }) {
  return (
    <RankedAvatar
      picture={entry.profilePicture}
      name={nameOf(entry.displayName, entry.username)}
      rank={entry.rank}
      size={size}
    />
  );
}
