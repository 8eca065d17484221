/** A multipart/form-data body of text parts, in order; a part with a file name is a file part. */
export function multipart(
  parts: ReadonlyArray<{ name: string; value: string; fileName?: string; type?: string }>,
): {
  body: string;
  contentType: string;
} {
  const boundary = 'contract-boundary-7d3f';
  const body = parts
    .map((part) => {
      const file = part.fileName === undefined ? '' : `; filename="${part.fileName}"`;
      const type = part.type === undefined ? '' : `\r\nContent-Type: ${part.type}`;
      return `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"${file}${type}\r\n\r\n${part.value}\r\n`;
    })
    .join('');
  return { body: `${body}--${boundary}--\r\n`, contentType: `multipart/form-data; boundary=${boundary}` };
}
