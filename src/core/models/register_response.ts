import { field, record, rule } from '@/core/json';
import { User } from '@/core/models/user';

/** The reply to a registration: the new account's token and user, read like a login reply. */
export class RegisterResponse extends record('RegisterResponse', {
  token: field('token', rule.string),
  user: field('user', rule.model(User)),
}) {}
