import { Box } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import type { LiveUser } from '@/core/models/live_roster';
import { colorSchemeOf } from '@/core/theme';
import { UserAvatar } from '@/shared/widgets/user_avatar';

export interface HostAvatarStackProps {
  readonly people: readonly LiveUser[];
  /** Each circle's diameter. */
  readonly size: number;
  readonly maxShown?: number;
  /** The ring around each avatar; the surface colour by default. */
  readonly ringColor?: string | undefined;
}

/** The geometry of a stack: how many show, how many more, the ring, the step and the width. */
export function hostStackLayout(count: number, size: number, maxShown = 3) {
  const shown = Math.min(maxShown, count);
  const extra = count - shown;
  const ring = size >= 28 ? 2 : 1.5;
  const step = size * 0.62;
  const width = shown === 0 ? size : size + step * (shown - 1) + (extra > 0 ? step : 0);
  return { shown, extra, ring, step, width };
}

/** A live's hosts as overlapping avatars, the first on top, and "+n" for the ones left out. */
export function HostAvatarStack({ people, size, maxShown = 3, ringColor }: HostAvatarStackProps) {
  const theme = useTheme();
  const scheme = colorSchemeOf(theme);
  const { shown, extra, ring, step, width } = hostStackLayout(people.length, size, maxShown);
  const circle = (x: number, z: number) =>
    ({
      position: 'absolute',
      left: x,
      top: 0,
      width: size,
      height: size,
      borderRadius: '50%',
      zIndex: z,
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      overflow: 'hidden',
    }) as const;
  return (
    <Box
      aria-hidden
      data-testid="host-avatar-stack"
      sx={{ position: 'relative', width, height: size, flexShrink: 0 }}
    >
      {people.slice(0, shown).map((person, k) => (
        <Box
          key={person.id || k}
          sx={{ ...circle(step * k, shown - k + 1), bgcolor: ringColor ?? scheme.surface }}
        >
          <UserAvatar imageUrl={person.profilePicture} name={person.name} size={size - 2 * ring} />
        </Box>
      ))}
      {extra > 0 && (
        <Box
          sx={{
            ...circle(step * shown, 0),
            bgcolor: scheme.primaryContainer,
            color: scheme.onPrimaryContainer,
            fontWeight: 700,
            fontSize: size * 0.34,
          }}
        >
          {`+${extra}`}
        </Box>
      )}
    </Box>
  );
}
