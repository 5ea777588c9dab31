import { StorageRefusal } from './store.ts';

// The SDK's one-shot upload body: a JSON metadata part, then the media part, in a
// multipart/related envelope whose boundary is given in the Content-Type header.

export interface MultipartUpload {
  metadata: Record<string, unknown>;
  media: Buffer;
}

interface Part {
  headers: Map<string, string>;
  content: Buffer;
}

const CRLF = Buffer.from('\r\n');
const HEADER_END = Buffer.from('\r\n\r\n');

function bad(message: string): StorageRefusal {
  return new StorageRefusal(400, `Malformed multipart body: ${message}`);
}

function boundaryOf(contentType: string | undefined): string {
  const [type, ...params] = (contentType ?? '').split(';');
  if (type?.trim().toLowerCase() !== 'multipart/related') {
    throw bad('expected Content-Type multipart/related.');
  }
  for (const param of params) {
    const match = /^\s*boundary\s*=\s*(?:"([^"]{1,70})"|([^\s";]{1,70}))\s*$/i.exec(param);
    const boundary = match?.[1] ?? match?.[2];
    if (boundary) return boundary;
  }
  throw bad('no boundary.');
}

function parseHeaders(block: string): Map<string, string> {
  const headers = new Map<string, string>();
  for (const line of block.split('\r\n')) {
    if (line === '') continue;
    const colon = line.indexOf(':');
    if (colon <= 0) throw bad('invalid part header.');
    headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim());
  }
  return headers;
}

function splitParts(body: Buffer, boundary: string, maxParts: number): Part[] {
  const delimiter = Buffer.from(`--${boundary}`);
  const nextDelimiter = Buffer.from(`\r\n--${boundary}`);
  // A preamble before the first delimiter is allowed, and must end in CRLF.
  let at: number;
  if (body.subarray(0, delimiter.length).equals(delimiter)) {
    at = delimiter.length;
  } else {
    const first = body.indexOf(nextDelimiter);
    if (first < 0) throw bad('boundary not found.');
    at = first + nextDelimiter.length;
  }
  const parts: Part[] = [];
  for (;;) {
    if (body.subarray(at, at + 2).toString('latin1') === '--') break;
    if (!body.subarray(at, at + 2).equals(CRLF)) throw bad('invalid delimiter line.');
    if (parts.length === maxParts) throw bad('too many parts.');
    let contentStart: number;
    if (body.subarray(at + 2, at + 4).equals(CRLF)) {
      contentStart = at + 4;
    } else {
      const headerEnd = body.indexOf(HEADER_END, at + 2);
      if (headerEnd < 0) throw bad('unterminated part headers.');
      contentStart = headerEnd + HEADER_END.length;
    }
    const headers = parseHeaders(body.subarray(at + 2, contentStart).toString('utf8'));
    const contentEnd = body.indexOf(nextDelimiter, contentStart);
    if (contentEnd < 0) throw bad('missing closing boundary.');
    parts.push({ headers, content: body.subarray(contentStart, contentEnd) });
    at = contentEnd + nextDelimiter.length;
  }
  return parts;
}

/** The metadata and media of a multipart/related upload body, or a 400 refusal. */
export function parseMultipartUpload(
  contentType: string | undefined,
  body: Buffer | undefined,
): MultipartUpload {
  const boundary = boundaryOf(contentType);
  if (!body || body.length === 0) throw bad('empty body.');
  const parts = splitParts(body, boundary, 2);
  const [metaPart, mediaPart] = parts;
  if (!metaPart || !mediaPart) throw bad('expected a metadata part and a media part.');
  const metaType = metaPart.headers.get('content-type')?.split(';')[0]?.trim().toLowerCase();
  if (metaType !== 'application/json') throw bad('the first part must be JSON metadata.');
  let metadata: unknown;
  try {
    metadata = JSON.parse(metaPart.content.toString('utf8'));
  } catch {
    throw bad('metadata is not valid JSON.');
  }
  if (typeof metadata !== 'object' || metadata === null || Array.isArray(metadata)) {
    throw bad('metadata must be a JSON object.');
  }
  return { metadata: metadata as Record<string, unknown>, media: mediaPart.content };
}
