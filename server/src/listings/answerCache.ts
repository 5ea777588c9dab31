import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import negotiate from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Notifier, NotifierLog } from '../db/notify.ts';

/** Answers smaller than this go uncompressed; app.ts registers @fastify/compress with it too. */
export const COMPRESS_THRESHOLD = 2048;

/**
 * Another instance's writes reach this one's answers no later than this, should its message
 * (CATALOGUE_CHANNEL) be lost. Each instance drops its answers on its own writes at once.
 */
const CATALOGUE_MAX_AGE_MS = 3_000;

/** Total size of kept answers (JSON and compressed forms) before the least used go. */
const CATALOGUE_MAX_BYTES = 64 * 1024 * 1024;

type ListingKind = 'products' | 'services';

/** Where every instance hears of the listings changed through any of them. */
const CATALOGUE_CHANNEL = 'torqueline_catalogue';

const KINDS: readonly ListingKind[] = ['products', 'services'];

type Compress = (input: Buffer) => Promise<Buffer>;

// Same codings, order and settings as @fastify/compress uses for the other answers; zstd comes
// with newer Node versions, and the plugin offers it first wherever it exists.
const zstd: unknown = Reflect.get(zlib, 'zstdCompress');
const brotliOptions = { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } };
const brotli = promisify(zlib.brotliCompress);
const COMPRESSORS = new Map<string, Compress>([
  ...(typeof zstd === 'function' ? [['zstd', promisify(zstd as typeof zlib.gzip)] as const] : []),
  ['br', (input) => brotli(input, brotliOptions)],
  ['gzip', promisify(zlib.gzip)],
  ['deflate', promisify(zlib.deflate)],
]);
const OFFERED = [...COMPRESSORS.keys(), 'identity'];
// The plugin reads "*" and "x-gzip" as gzip before negotiating.
const GZIP_ALIAS = /\*|x-gzip/gu;

/** The coding the compress plugin would pick for this request; undefined: none. */
function chosenEncoding(request: FastifyRequest): string | undefined {
  if (request.headers['x-no-compression'] !== undefined) return undefined;
  const accept = request.headers['accept-encoding'];
  if (typeof accept !== 'string') return undefined;
  const chosen = negotiate(accept.toLowerCase().replace(GZIP_ALIAS, 'gzip'), OFFERED);
  return chosen === null || chosen === 'identity' ? undefined : chosen;
}

/** One serialised answer and the compressed forms asked for so far. */
export class CachedAnswer {
  readonly json: Buffer;
  /** Hash of the JSON; each coding's entity tag is derived from it. */
  readonly hash: string;
  readonly #encoded = new Map<string, Promise<Buffer>>();
  readonly #tags: Set<string>;
  readonly #grew: (bytes: number) => void;

  /** grew is told the size of each compressed form made. */
  constructor(json: Buffer, grew: (bytes: number) => void = () => {}) {
    this.json = json;
    this.#grew = grew;
    this.hash = createHash('sha256').update(json).digest('base64url');
    this.#tags = new Set([undefined, ...COMPRESSORS.keys()].map((e) => this.etag(e)));
  }

  /** A strong tag per coding: the codings are different representations of the same JSON. */
  etag(encoding: string | undefined): string {
    return encoding === undefined ? `"${this.hash}"` : `"${this.hash}-${encoding}"`;
  }

  /** Whether an If-None-Match header names this JSON in any of its codings (weak comparison). */
  matches(ifNoneMatch: string | undefined): boolean {
    if (!ifNoneMatch) return false;
    return ifNoneMatch.split(',').some((raw) => {
      const tag = raw.trim();
      return tag === '*' || this.#tags.has(tag.startsWith('W/') ? tag.slice(2) : tag);
    });
  }

  /** Compressed once per coding; concurrent requests share the work. */
  encoded(encoding: string): Promise<Buffer> {
    let done = this.#encoded.get(encoding);
    if (!done) {
      const compress = COMPRESSORS.get(encoding);
      if (!compress) throw new Error(`No compressor for ${encoding}`);
      done = compress(this.json).then((body) => {
        this.#grew(body.length);
        return body;
      });
      // A failed compression is tried again by the next request.
      done.catch(() => this.#encoded.delete(encoding));
      this.#encoded.set(encoding, done);
    }
    return done;
  }
}

/** One key's answer, from when its build started; dropped slots are never put back. */
class Slot {
  bytes = 0;
  readonly answer: Promise<CachedAnswer>;

