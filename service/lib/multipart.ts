// A small multipart/form-data reader: enough for one text field or one file part.

export interface Part {
  name: string;
  /**
   * Left undefined when the header has no filename, which tells a text field from a file. An empty
   * quoted filename is kept as ''.
   */
  filename?: string;
  contentType?: string;
  /**
   * A view into the request body, not a copy, so later writes to that buffer would show here.
   */
  data: Buffer;
}

function boundaryOf(contentType: string): string | null {
  if (!/^multipart\/form-data\b/i.test(contentType)) return null;
  const m = /boundary=(?:"([^"]{1,70})"|([^;\s]{1,70}))/i.exec(contentType);
  return m ? (m[1] ?? m[2] ?? null) : null;
}

/**
 * The name must follow the start or a semicolon, so looking for name does not match inside
 * filename. The quoted form is tried before the bare one.
 */
function headerParam(header: string, name: string): string | undefined {
  const m = new RegExp(`(?:^|;)\\s*${name}="([^"]*)"`, 'i').exec(header);
  if (m) return m[1];
  const bare = new RegExp(`(?:^|;)\\s*${name}=([^;\\s]+)`, 'i').exec(header);
  return bare?.[1];
}

/** Splits a multipart body into its parts; null when the body is not a well-formed form. */
export function parseMultipart(contentType: string, body: Buffer): Part[] | null {
  const boundary = boundaryOf(contentType);
  if (!boundary) return null;
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: Part[] = [];
  let pos = body.indexOf(delimiter);
  if (pos < 0) return null;
  // Each pass starts with pos on a delimiter. Parts are returned only once the closing "--" is
  // met, so a truncated body gives null.
  for (;;) {
    pos += delimiter.length;
    // "--" after a delimiter ends the form.
    if (body[pos] === 0x2d && body[pos + 1] === 0x2d) return parts;
    if (body[pos] === 0x0d && body[pos + 1] === 0x0a) pos += 2;
    else return null;
    const headerEnd = body.indexOf('\r\n\r\n', pos);
    if (headerEnd < 0) return null;
    const headers = body.subarray(pos, headerEnd).toString('utf8').split('\r\n');
    // The search includes the line break before the delimiter, which keeps those two bytes out of
    // the data.
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), headerEnd + 4);
    if (next < 0) return null;
    let disposition = '';
    let partType: string | undefined;
    for (const line of headers) {
      const colon = line.indexOf(':');
      if (colon < 0) continue;
      const key = line.slice(0, colon).trim().toLowerCase();
      const value = line.slice(colon + 1).trim();
      if (key === 'content-disposition') disposition = value;
      else if (key === 'content-type') partType = value;
    }
    const name = headerParam(disposition, 'name');
    if (!/^form-data\b/i.test(disposition) || name === undefined) return null;
    const part: Part = { name, data: body.subarray(headerEnd + 4, next) };
    const filename = headerParam(disposition, 'filename');
    if (filename !== undefined) part.filename = filename;
    if (partType !== undefined) part.contentType = partType;
    parts.push(part);
    // Skips just the line break, putting pos on the delimiter as the loop expects.
    pos = next + 2;
  }
}
