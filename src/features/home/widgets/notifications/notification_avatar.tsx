import { useState } from 'react';
import { useTheme } from '@mui/material/styles';
import {
  AtSign,
  Bell,
  Heart,
  MessageCircle,
  MessageSquare,
  Smile,
  UserPlus,
  UsersRound,
  type LucideIcon,
} from 'lucide-react';
import { colorSchemeOf, FIXED_COLORS, lerpColor, withOpacity } from '@/core/theme';
import type { AppNotification } from '@/features/home/data/notification';
import styles from './notification_item.module.css';

/** How far a kind's colour is lifted towards white on a dark surface. */
const DARK_LIFT = 0.45;

/** Where each kind keeps its sender's picture. */
const PICTURE_KEYS: Readonly<Record<string, string>> = {
  new_message: 'profile_image',
  new_follower: 'follower_profile_image',
  follow: 'follower_profile_image',
  post_liked: 'liker_profile_image',
  post_like: 'liker_profile_image',
  post_commented: 'commenter_profile_image',
  comment: 'commenter_profile_image',
};

type Tint = 'primary' | string;

/** The exact kinds with an icon of their own; every other kind shows the bell. */
const ICONS: Readonly<Record<string, { icon: LucideIcon; color: Tint }>> = {
  new_message: { icon: MessageCircle, color: 'primary' },
  post_like: { icon: Heart, color: FIXED_COLORS.noticeLike },
  comment: { icon: MessageSquare, color: FIXED_COLORS.noticeComment },
  mention: { icon: AtSign, color: FIXED_COLORS.noticeMention },
  follow: { icon: UserPlus, color: FIXED_COLORS.noticeFollow },
  group_invite: { icon: UsersRound, color: FIXED_COLORS.noticeGroupInvite },
  story_reaction: { icon: Smile, color: FIXED_COLORS.noticeStoryReaction },
};

export function pictureOf(notification: AppNotification): string | undefined {
  const key = PICTURE_KEYS[notification.type];
  const value = key === undefined ? undefined : notification.data[key];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function IconAvatar({ type }: { type: string }) {
  const scheme = colorSchemeOf(useTheme());
  const own = ICONS[type];
  const kind = own === undefined || own.color === 'primary' ? undefined : own.color;
  // The kinds' deep colours sink into a dark surface; their light tints read there as well.
  const tinted =
    kind !== undefined && scheme.brightness === 'dark'
      ? lerpColor(kind, FIXED_COLORS.white, DARK_LIFT)
      : kind;
  const color = own === undefined ? scheme.onSurfaceVariant : (tinted ?? scheme.primary);
  const Icon = own?.icon ?? Bell;
  return (
    <div
      data-testid="notification-icon"
      data-icon={own === undefined ? 'bell' : type}
      className={styles.icon}
      style={{
        backgroundColor: own === undefined ? scheme.surfaceContainerHighest : withOpacity(color, 0.15),
        color,
      }}
    >
      <Icon size={20} strokeWidth={2.25} aria-hidden />
    </div>
  );
}

/** The sender's picture when the notification names one, else the icon of its kind. */
export function NotificationAvatar({ notification }: { notification: AppNotification }) {
  const url = pictureOf(notification);
  const [failed, setFailed] = useState<string | undefined>(undefined);
  const showPicture = url !== undefined && failed !== url;
  return (
    <div className={styles.avatar}>
      <IconAvatar type={notification.type} />
      {showPicture && <img src={url} alt="" onError={() => setFailed(url)} className={styles.picture} />}
    </div>
  );
}
