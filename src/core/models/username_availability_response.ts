import { field, record, rule } from '@/core/json';

/** The reply of the username check. */
export class UsernameAvailabilityResponse extends record('UsernameAvailabilityResponse', {
  available: field('available', rule.bool),
  username: field('username', rule.string),
}) {}
