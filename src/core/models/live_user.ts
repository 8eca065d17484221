import { type JsonObject, field, readOptString, record, rule } from '@/core/json';
import { nonEmptyText, nonEmptyTextRule } from './rules/non_empty_text';
import type { SearchUserResult } from './search_user_result';
import type { User } from './user';

// Kept apart from the roster so the code that reads an invitation push needs no more of the live.

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const same = <T>(value: T): T => value;

/** The name to show: the display name, else "@" and the username, else "Someone". */
export function shownName(displayName: string, username: string): string {
  const name = displayName.trim();
  if (name !== '') return name;
  const handle = username.trim();
  return handle !== '' ? `@${handle}` : 'Someone';
}

export const userFields = {
  /** "user_id", else "id"; may be empty. */
  id: field(
    'user_id',
    rule.custom<string>({
      read: (json) => readOptString(json, 'user_id') ?? readOptString(json, 'id') ?? '',
      write: same,
    }),
  ),
  username: field('username', rule.stringOr('')),
  displayName: field('display_name', rule.stringOr('')),
  profilePicture: field('profile_picture', nonEmptyTextRule),
};

/** A person in a livestream. */
export class LiveUser extends record('LiveUser', userFields) {
  declare static readonly fromJson: (json: unknown) => LiveUser;

  /** None for anything but an object. */
  static maybeFrom(value: unknown): LiveUser | undefined {
    return isObject(value) ? LiveUser.fromJson(value) : undefined;
  }

  get name(): string {
    return shownName(this.displayName, this.username);
  }

  static fromUser(user: User): LiveUser {
    return new LiveUser({
      id: user.id,
      username: user.profile.username,
      displayName: user.profile.displayName,
      profilePicture: nonEmptyText(user.profile.profileImageUrl),
    });
  }

  /** None for a hit whose profile names no user. */
  static fromSearchResult(result: SearchUserResult): LiveUser | undefined {
    const id = result.profile.userId;
    if (id === undefined || id === '') return undefined;
    return new LiveUser({
      id,
      username: result.profile.username,
      displayName: result.profile.displayName,
      profilePicture: nonEmptyText(result.profile.profileImageUrl),
    });
  }
}
