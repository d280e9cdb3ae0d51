/** One part of a multipart body: a text field, or a file when `filename` is given. */
export interface Part {
  name: string;
  value: string | Buffer;
  filename?: string;
  type?: string;
}

/** A multipart/form-data body of the parts in their order, as a browser's FormData sends it. */
export function multipartBody(parts: Part[], boundary = '----cf' + Math.random().toString(16).slice(2)) {
  const chunks: Buffer[] = [];
  for (const part of parts)
    chunks.push(partHead(boundary, part), Buffer.from(part.value), Buffer.from('\r\n'));
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

/** The boundary line and headers that open a part. */
export function partHead(boundary: string, part: Omit<Part, 'value'>): Buffer {
  const disposition = `form-data; name="${part.name}"${part.filename ? `; filename="${part.filename}"` : ''}`;
  const type = part.type ? `\r\nContent-Type: ${part.type}` : '';
  return Buffer.from(`--${boundary}\r\nContent-Disposition: ${disposition}${type}\r\n\r\n`);
}
