import { readModel, readObject, readString } from '@/core/json';
import { User } from '@/core/models/user';

/** The reply to an e-mail login: the session's token and the signed-in user. */
export class AuthResponse {
  constructor(
    readonly token: string,
    readonly user: User,
  ) {}

  static fromJson(json: unknown): AuthResponse {
    const o = readObject(json);
    return new AuthResponse(readString(o, 'token'), readModel(o, 'user', User.fromJson));
  }
}
