/** One request as the app sent it. */
export interface RecordedRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  /** The body exactly as sent (check member order here), or undefined without a body. */
  bodyText: string | undefined;
  /** The body decoded as JSON (undefined without a body). */
  body: unknown;
}

/**
 * How the fake backend answers: a JSON value, a raw text (e.g. not JSON), or a failed
 * transfer (fetch rejects). `status` is the HTTP status, 200 unless given; `headers` the
 * answer's headers, none unless given.
 */
export type FakeAnswer =
  | { json: unknown; status?: number; headers?: Record<string, string> }
  | { text: string; status?: number; headers?: Record<string, string> }
  | { networkError: true };

/** Chooses the answer per request; may return a promise to hold the answer back. */
export type FetchHandler = (request: RecordedRequest) => FakeAnswer | Promise<FakeAnswer>;

/**
 * Replaces `fetch` for the running test file. Every request is recorded in
 * `requests` (in the order sent) before it is answered.
 */
export function installFakeFetch(handler: FetchHandler | FakeAnswer): {
  requests: RecordedRequest[];
} {
  const requests: RecordedRequest[] = [];
  const answerFor = typeof handler === 'function' ? handler : () => handler;
  globalThis.fetch = jest.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const bodyText = typeof init?.body === 'string' ? init.body : undefined;
    const recorded: RecordedRequest = {
      url: String(input),
      method: init?.method ?? 'GET',
      headers: { ...(init?.headers as Record<string, string> | undefined) },
      bodyText,
      body: bodyText === undefined ? undefined : (JSON.parse(bodyText) as unknown),
    };
    requests.push(recorded);
    const answer = await answerFor(recorded);
    if ('networkError' in answer) throw new TypeError('Network request failed');
    const text = 'text' in answer ? answer.text : JSON.stringify(answer.json);
    const status = answer.status ?? 200;
    const headers = new Headers(answer.headers);
    return {
      status,
      ok: status >= 200 && status < 300,
      headers,
      text: async () => text,
    } as Response;
  }) as typeof fetch;
  return { requests };
}

/** A promise with its resolve function outside, to answer a held request later. */
export function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}
