/*
 * Draws the header of a profile from a user object, together with the placeholder that stands in
 * for it during loading. The name, bio and details are trimmed first, and blank ones fall back or
 * vanish. Follow, message, more, edit and share go out through callbacks, whereas the counts and
 * the live banner navigate directly through the app state manager. Whether the profile is one's
 * own decides the avatar, the live banner and the set of buttons. Header and placeholder share the
 * same size constants, so a change to one of these reaches both.
 */
import { Box, Button, ButtonBase, CircularProgress, Collapse } from '@mui/material';
import { useTheme } from '@mui/material/styles';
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
import styles from './profile_summary.module.css';

const TEXTS = PROFILE_TEXTS.summary;

/**
 * Pixels. Half of it, 44, is the upward shift of the avatar row, so resizing the avatar moves the
 * overlap along with it.
 */
const AVATAR = 88;
/**
 * Height of the cover in pixels, used by the real header and the skeleton alike.
 */
const COVER = 132;
/** The avatar stands half over the cover. */
const AVATAR_OVERLAP = { marginTop: -AVATAR / 2 };

/**
 * The component keeps no state of its own for following or chatting: the owner changes user or
 * openingChat after a callback, and the buttons follow from that.
 */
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
  // The || matters here: trimming "   " leaves an empty string, which ?? would keep, showing no
  // name at all.
  return user.profile.displayName.trim() || user.profile.username;
}

/** The top of a profile: cover, avatar and counts, name, live banner, bio, details and buttons. */
export function ProfileSummary(props: ProfileSummaryProps) {
  const { user, isOwnProfile } = props;
  // A missing bio and one of spaces both become the empty string, so a single check below leaves
  // the paragraph out.
  const bio = user.profile.bio?.trim() ?? '';
  // The live stream is looked up for other people's profiles and not for one's own. Collapse opens
  // over 220 ms once a stream is there, and unmounts its content after closing, so no hidden
  // banner stays in the page.
  return (
    <section aria-label={TEXTS.label} className={styles.summary}>
      <CoverAndCounts user={user} isOwnProfile={isOwnProfile} />
      <div className={styles.body}>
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
        {bio !== '' && <p className={styles.bio}>{bio}</p>}
        <Details user={user} />
        <Buttons {...props} />
      </div>
    </section>
  );
}

/**
 * The username goes to the follow lists, while the user id names the live lookup and the view
 * transitions.
 */
function CoverAndCounts({ user, isOwnProfile }: { user: User; isOwnProfile: boolean }) {
  const manager = useAppStateManager();
  // Stats may be absent; each counter then falls back to 0 on its own rather than hiding the row.
  const stats = user.stats;
  const username = user.profile.username;
  // Held in a variable because the label depends on the number as well: 1 reads "Follower", 0 and
  // 2 read "Followers".
  const followers = stats?.followerCount ?? 0;
  const name = profileName(user);
  // An own avatar is the plain one; anyone else's takes the user id too, so that it can reflect a
  // running stream.
  const avatar = isOwnProfile ? (
    <UserAvatar imageUrl={user.profile.profileImageUrl} name={name} size={AVATAR} />
  ) : (
    <LiveAvatar userId={user.id} imageUrl={user.profile.profileImageUrl} name={name} size={AVATAR} />
  );
  // The transition names contain the user id. A screen that should morph into this cover or avatar
  // has to use the same ProfileHeroTags for the same user, and a name may occur just once in a
  // page during a transition.
  return (
    <div className={styles.top}>
      <div style={{ viewTransitionName: ProfileHeroTags.cover(user.id) }}>
        <ProfileCover url={user.profile.coverImageUrl} height={COVER} />
      </div>
      <div className={styles.avatarRow} style={AVATAR_OVERLAP}>
        <div className={styles.avatarRing} style={{ viewTransitionName: ProfileHeroTags.avatar(user.id) }}>
          {avatar}
        </div>
        <div className={styles.counts}>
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
        </div>
      </div>
    </div>
  );
}

