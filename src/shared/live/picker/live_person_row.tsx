import type { ReactNode } from 'react';
import { Box, ButtonBase, Typography } from '@mui/material';
import type { LiveUser } from '@/core/models/live_roster';
import { UserAvatar } from '@/shared/widgets/user_avatar';

/** The subtitle: the given text and the username behind an at sign, each left out when empty. */
export function personSubtitle(text: string | undefined, username: string): string | undefined {
  const parts = [text ?? '', username === '' ? '' : `@${username}`].filter((part) => part !== '');
  return parts.length > 0 ? parts.join(' · ') : undefined;
}

export interface LivePersonRowProps {
  readonly user: LiveUser;
  readonly subtitle?: string | undefined;
  readonly trailing?: ReactNode;
  readonly onTap?: (() => void) | undefined;
  /** A row that is one of a set of picks: a checkbox, ticked or not. */
  readonly checked?: boolean | undefined;
}

/** One person in a live's lists: avatar, name, the subtitle, then a control at the end. */
export function LivePersonRow({ user, subtitle, trailing, onTap, checked }: LivePersonRowProps) {
  const line = personSubtitle(subtitle, user.username);
  const body = (
    <>
      <UserAvatar imageUrl={user.profilePicture} name={user.name} size={44} />
      <Box sx={{ flex: 1, minWidth: 0, textAlign: 'start' }}>
        <Typography variant="body1" noWrap sx={{ fontWeight: 600 }}>
          {user.name}
        </Typography>
        {line !== undefined && (
          <Typography variant="body2" color="text.secondary" noWrap>
            {line}
          </Typography>
        )}
      </Box>
    </>
  );
  const rowSx = { display: 'flex', alignItems: 'center', gap: 1.5, minWidth: 0 } as const;
  return (
    <Box component="li" sx={{ ...rowSx, px: 2, py: 1, minHeight: 60, listStyle: 'none' }}>
      {onTap ? (
        <ButtonBase
          onClick={onTap}
          {...(checked === undefined ? {} : { role: 'checkbox', 'aria-checked': checked })}
          sx={{ ...rowSx, flex: 1, justifyContent: 'flex-start', borderRadius: 1 }}
        >
          {body}
        </ButtonBase>
      ) : (
        <Box sx={{ ...rowSx, flex: 1 }}>{body}</Box>
      )}
      {trailing !== undefined && <Box sx={{ flexShrink: 0 }}>{trailing}</Box>}
    </Box>
  );
}
