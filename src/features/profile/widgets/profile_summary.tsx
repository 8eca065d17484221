import { Box, Button, ButtonBase, CircularProgress, Collapse, Typography } from '@mui/material';
import { keyframes, useTheme } from '@mui/material/styles';
import {
  BadgeCheck,
  Briefcase,
  CalendarDays,
  Ellipsis,
  MapPin,
  MessageCircle,
  Pencil,
  Share2,
  type LucideIcon,
} from 'lucide-react';
import { useAppStateManager } from '@/core/scope/app_scope';
import { colorSchemeOf, socialColorsOf } from '@/core/theme';
import { clock } from '@/core/utils/clock';
import { LiveAvatar, LiveStreamBuilder } from '@/shared/live/live_avatar';
import type { Livestream } from '@/core/models/livestream_models';
import type { User } from '@/core/models/user';
import { formatCompactCount } from '@/shared/utils/text_format';
import { CircleIconButton } from '@/shared/widgets/circle_icon_button';
import { Shimmer } from '@/shared/widgets/shimmer';
import { UserAvatar } from '@/shared/widgets/user_avatar';
import { ProfileCover, ProfileHeroTags } from './profile_cover';
import { PROFILE_TEXTS } from '../texts';

const TEXTS = PROFILE_TEXTS.summary;

const AVATAR = 88;
const crossFade = keyframes`from { opacity: 0.35; } to { opacity: 1; }`;
const COVER = 132;

export interface ProfileSummaryProps {
  readonly user: User;
  readonly isOwnProfile: boolean;
  /** A chat with the user is being opened: the Message button waits. */
  readonly openingChat: boolean;
  readonly onFollow: () => void;
  readonly onMessage: () => void;
  readonly onMore: () => void;
  readonly onEditProfile: () => void;
  readonly onShare: () => void;
}

/** The shown name: the display name, else the username. */
export function profileName(user: User): string {
  return user.profile.displayName.trim() || user.profile.username;
}

/** The top of a profile: cover, avatar and counts, name, live banner, bio, details and buttons. */
export function ProfileSummary(props: ProfileSummaryProps) {
  const { user, isOwnProfile } = props;
  const scheme = colorSchemeOf(useTheme());
  const bio = user.profile.bio?.trim() ?? '';
  return (
    <Box component="section" aria-label={TEXTS.label} sx={{ pb: '12px' }}>
      <CoverAndCounts user={user} isOwnProfile={isOwnProfile} />
      <Box sx={{ px: '16px', display: 'flex', flexDirection: 'column', gap: '10px', mt: '10px' }}>
        <NameRow user={user} />
        {!isOwnProfile && (
          <LiveStreamBuilder userId={user.id}>
            {(stream) => (
              <Collapse in={stream !== undefined} timeout={220} unmountOnExit>
                {stream && <LiveBanner stream={stream} />}
              </Collapse>
            )}
          </LiveStreamBuilder>
        )}
        {bio !== '' && (
          <Typography
            sx={{ fontSize: 14, lineHeight: 1.45, whiteSpace: 'pre-line', color: scheme.onSurface }}
          >
            {bio}
          </Typography>
        )}
        <Details user={user} />
        <Buttons {...props} />
      </Box>
    </Box>
  );
}

function CoverAndCounts({ user, isOwnProfile }: { user: User; isOwnProfile: boolean }) {
  const manager = useAppStateManager();
  const scheme = colorSchemeOf(useTheme());
  const stats = user.stats;
  const username = user.profile.username;
  const followers = stats?.followerCount ?? 0;
  const name = profileName(user);
  const avatar = isOwnProfile ? (
    <UserAvatar imageUrl={user.profile.profileImageUrl} name={name} size={AVATAR} />
  ) : (
    <LiveAvatar userId={user.id} imageUrl={user.profile.profileImageUrl} name={name} size={AVATAR} />
  );
  return (
    <Box sx={{ position: 'relative' }}>
      <Box sx={{ viewTransitionName: ProfileHeroTags.cover(user.id) }}>
        <ProfileCover url={user.profile.coverImageUrl} height={COVER} />
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'flex-end', px: '16px', mt: `-${AVATAR / 2}px`, gap: '12px' }}>
        <Box
          sx={{
            p: '3px',
            borderRadius: '50%',
            bgcolor: scheme.surface,
            flexShrink: 0,
            lineHeight: 0,
            viewTransitionName: ProfileHeroTags.avatar(user.id),
          }}
        >
          {avatar}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', pb: '2px' }}>
          <Count value={stats?.postCount ?? 0} label={TEXTS.posts} />
          <Count
            value={followers}
            label={TEXTS.followers(followers)}
            onTap={() => manager.navigateToFollowers(username)}
          />
          <Count
            value={stats?.followingCount ?? 0}
            label={TEXTS.following}
            onTap={() => manager.navigateToFollowing(username)}
          />
        </Box>
      </Box>
    </Box>
  );
}

