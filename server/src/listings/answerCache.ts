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
 * (LISTINGS_CHANNEL) be lost. Each instance drops its answers on its own writes at once.
 */
const ANSWER_MAX_AGE_MS = 3_000;

/** Total size of kept answers (JSON and compressed forms) before the least used go. */
const ANSWER_MAX_BYTES = 64 * 1024 * 1024;

export type ListingKind = 'products' | 'services';

/**
 * Where every instance hears of the listings changed through any of them. The name on the wire
 * stays as running instances and the event-lag metric's dashboards know it.
 */
const LISTINGS_CHANNEL = 'torqueline_catalogue';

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
  readonly #makers: ReadonlyMap<string, () => Promise<Buffer>>;

  /**
   * grew is told the size of each compressed form made; hash, when given, must follow the
   * JSON's bytes alone (RowAnswer's hash of its segments' hashes does); makers make some
   * codings of this JSON in a way of their own.
   */
  constructor(
    json: Buffer,
    grew: (bytes: number) => void = () => {},
    hash?: string,
    makers: ReadonlyMap<string, () => Promise<Buffer>> = new Map(),
  ) {
    this.json = json;
    this.#grew = grew;
    this.#makers = makers;
    this.hash = hash ?? createHash('sha256').update(json).digest('base64url');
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
      const made = this.#makers.get(encoding);
      done = (made ? made() : compress(this.json)).then((body) => {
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

/** One listed row as a patchable answer holds it: its id, its place (seq), its wire form. */
export interface ListedRow {
  id: string;
  seq: number;
  value: unknown;
}

/** Where a patchable answer's rows come from. */
export interface ListingSource {
  /** Every row the answer lists, in seq order, a bounded chunk at a time. */
  chunks(): AsyncIterable<ListedRow[]>;
  /** Of these ids, the rows the answer lists now; the rest are not (or no longer) listed. */
  read(ids: readonly string[]): Promise<ListedRow[]>;
}

type Build = (() => Promise<unknown>) | ListingSource;

/** Rows per hashed segment: a patch rehashes one segment, not the whole answer. */
const SEGMENT_ROWS = 256;

interface Row {
  id: string;
  seq: number;
  json: Buffer;
}

const OPEN = Buffer.from('[');
const COMMA = Buffer.from(',');
const CLOSE = Buffer.from(']');
const rowJson = (row: ListedRow): Buffer => Buffer.from(JSON.stringify(row.value));

/** A segment's hash, and its raw deflate piece once a gzip form was asked for. */
interface Segment {
  hash: Buffer;
  piece?: Promise<Piece>;
}

interface Piece {
  deflated: Buffer;
  crc: number;
  length: number;
}

const deflateRaw = promisify(zlib.deflateRaw);
const GZIP_HEADER = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 0xff]);
// The closing bracket as the stream's final block.
const CLOSE_DEFLATED = zlib.deflateRawSync(CLOSE);
const CLOSE_CRC = zlib.crc32(CLOSE);

/**
 * A gzip stream whose deflate data is each segment's piece in turn, each a raw deflate stream
 * ended by a sync flush (so at a byte boundary, not final) and referring to nothing before it,
 * then the bracket as the final block. Only changed segments are compressed again; zlib's
 * own gzip of the whole answer would take the whole answer's time after every patch.
 */
async function gzipOfSegments(
  json: Buffer,
  segments: Segment[],
  spans: [number, number][],
): Promise<Buffer> {
  const pieces = await Promise.all(
    segments.map((segment, k) => {
      const [start, end] = spans[k]!;
      segment.piece ??= (async () => {
        const bytes = json.subarray(start, end);
        const deflated = await deflateRaw(bytes, {
          finishFlush: zlib.constants.Z_SYNC_FLUSH,
          level: zlib.constants.Z_DEFAULT_COMPRESSION,
        });
        return { deflated, crc: zlib.crc32(bytes), length: bytes.length };
      })();
      // A failed piece is made again by the next request.
      segment.piece.catch(() => (segment.piece = undefined));
      return segment.piece;
    }),
  );
  let crc = 0;
  for (const piece of pieces) crc = crc32Combine(crc, piece.crc, piece.length);
  crc = crc32Combine(crc, CLOSE_CRC, CLOSE.length);
  const trailer = Buffer.alloc(8);
  trailer.writeUInt32LE(crc, 0);
  trailer.writeUInt32LE(json.length % 2 ** 32, 4);
  return Buffer.concat([GZIP_HEADER, ...pieces.map((p) => p.deflated), CLOSE_DEFLATED, trailer]);
}

// CRC-32 of two strings joined, from each one's CRC and the second's length: zlib's
// crc32_combine (multiplication modulo its polynomial by x^(8 * length)), which Node's zlib
// does not expose; without it every gzip form would read the whole answer again.
const CRC_POLY = 0xedb88320;

function multModP(a: number, b: number): number {
  let m = 0x80000000;
  let p = 0;
  for (;;) {
    if (a & m) {
      p ^= b;
      if ((a & (m - 1)) === 0) break;
    }
    m >>>= 1;
    b = b & 1 ? (b >>> 1) ^ CRC_POLY : b >>> 1;
  }
  return p >>> 0;
}

/** x^(2^n) modulo the polynomial, n = 0..31. */
const X2N: number[] = [];
for (let n = 0, p = 0x40000000; n < 32; n++, p = multModP(p, p)) X2N.push(p);

function x2nModP(n: number, k: number): number {
  let p = 0x80000000;
  for (; n > 0; n = Math.floor(n / 2), k++) if (n % 2) p = multModP(X2N[k % 32]!, p);
  return p;
}

export function crc32Combine(crc1: number, crc2: number, length2: number): number {
  return (multModP(x2nModP(length2, 3), crc1) ^ crc2) >>> 0;
}

/**
 * An answer kept as its rows, so that a change to some listings replaces those rows alone.
 * Its bytes are those of JSON.stringify over the same rows in the same order: each row is
 * stringified alone and joined with commas, as JSON.stringify joins an array's members.
 */
class RowAnswer {
  readonly #rows: Row[] = [];
  readonly #byId = new Map<string, Row>();
  /** Each segment's hash and compressed piece; undefined: changed since. */
  readonly #segments: (Segment | undefined)[] = [];

  add(listed: ListedRow[]): void {
    for (const r of listed) this.#insert({ id: r.id, seq: r.seq, json: rowJson(r) });
    // Full segments are hashed as the build goes, chunk by chunk, not all at its end.
    for (let k = 0; (k + 1) * SEGMENT_ROWS <= this.#rows.length; k++) {
      if (this.#segments[k] !== undefined) continue;
      const hash = createHash('sha256');
      for (let i = k * SEGMENT_ROWS; i < (k + 1) * SEGMENT_ROWS; i++) {
        hash.update(this.#rows[i]!.json).update(COMMA);
      }
      this.#segments[k] = { hash: hash.digest() };
    }
  }

  /** Brings the rows of these ids to what `listed` says of them; false when none changed. */
  apply(ids: readonly string[], listed: ListedRow[]): boolean {
    const now = new Map(listed.map((r) => [r.id, r]));
    let changed = false;
    for (const id of new Set(ids)) {
      const held = this.#byId.get(id);
      const fresh = now.get(id);
      if (held && fresh && fresh.seq === held.seq) {
        const json = rowJson(fresh);
        if (json.equals(held.json)) continue;
        held.json = json;
        this.#segments[Math.floor(this.#at(held.seq) / SEGMENT_ROWS)] = undefined;
      } else {
        if (held) this.#remove(held);
        if (fresh) this.#insert({ id, seq: fresh.seq, json: rowJson(fresh) });
        if (!held && !fresh) continue;
      }
      changed = true;
    }
    return changed;
  }

  /** The answer's bytes, laid out afresh; the rows then point into them. */
  materialise(grew: (bytes: number) => void): CachedAnswer {
    const rows = this.#rows;
    let size = OPEN.length + CLOSE.length + Math.max(0, rows.length - 1);
    for (const row of rows) size += row.json.length;
    const json = Buffer.allocUnsafe(size);
    let at = OPEN.copy(json, 0);
    const tag = createHash('sha256');
    const count = Math.ceil(rows.length / SEGMENT_ROWS);
    this.#segments.length = count;
    // Each segment's bytes, from the bracket or comma before its first row to its last row.
    const spans: [number, number][] = [];
    for (let k = 0; k < count; k++) {
      const first = k * SEGMENT_ROWS;
      const hash = this.#segments[k] === undefined ? createHash('sha256') : undefined;
      const start = k === 0 ? 0 : at;
      for (let i = first; i < Math.min(rows.length, first + SEGMENT_ROWS); i++) {
        const row = rows[i]!;
        if (i > 0) at += COMMA.copy(json, at);
        const rowStart = at;
        at += row.json.copy(json, at);
        hash?.update(row.json).update(COMMA);
        // The row's own small buffer goes; one buffer holds every row.
        row.json = json.subarray(rowStart, at);
      }
      if (hash) this.#segments[k] = { hash: hash.digest() };
      tag.update(this.#segments[k]!.hash);
      spans.push([start, at]);
    }
    CLOSE.copy(json, at);
    const segments = this.#segments.slice() as Segment[];
    const gzip = () => gzipOfSegments(json, segments, spans);
    return new CachedAnswer(
      json,
      grew,
      tag.update(String(size)).digest('base64url'),
      new Map([['gzip', gzip]]),
    );
  }

  /** Where a row of this seq is, or would go. */
  #at(seq: number): number {
    let lo = 0;
    let hi = this.#rows.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (this.#rows[mid]!.seq < seq) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  #insert(row: Row): void {
    // The rows come in seq order, so a build appends; a late commit may land anywhere.
    const last = this.#rows[this.#rows.length - 1];
    const at = last === undefined || last.seq < row.seq ? this.#rows.length : this.#at(row.seq);
    this.#rows.splice(at, 0, row);
    this.#byId.set(row.id, row);
    this.#dirtyFrom(at);
  }

  #remove(row: Row): void {
    const at = this.#at(row.seq);
    this.#rows.splice(at, 1);
    this.#byId.delete(row.id);
    this.#dirtyFrom(at);
  }

  /** Every segment from the row's on has shifted. */
  #dirtyFrom(at: number): void {
    const first = Math.floor(at / SEGMENT_ROWS);
    if (first < this.#segments.length) this.#segments.fill(undefined, first);
  }
}

/** Lets other work in between the chunks of a build: a large one never holds the loop long. */
const yieldToOthers = () => new Promise<void>((resolve) => setImmediate(resolve));

/** One key's answer, from when its build started; dropped slots are never put back. */
class Slot {
  bytes = 0;
  /** A build started past this one's age, which takes its place once done. */
  successor: Slot | undefined;
  #work: Promise<void>;
  #current: CachedAnswer | undefined;
  readonly #rows: RowAnswer | undefined;
  readonly #source: ListingSource | undefined;
  readonly #grew: (slot: Slot, bytes: number) => void;

  constructor(
    readonly kind: ListingKind,
    readonly builtAt: number,
    build: Build,
    grew: (slot: Slot, bytes: number) => void,
  ) {
    this.#grew = grew;
    if (typeof build === 'function') {
      this.#work = build().then((value) => {
        this.#adopt((grew) => new CachedAnswer(Buffer.from(JSON.stringify(value)), grew));
      });
    } else {
      const rows = new RowAnswer();
      this.#rows = rows;
      this.#source = build;
      this.#work = (async () => {
        for await (const chunk of build.chunks()) {
          rows.add(chunk);
          await yieldToOthers();
        }
      })();
    }
  }

  get patchable(): boolean {
    return this.#rows !== undefined;
  }

  /** Settles once the build and every patch asked for so far are done. */
  get settled(): Promise<void> {
    return this.#work;
  }

  /** The answer as of the last patch asked for before this call. */
  async answer(): Promise<CachedAnswer> {
    await this.#work;
    return this.#current ?? this.#adopt((grew) => this.#rows!.materialise(grew));
  }

  /** Reads these rows again after the work before it; the next answer shows them. */
  patch(ids: readonly string[]): Promise<void> {
    const rows = this.#rows!;
    const source = this.#source!;
    this.#work = this.#work.then(async () => {
      if (rows.apply(ids, await source.read(ids)) && this.#current) {
        this.#current = undefined;
        this.#grew(this, -this.bytes);
      }
    });
    return this.#work;
  }

  /** Makes the answer this slot's, its bytes counted for as long as it stays so. */
  #adopt(make: (grew: (bytes: number) => void) => CachedAnswer): CachedAnswer {
    const made: { answer?: CachedAnswer } = {};
    const answer = make((bytes) => {
      // An answer replaced meanwhile still serves its waiting requests, uncounted.
      if (this.#current === made.answer) this.#grew(this, bytes);
    });
    made.answer = answer;
    this.#current = answer;
    this.#grew(this, answer.json.length);
    return answer;
  }
}

