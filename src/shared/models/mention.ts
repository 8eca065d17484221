/*
 * Carries one mention of a user between the service's JSON and the app: fromJson reads the
 * snake_case keys, the constructor copies the values, and toJson writes them back.
 */
import {
  type JsonMap,
  type JsonWritable,
  orNull,
  readInt,
  readObject,
  readOptString,
  readString,
} from '@/core/json';

export interface UserMentionInit {
  readonly userId: string;
  readonly username: string;
  readonly displayName?: string;
  readonly startIndex: number;
  readonly endIndex: number;
}

/** One mention of a user inside a post's text, with its place in the text. */
export class UserMention implements JsonWritable {
  readonly userId: string;
  readonly username: string;
  readonly displayName: string | undefined;
  readonly startIndex: number;
  readonly endIndex: number;

  constructor(init: UserMentionInit) {
    this.userId = init.userId;
    this.username = init.username;
    this.displayName = init.displayName;
    this.startIndex = init.startIndex;
    this.endIndex = init.endIndex;
  }

  static fromJson(json: unknown): UserMention {
    const o = readObject(json);
    // The display name is the one optional value. Both indices are read without a fallback, since
    // 0 is a real position and would hide a missing one.
    return new UserMention({
      userId: readString(o, 'user_id'),
      username: readString(o, 'username'),
      displayName: readOptString(o, 'display_name'),
      startIndex: readInt(o, 'start_index'),
      endIndex: readInt(o, 'end_index'),
    });
  }

  toJson(): JsonMap {
    return {
      user_id: this.userId,
      username: this.username,
      display_name: orNull(this.displayName),
      start_index: this.startIndex,
      end_index: this.endIndex,
    };
  }

  /**
   * Called by JSON.stringify, also when the mention sits in a post's mentions list.
   */
  toJSON(): JsonMap {
    return this.toJson();
  }
}