function Count({ value, label, onTap }: { value: number; label: string; onTap?: () => void }) {
  const scheme = colorSchemeOf(useTheme());
  const content = (
    <>
      <Typography aria-hidden sx={{ fontSize: 17, fontWeight: 700, lineHeight: 1.2 }}>
        {formatCompactCount(value)}
      </Typography>{' '}
      <Typography aria-hidden sx={{ fontSize: 12, color: scheme.onSurfaceVariant }} noWrap>
        {label}
      </Typography>
    </>
  );
  const box = {
    flex: 1,
    minWidth: 0,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    py: '6px',
    borderRadius: '10px',
  } as const;
  const accessible = TEXTS.count(value, label);
  return onTap ? (
    <ButtonBase aria-label={accessible} onClick={onTap} sx={box}>
      {content}
    </ButtonBase>
  ) : (
    <Box role="group" aria-label={accessible} sx={box}>
      {content}
    </Box>
  );
}

function NameRow({ user }: { user: User }) {
  const theme = useTheme();
  const scheme = colorSchemeOf(theme);
  const social = socialColorsOf(theme);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', minWidth: 0, flexWrap: 'wrap' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', minWidth: 0, maxWidth: '100%' }}>
        <Typography component="h2" noWrap sx={{ fontSize: 20, fontWeight: 700, minWidth: 0 }}>
          {profileName(user)}
        </Typography>
        {user.isVerified && (
          <Box
            component="span"
            role="img"
            aria-label={TEXTS.verified}
            sx={{ display: 'inline-flex', color: social.accent }}
          >
            <BadgeCheck size={18} aria-hidden />
          </Box>
        )}
      </Box>
      <Box
        component="span"
        sx={{
          px: '8px',
          py: '2px',
          borderRadius: '999px',
          fontSize: 12,
          bgcolor: scheme.surfaceContainerHighest,
          color: scheme.onSurfaceVariant,
          maxWidth: '100%',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        @{user.profile.username}
      </Box>
    </Box>
  );
}

const joinedFormat = new Intl.DateTimeFormat('en-US', { month: 'long', year: 'numeric' });

function Details({ user }: { user: User }) {
  const location = user.profile.location?.trim() ?? '';
  const job = user.profile.jobName?.trim() ?? '';
  const joined = user.profile.createdAt;
  const items: Array<[LucideIcon, string]> = [];
  if (location !== '') items.push([MapPin, location]);
  if (job !== '') items.push([Briefcase, job]);
  if (joined) items.push([CalendarDays, TEXTS.joined(joinedFormat.format(joined.toLocal().toDate()))]);
  if (items.length === 0) return null;
  return (
    <Box
      data-testid="profile-details"
      sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '14px', rowGap: '4px' }}
    >
      {items.map(([icon, text]) => (
        <Detail key={text} icon={icon} text={text} />
      ))}
    </Box>
  );
}

function Detail({ icon: Icon, text }: { icon: LucideIcon; text: string }) {
  const scheme = colorSchemeOf(useTheme());
  return (
    <Box
      sx={{ display: 'flex', alignItems: 'center', gap: '4px', minWidth: 0, color: scheme.onSurfaceVariant }}
    >
      <Icon size={15} aria-hidden />
      <Typography noWrap sx={{ fontSize: 13 }}>
        {text}
      </Typography>
    </Box>
  );
}

