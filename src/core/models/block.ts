/*
 * Declares the replies about blocked accounts as field tables, each pairing a property with its
 * JSON key and reading rule.
 */
import { field, record, rule } from '@/core/json';

/** The reply to blocking or unblocking someone. */
export class BlockActionResponse extends record('BlockActionResponse', {
  message: field('message', rule.string),
  blockedAt: field('blocked_at', rule.optDateTime),
}) {}

/**
 * Here `blocked_at` is required, unlike in `BlockActionResponse`; a user may lack nothing but the
 * avatar.
 */
export class BlockedUser extends record('BlockedUser', {
  userId: field('user_id', rule.string),
  username: field('username', rule.string),
  displayName: field('display_name', rule.string),
  avatar: field('avatar', rule.optString),
  blockedAt: field('blocked_at', rule.dateTime),
}) {}

/** An offset window of the blocked accounts. */
export class BlockedUsersResponse extends record('BlockedUsersResponse', {
  users: field('users', rule.requiredModelList(BlockedUser)),
  total: field('total', rule.int),
  limit: field('limit', rule.int),
  offset: field('offset', rule.int),
}) {}
