import type { LeaderboardEntry, LeaderboardReceiver } from '@/core/models/gift_leaderboard_rows';
import type { GiftLeaderboardPage } from '@/core/models/gift';
import { appendPage, type LoadingMoreFields } from '@/core/bloc/paged_list';

/** One board: a receiver's gifters, or the whole stream's under the empty id. */
export interface LeaderboardTab extends LoadingMoreFields {
  readonly rows: readonly LeaderboardEntry[];
  readonly me?: LeaderboardEntry | undefined;
  readonly totalGifters: number;
  /** As last reported: a page's total, a live update's stream total. */
  readonly totalDiamonds: number;
  readonly loaded: boolean;
  readonly loading: boolean;
  /** The last first-page fetch failed while the board had no rows. */
  readonly failed: boolean;
  /** Who moved up in the last live update that moved anybody up. */
  readonly climbed: ReadonlySet<string>;
  /** Grows with each live update that moved somebody up, so the sheet replays the highlight once. */
  readonly climbPulse: number;
}

export interface GiftLeaderboard {
  /** The head of the stream-wide board. */
  readonly top: readonly LeaderboardEntry[];
  readonly receivers: readonly LeaderboardReceiver[];
  readonly tabs: Readonly<Record<string, LeaderboardTab>>;
  /** The board the sheet shows; empty for the whole stream. */
  readonly selected: string;
  readonly isOpen: boolean;
  /** The signed-in user's place on the stream-wide board. */
  readonly standing?: LeaderboardEntry | undefined;
}

/** The board id of the whole stream. */
export const STREAM_BOARD = '';

/** Rows a page holds at most; a full page means more may follow. */
export const BOARD_PAGE = 50;

/** A live update this long or longer is the head of a longer board, not the whole of it. */
const UPDATE_HEAD = 10;

export const EMPTY_TAB: LeaderboardTab = Object.freeze({
  rows: [],
  me: undefined,
  totalGifters: 0,
  totalDiamonds: 0,
  loaded: false,
  loading: false,
  isLoadingMore: false,
  failed: false,
  hasMore: false,
  climbed: new Set<string>(),
  climbPulse: 0,
});

export const EMPTY_LEADERBOARD: GiftLeaderboard = Object.freeze({
  top: [],
  receivers: [],
  tabs: {},
  selected: STREAM_BOARD,
  isOpen: false,
  standing: undefined,
});

export function tabOf(board: GiftLeaderboard, id: string): LeaderboardTab {
  return board.tabs[id] ?? EMPTY_TAB;
}

export function selectedTab(board: GiftLeaderboard): LeaderboardTab {
  return tabOf(board, board.selected);
}

export function withTab(board: GiftLeaderboard, id: string, tab: LeaderboardTab): GiftLeaderboard {
  return { ...board, tabs: { ...board.tabs, [id]: tab } };
}

export function receiverOf(board: GiftLeaderboard, id: string): LeaderboardReceiver | undefined {
  return board.receivers.find((receiver) => receiver.userId === id);
}

export function diamondsOf(board: GiftLeaderboard, id: string): number | undefined {
  return receiverOf(board, id)?.diamonds;
}

/** The selection, unless the receivers no longer make it a choice. */
export function keptSelection(selected: string, receivers: readonly LeaderboardReceiver[]): string {
  if (selected === STREAM_BOARD) return selected;
  const known = receivers.length >= 2 && receivers.some((receiver) => receiver.userId === selected);
  return known ? selected : STREAM_BOARD;
}

function idsOf(entries: readonly LeaderboardEntry[]): Set<string> {
  return new Set(entries.map((entry) => entry.userId));
}

/** A live update's head of the board. */
export function tabWithTop(
  tab: LeaderboardTab,
  entries: readonly LeaderboardEntry[],
  myId: string,
  totalDiamonds: number,
  totalGifters: number,
): LeaderboardTab {
  const oldRank = new Map(tab.rows.map((row) => [row.userId, row.rank]));
  const climbed = new Set(
    entries
      .filter((entry) => {
        const before = oldRank.get(entry.userId);
        return before !== undefined && entry.rank < before;
      })
      .map((entry) => entry.userId),
  );
  const named = idsOf(entries);
  const rows =
    entries.length >= UPDATE_HEAD
      ? [...entries, ...tab.rows.filter((row) => !named.has(row.userId))]
      : entries;
  return {
    ...tab,
    rows,
    me: entries.find((entry) => myId !== '' && entry.userId === myId) ?? tab.me,
    totalGifters,
    totalDiamonds,
    failed: tab.failed && entries.length === 0,
    hasMore: tab.hasMore || (!tab.loaded && entries.length >= UPDATE_HEAD),
    climbed: climbed.size > 0 ? climbed : tab.climbed,
    climbPulse: climbed.size > 0 ? tab.climbPulse + 1 : tab.climbPulse,
  };
}