  constructor(
    readonly kind: ListingKind,
    readonly builtAt: number,
    build: (slot: Slot) => Promise<CachedAnswer>,
  ) {
    this.answer = build(this);
  }
}

interface CatalogueAnswersOptions {
  maxAgeMs?: number;
  maxBytes?: number;
  now?: () => number;
  /** The instances that share the database; without it, changes are this instance's only. */
  notifier?: Notifier;
  /** Hears of changes that could not be announced. */
  log?: NotifierLog;
}

/**
 * The catalogue answers of this instance, kept as bytes. A write drops the answers of its kind
 * after it has committed; a build that was running then is never kept, since it may have read
 * the rows from before the write.
 */
export class CatalogueAnswers {
  readonly #maxAgeMs: number;
  readonly #maxBytes: number;
  readonly #now: () => number;
  /** Least recently used first. */
  readonly #slots = new Map<string, Slot>();
  #bytes = 0;
  readonly #notifier: Notifier | undefined;
  readonly #log: NotifierLog | undefined;
  readonly #unsubscribe: () => void;

  constructor(options: CatalogueAnswersOptions = {}) {
    this.#maxAgeMs = options.maxAgeMs ?? CATALOGUE_MAX_AGE_MS;
    this.#maxBytes = options.maxBytes ?? CATALOGUE_MAX_BYTES;
    this.#now = options.now ?? Date.now;
    this.#notifier = options.notifier;
    this.#log = options.log;
    this.#unsubscribe =
      this.#notifier?.subscribe(CATALOGUE_CHANNEL, {
        message: (payload, { fromHere }) => {
          // This instance dropped its own at the write already.
          if (fromHere) return;
          const kind = (payload as { kind?: unknown } | null)?.kind;
          if (kind === 'products' || kind === 'services') this.invalidate(kind);
          // A message this version cannot read: anything may have changed.
          else KINDS.forEach((k) => this.invalidate(k));
        },
        // Whatever changed while the messages were not heard.
        resync: () => KINDS.forEach((k) => this.invalidate(k)),
      }) ?? (() => {});
  }

  /**
   * Call once a change to listings of this kind has been committed: drops this instance's
   * answers and tells the others. Never fails: an unannounced change reaches the others'
   * answers with their age.
   */
  async changed(kind: ListingKind): Promise<void> {
    this.invalidate(kind);
    try {
      await this.#notifier?.publish(CATALOGUE_CHANNEL, { kind });
    } catch (err) {
      this.#log?.warn({ err }, `other instances were not told of a change to ${kind}`);
    }
  }

  /** Stops hearing of the other instances' changes. */
  close(): void {
    this.#unsubscribe();
  }

  /** The kept answer for the key, or a fresh one from build (shared by concurrent callers). */
  answer(kind: ListingKind, key: string, build: () => Promise<unknown>): Promise<CachedAnswer> {
    const id = `${kind}\n${key}`;
    const now = this.#now();
    const kept = this.#slots.get(id);
    if (kept) {
      this.#drop(id, kept);
      if (now - kept.builtAt <= this.#maxAgeMs) {
        this.#slots.set(id, kept);
        this.#bytes += kept.bytes;
        return kept.answer;
      }
    }

    const slot = new Slot(kind, now, async (self) => {
      const value = await build();
      const grew = (bytes: number) => {
        // An answer whose slot was dropped meanwhile still serves its waiting requests.
        if (this.#slots.get(id) !== self) return;
        self.bytes += bytes;
        this.#bytes += bytes;
        this.#trim();
      };
      const built = new CachedAnswer(Buffer.from(JSON.stringify(value)), grew);
      grew(built.json.length);
      return built;
    });
    slot.answer.catch(() => {
      if (this.#slots.get(id) === slot) this.#drop(id, slot);
    });
    this.#slots.set(id, slot);
    return slot.answer;
  }

  /** Drops this instance's answers of the kind; `changed` also tells the other instances. */
  invalidate(kind: ListingKind): void {
    for (const [id, slot] of this.#slots) if (slot.kind === kind) this.#drop(id, slot);
  }

  /** Bytes held now. */
  get bytes(): number {
    return this.#bytes;
  }

  #drop(id: string, slot: Slot): void {
    this.#slots.delete(id);
    this.#bytes -= slot.bytes;
  }

  #trim(): void {
    for (const [id, slot] of this.#slots) {
      if (this.#bytes <= this.#maxBytes) return;
      // Builds still running hold nothing yet.
      if (slot.bytes > 0) this.#drop(id, slot);
    }
  }
}

const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * Sends a kept answer as the compress plugin would have sent it, from the compressed form made
 * once; 304 when the client already holds it. The route must have compression turned off.
 */
export async function sendAnswer(
  request: FastifyRequest,
  reply: FastifyReply,
  answer: CachedAnswer,
): Promise<FastifyReply> {
  const compressible = answer.json.length >= COMPRESS_THRESHOLD;
  const encoding = compressible ? chosenEncoding(request) : undefined;
  reply.header('etag', answer.etag(encoding));
  // Which form is sent depends on Accept-Encoding, whichever one this client got.
  if (compressible) reply.header('vary', 'accept-encoding');
  if (answer.matches(request.headers['if-none-match'])) return reply.code(304).send();
  reply.header('content-type', JSON_TYPE);
  if (encoding === undefined) return reply.send(answer.json);
  const body = await answer.encoded(encoding);
  return reply.header('content-encoding', encoding).send(body);
}