function sinceStart(stream: Livestream): string {
  const minutes = Math.max(0, Math.floor((clock().now() - stream.startedAt.toDate().getTime()) / 60_000));
  if (minutes < 60) return `${minutes}m`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours}h ${minutes % 60}m`;
  return `${Math.floor(hours / 24)}d`;
}

function LiveBanner({ stream }: { stream: Livestream }) {
  const manager = useAppStateManager();
  const social = socialColorsOf(useTheme());
  const scheme = colorSchemeOf(useTheme());
  const open = () => manager.navigateToLivestreamViewer(stream.id);
  return (
    <Box
      data-testid="live-banner"
      onClick={open}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '10px',
        p: '10px 12px',
        borderRadius: '14px',
        cursor: 'pointer',
        bgcolor: scheme.surfaceContainerHighest,
      }}
    >
      <Box
        component="span"
        sx={{
          px: '6px',
          py: '2px',
          borderRadius: '6px',
          fontSize: 11,
          fontWeight: 700,
          bgcolor: social.live,
          color: social.onLive,
          flexShrink: 0,
        }}
      >
        {TEXTS.live(sinceStart(stream))}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontSize: 14, fontWeight: 600 }}>
          {stream.title.trim() || TEXTS.liveNow}
        </Typography>
        <Typography noWrap sx={{ fontSize: 12, color: scheme.onSurfaceVariant }}>
          {TEXTS.watching(formatCompactCount(stream.viewerCount))}
        </Typography>
      </Box>
      <Button
        size="small"
        variant="contained"
        disableElevation
        onClick={(event) => {
          event.stopPropagation();
          open();
        }}
        sx={{ borderRadius: '999px', bgcolor: social.live, color: social.onLive, flexShrink: 0 }}
      >
        {TEXTS.watch}
      </Button>
    </Box>
  );
}

function Buttons({
  user,
  isOwnProfile,
  openingChat,
  onFollow,
  onMessage,
  onMore,
  onEditProfile,
  onShare,
}: ProfileSummaryProps) {
  if (isOwnProfile) {
    return (
      <Box sx={{ display: 'flex', gap: '8px', mt: '4px' }}>
        <PillButton label={TEXTS.editProfile} icon={Pencil} onPressed={onEditProfile} />
        <PillButton label={TEXTS.shareProfile} icon={Share2} onPressed={onShare} />
      </Box>
    );
  }
  return (
    <Box sx={{ display: 'flex', gap: '8px', mt: '4px', alignItems: 'center' }}>
      <FollowButton following={user.isFollowing} onPressed={onFollow} />
      <PillButton label={TEXTS.message} icon={MessageCircle} onPressed={onMessage} busy={openingChat} />
      <CircleIconButton icon={Ellipsis} tooltip={TEXTS.more} onPressed={onMore} />
    </Box>
  );
}

function PillButton({
  label,
  icon: Icon,
  onPressed,
  busy = false,
}: {
  label: string;
  icon: LucideIcon;
  onPressed: () => void;
  busy?: boolean;
}) {
  const scheme = colorSchemeOf(useTheme());
  return (
    <Button
      variant="outlined"
      onClick={onPressed}
      disabled={busy}
      aria-busy={busy || undefined}
      startIcon={
        busy ? <CircularProgress size={16} aria-label={TEXTS.opening} /> : <Icon size={16} aria-hidden />
      }
      sx={{
        flex: 1,
        minWidth: 0,
        height: 40,
        borderRadius: '999px',
        textTransform: 'none',
        fontWeight: 600,
        color: scheme.onSurface,
        borderColor: scheme.outlineVariant,
      }}
    >
      {label}
    </Button>
  );
}

function FollowButton({ following, onPressed }: { following: boolean; onPressed: () => void }) {
  const social = socialColorsOf(useTheme());
  const scheme = colorSchemeOf(useTheme());
  const shape = {
    flex: 1,
    minWidth: 0,
    height: 40,
    borderRadius: '999px',
    textTransform: 'none',
    fontWeight: 600,
  };
  return (
    <Box
      sx={{ flex: 1, minWidth: 0, display: 'flex', animation: `${crossFade} 180ms ease-out` }}
      key={String(following)}
    >
      {following ? (
        <Button
          variant="outlined"
          onClick={onPressed}
          sx={{ ...shape, color: scheme.onSurface, borderColor: scheme.outlineVariant }}
        >
          {TEXTS.followingButton}
        </Button>
      ) : (
        <Button
          variant="contained"
          disableElevation
          onClick={onPressed}
          sx={{ ...shape, bgcolor: social.accent, color: social.onAccent }}
        >
          {TEXTS.follow}
        </Button>
      )}
    </Box>
  );
}

function Bar({
  width,
  height,
  radius = 6,
}: {
  width: number | string;
  height: number;
  radius?: number | string;
}) {
  const scheme = colorSchemeOf(useTheme());
  return (
    <Box
      sx={{ width, height, borderRadius: radius, bgcolor: scheme.surfaceContainerHighest, flexShrink: 0 }}
    />
  );
}

/** The summary's shape, shimmering, while the profile loads. */
export function ProfileSummarySkeleton() {
  return (
    <Box aria-busy="true" aria-label={TEXTS.loading} data-testid="profile-summary-skeleton">
      <Shimmer>
        <Bar width="100%" height={COVER} radius={0} />
        <Box sx={{ px: '16px', mt: `-${AVATAR / 2}px` }}>
          <Bar width={AVATAR} height={AVATAR} radius="50%" />
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px', mt: '14px' }}>
            <Bar width="50%" height={18} />
            <Bar width="100%" height={12} />
            <Bar width="75%" height={12} />
            <Box sx={{ display: 'flex', gap: '8px', mt: '4px' }}>
              <Bar width="50%" height={40} radius={999} />
              <Bar width="50%" height={40} radius={999} />
            </Box>
          </Box>
        </Box>
      </Shimmer>
    </Box>
  );
}