/**
 * The presence of onTap decides the element: a real button that can be focused and pressed, or a
 * labelled group without interaction.
 */
function Count({ value, label, onTap }: { value: number; label: string; onTap?: () => void }) {
  // Number and label are hidden from assistive technology because the surrounding element carries
  // one label for both; otherwise they could be read twice.
  const content = (
    <>
      <p aria-hidden className={styles.countValue}>
        {formatCompactCount(value)}
      </p>{' '}
      <p aria-hidden className={styles.smallNote}>
        {label}
      </p>
    </>
  );
  // The const assertion keeps values such as 'column' as literal types, which sx requires; as
  // plain strings they would not type-check.
  const box = {
    flex: 1,
    minWidth: 0,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    py: '6px',
    borderRadius: '10px',
  } as const;
  // Built from the raw value, not from the compact text that is drawn.
  const accessible = TEXTS.count(value, label);
  return onTap ? (
    <ButtonBase aria-label={accessible} onClick={onTap} sx={box}>
      {content}
    </ButtonBase>
  ) : (
    <div role="group" aria-label={accessible} className={styles.count}>
      {content}
    </div>
  );
}

function NameRow({ user }: { user: User }) {
  return (
    <div className={styles.nameRow}>
      <div className={styles.nameLine}>
        <h2 className={styles.name}>{profileName(user)}</h2>
        {user.isVerified && (
          <span role="img" aria-label={TEXTS.verified} className={styles.verified}>
            <BadgeCheck size={18} aria-hidden />
          </span>
        )}
      </div>
      <span className={styles.username}>@{user.profile.username}</span>
    </div>
  );
}

/**
 * Made once for the module, since creating an Intl formatter is costly compared with using it. The
 * fixed locale gives "April 2024" whatever the browser's language.
 */
const joinedFormat = new Intl.DateTimeFormat('en-US', { month: 'long', year: 'numeric' });

function Details({ user }: { user: User }) {
  const location = user.profile.location?.trim() ?? '';
  const job = user.profile.jobName?.trim() ?? '';
  const joined = user.profile.createdAt;
  // The order of the pushes is the order on screen: location, job, joining date.
  const items: Array<[LucideIcon, string]> = [];
  if (location !== '') items.push([MapPin, location]);
  if (job !== '') items.push([Briefcase, job]);
  // Converted to local time before formatting, so a user who joined near midnight at a month's end
  // may read as a different month in another time zone.
  if (joined) items.push([CalendarDays, TEXTS.joined(joinedFormat.format(joined.toLocal().toDate()))]);
  // Without this an empty details box would still be drawn and take part in the layout.
  if (items.length === 0) return null;
  return (
    <div data-testid="profile-details" className={styles.details}>
      {items.map(([icon, text]) => (
        <Detail key={text} icon={icon} text={text} />
      ))}
    </div>
  );
}

function Detail({ icon: Icon, text }: { icon: LucideIcon; text: string }) {
  return (
    <div className={styles.detail}>
      <Icon size={15} aria-hidden />
      <p className={styles.detailText}>{text}</p>
    </div>
  );
}

/**
 * Worked out anew at each render; there is no timer here, so the text moves on when the banner
 * renders again.
 */
function sinceStart(stream: Livestream): string {
  // Whole minutes, rounded down. The lower bound of 0 covers a start time ahead of this device's
  // clock, which would otherwise give negative minutes.
  const minutes = Math.max(0, Math.floor((clock().now() - stream.startedAt.toDate().getTime()) / 60_000));
  if (minutes < 60) return `${minutes}m`;
  const hours = Math.floor(minutes / 60);
  // 135 minutes give "2h 15m" and exactly 60 give "1h 0m". From 24 hours on just whole days
  // remain, so 1500 minutes, or 25 hours, read "1d".
  if (hours < 24) return `${hours}h ${minutes % 60}m`;
  return `${Math.floor(hours / 24)}d`;
}

