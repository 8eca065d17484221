/*
 * Shows a user who can't go live yet how far the follower count is from the minimum, with actions
 * to check again or go back. The texts are worked out apart from the component, which adds a
 * progress bar when a minimum above zero is known. It holds no state, so a new count appears once
 * the caller passes a new eligibility.
 */
import { Box, LinearProgress, Typography } from '@mui/material';
import { UserPlus } from 'lucide-react';
import type { LiveEligibility } from '@/core/models/live_setup';
import { EmptyState } from '@/shared/widgets/empty_state';
import { LIVESTREAM_TEXTS } from '../texts';

const T = LIVESTREAM_TEXTS.followersNeeded;
/**
 * Without a locale argument it takes the runtime's default, so the thousands separator can differ
 * between users.
 */
const grouped = new Intl.NumberFormat();

/** "1 follower", "12 followers", "1,200 followers". */
export function followersText(n: number): string {
  // Just 1 is singular; zero gives '0 followers'.
  return n === 1 ? '1 follower' : `${grouped.format(n)} followers`;
}

/**
 * With 12 followers and a minimum of 1,200, the title is built from '1,200 followers' and the
 * message from '12 followers' and '1,188'. Without a minimum no distance can be worked out, so the
 * message gives the count alone. A count above the minimum leaves 0 to go, not a negative number.
 */
export function followersNeededTexts(e: LiveEligibility): { title: string; message: string } {
  const have = followersText(e.followerCount);
  if (e.minFollowers === undefined) return { title: T.more, message: T.youHave(have) };
  return {
    title: T.reach(followersText(e.minFollowers)),
    message: T.toGo(have, grouped.format(Math.max(e.minFollowers - e.followerCount, 0))),
  };
}

/** In place of the form, for a user with too few followers to go live: how many are missing. */
export function FollowersNeeded({
  eligibility,
  onCheckAgain,
  onBack,
}: {
  eligibility: LiveEligibility;
  onCheckAgain: () => void;
  onBack: () => void;
}) {
  const { title, message } = followersNeededTexts(eligibility);
  // An unknown minimum becomes 0, which hides the bar and so avoids a division by zero. Otherwise
  // the share is held between 0 and 1 before it becomes a percentage: 300 of 1,200 gives 25, and
  // 1,500 of 1,200 stays at 100.
  const min = eligibility.minFollowers ?? 0;
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Box sx={{ height: 'auto', width: '100%' }}>
        <EmptyState
          icon={UserPlus}
          title={title}
          message={message}
          primaryAction={{ label: T.checkAgain, onPressed: onCheckAgain }}
          secondaryAction={{ label: T.back, onPressed: onBack }}
        />
      </Box>
      {min > 0 && (
        <Box sx={{ width: '100%', maxWidth: 312, px: 3, boxSizing: 'border-box' }}>
          <LinearProgress
            variant="determinate"
            value={Math.min(1, Math.max(0, eligibility.followerCount / min)) * 100}
            aria-label={T.progress(grouped.format(eligibility.followerCount), grouped.format(min))}
            sx={{ height: 8, borderRadius: 4 }}
          />
          <Typography variant="body2" sx={{ mt: 1, textAlign: 'center', color: 'text.secondary' }}>
            {T.progress(grouped.format(eligibility.followerCount), grouped.format(min))}
          </Typography>
        </Box>
      )}
    </Box>
  );
}
