/*
 * Runs the bug report repository against a signed-in test service and checks both what the service
 * received and what the caller gets back. Submissions are built from `submission`, `diagnostics`
 * and `file`, then compared with the fields and log the service recorded. The category tests
 * follow the fallback from the service's list to the cached one to the built-in one, using
 * preferences created anew for each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DeviceDiagnostics, DiagnosticsCollector } from '@/core/diagnostics/diagnostics_collector';
import { Logger, type LogRecord } from '@/core/diagnostics/logger';
import { logTail } from '@/features/settings/data/bug_report_upload';
import { BugReportCategory } from '@/features/settings/data/bug_report';
import type { LocalFile } from '@/core/models/local_file';
import { InMemoryPreferences } from '@/platform/preferences';
import {
  BugReportRepository,
  BUILT_IN_CATEGORIES,
  CATEGORY_CACHE_KEY,
  type BugReportSubmission,
} from './bug_report_repository';
import { failure, SignedInService } from '@/core/repositories/testing/signed_in_service';

let local: SignedInService;
let preferences: InMemoryPreferences;
let repository: BugReportRepository;

beforeAll(async () => {
  local = await SignedInService.start();
});

afterAll(async () => {
  await local.close();
});

// New preferences give each test an empty category cache, so a list kept by one test cannot answer
// for the service in another.
beforeEach(async () => {
  await local.reset();
  preferences = new InMemoryPreferences();
  repository = new BugReportRepository(local.client(), preferences);
});

/**
 * The type is left empty, so the MIME types expected in the replies cannot come from here. The
 * size is the blob's, in bytes rather than characters.
 */
function file(name: string, content: string | Uint8Array<ArrayBuffer>): LocalFile {
  const blob = new Blob([content]);
  return { name, type: '', size: blob.size, blob };
}

/**
 * The overrides use `??`, so an empty string is kept and does not fall back to the default; the
 * field order test needs that for `networkType`.
 */
function diagnostics(overrides: { networkType?: string; osVersion?: string } = {}): DeviceDiagnostics {
  return new DeviceDiagnostics(
    'web',
    overrides.osVersion ?? 'Android 14',
    'Pixel 8',
    '1.4.0',
    '212',
    overrides.networkType ?? 'wifi',
    false,
    { locale: 'en-GB' },
  );
}

/**
 * The overrides are spread last, so an explicit null or empty value replaces the default too.
 */
function submission(overrides: Partial<BugReportSubmission> = {}): BugReportSubmission {
  return {
    category: 'app_crash',
    clientReportId: 'rep-1',
    description: 'The feed froze after a video',
    diagnostics: diagnostics(),
    logText: null,
    screenshots: [],
    ...overrides,
  };
}

describe('the readable log tail', () => {
  const max = 32_768;
  // The second text is 1 + 6 + 32,762 = 32,769 characters. Its last 32,768 begin with `first`,
  // which may be the rest of a cut line, so the tail starts after that line break and keeps
  // 32,762. The third text has no break to cut at and keeps all 32,768.
  it.each([
    ['exactly the limit, sent whole', 'a'.repeat(max - 1) + '\n', 'a'.repeat(max - 1) + '\n'],
    ['one over, cut to the first whole line', 'x' + 'first\n' + 'b'.repeat(max - 6), 'b'.repeat(max - 6)],
    ['one over without line breaks, the last 32,768', 'y' + 'c'.repeat(max), 'c'.repeat(max)],
    ['short, sent whole', 'one\ntwo', 'one\ntwo'],
  ])('%s', (_, text, tail) => {
    expect(logTail(text)).toBe(tail);
  });
});

