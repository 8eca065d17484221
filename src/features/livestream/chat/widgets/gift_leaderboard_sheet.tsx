/*
 * Draws the gift leaderboard as a sheet over the live screen: a header, tabs per receiver, the
 * ranked rows and a bar with the user's own standing. The board lives in the chat bloc; the sheet
 * sends it events for opening, closing, tab changes, retries and paging, and draws the state that
 * comes back. The session gives the user's id and role, which decide who may gift, open profiles
 * or see the bar. That bar and the user's own row take turns: the bar shows only while the row is
 * out of view.
 */
import { CircularProgress } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { Crown, Gem, Gift, RotateCcw, Trophy } from 'lucide-react';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { StateSource } from '@/core/bloc/bloc_base';
import { BlocProvider, useBloc, useBlocSelector, useBlocState } from '@/core/bloc/react';
import { nameOf, type LeaderboardEntry } from '@/core/models/gift_leaderboard_rows';
import { LiveRole } from '@/core/models/live_roster';
import { useAppStateManager } from '@/core/scope/app_scope';
import { colorSchemeOf, leaderboardColorsOf } from '@/core/theme/theme_getters';
import type { LivestreamSessionState } from '@/features/livestream/session/bloc/live_session_state';
import { ZolariCoin } from '@/shared/wallet/zolari';
import { AppSnackBar } from '@/shared/widgets/app_snack_bar';
import { EmptyState } from '@/shared/widgets/empty_state';
import { PagingSentinel } from '@/shared/widgets/paging_sentinel';
import { showLiveSheet } from '@/shared/widgets/live_sheet';
import type { ScreenContext } from '@/shared/widgets/screen_context';
import { SheetHandle } from '@/shared/widgets/sheet_handle';
import { UserAvatar } from '@/shared/widgets/user_avatar';
import { VisuallyHidden } from '@/shared/widgets/visually_hidden';
import { LivestreamChatContext } from '../bloc/chat_context';
import { LIVE_CHAT_TEXTS } from '../texts';
import {
  STREAM_BOARD,
  coinsToPass,
  receiverOf,
  selectedTab,
  type GiftLeaderboard,
} from '../controllers/gift_leaderboard';
import type { LivestreamChatState } from '../bloc/live_chat_state';
import type { LivestreamChatBloc } from '../bloc/livestream_chat_bloc';
import { formatLeaderboardCount as count } from '../controllers/leaderboard_format';
import { RankBadge, RankedEntryAvatar } from './rank_badge';
import { Centered } from '@/shared/widgets/layout/layout';
import styles from './gift_leaderboard_sheet.module.css';

const T = LIVE_CHAT_TEXTS.leaderboard;

/** The fixed height of a gifter row, so the own row's place comes from its index. */
export const ROW_HEIGHT = 56;
/**
 * Pixels above the first row. `ownRowShown` counts from here, so it has to equal the space the
 * list really leaves at its top.
 */
const LIST_TOP = 8;
/** Six rows before the end, the next page is asked for. */
const PAGE_AHEAD = { withinPx: 336 } as const;

/** The two blocs of the live screen the sheet reads; it owns neither. */
export interface LeaderboardSources {
  readonly chat: LivestreamChatBloc;
  readonly session: StateSource<LivestreamSessionState>;
  /**
   * Opens the gift picker over the sheet for a receiver (none for the owner); until there is one, the
   * sheet says gifts are not here yet.
   */
  readonly openGiftPicker?: ((receiverId: string | undefined) => void) | undefined;
}

interface Viewer {
  readonly myId: string;
  readonly role: LiveRole;
}

/** Whether the row at `index` (none when below 0) is within the list's visible part. */
function ownRowShown(list: HTMLElement | null, index: number): boolean {
  if (!list || index < 0) return false;
  // A row counts as shown when any part of it is in view. Index 2 covers 120 to 176 px, so it
  // shows while the scroll offset is below 176 and the list's lower edge is past 120.
  const top = LIST_TOP + ROW_HEIGHT * index;
  return list.scrollTop < top + ROW_HEIGHT && list.scrollTop + list.clientHeight > top;
}

