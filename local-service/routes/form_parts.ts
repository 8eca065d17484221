/*
 * Reads a multipart body into fields and files held wholly in memory, and looks fields up by name.
 */
import type { FastifyRequest } from 'fastify';
import { ServiceError } from '../errors.ts';

export interface FormFile {
  field: string;
  fileName: string;
  mimeType: string;
  size: number;
  bytes: Buffer;
}

export interface FormParts {
  /** In the order they arrived; a name may repeat. */
  fields: [string, string][];
  files: FormFile[];
}

/** The largest file the service keeps; a larger one is answered 413. */
export const maxUploadBytes = 25 * 1024 * 1024;

/**
 * The 70 parts are the sum of the 10 files and 60 fields.
 */
export const multipartLimits = {
  limits: { fileSize: maxUploadBytes, files: 10, fields: 60, parts: 70 },
};

/** Reads a whole multipart body, the files' bytes included. */
export async function readFormParts(request: FastifyRequest): Promise<FormParts> {
  if (!request.isMultipart()) {
    throw new ServiceError(415, 'UNSUPPORTED_MEDIA_TYPE', 'The body must be multipart/form-data');
  }
  const form: FormParts = { fields: [], files: [] };
  for await (const part of request.parts()) {
    if (part.type === 'field') {
      form.fields.push([part.fieldname, String(part.value)]);
      continue;
    }
    const chunks: Buffer[] = [];
    // Each file must be drained before the loop asks for the next part, or parsing would stall.
    for await (const chunk of part.file as AsyncIterable<Buffer>) chunks.push(chunk);
    // Known only once the stream has been read: the parser cuts an oversized file short and sets
    // this flag instead of failing the read.
    if (part.file.truncated) {
      throw new ServiceError(413, 'PAYLOAD_TOO_LARGE', `Files may be at most ${maxUploadBytes} bytes`);
    }
    const bytes = Buffer.concat(chunks);
    form.files.push({
      field: part.fieldname,
      fileName: part.filename,
      mimeType: part.mimetype,
      size: bytes.length,
      bytes,
    });
  }
  return form;
}

/**
 * The first value wins when a name repeats; undefined means absent, while an empty field gives "".
 */
export function formField(form: FormParts, name: string): string | undefined {
  return form.fields.find(([field]) => field === name)?.[1];
}

/**
 * Keeps arrival order; an absent name gives an empty list.
 */
export function formFields(form: FormParts, name: string): string[] {
  return form.fields.filter(([field]) => field === name).map(([, value]) => value);
}
