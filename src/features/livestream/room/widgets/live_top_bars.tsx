/*
 * Draws the two bars across the top of a livestream: the owner's, with a button to end it, and the
 * one for co-hosts and viewers, with follow and leave. Both narrow the session state to its active
 * form once and fall back to zero, empty or general wording in any other state. The audience bar's
 * names come from a pure function over the roster, the watcher's id and the owner's profile. The
 * bars keep no state: taps go out through callbacks, and the avatars are drawn by a function the
 * caller may replace.
 */
import type { ReactNode } from 'react';
import { Button, Tooltip } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { Compass, Eye, X } from 'lucide-react';
import { LiveRole, type LiveHost, type LiveUser } from '@/core/models/live_roster';
import type { User } from '@/core/models/user';
import { colorSchemeOf, destructiveColorsOf, withOpacity } from '@/core/theme';
import { UserAvatar } from '@/shared/widgets/user_avatar';
import type { LivestreamSessionState } from '../../session/bloc/live_session_state';
import { LiveFollowButton, LivePill, LiveRoundButton, MIN_TARGET } from './live_chrome';
import { compactCount } from '../controllers/live_formats';
import { LiveStatusBadge } from './live_status_badge';
import { LIVE_ROOM_TEXTS as T } from '../texts';
import styles from './live_top_bars.module.css';

/** Draws a live's hosts as overlapping avatars of a diameter. */
export type HostAvatars = (people: readonly LiveUser[], size: number) => ReactNode;

/** Until the stacked avatars are plugged in, the first host stands for them all. */
export const firstHostAvatar: HostAvatars = (people, size) => {
  // With nobody to draw, an empty box of the same size holds the place, so the names beside it
  // don't shift when the first host comes.
  const first = people[0];
  return first === undefined ? (
    <div style={{ width: size, height: size }} />
  ) : (
    <UserAvatar imageUrl={first.profilePicture} name={first.name} size={size} />
  );
};

/**
 * The image role and label make the eye and the bare number read as one phrase, such as "1.2K
 * watching".
 */
function Viewers({ count }: { count: number }) {
  const text = compactCount(count);
  return (
    <div role="img" aria-label={T.chrome.watching(text)} className={styles.viewers}>
      <Eye size={14} aria-hidden />
      <span className={styles.count}>{text}</span>
    </div>
  );
}

/**
 * The room's creation time is in microseconds and the badge counts in milliseconds, so 5,000,000
 * becomes 5,000. Outside an active live, or before its room is known, there is no start and the
 * badge shows no time.
 */
const startOf = (state: LivestreamSessionState) =>
  state.type === 'LiveSessionActive' && state.room ? state.room.createdAt.epochMicros / 1000 : undefined;

export interface HostLiveTopBarProps {
  state: LivestreamSessionState;
  /**
   * Called straight from the tap: the bar neither asks for confirmation nor changes the session
   * itself.
   */
  onEnd: () => void;
  trailing?: ReactNode;
  /** The live's gift totals, under the first row. */
  giftStats?: ReactNode;
  avatars?: HostAvatars;
}

/** The owner's bar: who is on, the title, the live badge and audience, and "End live". */
export function HostLiveTopBar({
  state,
  onEnd,
  trailing,
  giftStats,
  avatars = firstHostAvatar,
}: HostLiveTopBarProps) {
  const active = state.type === 'LiveSessionActive' ? state : undefined;
  // A missing room and a title of nothing but spaces both end as the empty string, so one check
  // below covers them.
  const title = active?.room?.title.trim() ?? '';
  return (
    <div className={styles.bar}>
      <div className={styles.row}>
        <div className={styles.lead}>
          <LivePill padding="4px 14px 4px 4px">
            {active ? avatars(active.roster.hosts, 36) : <div style={{ width: 36, height: 36 }} />}
            <div className={styles.names}>
              <p className={styles.title}>{title === '' ? T.chrome.yourLive : title}</p>
              <div className={styles.row}>
                {active && <LiveStatusBadge compact startedAtMs={startOf(state)} />}
                <Viewers count={active?.viewerCount ?? 0} />
              </div>
            </div>
          </LivePill>
        </div>
        {trailing}
        <LiveRoundButton icon={X} label={T.chrome.endLive} size={40} onTap={onEnd} />
      </div>
      {giftStats}
    </div>
  );
}

