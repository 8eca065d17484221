import type { User } from '@/shared/models/user';

/** The service's reply to a registration: the new account's token and user. */
export interface RegisterResponse {
  readonly token: string;
  readonly user: User;
}
