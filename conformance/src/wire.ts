import type { TSchema } from 'typebox';
import { Value } from 'typebox/value';
import {
  READINGS,
  endpoints,
  readingChecks,
  type EndpointName,
  type ReadingName,
} from '@torqueline/contract';

// Talking to the backend under test, and saying where an answer departs from the contract.

/** A check that found the backend at fault; its message names the first member at fault. */
export class Failure extends Error {}

/** A check that could not run here; its message says why. */
export class Skip extends Error {}

export interface Answer {
  status: number;
  contentType: string;
  text: string;
  /** The body read as JSON; undefined when it is not JSON. */
  json: unknown;
}

/** Every request is bounded in time, so a backend that never answers fails a check, not the run. */
export const REQUEST_TIMEOUT_MS = 10_000;

export interface Backend {
  /** The API's base URL, ending with a slash (the app's backend base URL). */
  readonly base: string;
  readonly origin: string;
  call(name: EndpointName, body?: unknown, token?: string): Promise<Answer>;
  raw(path: string, init?: RequestInit): Promise<Answer>;
}

export function backendAt(url: string): Backend {
  const base = new URL(url.endsWith('/') ? url : `${url}/`);
  const raw = async (path: string, init: RequestInit = {}): Promise<Answer> => {
    const res = await fetch(new URL(path, base), {
      ...init,
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    });
    const text = await res.text();
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      json = undefined;
    }
    return { status: res.status, contentType: res.headers.get('content-type') ?? '', text, json };
  };
  return {
    base: base.href,
    origin: base.origin,
    raw,
    call(name, body, token) {
      const e = endpoints[name];
      const headers: Record<string, string> = {};
      if (e.method === 'POST') headers['content-type'] = 'application/json';
      if (token) headers.authorization = `Bearer ${token}`;
      return raw(e.path, {
        method: e.method,
        headers,
        body: e.method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
      });
    },
  };
}

const member = (path: string) => (path === '' ? 'the answer' : path);

/** Where `value` first departs from `schema`, worded with its member, or null when it does not. */
export function departure(schema: TSchema, value: unknown): string | null {
  const [first] = Value.Errors(schema, value);
  if (!first) return null;
  const required = (first.params as { requiredProperties?: string[] }).requiredProperties;
  if (first.keyword === 'required' && required) {
    const held = typeof value === 'object' && value !== null ? value : {};
    const missing = required.find((key) => !(key in held)) ?? required[0];
    return `${first.instancePath}/${missing} is missing`;
  }
  return `${member(first.instancePath)} ${first.message}`;
}

/** The JSON of an answer, failing when the answer is not JSON. */
export function jsonOf(answer: Answer, what: string): unknown {
  if (answer.json === undefined) {
    throw new Failure(
      `${what}: answered ${answer.status} ${answer.contentType || 'without a type'}, not JSON: ${answer.text.slice(0, 60)}`,
    );
  }
  return answer.json;
}

/** The answer of a well-behaved backend: the endpoint's answer schema, else a Failure naming the member. */
export function expectAnswer<T = unknown>(name: EndpointName, answer: Answer): T {
  const json = jsonOf(answer, name);
  const off = departure(endpoints[name].answer, json);
  if (off) throw new Failure(`${name}: ${off}`);
  return json as T;
}

/** Each record of a list must meet its wire schema and the app's reading rules; both are asked. */
export function expectRecords(
  name: EndpointName,
  reading: ReadingName,
  records: readonly unknown[],
): void {
  const schema = (endpoints[name].answer as unknown as { items: TSchema }).items;
  records.forEach((record, i) => {
    const off = departure(schema, record);
    if (off) throw new Failure(`${name}: [${i}]${off.replace(/^the answer/, '')}`);
    if (!readingChecks[reading](record)) {
      throw new Failure(
        `${name}: [${i}]${departure(READINGS[reading], record) ?? ' does not read as the app reads it'}`,
      );
    }
  });
}

/** One record that must read as the app reads it (the profile). */
export function expectReading(name: EndpointName, reading: ReadingName, record: unknown): void {
  if (!readingChecks[reading](record)) {
    throw new Failure(`${name}: ${departure(READINGS[reading], record) ?? 'does not read'}`);
  }
}

export function expect(condition: boolean, message: string): asserts condition {
  if (!condition) throw new Failure(message);
}

/** A refusal as the app reads one: JSON, `status` false, and a message to show. */
export function expectRefusal(answer: Answer, what: string, withMessage = true): void {
  const json = jsonOf(answer, what) as { status?: unknown; message?: unknown } | null;
  expect(
    typeof json === 'object' && json !== null && !Array.isArray(json),
    `${what}: a refusal must be an object, got ${answer.text.slice(0, 60)}`,
  );
  expect(json.status === false, `${what}: /status is ${JSON.stringify(json.status)}, not false`);
  if (withMessage) {
    expect(
      typeof json.message === 'string' && json.message.trim() !== '',
      `${what}: /message is ${JSON.stringify(json.message)}, not a text to show`,
    );
  }
}
