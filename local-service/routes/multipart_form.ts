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
  /** The files together went over the limit. */
  tooLarge: boolean;
}

/**
 * Reads a whole multipart body, also past the size limit, so the answer arrives after the upload
 * instead of cutting the client off mid-send.
 */
export async function readForm(request: FastifyRequest, maxFileBytes: number): Promise<Form> {
  if (!request.isMultipart()) {
    throw new ServiceError(415, 'UNSUPPORTED_MEDIA_TYPE', 'The body must be multipart/form-data');
  }
  const form: Form = { fields: [], files: [], tooLarge: false };
  let total = 0;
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
      if (total > maxFileBytes) form.tooLarge = true;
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
  return form;
}

export function fieldOf(form: Form, name: string): string | undefined {
  return form.fields.find(([field]) => field === name)?.[1];
}

/** Multipart reading options: a file may be as large as the whole limit, never truncated silently. */
export function multipartOptions(maxFileBytes: number) {
  return {
    throwFileSizeLimit: false,
    limits: { fileSize: maxFileBytes + 1, files: 16, fields: 32, parts: 48 },
  };
}
