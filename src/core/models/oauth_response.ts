import { field, record, rule } from '@/core/json';
import { User } from '@/core/models/user';

/** The reply of the Google and Apple sign-in calls. Its writer leaves out absent values. */
export class OAuthResponse extends record(
  'OAuthResponse',
  {
    token: field('token', rule.string),
    requiresCompletion: field('requires_completion', rule.boolOr(false)),
    userId: field('user_id', rule.optString),
    message: field('message', rule.optString),
    user: field('user', rule.optModel(User)),
  },
  { leaveOutAbsent: true },
) {}
