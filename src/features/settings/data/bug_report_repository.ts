/*
 * Carries a problem report from the form to the service and supplies the categories the form
 * offers. A submission is flattened into text fields plus attachments, handed to submitBugReport,
 * and the reply body is read as a BugReport. Category lists come from the network first; a
 * non-empty one is also written to preferences, which is where the next failed or empty fetch
 * looks before the constant list is used. The two paths treat failure in opposite ways: sending
 * lets an error reach the caller, while the category path logs it and moves to the next source.
 */
import { DiagnosticsCollector, type DeviceDiagnostics } from '@/core/diagnostics/diagnostics_collector';
import { Logger } from '@/core/diagnostics/logger';
import { ErrorHandlerException } from '@/core/exceptions/error_handler_exception';
import type { ApiClient } from '@/core/network/api_client';
import { isSuccessful } from '@/core/network/api_types';
import { submitBugReport } from '@/features/settings/data/bug_report_upload';
import { BugReport, BugReportCategory } from '@/features/settings/data/bug_report';
import type { LocalFile } from '@/core/models/local_file';
import type { Preferences } from '@/platform/preferences';
import { repositoryCall } from '@/core/repositories/repository_call';

const log = Logger.get('BugReportRepository');

/**
 * Both the write and the read of the saved list go through this key, so text stored under it must
 * stay readable by BugReportCategory.fromJson.
 */
export const CATEGORY_CACHE_KEY = 'bug_report_categories_v1';

/** What the screen shows when neither the service nor the cache gives a list. */
export const BUILT_IN_CATEGORIES: readonly BugReportCategory[] = [
  new BugReportCategory({
    value: 'video_playback',
    label: "Videos are slow or won't play",
    icon: 'play-circle',
    sortOrder: 1,
  }),
  new BugReportCategory({ value: 'app_slow', label: 'App is slow', icon: 'gauge', sortOrder: 2 }),
  new BugReportCategory({
    value: 'app_crash',
    label: 'App crashed or froze',
    icon: 'alert-octagon',
    sortOrder: 3,
  }),
  new BugReportCategory({ value: 'other', label: 'Something else', icon: 'more-horizontal', sortOrder: 9 }),
];

export interface BugReportSubmission {
  readonly category: string;
  /** The caller's id of this report. */
  readonly clientReportId: string;
  /** Trimmed by the caller. */
  readonly description: string;
  readonly diagnostics: DeviceDiagnostics;
  readonly logText?: string | null;
  readonly screenshots: readonly LocalFile[];
  readonly video?: LocalFile | null;
}

/**
 * Turns the device facts into name and value pairs, in the order they are sent. An empty value is
 * dropped later by submitBugReport, but dataSaver is spelled out, so false still travels as the
 * text 'false'. The session id comes from the collector class rather than from the diagnostics
 * passed in.
 */
function diagnosticFields(diagnostics: DeviceDiagnostics): Array<readonly [string, string]> {
  return [
    ['app_version', diagnostics.appVersion],
    ['app_build', diagnostics.appBuild],
    ['platform', diagnostics.platform],
    ['os_version', diagnostics.osVersion],
    ['device_model', diagnostics.deviceModel],
    ['network_type', diagnostics.networkType],
    ['data_saver', diagnostics.dataSaver ? 'true' : 'false'],
    ['session_id', DiagnosticsCollector.sessionId],
    ['diagnostics', diagnostics.extraJson],
  ];
}

/** Sends bug reports with the app's log and device facts; keeps the last good category list. */
export class BugReportRepository {
  constructor(
    private readonly client: ApiClient,
    private readonly preferences: Preferences,
  ) {}

  submit(report: BugReportSubmission): Promise<BugReport> {
    return repositoryCall(
      async () => {
        const response = await submitBugReport(this.client, {
          category: report.category,
          clientReportId: report.clientReportId,
          description: report.description,
          fields: diagnosticFields(report.diagnostics),
          logText: report.logText ?? null,
          screenshots: report.screenshots,
          video: report.video ?? null,
        });
        // Tested before the response goes back to repositoryCall, so a 413 leaves here with its
        // own message and code, which a caller can tell apart from other failures.
        if (response.status === 413) {
          throw new ErrorHandlerException(
            'Those attachments are too large to send.',
            'BUG_REPORT_ATTACHMENT_TOO_LARGE',
            {},
            413,
          );
        }
        return response;
      },
      (body) => BugReport.fromJson(body),
    );
  }

  /** The service's categories, else the last list it gave, else the built-in ones; never fails. */
  async getCategories(): Promise<BugReportCategory[]> {
    try {
      const response = await this.client.getBugReportCategories();
      // A body is read only after a successful status. A missing or null 'categories' counts as an
      // empty list, and an empty list is neither cached nor returned, so it cannot overwrite the
      // last good one.
      if (isSuccessful(response) && response.body !== null && response.body !== undefined) {
        const list = (response.body as Record<string, unknown>)['categories'];
        const categories =
          list === undefined || list === null
            ? []
            : (list as unknown[]).map((c) => BugReportCategory.fromJson(c));
        if (categories.length > 0) {
          // cache() catches its own errors, so a failed write still lets the fresh list be
          // returned.
          await this.cache(categories);
          return categories;
        }
      }
    } catch (error) {
      log.warning('Category fetch failed', error, error instanceof Error ? error.stack : undefined);
    }
    // Reached after an error, an unsuccessful reply or an empty list. cached() gives undefined
    // rather than an empty array, which is what lets ?? move on; the constant is copied so that a
    // caller who changes the result leaves it intact.
    return (await this.cached()) ?? [...BUILT_IN_CATEGORIES];
  }

  /**
   * Text that is not JSON, or JSON that is not an array, throws inside the try and ends as
   * undefined, just like a missing entry.
   */
  private async cached(): Promise<BugReportCategory[] | undefined> {
    try {
      const text = await this.preferences.get(CATEGORY_CACHE_KEY);
      if (text === null) return undefined;
      const list = (JSON.parse(text) as unknown[]).map((c) => BugReportCategory.fromJson(c));
      return list.length > 0 ? list : undefined;
    } catch (error) {
      log.warning(
        'Could not read cached categories',
        error,
        error instanceof Error ? error.stack : undefined,
      );
      return undefined;
    }
  }

  private async cache(categories: readonly BugReportCategory[]): Promise<void> {
    try {
      await this.preferences.set(CATEGORY_CACHE_KEY, JSON.stringify(categories.map((c) => c.toJson())));
    } catch (error) {
      log.warning('Could not cache categories', error, error instanceof Error ? error.stack : undefined);
    }
  }
}
