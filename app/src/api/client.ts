// Checks compiled ahead of time from the contract's schemas: TypeBox stays out of the bundle.
import { answerChecks, readingChecks } from '@torqueline/contract';
import {
  endpoints,
  type BodyArgs,
  type EndpointName,
  type EndpointRoute,
} from '@torqueline/contract/endpoints';
import { endpointUrl } from '@/config';
import { ConnectionError, RequestError, ServerError, TimeoutError } from '@/lib/failures';
import { textForm } from '@/lib/format';
import { listFromJson } from '@/records/json';
import { Product } from '@/records/Product';
import { Service } from '@/records/Service';
import { OrderModel, type OrderOutcome } from '@/records/OrderModel';
import { Brands, Categories } from '@/records/Catalogue';
import { currentSessionToken } from '@/session/sessionStore';

export { ConnectionError, RequestError, ServerError, TimeoutError };

/** Decodes with a contract check; an answer that does not pass ends the caller's operation. */
function checked<T>(endpoint: EndpointName, check: (json: unknown) => json is T) {
  return (json: unknown): T => {
    if (!check(json)) throw new RequestError(`the ${endpoint} answer is malformed`);
    return json;
  };
}

/** Decodes a list, element by element by its records' `fromJson`; one bad element fails all. */
function listOf<T>(endpoint: EndpointName, fromJson: (json: unknown) => T) {
  return (json: unknown): T[] => listFromJson(json, fromJson, `${endpoint} answer`);
}

const asJson = (json: unknown): unknown => json;

const member = (json: unknown, key: string): unknown =>
  typeof json === 'object' && json !== null && !Array.isArray(json)
    ? (json as Record<string, unknown>)[key]
    : undefined;

/** A page's cursor: a text, or null on the last page; anything else is a malformed answer. */
function nextOf(endpoint: EndpointName, json: unknown): string | null {
  const next = member(json, 'next');
  if (next === null || typeof next === 'string') return next;
  throw new RequestError(`the ${endpoint} answer is malformed`);
}

/** A page of one kind's listings, each read by its record's `fromJson`. */
function pageOf<T>(endpoint: EndpointName, fromJson: (json: unknown) => T) {
  const items = listOf(endpoint, fromJson);
  return (json: unknown) => ({ items: items(member(json, 'items')), next: nextOf(endpoint, json) });
}

/** Products and services together, each list read by its record's `fromJson`. */
function bothOf(endpoint: EndpointName) {
  const products = listOf(endpoint, Product.fromJson);
  const services = listOf(endpoint, Service.fromJson);
  return (json: unknown) => ({
    services: services(member(json, 'services')),
    products: products(member(json, 'products')),
  });
}

export type { OrderOutcome };

function orderOutcome(json: unknown, httpStatus: number): OrderOutcome {
  const answer = typeof json === 'object' && json !== null ? (json as Record<string, unknown>) : {};
  // A server fault is no refusal: the order may have been stored before it (a lost commit).
  if (answer.status !== true && httpStatus >= 500) {
    throw new ServerError(httpStatus, `placeOrder failed with HTTP ${httpStatus}`);
  }
  const placed = answer.status === true;
  if (placed) {
    // The ids only say how many orders the cart became; a placed order stands without them.
    const { orders } = answer;
    const ids =
      Array.isArray(orders) && orders.every((id) => typeof id === 'string') ? orders : undefined;
    return ids ? { placed, orders: ids } : { placed };
  }
  return typeof answer.message === 'string' ? { placed, message: answer.message } : { placed };
}

/**
 * How each answer is read, against the contract: lists element by element through their
 * records' `fromJson`, which read by the contract's reading checks; the rest by the answer's
 * own check. cancelOrder and acceptOrder rely on nothing in their answer, so any JSON will do.
 * Of placeOrder's answer only "status" decides: a placed order must never read as failed
 * because of a key the app does not use.
 */
const decoders = {
  login: checked('login', answerChecks.login),
  registration: checked('registration', answerChecks.registration),
  // The profile's record: one without its two texts ends the load as a malformed answer does.
  getUserData: checked('getUserData', readingChecks.userData),
  getProducts: listOf('getProducts', Product.fromJson),
  getServices: listOf('getServices', Service.fromJson),
  getBrands: listOf('getBrands', Brands.fromJson),
  getCategories: listOf('getCategories', Categories.fromJson),
  addBrand: checked('addBrand', answerChecks.addBrand),
  addProduct: checked('addProduct', answerChecks.addProduct),
  addService: checked('addService', answerChecks.addService),
  placeOrder: orderOutcome,
  getOrders: listOf('getOrders', OrderModel.fromJson),
  cancelOrder: asJson,
  acceptOrder: asJson,
  getProductPage: pageOf('getProductPage', Product.fromJson),
  getServicePage: pageOf('getServicePage', Service.fromJson),
  searchListings: (json: unknown) => ({
    ...bothOf('searchListings')(json),
    next: nextOf('searchListings', json),
  }),
  getListingsById: bothOf('getListingsById'),
} satisfies { [E in EndpointName]: (json: unknown, httpStatus: number) => unknown };

/** What `call` resolves with for an endpoint. */
export type Answer<E extends EndpointName> = ReturnType<(typeof decoders)[E]>;

