/*
 * Draws one group as a tappable row with its avatar, name, age of the last message, description,
 * unread badge and member count. `GroupCard` takes all of it from the `Group` it is given and
 * keeps no state; a tap just calls `onTap`. The badge text goes through `unreadLabel`, which keeps
 * it short.
 */
import { Box, ButtonBase, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { Users } from 'lucide-react';
import { colorSchemeOf, textSize } from '@/core/theme';
import { shortRelativeTime } from '@/features/chat/widgets/short_relative_time';
import type { Group } from '@/core/models/group';
import { GroupAvatar } from '@/shared/messaging/group_avatar';
import { CHAT_TEXTS } from '../texts';

/** The unread badge's text: the count up to 99, "99+" from 100 on. */
export function unreadLabel(count: number): string {
  // 99 gives "99", while 100 and 2500 both give "99+", so the badge never grows past three
  // characters for counts from zero up.
  return count >= 100 ? '99+' : String(count);
}

/** One group as a row of the groups list. */
export function GroupCard({ group, onTap }: { group: Group; onTap: () => void }) {
  const scheme = colorSchemeOf(useTheme());
  // The wording comes from the texts module, which receives the number, so singular and plural are
  // not decided here.
  const members = CHAT_TEXTS.groupsTab.members(group.memberCount);
  // `minWidth: 0` on the text column lets it shrink below its content's width; without it a long
  // name would push the row wider instead of ending in an ellipsis. The badge is absent at zero
  // unread. Its label receives the full count, so for 150 unread the eye sees "99+" while the
  // label text is made from 150.
  return (
    <ButtonBase
      onClick={onTap}
      sx={{ width: '100%', display: 'flex', gap: '12px', px: '16px', py: '10px', textAlign: 'left' }}
    >
      <GroupAvatar imageUrl={group.avatarUrl} name={group.name} size={56} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'baseline', gap: '8px' }}>
          <Typography noWrap sx={{ flex: 1, fontWeight: 600, fontSize: textSize('body1') }}>
            {group.name}
          </Typography>
          <Typography sx={{ fontSize: textSize('caption'), color: scheme.onSurfaceVariant, flexShrink: 0 }}>
            {shortRelativeTime(group.lastMessageAt)}
          </Typography>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          {/* Without a description the line stays empty: the member count is on the line below. */}
          <Typography noWrap sx={{ flex: 1, fontSize: textSize('body2'), color: scheme.onSurfaceVariant }}>
            {group.description}
          </Typography>
          {group.unreadCount > 0 && (
            <Box
              aria-label={CHAT_TEXTS.groupsTab.unread(group.unreadCount)}
              sx={{
                flexShrink: 0,
                minWidth: 20,
                px: '6px',
                borderRadius: '10px',
                bgcolor: scheme.primary,
                color: scheme.onPrimary,
                fontSize: textSize('caption'),
                fontWeight: 600,
                lineHeight: '20px',
                textAlign: 'center',
              }}
            >
              {unreadLabel(group.unreadCount)}
            </Box>
          )}
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', color: scheme.onSurfaceVariant }}>
          <Users size={14} aria-hidden />
          <Typography sx={{ fontSize: textSize('caption'), color: 'inherit' }}>{members}</Typography>
        </Box>
      </Box>
    </ButtonBase>
  );
}
