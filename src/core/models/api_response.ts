import { field, record, rule } from '@/core/json';

/** The reply of account calls that only confirm. */
export class ApiResponse extends record('ApiResponse', {
  success: field('success', rule.bool),
  message: field('message', rule.string),
}) {}
