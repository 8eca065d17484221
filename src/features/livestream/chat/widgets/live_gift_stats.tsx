import { Gem } from 'lucide-react';
import { nameOf } from '@/core/models/gift_leaderboard_rows';
import { LiveRole } from '@/core/models/live_roster';
import type { StateSource } from '@/core/bloc/bloc_base';
import { useBloc, useBlocSelector } from '@/core/bloc/react';
import type { LivestreamSessionState } from '@/features/livestream/session/bloc/live_session_state';
import { useScreenContext } from '@/shared/widgets/screen_context';
import { VisuallyHidden } from '@/shared/widgets/visually_hidden';
import { LivestreamChatContext } from '../bloc/chat_context';
import { LIVE_CHAT_TEXTS } from '../texts';
import { STREAM_BOARD, diamondsOf } from '../controllers/gift_leaderboard';
import { showGiftLeaderboardSheet, type LeaderboardSources } from './gift_leaderboard_sheet';
import type { LivestreamChatState } from '../bloc/live_chat_state';
import { formatLeaderboardCount as count } from '../controllers/leaderboard_format';
import { RankedEntryAvatar } from './rank_badge';
import styles from './live_gift_stats.module.css';

const T = LIVE_CHAT_TEXTS.stats;

interface Pill {
  readonly myId: string;
  /** The user hosts a live of several hosts: the pill shows their own diamonds. */
  readonly ownShare: boolean;
}

const selectPill = (state: LivestreamSessionState): Pill => {
  if (state.type !== 'LiveSessionActive') return { myId: '', ownShare: false };
  const role = state.roster.roleOf(state.myId);
  return { myId: state.myId, ownShare: role !== LiveRole.viewer && state.roster.hosts.length > 1 };
};

const selectChat = (state: LivestreamChatState) =>
  [state.leaderboard, state.gifts.summary.streamTotalDiamonds] as const;

interface LiveGiftStatsProps {
  readonly session: StateSource<LivestreamSessionState>;
  readonly openGiftPicker?: LeaderboardSources['openGiftPicker'];
}

/** The diamonds of the stream (or the host's own) and its top gifters; opens the gift leaderboard. */
export function LiveGiftStats({ session, openGiftPicker }: LiveGiftStatsProps) {
  const chat = useBloc(LivestreamChatContext);
  const { myId, ownShare } = useBlocSelector(session, selectPill);
  const [board, stream] = useBlocSelector(chat, selectChat);
  const context = useScreenContext();
  const own = ownShare ? (diamondsOf(board, myId) ?? 0) : undefined;
  const top = board.top.slice(0, 3);
  if (stream === 0 && top.length === 0) return null;
  const shown = own ?? stream;
  const open = () =>
    void showGiftLeaderboardSheet(
      context,
      { chat, session, openGiftPicker },
      own !== undefined ? myId : STREAM_BOARD,
    );
  return (
    // Named by what it shows, not over it: a name of its own would leave out the avatars' letters
    // and say the number otherwise than drawn, and voice control goes by what is on screen.
    <button type="button" className={styles.pill} onClick={open}>
      <Gem size={14} aria-hidden />
      {own !== undefined && <VisuallyHidden>{T.yours}</VisuallyHidden>}{' '}
      <span className={styles.number}>{count(shown)}</span>{' '}
      <VisuallyHidden>
        {T.after(board.top.map((entry) => nameOf(entry.displayName, entry.username)))}
      </VisuallyHidden>
      {top.length > 0 && (
        <span className={styles.avatars} aria-hidden>
          {top.map((entry) => (
            <span key={entry.userId} className={styles.avatar}>
              <RankedEntryAvatar entry={entry} size={20} />
            </span>
          ))}
        </span>
      )}
    </button>
  );
}
