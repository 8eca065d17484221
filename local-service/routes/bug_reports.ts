/*
 * Takes in bug reports sent as multipart forms and lets a test make coming reports fail as too
 * large. A report is read whole, its text fields are checked, then its client id is looked up, and
 * only a new id goes on to the file checks and into the store. Both register functions need the
 * same store, since the refusals set up through the control route are used up by the report route.
 */
import fastifyMultipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import { gunzipSync } from 'node:zlib';
import { ServiceError } from '../errors.ts';
import type { AttachmentRecord, BugReportStore } from '../stores/bug_reports.ts';
import { invalid } from './inputs.ts';
import { fieldOf, multipartOptions, readForm } from './multipart_form.ts';

/**
 * What a report's files may come to together: the form's own ceiling (a 25 MB recording, 35 MB
 * with the screenshots) and room for the log.
 */
export const maxAttachmentBytes = 40 * 1024 * 1024;

/**
 * The form fields whose files become attachments, with the type each is stored under and how many
 * one report may carry. The route reads both its count check and its attachment list from here.
 */
const fileFields: Record<string, { type: AttachmentRecord['type']; max: number }> = {
  logs_file: { type: 'logs', max: 1 },
  screenshots: { type: 'screenshot', max: 5 },
  video: { type: 'video', max: 1 },
};

/** GET /bug-reports/categories and POST /bug-reports (multipart). */
export async function registerBugReportRoutes(
  app: FastifyInstance,
  { reports }: { reports: BugReportStore },
): Promise<void> {
  await app.register(fastifyMultipart, multipartOptions(maxAttachmentBytes));

  app.get('/bug-reports/categories', async () => ({ categories: reports.categories() }));

  app.post('/bug-reports', async (request, reply) => {
    const form = await readForm(request, maxAttachmentBytes);
    if (form.tooLarge) {
      throw new ServiceError(413, 'PAYLOAD_TOO_LARGE', 'The attachments are larger than 40 MB');
    }
    // A missing field, an empty one and one of spaces alone are all refused, and what passes comes
    // back trimmed.
    const text = (name: string): string => {
      const value = fieldOf(form, name)?.trim();
      if (!value) throw invalid(`"${name}" is required`, name);
      return value;
    };
    const clientReportId = text('client_report_id');
    const category = text('category');
    if (!reports.isCategory(category)) throw invalid('Unknown category', 'category');
    const description = text('description');
    // Stands after the text checks, so a malformed report does not get this far, and before the
    // lookup of earlier reports, so a repeat of a stored id can be refused too.
    if (reports.takeTooLarge(clientReportId)) {
      throw new ServiceError(413, 'PAYLOAD_TOO_LARGE', 'The attachments are larger than 40 MB');
    }
    // A repeat by the same viewer gets the stored report with 200 instead of 201. Its files are
    // not checked or unpacked again, so a retry succeeds even when its attachments differ.
    const earlier = reports.byClientId(request.viewerId, clientReportId);
    if (earlier) return reply.code(200).send(reports.json(earlier));
    let logText: string | null = null;
    for (const [field, rule] of Object.entries(fileFields)) {
      if (form.files.filter((f) => f.field === field).length > rule.max) {
        throw invalid(`At most ${rule.max} "${field}" files`, field);
      }
    }
    const logs = form.files.find((f) => f.field === 'logs_file');
    if (logs) {
      try {
        // Bytes that are not gzip make this throw, which becomes a complaint about the field.
        // Invalid UTF-8 does not throw: it turns into replacement characters.
        logText = gunzipSync(logs.data).toString('utf8');
      } catch {
        throw invalid('"logs_file" must be gzip-compressed text', 'logs_file');
      }
    }
    const report = reports.add({
      user_id: request.viewerId,
      client_report_id: clientReportId,
      category,
      description,
      fields: form.fields,
      log_text: logText,
      attachments: form.files.flatMap((f) => {
        // A file under a field missing from the table, such as "notes", yields an empty list that
        // flatMap drops, so the report is stored without it.
        const rule = fileFields[f.field];
        return rule
          ? [
              {
                type: rule.type,
                field: f.field,
                file_name: f.fileName,
                file_size: f.size,
                mime_type: f.mimeType,
              },
            ]
          : [];
      }),
    });
    return reply.code(201).send(reports.json(report));
  });
}

/**
 * GET /__control/bug-reports: every report received, with its fields in arrival order and the
 * unpacked log, and the client ids of the reports refused as too large (`refused`).
 * POST /__control/bug-reports/too-large {times?}: the next reports (1 unless given) are refused
 * with 413 whatever their size.
 */
export function registerBugReportControl(
  app: FastifyInstance,
  { reports }: { reports: BugReportStore },
): void {
  app.get('/__control/bug-reports', async () => ({
    reports: reports.received(),
    refused: reports.refusedIds(),
  }));
  app.post('/__control/bug-reports/too-large', async (request) => {
    // A missing body, a missing "times" and a null one all count as 1, while 0 is accepted as
    // given.
    const times = (request.body as { times?: unknown } | undefined)?.times ?? 1;
    if (typeof times !== 'number' || !Number.isInteger(times) || times < 0 || times > 100) {
      throw invalid('"times" must be a whole number from 0 to 100', 'times');
    }
    reports.refuseAsTooLarge(times);
    return { ok: true };
  });
}
