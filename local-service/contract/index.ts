import { accountsRows } from './accounts.ts';
import { accountsAndFeedRows } from './accounts_and_feed.ts';
import { realtimeRows } from './realtime.ts';
import { bugReportRows } from './bug_reports.ts';
import { callRows } from './calls.ts';
import { mediaRoomRows } from './media_room.ts';
import { captionRows } from './captions.ts';
import { walletRows } from './wallet.ts';
import { giftRows } from './gifts.ts';
import { liveRows } from './live.ts';
import { hashtagRows } from './hashtags.ts';
import { peopleRows } from './people.ts';
import { postActionRows } from './post_actions.ts';
import { postingRows } from './posting.ts';
import { marketplaceRows } from './marketplace.ts';
import { storyRows } from './stories.ts';
import { jobRows } from './jobs.ts';
import { notificationRows } from './notifications.ts';
import { mediaRows } from './media.ts';
import { momentMediaRows } from './moment_media.ts';
import { chatRows } from './chat.ts';
import { groupRows } from './groups.ts';
import { badInputRows, directionRows } from './bad_input.ts';
import { uploadRows } from './uploads.ts';
import { limitsAndBlocksRows } from './limits_and_blocks.ts';
import { ratesRows } from './rates.ts';
import { repeatRows } from './repeats.ts';
import type { Row } from './row.ts';

export { newcomer, viewer, type ParsedError, type Request, type Row } from './row.ts';

/** Every area's rows; a new area's file joins here. */
export const rows: Row[] = [
  ...accountsAndFeedRows,
  ...realtimeRows,
  ...walletRows,
  ...bugReportRows,
  ...captionRows,
  ...liveRows,
  ...giftRows,
  ...accountsRows,
  ...peopleRows,
  ...postActionRows,
  ...momentMediaRows,
  ...hashtagRows,
  ...storyRows,
  ...marketplaceRows,
  ...jobRows,
  ...notificationRows,
  ...mediaRows,
  ...chatRows,
  ...groupRows,
  ...badInputRows,
  ...directionRows,
  ...uploadRows,
  ...limitsAndBlocksRows,
  ...callRows,
  ...postingRows,
  ...mediaRoomRows,
  ...ratesRows,
  // Last: what they make must not change the counts of the rows above.
  ...repeatRows,
];