interface ListingAnswersOptions {
  maxAgeMs?: number;
  maxBytes?: number;
  now?: () => number;
  /** The instances that share the database; without it, changes are this instance's only. */
  notifier?: Notifier;
  /** Hears of changes that could not be announced. */
  log?: NotifierLog;
}

/** PostgreSQL's NOTIFY payloads stay under 8000 bytes; a larger change is sent without ids. */
const MAX_IDS_IN_MESSAGE = 200;

const idsOf = (payload: { ids?: unknown }): string[] | undefined =>
  Array.isArray(payload.ids) && payload.ids.every((id) => typeof id === 'string')
    ? (payload.ids as string[])
    : undefined;

/**
 * The catalogue answers of this instance, kept as bytes. A change that names its listings
 * patches their rows into the answers built from a ListingSource; any other change drops the
 * answers of its kind, and a build that was running then is never kept, since it may have read
 * the rows from before the write. Past its age a patchable answer is still served while its
 * replacement is built beside it.
 */
export class ListingAnswers {
  readonly #maxAgeMs: number;
  readonly #maxBytes: number;
  readonly #now: () => number;
  /** Least recently used first. */
  readonly #slots = new Map<string, Slot>();
  #bytes = 0;
  readonly #notifier: Notifier | undefined;
  readonly #log: NotifierLog | undefined;
  readonly #unsubscribe: () => void;
  readonly #listeners = new Set<(kind: ListingKind) => void>();

