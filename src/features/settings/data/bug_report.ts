import { field, record, rule } from '@/core/json';

/** A category the user picks for a bug report; cached on the device as its own JSON. */
export class BugReportCategory extends record('BugReportCategory', {
  /** Sent with a report. */
  value: field('value', rule.string),
  label: field('label', rule.string),
  /** The name of the icon the screen shows. */
  icon: field('icon', rule.string),
  sortOrder: field('sort_order', rule.intOr(0)),
}) {}

export class BugReportAttachment extends record('BugReportAttachment', {
  id: field('id', rule.string),
  type: field('type', rule.string),
  url: field('url', rule.string),
  fileName: field('file_name', rule.stringOr('')),
  /** Bytes. */
  fileSize: field('file_size', rule.intOr(0)),
  mimeType: field('mime_type', rule.stringOr('')),
}) {}

/** A submitted bug report as the service returns it. */
export class BugReport extends record('BugReport', {
  id: field('id', rule.string),
  category: field('category', rule.string),
  description: field('description', rule.string),
  status: field('status', rule.string),
  createdAt: field('created_at', rule.dateTime),
  attachments: field('attachments', rule.modelList(BugReportAttachment)),
}) {}
