import { randomBytes } from 'node:crypto';

type Json = Record<string, unknown>;

export interface CategoryRecord {
  value: string;
  label: string;
  icon: string;
  sort_order: number;
}

const categories: CategoryRecord[] = [
  { value: 'video_playback', label: "Videos are slow or won't play", icon: 'play-circle', sort_order: 1 },
  { value: 'app_slow', label: 'App is slow', icon: 'gauge', sort_order: 2 },
  { value: 'app_crash', label: 'App crashed or froze', icon: 'alert-octagon', sort_order: 3 },
  { value: 'payments', label: 'Zolaris or payments', icon: 'wallet', sort_order: 4 },
  { value: 'other', label: 'Something else', icon: 'more-horizontal', sort_order: 9 },
];

export interface AttachmentRecord {
  id: string;
  type: 'logs' | 'screenshot' | 'video';
  field: string;
  file_name: string;
  file_size: number;
  mime_type: string;
}

export interface ReportRecord {
  id: string;
  user_id: string;
  client_report_id: string;
  category: string;
  description: string;
  /** Every text field as it arrived, in order. */
  fields: [string, string][];
  attachments: AttachmentRecord[];
  /** The uncompressed log of "logs_file". */
  log_text: string | null;
  created_at: string;
}

/** Received bug reports, in memory. */
export class BugReportStore {
  private reports: ReportRecord[] = [];
  /** Reports to refuse as too large before any is held, however small they are. */
  private tooLargeToCome = 0;
  /** The client ids of the reports refused as too large, in order. */
  private refused: string[] = [];

  reset(): void {
    this.reports = [];
    this.tooLargeToCome = 0;
    this.refused = [];
  }

  /** The next `times` reports are refused as too large. */
  refuseAsTooLarge(times: number): void {
    this.tooLargeToCome = times;
  }

  /** Whether this report is refused as too large; notes its client id when it is. */
  takeTooLarge(clientReportId: string): boolean {
    if (this.tooLargeToCome <= 0) return false;
    this.tooLargeToCome--;
    this.refused.push(clientReportId);
    return true;
  }

  /** Client ids of the refused reports, for tests. */
  refusedIds(): string[] {
    return [...this.refused];
  }

  categories(): Json[] {
    return categories.map((c) => ({ ...c }));
  }

  isCategory(value: string): boolean {
    return categories.some((c) => c.value === value);
  }

  /** The report a client already sent under this id, so a retried send makes no second one. */
  byClientId(userId: string, clientReportId: string): ReportRecord | undefined {
    return this.reports.find((r) => r.user_id === userId && r.client_report_id === clientReportId);
  }

  add(
    report: Omit<ReportRecord, 'id' | 'created_at' | 'attachments'> & {
      attachments: Omit<AttachmentRecord, 'id'>[];
    },
  ): ReportRecord {
    const record: ReportRecord = {
      ...report,
      id: `bug_${randomBytes(8).toString('hex')}`,
      attachments: report.attachments.map((a) => ({ ...a, id: `att_${randomBytes(6).toString('hex')}` })),
      created_at: new Date().toISOString(),
    };
    this.reports.push(record);
    return record;
  }

  json(report: ReportRecord): Json {
    return {
      id: report.id,
      category: report.category,
      description: report.description,
      status: 'received',
      created_at: report.created_at,
      attachments: report.attachments.map((a) => ({
        id: a.id,
        type: a.type,
        url: `/media/bug-reports/${report.id}/${a.id}`,
        file_name: a.file_name,
        file_size: a.file_size,
        mime_type: a.mime_type,
      })),
    };
  }

  /** Everything received, for tests. */
  received(): ReportRecord[] {
    return this.reports.map((r) => structuredClone(r));
  }
}
