import type { GzipOptions } from 'fflate';
import { Logger } from '@/core/diagnostics/logger';
import { FileUtils } from '@/core/utils/file_utils';
import type { LocalFile } from '@/core/models/local_file';
import type { RestClient } from '@/core/network/api_client';
import type { ApiResponse } from '@/core/network/api_types';
import { path } from '@/core/network/endpoint';
import { readReply, sendOutsideRuntime } from '@/core/network/outside_runtime';

const log = Logger.get('ApiClient');

/** The readable tail of the log sent as a text field; the whole log goes compressed. */
export const LOG_TAIL_LENGTH = 32_768;

// Level 6 with a 2^15-entry hash is zlib's memory level 8 (fflate counts its hash bits from 12);
// the window is always 32 KiB.
const GZIP_OPTIONS: GzipOptions = { level: 6, mem: 3 };

export interface BugReportUpload {
  readonly category: string;
  readonly clientReportId: string;
  readonly description: string;
  /** Further text fields in the order they are sent; an empty value is left out. */
  readonly fields: ReadonlyArray<readonly [name: string, value: string]>;
  readonly logText?: string | null;
  readonly screenshots: readonly LocalFile[];
  readonly video?: LocalFile | null;
}

/**
 * The end of a log no longer than `max` UTF-16 units, starting at a whole line when the cut
 * landed inside one.
 */
export function logTail(text: string, max = LOG_TAIL_LENGTH): string {
  if (text.length <= max) return text;
  const tail = text.slice(text.length - max);
  const lineBreak = tail.indexOf('\n');
  return lineBreak < 0 ? tail : tail.slice(lineBreak + 1);
}

/** The gzip bytes of the text's UTF-8 form, compressed in a worker where the platform has them. */
export async function gzipText(text: string): Promise<Uint8Array> {
  const bytes = new TextEncoder().encode(text);
  // Only a bug report needs the compressor: it loads with the first one.
  const { gzip, gzipSync } = await import('fflate');
  if (typeof Worker === 'undefined') return gzipSync(bytes, GZIP_OPTIONS);
  return new Promise((resolve, reject) => {
    gzip(bytes, GZIP_OPTIONS, (error, data) => (error ? reject(error) : resolve(data)));
  });
}

function part(file: LocalFile, blob: Blob = file.blob): [Blob, string] {
  return [blob.slice(0, blob.size, FileUtils.getContentType(file.name).mimeType), file.name];
}

/** POST /bug-reports as multipart: the report's fields, the compressed log and the attachments. */
export async function submitBugReport(client: RestClient, upload: BugReportUpload): Promise<ApiResponse> {
  const form = new FormData();
  form.append('client_report_id', upload.clientReportId);
  form.append('category', upload.category);
  form.append('description', upload.description);
  let compressed: Uint8Array | undefined;
  const logText = upload.logText ?? '';
  if (logText !== '') {
    compressed = await gzipText(logText);
    form.append('logs', logTail(logText));
  }
  for (const [name, value] of upload.fields) {
    if (value !== '') form.append(name, value);
  }
  if (compressed) {
    form.append(
      'logs_file',
      new Blob([compressed as Uint8Array<ArrayBuffer>], { type: 'application/gzip' }),
      'logs.txt.gz',
    );
  }
  for (const screenshot of upload.screenshots) form.append('screenshots', ...part(screenshot));
  if (upload.video) form.append('video', ...part(upload.video));
  const reply = await sendOutsideRuntime(client, { method: 'POST', path: path`/bug-reports`, body: form });
  log.fine(`Bug report response: ${reply.response.status}`);
  return readReply(reply, [200, 201]);
}