function LiveBanner({ stream }: { stream: Livestream }) {
  const manager = useAppStateManager();
  const social = socialColorsOf(useTheme());
  // Shared by the banner and its Watch button, so both lead to the same viewer.
  const open = () => manager.navigateToLivestreamViewer(stream.id);
  return (
    <div data-testid="live-banner" onClick={open} className={styles.liveBanner}>
      <span className={styles.liveMark}>{TEXTS.live(sinceStart(stream))}</span>
      <div className={styles.liveTexts}>
        <p className={styles.liveTitle}>{stream.title.trim() || TEXTS.liveNow}</p>
        <p className={styles.smallNote}>{TEXTS.watching(formatCompactCount(stream.viewerCount))}</p>
      </div>
      <Button
        size="small"
        variant="contained"
        disableElevation
        onClick={(event) => {
          // The button lies inside the clickable banner. If the click bubbled up, open would run a
          // second time and navigate twice.
          event.stopPropagation();
          open();
        }}
        sx={{ borderRadius: '999px', bgcolor: social.live, color: social.onLive, flexShrink: 0 }}
      >
        {TEXTS.watch}
      </Button>
    </div>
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
  // The own-profile branch ignores the follow, message and more callbacks, and the other branch
  // ignores edit and share.
  if (isOwnProfile) {
    return (
      <div className={styles.buttons}>
        <PillButton label={TEXTS.editProfile} icon={Pencil} onPressed={onEditProfile} />
        <PillButton label={TEXTS.shareProfile} icon={Share2} onPressed={onShare} />
      </div>
    );
  }
  // Just the Message button waits while a chat opens; following and the menu stay usable.
  return (
    <div className={`${styles.buttons} ${styles.othersButtons}`}>
      <FollowButton following={user.isFollowing} onPressed={onFollow} />
      <PillButton label={TEXTS.message} icon={MessageCircle} onPressed={onMessage} busy={openingChat} />
      <CircleIconButton icon={Ellipsis} tooltip={TEXTS.more} onPressed={onMore} />
    </div>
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
  // While busy the button is disabled, so a second press cannot start the action again, and a ring
  // takes the icon's place. Passing undefined instead of false leaves the aria-busy attribute out
  // when idle.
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

/**
 * Both looks call the same callback; the owner decides from the user's current state whether a
 * press follows or unfollows.
 */
function FollowButton({ following, onPressed }: { following: boolean; onPressed: () => void }) {
  const social = socialColorsOf(useTheme());
  const scheme = colorSchemeOf(useTheme());
  // Common to both variants, so the row keeps its layout when the state flips.
  const shape = {
    flex: 1,
    minWidth: 0,
    height: 40,
    borderRadius: '999px',
    textTransform: 'none',
    fontWeight: 600,
  };
  // The key changes with the follow state, which makes React replace the box and its button
  // instead of updating them in place.
  return (
    <div className={styles.follow} key={String(following)}>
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
    </div>
  );
}

function Bar({
  width,
  height,
  radius = 6,
}: {
  width: number | string;
  height: number;
  /**
   * In sx a number is a multiple of the theme's corner radius, while a string such as "50%" is
   * used as written. That is how the avatar placeholder becomes a circle.
   */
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
  // Repeats the header's cover height, avatar size and overlap, so the content lands roughly where
  // its placeholder was.
  return (
    <div aria-busy="true" aria-label={TEXTS.loading} data-testid="profile-summary-skeleton">
      <Shimmer>
        <Bar width="100%" height={COVER} radius={0} />
        <div className={styles.skeletonBody} style={AVATAR_OVERLAP}>
          <Bar width={AVATAR} height={AVATAR} radius="50%" />
          <div className={styles.skeletonLines}>
            <Bar width="50%" height={18} />
            <Bar width="100%" height={12} />
            <Bar width="75%" height={12} />
            <div className={styles.buttons}>
              <Bar width="50%" height={40} radius={999} />
              <Bar width="50%" height={40} radius={999} />
            </div>
          </div>
        </div>
      </Shimmer>
    </div>
  );
}