function viewerOf(state: LivestreamSessionState): Viewer {
  // Outside an active live the user counts as a viewer with an empty id, so the sheet can still
  // draw while the session ends.
  if (state.type !== 'LiveSessionActive') return { myId: '', role: LiveRole.viewer };
  return { myId: state.myId, role: state.roster.roleOf(state.myId) };
}

/** Opens the gift leaderboard on `receiverId` (empty for the whole stream); settles when it closes. */
export function showGiftLeaderboardSheet(
  context: ScreenContext,
  sources: LeaderboardSources,
  receiverId: string,
): Promise<void> {
  // The chat bloc is provided again inside the sheet, because its content is drawn by the sheet
  // host and reads the bloc from context. The session needs no provider, as it is passed along in
  // `sources`.
  return showLiveSheet<void>(
    (sheet) => (
      <BlocProvider context={LivestreamChatContext} bloc={sources.chat}>
        <GiftLeaderboardSheet
          receiverId={receiverId}
          sources={sources}
          context={context}
          onClose={() => sheet.close()}
        />
      </BlocProvider>
    ),
    context.sheets,
    { routeSettings: { name: 'gift-leaderboard' }, label: T.title },
  ).then(() => undefined);
}

/**
 * The parts are taken by position in `GiftLeaderboardSheet`, so their order matters. Defined
 * outside the component, the selector stays the same function from render to render.
 */
const selectSheet = (state: LivestreamChatState) =>
  [state.leaderboard, state.gifts.streamEnded, state.gifts.summary.streamTotalDiamonds] as const;

interface SheetProps {
  readonly receiverId: string;
  readonly sources: LeaderboardSources;
  /**
   * Where the gift button's snack bar is shown.
   */
  readonly context: ScreenContext;
  readonly onClose: () => void;
}

export function GiftLeaderboardSheet({ receiverId, sources, context, onClose }: SheetProps) {
  const chat = useBloc(LivestreamChatContext);
  const [board, streamEnded, streamTotal] = useBlocSelector(chat, selectSheet);
  const viewer = viewerOf(useBlocState(sources.session));
  const app = useAppStateManager();
  const list = useRef<HTMLDivElement>(null);
  const [scrollArea, setScrollArea] = useState<HTMLElement | null>(null);
  // The ref is still empty during the first render, and filling it draws nothing anew. Copying the
  // element into state renders once more, so the paging sentinel gets the real scroll area as its
  // root.
  useLayoutEffect(() => setScrollArea(list.current), []);
  const [ownRowVisible, setOwnRowVisible] = useState(false);

  // Opening and closing come in pairs: when `receiverId` changes, the old board is closed before
  // the new one is opened.
  useEffect(() => {
    chat.add({ type: 'LeaderboardOpened', receiverId });
    return () => {
      // The live screen owns the bloc and may close it before the sheet unmounts; a closed bloc is
      // sent nothing more.
      if (!chat.isClosed) chat.add({ type: 'LeaderboardClosed' });
    };
  }, [chat, receiverId]);

  const tab = selectedTab(board);
  // -1 when the user has no loaded row, which `ownRowShown` takes as not shown, so the bar stays.
  const ownIndex = tab.rows.findIndex((row) => row.userId === viewer.myId);

  const syncOwnRow = () => setOwnRowVisible(ownRowShown(list.current, ownIndex));
  // A new set of rows moves the own row: look again once they are drawn.
  useLayoutEffect(() => {
    // Runs after the rows are in the DOM but before the browser paints, so the bar and the own row
    // do not appear together for a frame.
    const shown = ownRowShown(list.current, ownIndex);
    setOwnRowVisible(shown);
  }, [ownIndex, tab.rows]);

  const selectTab = (id: string) => {
    chat.add({ type: 'LeaderboardTabSelected', receiverId: id });
    // All boards share one list element; without this a new board would open at the scroll offset
    // of the last one.
    if (list.current) list.current.scrollTop = 0;
  };

  const isReceiverBoard = board.selected !== STREAM_BOARD;
  const receiver = receiverOf(board, board.selected);
  // A receiver's board shows the diamonds of its chip, or the board's own total once the receiver
  // is no longer listed. The whole stream takes its total from the gift summary instead.
  const diamonds = isReceiverBoard ? (receiver?.diamonds ?? tab.totalDiamonds) : streamTotal;
  // Gifts end with the stream, and the owner has no gift button. On a receiver's board, that
  // receiver must also be listed, on screen and someone other than the user; the whole-stream
  // board names no receiver, so those checks do not apply.
  const canGift =
    !streamEnded &&
    viewer.role !== LiveRole.owner &&
    (!isReceiverBoard || (receiver !== undefined && receiver.onScreen && receiver.userId !== viewer.myId));

  const gift = () => {
    // Undefined on the whole-stream board, where no receiver has been chosen.
    if (sources.openGiftPicker) sources.openGiftPicker(isReceiverBoard ? board.selected : undefined);
    else AppSnackBar.showSnackBar(context.snackBar, T.giftsNotYet);
  };

  const openProfile = (entry: LeaderboardEntry) => {
    // Without a username there is no profile to go to, so the sheet stays open. Otherwise it
    // closes first, so it does not remain over the profile page.
    if (entry.username === '') return;
    onClose();
    app.navigateToPublicProfile(entry.username);
  };

  return (
    <div className={styles.sheet}>
      <Header gifters={tab.totalGifters} diamonds={diamonds} loaded={tab.loaded} />
      {board.receivers.length >= 2 && <TabStrip board={board} myId={viewer.myId} onSelect={selectTab} />}
      <div className={styles.divider} />
      <div
        ref={list}
        className={styles.body}
        onScroll={syncOwnRow}
        data-testid="leaderboard-list"
        tabIndex={0}
        aria-label={T.title}
      >
        <div className={styles.pages}>
          <Body
            board={board}
            myId={viewer.myId}
            tappable={viewer.role === LiveRole.viewer}
            onRetry={() => chat.add({ type: 'LeaderboardRefreshRequested', receiverId: board.selected })}
            onOpen={openProfile}
          />
          <PagingSentinel
            root={scrollArea}
            point={PAGE_AHEAD}
            onReached={() => chat.add({ type: 'LeaderboardPageRequested' })}
            rearm={tab.rows.length}
          />
        </div>
      </div>
      {viewer.role !== LiveRole.owner && !ownRowVisible && (
        <OwnStanding
          me={tab.me}
          toPass={tab.me ? coinsToPass(tab, tab.me) : undefined}
          onGift={canGift ? gift : undefined}
        />
      )}
    </div>
  );
}

