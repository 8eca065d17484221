/*
 * Describes what the bug report endpoints must answer, as rows pairing a request with an expected
 * status, error or body check. One builder makes a complete multipart form, which rows vary by
 * adding parts or dropping them by name. Accepted replies are parsed with the app's own model
 * before they are compared. Order matters for the repeated report: it carries the same client id
 * as the one before it and expects 200 where the first expects 201.
 */
import { expect } from 'vitest';
import { BugReport, BugReportCategory } from '@/features/settings/data/bug_report';
import { multipart } from './multipart.ts';
import { wire, type Request, type Row } from './row.ts';

/**
 * Taken from the signature of `multipart`, so a change to its part shape shows up here as a type
 * error.
 */
type Part = Parameters<typeof multipart>[0][number];

const report = (id: string, extra: Part[] = [], without: string[] = []): Request => ({
  method: 'POST',
  path: '/api/v1/bug-reports',
  token: 'viewer',
  ...multipart(
    [
      { name: 'client_report_id', value: id },
      { name: 'category', value: 'app_crash' },
      { name: 'description', value: 'The feed froze after a video' },
      { name: 'platform', value: 'web' },
      ...extra,
    ].filter((part) => !without.includes(part.name)),
  ),
});

/**
 * The content is plain text, so acceptance can't depend on real PNG data. The oversize row
 * replaces only `value`, with 40 × 1024 × 1024 + 1 = 41,943,041 characters, one past the limit.
 */
const screenshot: Part = {
  name: 'screenshots',
  value: 'png bytes',
  fileName: 'screen.png',
  type: 'image/png',
};

/** The report comes back under the service's id, with the screenshot it was sent. */
function reads(body: unknown): void {
  // The id is compared with the raw body because the service assigns it. An attachment's `type`
  // here is its kind, `screenshot`, not the `image/png` that was sent.
  const received = BugReport.fromJson(body);
  expect([received.id, received.category, received.attachments.map((a) => a.type)]).toEqual([
    wire(body, 'id'),
    'app_crash',
    ['screenshot'],
  ]);
}

/** Bug report categories and submission. */
export const bugReportRows: Row[] = [
  {
    route: 'GET /api/v1/bug-reports/categories',
    outcome: 'the categories',
    request: { path: '/api/v1/bug-reports/categories', token: 'viewer' },
    status: 200,
    // Only the last entry is compared, so categories may be added before it, but `other` has to
    // stay at the end.
    read: (body) => {
      const categories = (wire(body, 'categories') as unknown[]).map((c) => BugReportCategory.fromJson(c));
      expect(categories.at(-1)).toEqual(
        new BugReportCategory({
          value: 'other',
          label: 'Something else',
          icon: 'more-horizontal',
          sortOrder: 9,
        }),
      );
    },
  },
  {
    route: 'POST /api/v1/bug-reports',
    outcome: 'a new report',
    request: report('contract-1', [screenshot]),
    status: 201,
    read: reads,
  },
  {
    route: 'POST /api/v1/bug-reports',
    outcome: 'the same report sent again',
    request: report('contract-1', [screenshot]),
    status: 200,
    read: reads,
  },
  ...(['category', 'description', 'client_report_id'] as const).map((field): Row => ({
    route: 'POST /api/v1/bug-reports',
    outcome: `no ${field}`,
    request: report('contract-2', [], [field]),
    status: 400,
    error: { type: 'VALIDATION_ERROR', field },
  })),
  {
    route: 'POST /api/v1/bug-reports',
    outcome: 'an unknown category',
    request: report('contract-3', [{ name: 'category', value: 'billing' }], ['category']),
    status: 400,
    error: { type: 'VALIDATION_ERROR', field: 'category' },
  },
  {
    route: 'POST /api/v1/bug-reports',
    outcome: 'a log file that is not gzip',
    request: report('contract-4', [
      { name: 'logs_file', value: 'plain', fileName: 'logs.txt.gz', type: 'application/gzip' },
    ]),
    status: 400,
    error: { type: 'VALIDATION_ERROR', field: 'logs_file' },
  },
  {
    route: 'POST /api/v1/bug-reports',
    outcome: 'attachments over 40 MB',
    request: report('contract-5', [{ ...screenshot, value: 'x'.repeat(40 * 1024 * 1024 + 1) }]),
    status: 413,
    error: { type: 'PAYLOAD_TOO_LARGE', message: 'The attachments are larger than 40 MB' },
  },
  {
    route: 'POST /api/v1/bug-reports',
    outcome: 'a JSON body',
    request: { method: 'POST', path: '/api/v1/bug-reports', token: 'viewer', body: { category: 'other' } },
    status: 415,
    error: { type: 'UNSUPPORTED_MEDIA_TYPE' },
  },
];
