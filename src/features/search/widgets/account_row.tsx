/*
 * Draws one account of the search results and the placeholder for such a row. AccountRow keeps no
 * state of its own: the follow state comes in as a prop and a press goes out through a callback,
 * so the button changes only when the parent passes a new value. AccountRowShimmer repeats the
 * row's padding, avatar size and 12px gap, so its shapes stand about where the account's will.
 */
import { Box, Button, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { colorSchemeOf, socialColorsOf } from '@/core/theme';
import type { SearchUserResult } from '@/core/models/search_user_result';
import { Shimmer } from '@/shared/widgets/shimmer';
import { UserAvatar } from '@/shared/widgets/user_avatar';
import { SEARCH_TEXTS } from '../texts';

const TEXTS = SEARCH_TEXTS.accounts;

/** One account found: picture, name over "@username", and its follow button; the rest taps nowhere. */
export function AccountRow({
  user,
  followed,
  onFollow,
}: {
  user: SearchUserResult;
  /**
   * The button is drawn from this value alone; no follow flag is read from `user`.
   */
  followed: boolean;
  /**
   * Called from both forms of the button without saying which, so the receiver has to toggle.
   */
  onFollow: () => void;
}) {
  const theme = useTheme();
  const scheme = colorSchemeOf(theme);
  const social = socialColorsOf(theme);
  const { username, displayName, profileImageUrl } = user.profile;
  // With `||` an empty display name falls back to the username too, which `??` would not do. The
  // avatar and the button's accessible name use the result as well.
  const name = displayName || username;
  // Shared by both buttons, so a toggle changes colours and label but not the frame's minimum
  // size. `as const` keeps 'none' a literal type, which `sx` expects once the object is spread
  // into it.
  const shape = {
    flexShrink: 0,
    minWidth: 96,
    minHeight: 44,
    borderRadius: '8px',
    textTransform: 'none',
    fontSize: 13,
    fontWeight: 600,
  } as const;
  return (
    <Box
      component="li"
      data-username={username}
      sx={{ display: 'flex', alignItems: 'center', px: '16px', py: '8px' }}
    >
      <UserAvatar imageUrl={profileImageUrl} name={name} size={48} />
      <Box sx={{ flex: 1, minWidth: 0, ml: '12px', mr: '8px' }}>
        <Typography noWrap sx={{ fontSize: 15, fontWeight: 500 }}>
          {name}
        </Typography>
        <Typography noWrap sx={{ fontSize: 13, fontWeight: 300, color: scheme.onSurfaceVariant }}>
          @{username}
        </Typography>
      </Box>
      {followed ? (
        <Button
          variant="outlined"
          onClick={onFollow}
          aria-label={TEXTS.followingName(name)}
          sx={{ ...shape, color: scheme.onSurface, borderColor: scheme.outline }}
        >
          {TEXTS.following}
        </Button>
      ) : (
        <Button
          variant="contained"
          disableElevation
          onClick={onFollow}
          aria-label={TEXTS.followName(name)}
          sx={{ ...shape, bgcolor: social.accent, color: social.onAccent }}
        >
          {TEXTS.follow}
        </Button>
      )}
    </Box>
  );
}

/** The skeleton of an account row while the search runs. */
export function AccountRowShimmer() {
  const bar = colorSchemeOf(useTheme()).surfaceContainerHighest;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', px: '16px', py: '8px' }}>
      <Shimmer>
        <Box sx={{ width: 48, height: 48, borderRadius: '50%', bgcolor: bar }} />
      </Shimmer>
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '6px' }}>
        <Shimmer>
          <Box sx={{ width: '100%', height: 15, borderRadius: '4px', bgcolor: bar }} />
        </Shimmer>
        <Shimmer>
          <Box sx={{ width: 120, height: 13, borderRadius: '4px', bgcolor: bar }} />
        </Shimmer>
      </Box>
      <Shimmer>
        <Box sx={{ width: 80, height: 32, borderRadius: '20px', bgcolor: bar }} />
      </Shimmer>
    </Box>
  );
}