/** The audience bar's title and subtitle, from who is on screen and who is watching. */
export function audienceNames(
  hosts: readonly LiveHost[],
  myId: string,
  owner: User | undefined,
): { title: string; subtitle: string } {
  // The owner is found by role, not by place in the list, and may be absent while co-hosts are
  // still on.
  const ownerHost = hosts.find((host) => host.role === LiveRole.owner);
  // The roster's name wins, then the profile's, then the general wording. The `||` is needed since
  // `??` alone would let an empty display name through as the title.
  const title = ownerHost?.name ?? (owner?.profile.displayName || undefined) ?? T.chrome.liveHost;
  // Compared by reference, which is sound as `ownerHost` comes from this same list. With no owner
  // found nothing is dropped, and everyone left counts as a co-host.
  const others = hosts.filter((host) => host !== ownerHost);
  // A watcher who is a co-host is named first, wherever the roster has them, and is then left out
  // of the rest so as not to count twice.
  const names = [
    ...(others.some((host) => host.id === myId) ? [T.chrome.you] : []),
    ...others.filter((host) => host.id !== myId).map((host) => host.name),
  ];
  let subtitle: string;
  if (names.length === 0) {
    // Followers are shown only while no co-host is on. An unknown count gives the general wording,
    // but a count of 0 is shown as a number. Singular or plural goes by the exact count, not by
    // its shortened text: 1 gives "1 follower" and 1,234 gives "1.2K followers".
    const followers = owner?.stats?.followerCount;
    subtitle =
      followers === undefined
        ? T.chrome.livestream
        : T.chrome.followers(compactCount(followers), followers === 1);
  } else if (names.length === 1) {
    subtitle = T.chrome.withNames(names[0]!);
  } else {
    // Three names give "with", the first name and "+ 2": the number leaves out the one already
    // named.
    subtitle = T.chrome.withNames(`${names[0]!} + ${names.length - 1}`);
  }
  return { title, subtitle };
}

export interface LiveAudienceTopBarProps {
  state: LivestreamSessionState;
  onLeave: () => void;
  /**
   * Given to the follow button whether or not the owner is followed; the bar shows
   * `isFollowingOwner` and leaves changing it to the caller.
   */
  onFollow: () => void;
  trailing?: ReactNode;
  onOwnerTap?: ((owner: User) => void) | undefined;
  onExplore?: (() => void) | undefined;
  giftStats?: ReactNode;
  avatars?: HostAvatars;
}

/** The bar of co-hosts and viewers: the host, follow, the live badge and audience, and "Leave". */
export function LiveAudienceTopBar({
  state,
  onLeave,
  onFollow,
  trailing,
  onOwnerTap,
  onExplore,
  giftStats,
  avatars = firstHostAvatar,
}: LiveAudienceTopBarProps) {
  const theme = useTheme();
  const scheme = colorSchemeOf(theme);
  const destructive = destructiveColorsOf(theme);
  const active = state.type === 'LiveSessionActive' ? state : undefined;
  const hosts = active?.roster.hosts ?? [];
  const owner = active?.ownerProfile;
  // Outside an active live there are neither hosts nor a profile, so both lines take the general
  // wording whatever the id.
  const { title, subtitle } = audienceNames(hosts, active?.myId ?? '', owner);
  // The pill takes taps only when there is both a profile to open and a handler to open it; with
  // either missing it is passed no handler at all.
  const ownerTap = owner !== undefined && onOwnerTap !== undefined ? () => onOwnerTap(owner) : undefined;
  return (
    <div className={styles.bar}>
      <div className={styles.row}>
        <div className={styles.lead}>
          <LivePill padding="4px 14px 4px 4px" onTap={ownerTap}>
            {avatars(hosts, 30)}
            <div className={styles.names}>
              <p className={styles.title}>{title}</p>
              <p className={styles.subtitle}>{subtitle}</p>
            </div>
          </LivePill>
        </div>
        {owner !== undefined && (
          <LiveFollowButton following={active?.isFollowingOwner ?? false} onTap={onFollow} />
        )}
        {trailing}
        <Tooltip title={T.chrome.leave}>
          <Button
            variant="outlined"
            onClick={onLeave}
            sx={{
              minWidth: 48,
              minHeight: MIN_TARGET,
              color: destructive.destructiveOnSurface,
              borderColor: destructive.destructiveOnSurface,
              backgroundColor: withOpacity(scheme.surface, 0.65),
              '&:hover': {
                backgroundColor: withOpacity(scheme.surface, 0.8),
                borderColor: destructive.destructiveOnSurface,
              },
            }}
          >
            {T.chrome.leave}
          </Button>
        </Tooltip>
      </div>
      <div className={styles.chips}>
        {active && (
          <>
            <LiveStatusBadge startedAtMs={startOf(state)} />
            <LivePill padding="4px 10px">
              <Viewers count={active.viewerCount} />
            </LivePill>
          </>
        )}
        {giftStats}
        {onExplore !== undefined && (
          <LivePill onTap={onExplore} padding="4px 12px" label={T.chrome.explore}>
            <Compass size={16} aria-hidden />
            <span className={styles.explore}>{T.chrome.explore}</span>
          </LivePill>
        )}
      </div>
    </div>
  );
}
