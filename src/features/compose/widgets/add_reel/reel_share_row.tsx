/*
 * Offers two controls for the same action: the pill and the round button both call `onShare`, and
 * both are disabled when it is undefined. The avatar in the pill reads the profile bloc itself, so
 * the row needs no user passed in, but it must be rendered where that bloc is provided.
 */
import type { ReactNode } from 'react';
import { ButtonBase, IconButton, Tooltip, Typography } from '@mui/material';
import { Send, User as UserIcon } from 'lucide-react';
import { useBlocState } from '@/core/bloc';
import { useProfileBloc } from '@/shared/profile/profile_scope';
import { UserAvatar } from '@/shared/widgets/user_avatar';
import { COMPOSE_TEXTS } from '../../texts';
import styles from './reel_share_row.module.css';

const T = COMPOSE_TEXTS.addReel;

/** The editor's bottom row: the share pill with the user's face, and the post button. */
export function ReelShareRow({ onShare }: { onShare: (() => void) | undefined }) {
  return (
    <div className={styles.row}>
      <ButtonBase disabled={onShare === undefined} onClick={onShare} className={styles.pill}>
        <div className={styles.pillContent}>
          <OwnAvatar />
          <Typography component="span" noWrap className={styles.share}>
            {T.share}
          </Typography>
        </div>
      </ButtonBase>
      <Tooltip title={T.postReel}>
        <span>
          <IconButton
            aria-label={T.postReel}
            disabled={onShare === undefined}
            onClick={onShare}
            className={styles.post}
          >
            <Send size={22} aria-hidden />
          </IconButton>
        </span>
      </Tooltip>
    </div>
  );
}

/** The signed-in user's picture as the session's profile has it, in a white ring. */
function OwnAvatar() {
  // Subscribes to the bloc, so the picture follows later profile states.
  const profile = useBlocState(useProfileBloc());
  // In any state other than `ProfileLoaded` there is no user, and the generic icon is drawn.
  const user = profile.type === 'ProfileLoaded' ? profile.user : undefined;
  // Turns a null URL into undefined.
  const imageUrl = user?.profile?.profileImageUrl ?? undefined;
  const name = user?.profile?.displayName ?? '';
  let face: ReactNode;
  // Either a picture or a non-blank name is enough for `UserAvatar`. With no URL, a name of two
  // spaces trims to empty and falls through to the icon.
  if (imageUrl || name.trim() !== '') face = <UserAvatar imageUrl={imageUrl} name={name} size={29} />;
  else
    face = (
      <div className={styles.noFace}>
        <UserIcon size={16} aria-hidden />
      </div>
    );
  return (
    <div aria-hidden className={styles.ring}>
      {face}
    </div>
  );
}
