export interface BodyPart {
  headers: Record<string, string>;
  content: Buffer;
}

export class MultipartError extends Error {}

/**
 * Splits a `multipart/related` body, the shape of a one-request upload: a JSON part with the
 * object's metadata, then its bytes. Form-data parsers do not take this subtype.
 */
export function parseMultipartRelated(body: Buffer, contentType: string | undefined): BodyPart[] {
  const boundary = /^multipart\/related;.*\bboundary="?([^";]+)"?/i.exec(contentType ?? '')?.[1];
  if (!boundary) throw new MultipartError('expected multipart/related with a boundary');
  const opening = Buffer.from(`--${boundary}`);
  const delimiter = Buffer.from(`\r\n--${boundary}`);
  if (body.indexOf(opening) !== 0) throw new MultipartError('the body does not open with its boundary');
  const parts: BodyPart[] = [];
  let position = opening.length;
  for (;;) {
    if (body.subarray(position, position + 2).toString() === '--') return parts;
    if (body.subarray(position, position + 2).toString() !== '\r\n')
      throw new MultipartError('a boundary is malformed');
    const start = position + 2;
    const end = body.indexOf(delimiter, start);
    if (end < 0) throw new MultipartError('the body ends before its closing boundary');
    parts.push(splitPart(body.subarray(start, end)));
    position = end + delimiter.length;
  }
}

function splitPart(part: Buffer): BodyPart {
  const gap = part.indexOf('\r\n\r\n');
  if (gap < 0) throw new MultipartError('a part has no header block');
  const headers: Record<string, string> = {};
  for (const line of part.subarray(0, gap).toString('utf8').split('\r\n')) {
    const colon = line.indexOf(':');
    if (colon > 0) headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  return { headers, content: part.subarray(gap + 4) };
}
