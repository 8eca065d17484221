import { readModel, readObject, readString } from '@/core/json';
import { User } from '@/shared/models/user';

/** The reply to a registration: the new account's token and user, read like a login reply. */
export class RegisterResponse {
  constructor(
    readonly token: string,
    readonly user: User,
  ) {}

  static fromJson(json: unknown): RegisterResponse {
    const o = readObject(json);
    return new RegisterResponse(readString(o, 'token'), readModel(o, 'user', User.fromJson));
  }
}
