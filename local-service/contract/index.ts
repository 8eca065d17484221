import { accountsAndFeedRows } from './accounts_and_feed.ts';
import { realtimeRows } from './realtime.ts';
import { bugReportRows } from './bug_reports.ts';
import { captionRows } from './captions.ts';
import { walletRows } from './wallet.ts';
import { giftRows } from './gifts.ts';
import { liveRows } from './live.ts';
import type { Row } from './row.ts';

export { viewer, type ParsedError, type Request, type Row } from './row.ts';

/** Every area's rows; a new area's file joins here. */
export const rows: Row[] = [
  ...accountsAndFeedRows,
  ...realtimeRows,
  ...walletRows,
  ...bugReportRows,
  ...captionRows,
  ...liveRows,
  ...giftRows,
];
