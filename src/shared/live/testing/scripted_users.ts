/*
 * Stands in for the picker's source of users: every call is recorded with a promise left open, and
 * the test settles it by hand, in the order it wants, with pages built from hits.
 */
import { SearchUserResponse, SearchUserResult } from '@/core/models/search_user_result';
import type { CohostPickerUsers } from '../picker/cohost_picker_bloc';

/** A hit: `id` and whether I follow them; an empty id is a hit that names nobody. */
export function hit(id: string, following = false): SearchUserResult {
  // The display name is the id in capitals, 'ama' giving 'AMA', so a test can tell name from
  // username.
  return SearchUserResult.fromJson({
    profile: { user_id: id, username: id, display_name: id.toUpperCase() },
    is_following: following,
  });
}

export const page = (...hits: SearchUserResult[]) =>
  new SearchUserResponse({ users: hits, limit: 30, offset: 0 });

interface Pending {
  readonly what: string;
  resolve(value: SearchUserResponse): void;
  reject(error: unknown): void;
}

/** Each call waits for the test's answer. */
export class ScriptedUsers implements CohostPickerUsers {
  readonly calls: Pending[] = [];
  private wait(what: string): Promise<SearchUserResponse> {
    // The promise's executor runs at once, so the call is listed before the method returns;
    // settled calls stay listed.
    return new Promise((resolve, reject) => this.calls.push({ what, resolve, reject }));
  }
  getFollowers(username: string, limit: number) {
    return this.wait(`followers ${username} ${limit}`);
  }
  searchUsers(query: string, { limit }: { limit?: number } = {}) {
    // A search without a limit is recorded with the word 'undefined' at its end.
    return this.wait(`search ${query} ${limit}`);
  }
  last(): Pending {
    const call = this.calls.at(-1);
    if (!call) throw new Error('no call');
    return call;
  }
}
