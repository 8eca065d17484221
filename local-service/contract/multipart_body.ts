// Multipart bodies written out by hand, so a row can send form fields and small files as text.

const boundary = 'contract-row-boundary';

export interface TextFile {
  field: string;
  name: string;
  type: string;
  content: string;
}

/** `body` and `contentType` of a row's request. */
export function multipartBody(
  fields: readonly (readonly [string, string])[],
  files: readonly TextFile[] = [],
): { body: string; contentType: string } {
  const parts = [
    ...fields.map(([name, value]) => `Content-Disposition: form-data; name="${name}"\r\n\r\n${value}`),
    ...files.map(
      (f) =>
        `Content-Disposition: form-data; name="${f.field}"; filename="${f.name}"\r\nContent-Type: ${f.type}\r\n\r\n${f.content}`,
    ),
  ];
  const body = `${parts.map((part) => `--${boundary}\r\n${part}\r\n`).join('')}--${boundary}--\r\n`;
  return { body, contentType: `multipart/form-data; boundary=${boundary}` };
}

export function photo(field = 'media', name = 'photo.jpg'): TextFile {
  return { field, name, type: 'image/jpeg', content: 'not really a jpeg' };
}

export function clip(field = 'media', name = 'clip.mp4'): TextFile {
  return { field, name, type: 'video/mp4', content: 'not really a video' };
}