function Header({ gifters, diamonds, loaded }: { gifters: number; diamonds: number; loaded: boolean }) {
  // While the board loads, the line is laid out but invisible, so the header keeps its height when
  // the numbers arrive. A loaded board without gifters has no line at all, and the body says so
  // instead.
  const shown = !loaded || gifters > 0;
  return (
    <div className={styles.header}>
      <SheetHandle />
      <h2 className={styles.title}>{T.title}</h2>
      {shown && (
        <div className={styles.subline} style={{ visibility: loaded ? 'visible' : 'hidden' }}>
          {`${count(gifters)} ${T.gifters(gifters)}${T.separator}`}
          <Gem size={13} aria-hidden />
          {count(diamonds)}
        </div>
      )}
    </div>
  );
}

function TabStrip({
  board,
  myId,
  onSelect,
}: {
  board: GiftLeaderboard;
  myId: string;
  onSelect: (id: string) => void;
}) {
  const gold = leaderboardColorsOf(useTheme()).gold;
  return (
    <div className={styles.tabs} role="tablist">
      <button
        type="button"
        role="tab"
        className={styles.chip}
        aria-selected={board.selected === STREAM_BOARD}
        onClick={() => onSelect(STREAM_BOARD)}
      >
        <span className={styles.chipLabel}>{T.all}</span>
      </button>
      {board.receivers.map((receiver) => {
        const label = receiver.userId === myId ? T.you : receiver.name;
        // A receiver who left the screen keeps a chip, faded and marked as left, and its board can
        // still be chosen.
        const left = !receiver.onScreen;
        // Named by what it shows (the name, then the diamonds), the words for the gem and the crown
        // after: a name of its own would leave out the picture's letter, and voice control goes by
        // what is on screen.
        return (
          <button
            key={receiver.userId}
            type="button"
            role="tab"
            className={styles.chip}
            aria-selected={board.selected === receiver.userId}
            style={{ opacity: left ? 0.5 : 1 }}
            onClick={() => onSelect(receiver.userId)}
          >
            {/* The picture's name is no part of the chip's: its label says who, as "You" for me. */}
            <span aria-hidden style={{ display: 'flex' }}>
              <UserAvatar imageUrl={receiver.profilePicture} name={receiver.name} size={22} />
            </span>
            <span className={styles.chipLabel}>
              {label}
              {left ? T.left : ''}
            </span>
            <VisuallyHidden>{T.chipSeparator}</VisuallyHidden>{' '}
            {receiver.isOwner && <Crown size={14} color={gold} aria-hidden />}
            <Gem size={13} aria-hidden />
            {count(receiver.diamonds)} <VisuallyHidden>{T.chipAfterCount(receiver.isOwner)}</VisuallyHidden>
          </button>
        );
      })}
    </div>
  );
}

