import http from 'node:http';

export interface EncodedAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  /** The body as it came, still encoded. */
  body: Buffer;
}

/**
 * One request through node:http with exactly these headers, the answer's bytes as received:
 * fetch would ask for a compressed answer of its own accord and undo the compression.
 */
export function encodedRequest(
  url: URL,
  init: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<EncodedAnswer> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      url,
      { method: init.method ?? 'GET', headers: init.headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(init.body);
  });
}