  constructor(options: ListingAnswersOptions = {}) {
    this.#maxAgeMs = options.maxAgeMs ?? ANSWER_MAX_AGE_MS;
    this.#maxBytes = options.maxBytes ?? ANSWER_MAX_BYTES;
    this.#now = options.now ?? Date.now;
    this.#notifier = options.notifier;
    this.#log = options.log;
    this.#unsubscribe =
      this.#notifier?.subscribe(LISTINGS_CHANNEL, {
        message: (payload, { fromHere }) => {
          // This instance patched or dropped its own at the write already.
          if (fromHere) return;
          const message = (payload ?? {}) as { kind?: unknown; ids?: unknown };
          const kind = message.kind;
          const ids = idsOf(message);
          if (kind === 'products' || kind === 'services') {
            if (ids) this.#patch(kind, ids);
            else this.invalidate(kind);
            this.#tell([kind]);
          }
          // A message this version cannot read: anything may have changed.
          else {
            KINDS.forEach((k) => this.invalidate(k));
            this.#tell(KINDS);
          }
        },
        // Whatever changed while the messages were not heard.
        resync: () => {
          KINDS.forEach((k) => this.invalidate(k));
          this.#tell(KINDS);
        },
      }) ?? (() => {});
  }

  /**
   * Call once a change to listings of this kind has been committed, naming the listings when
   * it can: patches or drops this instance's answers and tells the others. Never fails: an
   * unannounced change reaches the others' answers with their age.
   */
  async changed(kind: ListingKind, ids?: readonly string[]): Promise<void> {
    const named = ids !== undefined && ids.length <= MAX_IDS_IN_MESSAGE ? [...ids] : undefined;
    if (named) this.#patch(kind, named);
    else this.invalidate(kind);
    this.#tell([kind]);
    try {
      await this.#notifier?.publish(LISTINGS_CHANNEL, named ? { kind, ids: named } : { kind });
    } catch (err) {
      this.#log?.warn({ err }, `other instances were not told of a change to ${kind}`);
    }
  }

  /**
   * Hears of every change to listings of a kind that this instance's answers take in, its own
   * and the other instances' (or that some may have been missed), until the returned function
   * is called: for other answers made from the listings, kept elsewhere.
   */
  onChange(listener: (kind: ListingKind) => void): () => void {
    this.#listeners.add(listener);
    return () => void this.#listeners.delete(listener);
  }

  #tell(kinds: readonly ListingKind[]): void {
    for (const listener of [...this.#listeners]) {
      for (const kind of kinds) {
        try {
          listener(kind);
        } catch (err) {
          this.#log?.warn({ err }, `a listener of changes to ${kind} failed`);
        }
      }
    }
  }

  /** Stops hearing of the other instances' changes. */
  close(): void {
    this.#unsubscribe();
  }

  /**
   * The kept answer for the key, or a fresh one from build (shared by concurrent callers). A
   * function builds a whole answer that any change drops; a ListingSource one that is patched.
   */
  answer(kind: ListingKind, key: string, build: Build): Promise<CachedAnswer> {
    const id = `${kind}\n${key}`;
    const now = this.#now();
    const kept = this.#slots.get(id);
    if (kept) {
      this.#drop(id, kept);
      if (now - kept.builtAt <= this.#maxAgeMs) {
        this.#keep(id, kept);
        return kept.answer();
      }
      if (kept.patchable && typeof build !== 'function') {
        this.#keep(id, kept);
        if (!kept.successor) this.#succeed(id, kept, this.#newSlot(kind, now, build, id));
        return kept.answer();
      }
    }
    const slot = this.#newSlot(kind, now, build, id);
    this.#keep(id, slot);
    const answer = slot.answer();
    answer.catch(() => {
      if (this.#slots.get(id) === slot) this.#drop(id, slot);
    });
    return answer;
  }

  /** Drops this instance's answers of the kind; `changed` also tells the other instances. */
  invalidate(kind: ListingKind): void {
    for (const [id, slot] of this.#slots) if (slot.kind === kind) this.#drop(id, slot);
  }

  /** Bytes held now. */
  get bytes(): number {
    return this.#bytes;
  }

  /** A slot whose growth counts while it is the one kept under its id. */
  #newSlot(kind: ListingKind, builtAt: number, build: Build, id: string): Slot {
    return new Slot(kind, builtAt, build, (slot, bytes) => {
      slot.bytes += bytes;
      if (this.#slots.get(id) !== slot) return;
      this.#bytes += bytes;
      this.#trim();
    });
  }

  /** Patches the patchable answers of the kind; drops the others. */
  #patch(kind: ListingKind, ids: readonly string[]): void {
    for (const [id, slot] of this.#slots) {
      if (slot.kind !== kind) continue;
      if (!slot.patchable) {
        this.#drop(id, slot);
        continue;
      }
      for (const s of [slot, slot.successor]) {
        // A patch that fails leaves the answer unknown: it goes, and the next request builds.
        s?.patch(ids).catch(() => {
          if (this.#slots.get(id) === s) this.#drop(id, s);
          if (slot.successor === s) slot.successor = undefined;
        });
      }
    }
  }

  /** Puts the successor in its predecessor's place once it is built and patched. */
  #succeed(id: string, kept: Slot, next: Slot): void {
    kept.successor = next;
    const settle = async (): Promise<void> => {
      // Patches asked for while it was waiting are in its work too.
      let work: Promise<void>;
      do {
        work = next.settled;
        await work;
      } while (work !== next.settled);
      if (kept.successor !== next) return;
      kept.successor = undefined;
      if (this.#slots.get(id) !== kept) return;
      this.#drop(id, kept);
      this.#keep(id, next);
    };
    settle().catch(() => {
      if (kept.successor === next) kept.successor = undefined;
    });
  }

  #keep(id: string, slot: Slot): void {
    this.#slots.set(id, slot);
    this.#bytes += slot.bytes;
    this.#trim();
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
  if (compressible) {
    // Kept beside what the route set (the preferences it read).
    const vary = reply.getHeader('vary');
    reply.header(
      'vary',
      vary === undefined ? 'accept-encoding' : `${String(vary)}, accept-encoding`,
    );
  }
  if (answer.matches(request.headers['if-none-match'])) return reply.code(304).send();
  reply.header('content-type', JSON_TYPE);
  if (encoding === undefined) return reply.send(answer.json);
  const body = await answer.encoded(encoding);
  return reply.header('content-encoding', encoding).send(body);
}