interface BodyProps {
  readonly board: GiftLeaderboard;
  readonly myId: string;
  /**
   * True for the viewer role alone; for everyone else the rows are plain groups that cannot be
   * pressed.
   */
  readonly tappable: boolean;
  readonly onRetry: () => void;
  readonly onOpen: (entry: LeaderboardEntry) => void;
}

function Body({ board, myId, tappable, onRetry, onOpen }: BodyProps) {
  const tab = selectedTab(board);
  // The full-size messages are for a board without rows. When a later read fails, the rows already
  // there stay in place.
  if (tab.rows.length === 0) {
    // Checked before `loaded`, so a failed board offers its retry and does not claim that there
    // are no gifts. With neither flag set, the first answer is still on its way and the spinner
    // shows.
    if (tab.failed) {
      return (
        <Centered className={styles.centered}>
          <EmptyState
            icon={Trophy}
            title={T.unavailableTitle}
            message={T.unavailableMessage}
            primaryAction={{ label: T.tryAgain, icon: RotateCcw, onPressed: onRetry }}
          />
        </Centered>
      );
    }
    if (tab.loaded) {
      return (
        <Centered className={styles.centered}>
          <EmptyState icon={Gift} title={T.noGiftsTitle} message={T.noGiftsMessage} />
        </Centered>
      );
    }
    return (
      <Centered className={styles.centered}>
        <CircularProgress size={28} />
      </Centered>
    );
  }
  return (
    <>
      {tab.rows.map((entry) => {
        // The own row never gets a tap handler, whatever the role, so nobody opens their own
        // profile from here. A row takes the climb pulse as its flash key only while it is among
        // those that climbed.
        const own = entry.userId === myId;
        return (
          <GifterRow
            key={entry.userId}
            entry={entry}
            own={own}
            flashKey={tab.climbed.has(entry.userId) ? String(tab.climbPulse) : undefined}
            onTap={tappable && !own ? () => onOpen(entry) : undefined}
          />
        );
      })}
      {tab.isLoadingMore && (
        <div className={styles.spinnerRow}>
          <CircularProgress size={20} />
        </div>
      )}
    </>
  );
}

function Coins({ amount }: { amount: number }) {
  return (
    <span className={styles.coins}>
      {count(amount)}
      <ZolariCoin size={16} />
    </span>
  );
}

interface RowLayoutProps {
  readonly leading: ReactNode;
  readonly avatar: ReactNode;
  readonly title: ReactNode;
  readonly subtitle?: ReactNode;
  readonly trailing: ReactNode;
}

/**
 * Shared by the gifter rows and the own bar, so both have the same columns. A missing subtitle
 * leaves out its element, and the name stands alone in the middle column.
 */
function RowLayout({ leading, avatar, title, subtitle, trailing }: RowLayoutProps) {
  return (
    <>
      <span className={styles.leading}>{leading}</span>
      {avatar}
      <span className={styles.titles}>
        <span className={styles.name}>{title}</span>
        {subtitle !== undefined && <span className={styles.sub}>{subtitle}</span>}
      </span>
      {trailing}
    </>
  );
}

interface GifterRowProps {
  readonly entry: LeaderboardEntry;
  readonly own: boolean;
  /** Changes with each climb the row took part in, replaying its flash once. */
  readonly flashKey?: string | undefined;
  readonly onTap?: (() => void) | undefined;
}