describe('submitting a report', () => {
  it('sends the fields in order, empty diagnostics left out, the log as a tail and whole as gzip, then the files', async () => {
    // These 4000 lines come to 98,889 characters, about three times the tail's limit, so the text
    // field must be cut while the gzip file keeps everything. The tick is not ASCII, so the
    // encoding is tested as well.
    const log = Array.from({ length: 4000 }, (_, i) => `I 2026-03-01 line ${i} ✓`).join('\n');
    const report = await repository.submit(
      submission({
        diagnostics: diagnostics({ networkType: '' }),
        logText: log,
        screenshots: [file('one.png', 'png'), file('two.jpg', 'jpeg')],
        video: file('clip.mp4', 'mp4'),
      }),
    );
    expect(report.attachments.map((a) => [a.type, a.fileName, a.mimeType])).toEqual([
      ['logs', 'logs.txt.gz', 'application/gzip'],
      ['screenshot', 'one.png', 'image/png'],
      ['screenshot', 'two.jpg', 'image/jpeg'],
      ['video', 'clip.mp4', 'video/mp4'],
    ]);
    const [received] = await local.receivedReports();
    // The pairs are compared as a list, so order counts. The empty network type has no entry,
    // while `data_saver` is sent although it is false.
    expect(received?.fields).toEqual([
      ['client_report_id', 'rep-1'],
      ['category', 'app_crash'],
      ['description', 'The feed froze after a video'],
      // Multipart text fields carry their line breaks as CR LF, as browsers send forms.
      ['logs', logTail(log).replace(/\n/g, '\r\n')],
      ['app_version', '1.4.0'],
      ['app_build', '212'],
      ['platform', 'web'],
      ['os_version', 'Android 14'],
      ['device_model', 'Pixel 8'],
      ['data_saver', 'false'],
      ['session_id', DiagnosticsCollector.sessionId],
      ['diagnostics', '{"locale":"en-GB"}'],
    ]);
    // Shows that the tail really was cut; otherwise the `logs` comparison above would also hold
    // for a whole log.
    expect(logTail(log).length).toBeLessThan(log.length);
    expect(received?.log_text).toBe(log);
  });

  it('an empty log sends neither "logs" nor "logs_file"', async () => {
    const report = await repository.submit(submission({ logText: '' }));
    expect(report.attachments).toEqual([]);
    const [received] = await local.receivedReports();
    expect(received?.fields.map(([name]) => name)).not.toContain('logs');
    expect(received?.log_text).toBeNull();
  });

  it('attachments the service finds too large give the fixed message, whatever the reply says', async () => {
    // One byte more than 40 MiB, 41,943,041 bytes in all.
    const error = await failure(() =>
      repository.submit(
        submission({ screenshots: [file('huge.png', new Uint8Array(40 * 1024 * 1024 + 1))] }),
      ),
    );
    expect([error.message, error.type, error.error, error.statusCode]).toEqual([
      'Those attachments are too large to send.',
      'BUG_REPORT_ATTACHMENT_TOO_LARGE',
      {},
      413,
    ]);
  });

  it('a report refused as too large and sent again under its id is held once, under that id', async () => {
    // Makes the service refuse a submission as too large, so the first of the three attempts below
    // fails and the next two are accepted under the same id.
    await local.control('bug-reports/too-large');
    const error = await failure(() => repository.submit(submission({ clientReportId: 'rep-retry' })));
    expect([error.message, error.statusCode]).toEqual(['Those attachments are too large to send.', 413]);
    const first = await repository.submit(submission({ clientReportId: 'rep-retry' }));
    const again = await repository.submit(submission({ clientReportId: 'rep-retry' }));
    expect(again.id).toBe(first.id);
    const received = await local.receivedReports();
    // One entry after three attempts: neither the refused one nor the repeat left a second report.
    expect(received.map((r) => r.client_report_id)).toEqual(['rep-retry']);
  });

  it("another refusal is the service's message by the common rule", async () => {
    const error = await failure(() => repository.submit(submission({ category: 'billing' })));
    expect([error.message, error.type, error.statusCode]).toEqual([
      'Unknown category',
      'VALIDATION_ERROR',
      400,
    ]);
  });

  it('a reply that is no report fails without a status', async () => {
    // The status is a success, but the body has an id and none of the other fields a report
    // requires, so the failure comes from reading it and carries no status.
    await local.fail('/bug-reports', { status: 201, body: { id: 'bug_1' } });
    const error = await failure(() => repository.submit(submission()));
    expect([error.message, error.statusCode]).toEqual(['Something went wrong. Please try again.', undefined]);
  });
});

describe('categories', () => {
  const cachedList = [new BugReportCategory({ value: 'cached', label: 'Cached', icon: 'box', sortOrder: 1 })];
  // Writes under the repository's own key and as JSON text, the form the repository reads back.
  const cache = (list: readonly BugReportCategory[]) =>
    preferences.set(CATEGORY_CACHE_KEY, JSON.stringify(list.map((c) => c.toJson())));

  it("keeps the service's list for when the service cannot answer", async () => {
    const fresh = await repository.getCategories();
    expect(fresh.map((c) => c.value)).toContain('payments');
    // Set only after the first call, which has stored the list that the second call must now
    // return.
    await local.fail('/bug-reports/categories', { status: 503 });
    expect(await repository.getCategories()).toEqual(fresh);
  });

  it('an empty list from the service gives the cached one and leaves the cache alone', async () => {
    await cache(cachedList);
    await local.fail('/bug-reports/categories', { status: 200, body: { categories: [] } });
    expect(await repository.getCategories()).toEqual(cachedList);
    // Comparing the stored text shows that the empty answer did not overwrite the cached list.
    expect(await preferences.get(CATEGORY_CACHE_KEY)).toBe(JSON.stringify(cachedList.map((c) => c.toJson())));
  });

  // Null means nothing is cached. The other row is valid JSON, but its category lacks a label and
  // an icon, so it fails on reading and not on parsing.
  it.each([
    ['a list that does not read, and no cache', null],
    ['a list that does not read, and an unreadable cache', '[{"value":"x"}]'],
  ])('%s gives the four built-in categories, "other" last', async (_, cached) => {
    const warnings: LogRecord[] = [];
    // Keeps the warnings of this repository's logger only; `stop` ends the listening once the
    // categories have been fetched.
    const stop = Logger.onRecord(
      (record) => record.loggerName === 'BugReportRepository' && warnings.push(record),
    );
    if (cached !== null) await preferences.set(CATEGORY_CACHE_KEY, cached);
    const offline = new BugReportRepository(local.client(), preferences);
    await local.fail('/bug-reports/categories', {
      status: 200,
      body: { categories: [{ value: 'no-label' }] },
    });
    const categories = await offline.getCategories();
    stop();
    expect(categories).toEqual(BUILT_IN_CATEGORIES);
    expect(categories.at(-1)?.sortOrder).toBe(9);
    // The fetch warning comes first because the cache is tried after it. The second warning needs
    // a cached value that could not be read; an absent one is no failure.
    expect(warnings.map((r) => r.message)).toEqual([
      'Category fetch failed',
      ...(cached === null ? [] : ['Could not read cached categories']),
    ]);
  });
});
