/*
 * Carries the reply of a sign-in call, with its token, a completion flag and an optional user,
 * between JSON and the app. Only the token is required on reading; a missing flag counts as false.
 */
import {
  type JsonMap,
  type JsonWritable,
  readBoolOr,
  readObject,
  readOptModel,
  readOptString,
  readString,
} from '@/core/json';
import { User } from '@/shared/models/user';

export interface OAuthResponseInit {
  readonly token: string;
  readonly requiresCompletion?: boolean;
  readonly userId?: string;
  readonly message?: string;
  readonly user?: User;
}

/** The reply of the Google and Apple sign-in calls. */
export class OAuthResponse implements JsonWritable {
  readonly token: string;
  readonly requiresCompletion: boolean;
  readonly userId: string | undefined;
  readonly message: string | undefined;
  readonly user: User | undefined;

  constructor(init: OAuthResponseInit) {
    this.token = init.token;
    this.requiresCompletion = init.requiresCompletion ?? false;
    this.userId = init.userId;
    this.message = init.message;
    this.user = init.user;
  }

  static fromJson(json: unknown): OAuthResponse {
    const o = readObject(json);
    return new OAuthResponse({
      token: readString(o, 'token'),
      requiresCompletion: readBoolOr(o, 'requires_completion', false),
      userId: readOptString(o, 'user_id'),
      message: readOptString(o, 'message'),
      user: readOptModel(o, 'user', User.fromJson),
    });
  }

  /** Leaves out absent values; the user is written as its own JSON object at once. */
  toJson(): JsonMap {
    const out: JsonMap = { token: this.token, requires_completion: this.requiresCompletion };
    // The test is against undefined and not for truthiness, so an empty user id or message is
    // still written. Keys of absent values are left out instead of being set to null, so code
    // reading the map must expect them to be missing.
    if (this.userId !== undefined) out['user_id'] = this.userId;
    if (this.message !== undefined) out['message'] = this.message;
    if (this.user !== undefined) out['user'] = this.user.toJson();
    return out;
  }

  toJSON(): JsonMap {
    return this.toJson();
  }
}