function GifterRow({ entry, own, flashKey, onTap }: GifterRowProps) {
  const scheme = colorSchemeOf(useTheme());
  const title = own ? T.you : nameOf(entry.displayName, entry.username);
  // The flash is keyed by the pulse: a change from 1 to 2 puts a new element in place, which
  // starts the flash over. A render with the same key keeps the old element, so nothing is
  // replayed.
  const content = (
    <>
      {flashKey !== undefined && (
        <span
          key={flashKey}
          className={styles.flash}
          data-flash={flashKey}
          style={{ background: scheme.tertiary }}
        />
      )}
      {/* Read as one line, in the order shown: the name, then the rank, then the coins. */}
      <RowLayout
        leading={
          <span aria-hidden>
            <RankBadge rank={entry.rank} size={24} />
          </span>
        }
        avatar={
          <span aria-hidden>
            <RankedEntryAvatar entry={entry} size={40} />
          </span>
        }
        title={
          <>
            {title}
            <VisuallyHidden>{T.rowRank(entry.rank)}</VisuallyHidden>
          </>
        }
        trailing={
          <span>
            <Coins amount={entry.totalCoins} />
            <VisuallyHidden>{T.zolaris}</VisuallyHidden>
          </span>
        }
      />
    </>
  );
  const className = `${styles.row} ${own ? styles.own : ''}`;
  // A button is named by its content, so the hidden words inside are enough and it takes no label.
  if (onTap) {
    return (
      <button type="button" className={className} onClick={onTap}>
        {content}
      </button>
    );
  }
  // A group is not named by its content, so this form needs the label spelled out, as in `You,
  // rank 2, 350 zolaris`. `data-own` is left off entirely for other people's rows.
  return (
    <div
      className={className}
      role="group"
      aria-label={T.rowLabel(title, entry.rank, entry.totalCoins)}
      data-own={own || undefined}
    >
      {content}
    </div>
  );
}

interface OwnStandingProps {
  /**
   * Undefined for a user without a rank on this board.
   */
  readonly me: LeaderboardEntry | undefined;
  readonly toPass: number | undefined;
  /**
   * Undefined when the user cannot gift here; the coins then take the button's place.
   */
  readonly onGift: (() => void) | undefined;
}

function OwnStanding({ me, toPass, onGift }: OwnStandingProps) {
  const app = useAppStateManager();
  // Neither a rank nor a way to gift leaves the bar with nothing to offer, as for an unranked
  // viewer once the stream has ended.
  if (me === undefined && onGift === undefined) return null;
  // Needed for the picture of an unranked user only; a ranked one is drawn from the entry. A
  // missing or empty display name falls back to `You`.
  const user = app.currentUser?.profile;
  let subtitle: ReactNode = T.notRanked;
  if (me !== undefined) {
    // Rank 1 has nobody left to pass. Rank 5 with 151 coins to go reads `151 more to pass #4`, and
    // without a known gap the tail is empty and only the coins show.
    const tail =
      me.rank === 1
        ? T.topGifter
        : toPass !== undefined
          ? `${T.separator}${count(toPass)}${T.morePass}${me.rank - 1}`
          : '';
    subtitle = (
      <>
        {count(me.totalCoins)} <ZolariCoin size={12} />
        {tail}
      </>
    );
  }
  // The gift button goes before the coins in the last column; a ranked user who can gift still
  // reads the coins in the subtitle.
  return (
    <div className={`${styles.row} ${styles.standing}`} data-testid="own-standing">
      <RowLayout
        leading={me ? <RankBadge rank={me.rank} size={24} /> : null}
        avatar={
          me ? (
            <RankedEntryAvatar entry={me} size={40} />
          ) : (
            <UserAvatar imageUrl={user?.profileImageUrl} name={user?.displayName || T.you} size={40} />
          )
        }
        title={T.you}
        subtitle={subtitle}
        trailing={
          onGift ? (
            <button type="button" className={styles.giftButton} onClick={onGift}>
              <Gift size={18} aria-hidden />
              {T.gift}
            </button>
          ) : me ? (
            <Coins amount={me.totalCoins} />
          ) : null
        }
      />
    </div>
  );
}
