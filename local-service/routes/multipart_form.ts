import type { FastifyRequest } from 'fastify';
import { ServiceError } from '../errors.ts';

export interface FormFile {
  field: string;
  fileName: string;
  mimeType: string;
  size: number;
  /** Empty once the upload went over the limit: nothing more is kept. */
  data: Buffer;
}

export interface Form {
  /** In the order they arrived; a name may repeat. */
  fields: [string, string][];
  files: FormFile[];
  /** A file, or the files together, went over the limit. */
  tooLarge: boolean;
}

/** What one form's files may come to: each file, and all of them together (each file's limit by default). */
export interface FormLimit {
  fileBytes: number;
  totalBytes?: number;
}

/** The largest file a post, a profile or a chat keeps. */
export const maxUploadBytes = 25 * 1024 * 1024;

/**
 * Reads a whole multipart body, also past the size limit, so the answer arrives after the upload
 * instead of cutting the client off mid-send. A body the parser cannot read (no boundary, cut off
 * before its closing boundary, a broken part header) is the client's fault: a 400 naming the body.
 */
export async function readForm(request: FastifyRequest, limit: number | FormLimit): Promise<Form> {
  if (!request.isMultipart()) {
    throw new ServiceError(415, 'UNSUPPORTED_MEDIA_TYPE', 'The body must be multipart/form-data');
  }
  const { fileBytes, totalBytes = fileBytes } = typeof limit === 'number' ? { fileBytes: limit } : limit;
  const form: Form = { fields: [], files: [], tooLarge: false };
  let total = 0;
  try {
    for await (const part of request.parts()) {
      if (part.type === 'field') {
        form.fields.push([part.fieldname, String(part.value)]);
        continue;
      }
      const chunks: Buffer[] = [];
      let size = 0;
      for await (const chunk of part.file as AsyncIterable<Buffer>) {
        size += chunk.length;
        total += chunk.length;
        if (size > fileBytes || total > totalBytes) form.tooLarge = true;
        if (!form.tooLarge) chunks.push(chunk);
      }
      form.files.push({
        field: part.fieldname,
        fileName: part.filename,
        mimeType: part.mimetype,
        size,
        data: form.tooLarge ? Buffer.alloc(0) : Buffer.concat(chunks),
      });
    }
  } catch (error) {
    throw unreadable(error);
  }
  return form;
}

/** The form of a post, a profile or a chat upload: each of its files at most `maxUploadBytes`. */
export async function readUploadForm(request: FastifyRequest, maxFiles = 1): Promise<Form> {
  const form = await readForm(request, { fileBytes: maxUploadBytes, totalBytes: maxFiles * maxUploadBytes });
  if (form.tooLarge) {
    throw new ServiceError(413, 'PAYLOAD_TOO_LARGE', `Files may be at most ${maxUploadBytes} bytes`);
  }
  return form;
}

/** The parser's limits on parts are 413s; anything else it refuses is a body it cannot read. */
function unreadable(error: unknown): ServiceError {
  if (error instanceof ServiceError) return error;
  if ((error as { statusCode?: unknown }).statusCode === 413) {
    return new ServiceError(413, 'PAYLOAD_TOO_LARGE', 'The form has more parts than the service reads');
  }
  return new ServiceError(400, 'VALIDATION_ERROR', 'The multipart body could not be read', 'nested', {
    field: 'body',
  });
}

export function fieldOf(form: Form, name: string): string | undefined {
  return form.fields.find(([field]) => field === name)?.[1];
}

export function fieldsOf(form: Form, name: string): string[] {
  return form.fields.filter(([field]) => field === name).map(([, value]) => value);
}

/** Multipart reading options: a file may be as large as the whole limit, never truncated silently. */
export function multipartOptions(maxFileBytes: number) {
  return {
    throwFileSizeLimit: false,
    limits: { fileSize: maxFileBytes + 1, files: 16, fields: 64, parts: 80 },
  };
}