/** Called when the backend no longer accepts the stored login (401 to an identity request). */
let onSessionEnded: () => void = () => {};

export function setSessionEndedHandler(handler: () => void): void {
  onSessionEnded = handler;
}

function namesUser(definition: EndpointRoute, body: unknown): boolean {
  if (definition.identity === 'when-merchantId') {
    return typeof body === 'object' && body !== null && 'merchantId' in body;
  }
  return definition.identity;
}

interface CallOptions {
  /** Writes this text followed by the decoded answer to the debug log, before it is read. */
  log?: string;
  /** Headers sent besides the app's own (an idempotency key). */
  headers?: Record<string, string>;
  /** Gives up after this many milliseconds: the request is aborted and a TimeoutError thrown. */
  timeoutMs?: number;
  /** Preferences sent in `Prefer` (RFC 7240); the answer's `applied` says which were taken. */
  prefer?: readonly string[];
}

/**
 * The preferences named in a `Preference-Applied` value (RFC 7240): comma-separated, each a
 * token with an optional `=value` and parameters; names compare without case. Hand-written
 * because fetch's Headers only joins values: it has no parser for this field.
 */
export function appliedPreferences(value: string | null): string[] {
  if (value === null) return [];
  return value
    .split(',')
    .map((entry) => entry.split(/[=;]/, 1)[0]!.trim().toLowerCase())
    .filter((name) => name !== '');
}

/** Runs a transfer, aborted and rejected with a TimeoutError once `ms` have passed. */
async function within<T>(
  ms: number | undefined,
  transfer: (signal?: AbortSignal) => Promise<T>,
): Promise<T> {
  if (ms === undefined) return transfer();
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new TimeoutError('the backend did not answer in time'));
    }, ms);
  });
  try {
    return await Promise.race([transfer(controller.signal), timeout]);
  } finally {
    clearTimeout(timer);
  }
}

/** An answer as it came, before it is read: `read` decodes it. */
interface Answered<E extends EndpointName> {
  endpoint: E;
  /** The HTTP status, which only tells a server fault from an answer. */
  status: number;
  text: string;
  options: CallOptions | undefined;
  /** The preferences the answer says it applied (lower-cased); none when the request sent none. */
  applied: readonly string[];
}

/**
 * Sends one request to the backend: `send(endpoint, body?, options?)`, the body typed by the
 * contract (endpoints without one take only the options). The body is sent as given, so its
 * key order is the wire order. A transfer that fails rejects; so does a 401 to a request that
 * names the user, after it has ended the session.
 */
export async function send<E extends EndpointName>(
  endpoint: E,
  ...args: [...BodyArgs<E>, CallOptions?]
): Promise<Answered<E>> {
  const definition: EndpointRoute = endpoints[endpoint];
  const [body, options] = (definition.hasBody ? args : [undefined, ...args]) as unknown as [
    unknown,
    CallOptions | undefined,
  ];
  const identity = namesUser(definition, body);
  const headers: Record<string, string> = {
    'content-Type': 'application/json',
    ...options?.headers,
  };
  const prefer = options?.prefer;
  if (prefer !== undefined && prefer.length > 0) headers.Prefer = prefer.join(', ');
  if (identity) {
    const token = await currentSessionToken();
    if (token !== undefined) headers.Authorization = `Bearer ${token}`;
  }
  const { status, text, applied } = await within(options?.timeoutMs, async (signal) => {
    try {
      const response = await fetch(endpointUrl(endpoint), {
        method: definition.method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
        signal,
      });
      // Only a request that stated preferences reads the answer's field: one that did not has
      // nothing to learn from it.
      const applied = headers.Prefer
        ? appliedPreferences(response.headers.get('Preference-Applied'))
        : [];
      return { status: response.status, text: await response.text(), applied };
    } catch (error) {
      // fetch says only "Failed to fetch" (or the like): named here, it can be told apart
      // from an answer that did not read.
      throw new ConnectionError(error instanceof Error ? error.message : String(error));
    }
  });
  if (identity && status === 401) {
    onSessionEnded();
    throw new RequestError('the login is no longer valid');
  }
  return { endpoint, status, text, options, applied };
}

/**
 * Reads an answer: decoded as JSON whatever the HTTP status, then as the endpoint's records
 * or checked against the contract. One that is not JSON or does not read throws.
 */
export function read<E extends EndpointName>({
  endpoint,
  status,
  text,
  options,
}: Answered<E>): Answer<E> {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    if (status >= 500) throw new ServerError(status, `${endpoint} failed with HTTP ${status}`);
    throw new RequestError(`the answer of ${endpoint} is not JSON`);
  }
  if (options?.log !== undefined) console.log(options.log + textForm(json));
  try {
    return decoders[endpoint](json, status) as Answer<E>;
  } catch (error) {
    // What a server fault sent instead of the answer says more as the fault it is.
    if (status >= 500 && !(error instanceof ServerError)) {
      throw new ServerError(status, `${endpoint} failed with HTTP ${status}`);
    }
    throw error;
  }
}

/** Sends one request and reads its answer; any failure rejects, ending the caller's operation. */
export async function call<E extends EndpointName>(
  endpoint: E,
  ...args: [...BodyArgs<E>, CallOptions?]
): Promise<Answer<E>> {
  return read(await send(endpoint, ...args));
}