export function tabWithFirstPage(tab: LeaderboardTab, page: GiftLeaderboardPage): LeaderboardTab {
  const full = page.entries.length >= BOARD_PAGE;
  const named = idsOf(page.entries);
  const kept = full ? tab.rows.filter((row) => !named.has(row.userId)) : [];
  return {
    ...tab,
    rows: [...page.entries, ...kept],
    me: page.me,
    totalGifters: page.totalGifters,
    totalDiamonds: page.totalDiamonds,
    loaded: true,
    loading: false,
    isLoadingMore: false,
    failed: false,
    hasMore: kept.length > 0 ? tab.hasMore : full,
  };
}

export function tabWithNextPage(tab: LeaderboardTab, page: GiftLeaderboardPage): LeaderboardTab {
  const held = idsOf(tab.rows);
  return {
    ...tab,
    rows: appendPage(
      tab.rows,
      page.entries.filter((entry) => !held.has(entry.userId)),
    ),
    me: page.me ?? tab.me,
    totalGifters: page.totalGifters,
    totalDiamonds: page.totalDiamonds,
    loaded: true,
    loading: false,
    isLoadingMore: false,
    failed: false,
    hasMore: page.entries.length >= BOARD_PAGE,
  };
}

/** The user's own new place: the rows it overtook move down one. */
export function tabWithStanding(tab: LeaderboardTab, mine: LeaderboardEntry): LeaderboardTab {
  if (!tab.loaded) return { ...tab, me: mine };
  const ownRow = tab.rows.find((row) => row.userId === mine.userId);
  const oldRank = ownRow?.rank ?? tab.me?.rank;
  const others = tab.rows
    .filter((row) => row !== ownRow)
    .map((row) =>
      row.rank >= mine.rank && (oldRank === undefined || row.rank < oldRank)
        ? row.copyWith({ rank: row.rank + 1 })
        : row,
    );
  const at = others.findIndex((row) => row.rank > mine.rank);
  const rows =
    at >= 0 ? [...others.slice(0, at), mine, ...others.slice(at)] : tab.hasMore ? others : [...others, mine];
  const isNew = ownRow === undefined && tab.me === undefined;
  return { ...tab, rows, me: mine, totalGifters: tab.totalGifters + (isNew ? 1 : 0) };
}

/** The coins that pass the place above, or none at the top or when that place is not loaded. */
export function coinsToPass(tab: LeaderboardTab, mine: LeaderboardEntry): number | undefined {
  if (mine.rank <= 1) return undefined;
  const above = tab.rows.find((row) => row.rank === mine.rank - 1);
  if (above === undefined) return undefined;
  return Math.max(1, above.totalCoins - mine.totalCoins + 1);
}

/** `top` after the user's own standing, when it reaches the first three. */
export function topWithin(
  top: readonly LeaderboardEntry[],
  mine: LeaderboardEntry,
): readonly LeaderboardEntry[] {
  const head: LeaderboardTab = { ...EMPTY_TAB, rows: top, loaded: true, hasMore: false };
  return tabWithStanding(head, mine).rows.slice(0, 3);
}

/** Own-standing climbs closer together than this are applied but not announced. */
export const CLIMB_ANNOUNCE_MS = 5_000;

export interface StandingChange {
  readonly board: GiftLeaderboard;
  /** The rank to announce with the user's own gift, or none. */
  readonly announced: number | undefined;
}

/**
 * The user's own standing after a gift they sent: a move up is announced unless another was within
 * the last 5 s (`lastClimbAt`, none when there was none).
 */
export function withOwnStanding(
  board: GiftLeaderboard,
  entry: LeaderboardEntry,
  lastClimbAt: number | undefined,
  now: number,
): StandingChange {
  const previous = board.standing?.rank;
  const movedUp = previous === undefined ? entry.rank <= 10 : entry.rank < previous;
  const announce = movedUp && (lastClimbAt === undefined || now - lastClimbAt >= CLIMB_ANNOUNCE_MS);
  const top = entry.rank <= 3 ? topWithin(board.top, entry) : board.top;
  const stream = tabWithStanding(tabOf(board, STREAM_BOARD), entry);
  return {
    board: withTab({ ...board, top, standing: entry }, STREAM_BOARD, stream),
    announced: announce ? entry.rank : undefined,
  };
}
