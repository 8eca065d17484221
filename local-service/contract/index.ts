import { accountsRows } from './accounts.ts';
import { accountsAndFeedRows } from './accounts_and_feed.ts';
import { hashtagRows } from './hashtags.ts';
import { peopleRows } from './people.ts';
import { postActionRows } from './post_actions.ts';
import type { Row } from './row.ts';

export { newcomer, viewer, type ParsedError, type Request, type Row } from './row.ts';

/** Every area's rows; a new area's file joins here. */
export const rows: Row[] = [
  ...accountsAndFeedRows,
  ...accountsRows,
  ...peopleRows,
  ...postActionRows,
  ...hashtagRows,
];
