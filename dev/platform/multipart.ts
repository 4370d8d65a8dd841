/**
 * A small multipart/form-data reader (RFC 7578) for the media upload: text fields and files.
 */
import { HttpError } from './http-kit';

export interface MultipartFile {
  filename: string;
  contentType: string;
  data: Buffer;
}

export interface MultipartBody {
  fields: Record<string, string>;
  files: Record<string, MultipartFile>;
}

const maxParts = 50;

function malformed(): HttpError {
  return new HttpError(400, { message: 'بدنه چندبخشی درخواست معتبر نیست.' });
}

/**
 * Takes the quoted or the bare form; only the quoted one may hold spaces or semicolons. Null means
 * the header names no boundary.
 */
export function boundaryOf(contentType: string): string | null {
  const match = /boundary=(?:"([^"]{1,200})"|([^;\s]{1,200}))/i.exec(contentType);
  return match ? (match[1] ?? match[2] ?? null) : null;
}

export function parseMultipart(body: Buffer, contentType: string): MultipartBody {
  const boundary = boundaryOf(contentType);
  if (!boundary) throw malformed();
  const delimiter = Buffer.from(`--${boundary}`);
  const result: MultipartBody = { fields: {}, files: {} };

  // Anything ahead of the first delimiter is skipped.
  let position = body.indexOf(delimiter);
  if (position < 0) throw malformed();
  let parts = 0;
  for (;;) {
    // Each round starts with `position` on a delimiter. After it, "--" ends the body and a line
    // break opens another part.
    position += delimiter.length;
    if (body.subarray(position, position + 2).toString() === '--') return result;
    if (body.subarray(position, position + 2).toString() !== '\r\n') throw malformed();
    position += 2;
    const headerEnd = body.indexOf('\r\n\r\n', position);
    if (headerEnd < 0) throw malformed();
    const headers = parseHeaders(body.subarray(position, headerEnd).toString('utf8'));
    const contentStart = headerEnd + 4;
    // The line break before a delimiter belongs to the delimiter, so it is left out of the
    // content, while a file's own last newline is kept.
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), contentStart);
    if (next < 0) throw malformed();
    const content = body.subarray(contentStart, next);
    // The 51st part is refused.
    if (++parts > maxParts) throw malformed();

    const disposition = headers['content-disposition'] ?? '';
    // The start or semicolon required before "name" keeps this from matching inside "filename".
    const name = /(?:^|;)\s*name="([^"]*)"/i.exec(disposition)?.[1];
    if (!name) throw malformed();
    const filename = /(?:^|;)\s*filename="([^"]*)"/i.exec(disposition)?.[1];
    // Even an empty filename makes the part a file.
    if (filename !== undefined) {
      // A repeated name replaces the earlier file. The data is copied, as `subarray` shares memory
      // with the whole body.
      result.files[name] = {
        filename,
        contentType: headers['content-type'] ?? 'application/octet-stream',
        data: Buffer.from(content),
      };
    } else {
      result.fields[name] = content.toString('utf8');
    }
    // Steps over the line break onto the delimiter for the next round.
    position = next + 2;
  }
}

function parseHeaders(block: string): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const line of block.split('\r\n')) {
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    // Names are lowercased so that lookups work however the client wrote them.
    headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  return headers;
}
