import { timingSafeEqual } from 'node:crypto';
import type { Readable } from 'node:stream';
import { buffer } from 'node:stream/consumers';
import type {
  FastifyError,
  FastifyInstance,
  FastifyPluginAsync,
  FastifyReply,
  FastifyRequest,
} from 'fastify';
import { MAX_PICTURE_BYTES } from '@torqueline/contract';
import { isUnavailable } from '../db/faults.ts';
import type { Db } from '../db/index.ts';
import { IMMUTABLE } from '../http/caching.ts';
import { openFileStore } from './fileStore.ts';
import { parseMultipartUpload } from './multipart.ts';
import { UploadBusy, isShared, type UploadView } from './objects.ts';
import { openPgStore } from './pgStore.ts';
import { PictureSizes, acceptsWebp, pictureWidth, sizedFormat } from './pictureSizes.ts';
import { SNIFF_BYTES, sniffImageType } from './sniff.ts';
import {
  StorageRefusal,
  checkBucket,
  checkName,
  checkOwner,
  toResource,
  type ObjectRecord,
} from './store.ts';

export interface StoragePluginOptions {
  /**
   * Objects are kept under `<dataDir>/storage/`, unless `db` is PostgreSQL: then objects and
   * uploads are kept there, shared by every instance on that database.
   */
  dataDir: string;
  /** The app's database. */
  db?: Db;
  /**
   * The account that the token of an `Authorization: Firebase <token>` header names, or null when
   * the token may not upload. Uploaded objects belong to that account.
   */
  verifyUploader: (token: string) => Promise<string | null>;
  /** How long an idle resumable upload is kept; one hour unless set. */
  sessionTtlMs?: number;
  /** Milliseconds clock for session expiry; `Date.now` unless set. */
  now?: () => number;
  /** Resumable uploads one account may have in progress at once; 20 unless set. */
  maxOpenUploadsPerAccount?: number;
  /** Bytes of pictures one account may keep, uploads in progress included; 500 MiB unless set. */
  maxStoredBytesPerAccount?: number;
  /**
   * The origin clients reach the server at (PUBLIC_URL), for the session URLs: behind a proxy
   * that ends TLS, the request's own scheme and host are the proxy's inside ones.
   */
  publicUrl?: string;
  /** Sizes that may wait for a resize slot; more are answered 503. 64 unless set. */
  maxWaitingResizes?: number;
  /** Bytes of made picture sizes this instance keeps on its disk; 512 MiB unless set. */
  maxSizeBytes?: number;
}

// Room for the multipart envelope and metadata around a picture of the largest allowed size.
const BODY_LIMIT = MAX_PICTURE_BYTES + 64 * 1024;
const DEFAULT_SESSION_TTL_MS = 60 * 60 * 1000;
const DEFAULT_MAX_OPEN_UPLOADS = 20;
const DEFAULT_MAX_STORED_BYTES = 500 * 1024 * 1024;
const SWEEP_INTERVAL_MS = 5 * 60 * 1000;
/** Seconds a client told the storage is busy is asked to wait before it tries again. */
const RETRY_AFTER_SECONDS = '2';

// The SDK treats 5xx (and 408/429) as retryable and keeps retrying for minutes, so every refusal
// of bad input must be a plain 4xx.
function refuse(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).send({ error: { code: status, message } });
}

function queryParam(request: FastifyRequest, key: string): string | undefined {
  const value = (request.query as Record<string, unknown> | undefined)?.[key];
  return typeof value === 'string' ? value : undefined;
}

function header(request: FastifyRequest, key: string): string | undefined {
  const value = request.headers[key];
  return typeof value === 'string' ? value : undefined;
}

type AuthFailure = 'missing' | 'invalid';
type AuthResult = { uploader: string } | AuthFailure;

async function authenticate(
  request: FastifyRequest,
  verifyUploader: StoragePluginOptions['verifyUploader'],
): Promise<AuthResult> {
  const value = header(request, 'authorization');
  if (value === undefined) return 'missing';
  const match = /^Firebase\s+(\S+)\s*$/i.exec(value);
  if (!match?.[1]) return 'invalid';
  try {
    const uploader = await verifyUploader(match[1]);
    return uploader ? { uploader } : 'invalid';
  } catch (err) {
    // The accounts out of reach say nothing about the token: the client is to try again.
    if (isUnavailable(err)) throw err;
    request.log.warn({ err }, 'storage: uploader verification failed');
    return 'invalid';
  }
}

function refuseAuth(reply: FastifyReply, result: AuthFailure): FastifyReply {
  return refuse(
    reply,
    401,
    result === 'missing' ? 'Sign-in is required for this request.' : 'Invalid uploader token.',
  );
}

function tokensMatch(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * The absolute session URL the SDK will post its chunks to. Node's fetch needs it absolute, so
 * it is built from the request's own origin; a Host header that does not look like one falls
 * back to a path, which browsers resolve against the page.
 */
function sessionUrl(
  request: FastifyRequest,
  session: UploadView,
  publicUrl: string | undefined,
): string {
  const encode = encodeURIComponent;
  const path =
    `/v0/b/${encode(session.bucket)}/o?name=${encode(session.name)}` +
    `&uploadType=resumable&upload_id=${session.id}&upload_protocol=resumable`;
  if (publicUrl) return publicUrl + path;
  const host = request.host;
  return /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(host)
    ? `${request.protocol}://${host}${path}`
    : path;
}

function parseCommand(value: string | undefined): string {
  return (value ?? '')
    .split(',')
    .map((part) => part.trim().toLowerCase())
    .filter((part) => part !== '')
    .join(', ');
}

const storagePlugin: FastifyPluginAsync<StoragePluginOptions> = async (
  app: FastifyInstance,
  options: StoragePluginOptions,
) => {
  const { dataDir, verifyUploader } = options;
  const ttlMs = options.sessionTtlMs ?? DEFAULT_SESSION_TTL_MS;
  // Accounts are the names verifyUploader gives, the same that objects record as their owner.
  const limits = {
    ttlMs,
    now: options.now ?? Date.now,
    maxOpenPerAccount: options.maxOpenUploadsPerAccount ?? DEFAULT_MAX_OPEN_UPLOADS,
    maxStoredBytes: options.maxStoredBytesPerAccount ?? DEFAULT_MAX_STORED_BYTES,
  };
  const place = { dataDir, db: options.db };
  const { store, records } = isShared(place)
    ? await openPgStore(place.db, dataDir, limits)
    : await openFileStore(dataDir, limits);
  // Made sizes are kept on this instance's disk, also when the objects are in PostgreSQL: each
  // instance makes a size once, and a generation's sizes never change.
  const sizes = new PictureSizes({
    dataDir,
    maxWaiting: options.maxWaitingResizes,
    maxKeptBytes: options.maxSizeBytes,
  });
  await sizes.open(records);
  const admitted = new WeakMap<FastifyRequest, UploadView>();
  // Who started an upload that creates or replaces an object (one-shot or resumable start).
  const uploaders = new WeakMap<FastifyRequest, string>();

  await store.sweep();
  const sweeper = setInterval(
    () => {
      store.sweep().catch((err: unknown) => app.log.warn({ err }, 'storage: sweep failed'));
    },
    Math.min(ttlMs, SWEEP_INTERVAL_MS),
  );
  sweeper.unref();
  app.addHook('onClose', async () => {
    clearInterval(sweeper);
    await store.close();
  });

  // Whatever parsers the parent installed, this context takes every body as raw bytes: the SDK
  // sends JSON, multipart/related and chunks with no Content-Type at all.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: BODY_LIMIT }, (_req, body, done) =>
    done(null, body),
  );

  app.setErrorHandler((err: FastifyError | StorageRefusal, request, reply) => {
    if (err instanceof StorageRefusal) {
      if (err.status === 503) reply.header('Retry-After', RETRY_AFTER_SECONDS);
      return refuse(reply, err.status, err.message);
    }
    const status = err.statusCode;
    // A database out of reach fails this request as it does the API's; the SDK retries a 5xx.
    if (status === 503 || isUnavailable(err)) {
      request.log.warn({ err }, 'database unavailable');
      return refuse(
        reply.header('Retry-After', RETRY_AFTER_SECONDS),
        503,
        'Storage is unavailable for now; try again.',
      );
    }
    if (status === 413) return refuse(reply, 413, `Object exceeds ${MAX_PICTURE_BYTES} bytes.`);
    if (status !== undefined && status >= 400 && status < 500) {
      return refuse(reply, status, err.message);
    }
    request.log.error({ err }, 'storage: request failed');
    return refuse(reply, 500, 'Internal storage error.');
  });

  function bucketAndName(request: FastifyRequest, name: string | undefined): [string, string] {
    const bucket = (request.params as { bucket: string }).bucket;
    checkBucket(bucket);
    if (name === undefined) throw new StorageRefusal(400, 'Missing object name.');
    checkName(name);
    return [bucket, name];
  }

  // Runs before the body is read, so a refused upload costs no more than its headers.
  async function admitUpload(
    request: FastifyRequest,
    reply: FastifyReply,
  ): Promise<FastifyReply | undefined> {
    const uploadId = queryParam(request, 'upload_id');
    if (uploadId !== undefined) {
      const session = await store.resume(uploadId);
      if (!session) {
        return refuse(reply, 404, 'Upload session not found or expired.');
      }
      const [bucket, name] = bucketAndName(request, queryParam(request, 'name'));
      if (bucket !== session.bucket || name !== session.name) {
        return refuse(reply, 400, 'Upload session does not belong to this object.');
      }
      // The session URL authorises its chunks; a credential that is sent must still be valid.
      if (header(request, 'authorization') !== undefined) {
        const auth = await authenticate(request, verifyUploader);
        if (typeof auth === 'string') return refuseAuth(reply, auth);
      }
      admitted.set(request, session);
      return undefined;
    }
    const auth = await authenticate(request, verifyUploader);
    if (typeof auth === 'string') return refuseAuth(reply, auth);
    const [bucket, name] = bucketAndName(request, queryParam(request, 'name'));
    const protocol = header(request, 'x-goog-upload-protocol')?.toLowerCase();
    if (protocol === 'resumable') {
      if (parseCommand(header(request, 'x-goog-upload-command')) !== 'start') {
        return refuse(reply, 400, 'A resumable upload must be started first.');
      }
      const declared = header(request, 'x-goog-upload-header-content-length');
      if (declared === undefined || !/^\d{1,12}$/.test(declared) || Number(declared) === 0) {
        return refuse(reply, 400, 'Missing or invalid X-Goog-Upload-Header-Content-Length.');
      }
      if (Number(declared) > MAX_PICTURE_BYTES) {
        return refuse(reply, 413, `Object exceeds ${MAX_PICTURE_BYTES} bytes.`);
      }
    } else if (protocol !== 'multipart') {
      return refuse(reply, 400, 'Unsupported upload protocol.');
    }
    // Refused before the body is read; checked again when the object is stored.
    checkOwner(await store.read(bucket, name), auth.uploader);
    uploaders.set(request, auth.uploader);
    return undefined;
  }

  function uploaderOf(request: FastifyRequest): string {
    const uploader = uploaders.get(request);
    if (uploader === undefined) throw new Error('upload was not admitted');
    return uploader;
  }

  function checkMetadataName(metadata: Record<string, unknown>, name: string): void {
    if (metadata.name !== undefined && metadata.name !== name) {
      throw new StorageRefusal(400, 'Metadata name does not match the object name.');
    }
  }

  async function multipartUpload(request: FastifyRequest, reply: FastifyReply) {
    const [bucket, name] = bucketAndName(request, queryParam(request, 'name'));
    const body = Buffer.isBuffer(request.body) ? request.body : undefined;
    const { metadata, media } = parseMultipartUpload(header(request, 'content-type'), body);
    checkMetadataName(metadata, name);
    const record = await store.put(bucket, name, media, uploaderOf(request));
    return reply.send(toResource(record));
  }

  async function startResumable(request: FastifyRequest, reply: FastifyReply) {
    const [bucket, name] = bucketAndName(request, queryParam(request, 'name'));
    const body = Buffer.isBuffer(request.body) ? request.body : undefined;
    if (body && body.length > 0) {
      let metadata: unknown;
      try {
        metadata = JSON.parse(body.toString('utf8'));
      } catch {
        throw new StorageRefusal(400, 'Upload metadata is not valid JSON.');
      }
      if (typeof metadata !== 'object' || metadata === null || Array.isArray(metadata)) {
        throw new StorageRefusal(400, 'Upload metadata must be a JSON object.');
      }
      checkMetadataName(metadata as Record<string, unknown>, name);
    }
    const size = Number(header(request, 'x-goog-upload-header-content-length'));
    const session = await store.startUpload(bucket, name, size, uploaderOf(request));
    return reply
      .header('X-Goog-Upload-Status', 'active')
      .header('X-Goog-Upload-URL', sessionUrl(request, session, options.publicUrl))
      .header('X-Goog-Upload-Chunk-Granularity', String(256 * 1024))
      .send({});
  }

  function sessionStatus(reply: FastifyReply, session: UploadView): FastifyReply {
    return reply
      .header('X-Goog-Upload-Status', session.state)
      .header('X-Goog-Upload-Size-Received', String(session.received));
  }

  async function continueResumable(
    request: FastifyRequest,
    reply: FastifyReply,
    upload: UploadView,
  ) {
    let session = upload;
    const command = parseCommand(header(request, 'x-goog-upload-command'));
    if (command === 'query') {
      return sessionStatus(reply, session).send(session.record ? toResource(session.record) : {});
    }
    if (command === 'cancel') {
      await store.cancel(session);
      return reply.header('X-Goog-Upload-Status', 'cancelled').send({});
    }
    if (command !== 'upload' && command !== 'upload, finalize' && command !== 'finalize') {
      return refuse(reply, 400, 'Unsupported X-Goog-Upload-Command.');
    }
    if (session.state === 'final') {
      // A repeated finalize is answered as it was the first time; new bytes are not taken.
      if (command === 'finalize' && session.record) {
        return sessionStatus(reply, session).send(toResource(session.record));
      }
      return refuse(sessionStatus(reply, session), 400, 'Upload is already finalized.');
    }
    const offsetHeader = header(request, 'x-goog-upload-offset');
    if (offsetHeader === undefined || !/^\d{1,12}$/.test(offsetHeader)) {
      return refuse(sessionStatus(reply, session), 400, 'Missing or invalid X-Goog-Upload-Offset.');
    }
    const offset = Number(offsetHeader);
    if (offset !== session.received) {
      return refuse(
        sessionStatus(reply, session),
        400,
        `Offset ${offset} does not match the ${session.received} bytes received.`,
      );
    }
    const chunk = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
    if (command === 'finalize' && chunk.length > 0) {
      return refuse(sessionStatus(reply, session), 400, 'A finalize request carries no bytes.');
    }
    if (offset + chunk.length > session.size) {
      return refuse(sessionStatus(reply, session), 400, 'More bytes than the declared size.');
    }
    // Checked before writing, so a refused finalize leaves the session as it was.
    if (command !== 'upload' && offset + chunk.length !== session.size) {
      return refuse(sessionStatus(reply, session), 400, 'Upload is incomplete.');
    }
    // Refuse a non-image as soon as its first bytes arrive rather than after the whole upload.
    if (offset === 0 && chunk.length >= Math.min(SNIFF_BYTES, session.size)) {
      if (!sniffImageType(chunk)) {
        await store.cancel(session);
        return refuse(reply, 400, 'Content is not a supported image.');
      }
    }
    if (chunk.length > 0) session = await store.append(session, offset, chunk);
    if (command === 'upload') return sessionStatus(reply, session).send({});
    let record: ObjectRecord;
    try {
      record = await store.finalize(session);
    } catch (err) {
      // A refused finalize ends the upload, unless another request for it is the one
      // finishing. A fault (the database unavailable) keeps it: the SDK retries a 5xx.
      if (err instanceof StorageRefusal && !(err instanceof UploadBusy)) {
        await store.cancel(session);
      }
      throw err;
    }
    return reply
      .header('X-Goog-Upload-Status', 'final')
      .header('X-Goog-Upload-Size-Received', String(session.size))
      .send(toResource(record));
  }

  app.post(
    '/v0/b/:bucket/o',
    { bodyLimit: BODY_LIMIT, onRequest: admitUpload },
    async (request, reply) => {
      const admittedUpload = admitted.get(request);
      if (admittedUpload) {
        // It may have been cancelled, expired or moved on while its body was being read.
        const session = await store.resume(admittedUpload.id);
        if (!session) return refuse(reply, 404, 'Upload session not found or expired.');
        return continueResumable(request, reply, session);
      }
      if (header(request, 'x-goog-upload-protocol')?.toLowerCase() === 'resumable') {
        // Sweeping here bounds what abandoned sessions can hold even between timer ticks.
        await store
          .sweep()
          .catch((err: unknown) => request.log.warn({ err }, 'storage: sweep failed'));
        return startResumable(request, reply);
      }
      return multipartUpload(request, reply);
    },
  );

  // Metadata reads need a valid uploader token: the answer carries the download token, which
  // would otherwise be free for anyone who can guess a name. getDownloadURL sends the same
  // Authorization header as the upload, so the uploader is not affected.
  app.get('/v0/b/:bucket/o/*', async (request, reply) => {
    // Download URLs are handed out to be shown anywhere, as the cloud storage's are.
    reply.header('cross-origin-resource-policy', 'cross-origin');
    const [bucket, name] = bucketAndName(request, (request.params as { '*': string })['*']);
    const alt = queryParam(request, 'alt') ?? 'json';
    if (alt === 'media') return download(request, reply, bucket, name);
    if (alt !== 'json') return refuse(reply, 400, 'Unsupported alt parameter.');
    const auth = await authenticate(request, verifyUploader);
    if (typeof auth === 'string') return refuseAuth(reply, auth);
    const record = await store.read(bucket, name);
    if (!record) return refuse(reply, 404, 'Object not found.');
    return reply.header('Cache-Control', 'no-store').send(toResource(record));
  });

  /** Sends a picture of `record`'s generation: its stored bytes or a size made of them. */
  function sendPicture(
    reply: FastifyReply,
    record: ObjectRecord,
    picture: { contentType: string; size: number; body: Readable | Buffer },
  ): FastifyReply {
    let fileName = record.name.slice(record.name.lastIndexOf('/') + 1);
    if (picture.contentType !== record.contentType) {
      fileName = `${fileName.replace(/\.[^.]*$/, '')}.${picture.contentType.slice('image/'.length)}`;
    }
    return (
      reply
        .header('Content-Type', picture.contentType)
        .header('Content-Length', String(picture.size))
        .header('X-Content-Type-Options', 'nosniff')
        // A replaced object gets a new token and so a new URL; a URL's bytes never change.
        .header('Cache-Control', IMMUTABLE)
        .header('Last-Modified', new Date(record.updated).toUTCString())
        .header('Content-Disposition', `inline; filename="${fileName}"`)
        .send(picture.body)
    );
  }

  async function download(
    request: FastifyRequest,
    reply: FastifyReply,
    bucket: string,
    name: string,
  ) {
    const token = queryParam(request, 'token');
    const checkToken = (found: ObjectRecord) => {
      if (token === undefined || !tokensMatch(token, found.downloadToken)) {
        throw new StorageRefusal(403, 'Missing or invalid download token.');
      }
    };
    const w = (request.query as Record<string, unknown> | undefined)?.w;
    if (w !== undefined) {
      // A repeated w is no width either.
      const width = pictureWidth(typeof w === 'string' ? w : '');
      if (await sizedDownload(request, reply, bucket, name, width, checkToken)) return reply;
    }
    const opened = await store.openForDownload(bucket, name, checkToken);
    if (!opened) return refuse(reply, 404, 'Object not found.');
    const { record, body } = opened;
    return sendPicture(reply, record, { contentType: record.contentType, size: record.size, body });
  }

  /**
   * Answers with the picture `width` wide (or as wide as it is), as WebP for a client that takes
   * it; false, with nothing sent, for a type that is served as stored whatever the width (and
   * for a picture another request failed to resize). (It says so in a boolean: a reply is
   * thenable, so an awaited one comes back as undefined.)
   */
  async function sizedDownload(
    request: FastifyRequest,
    reply: FastifyReply,
    bucket: string,
    name: string,
    width: number,
    checkToken: (record: ObjectRecord) => void,
  ): Promise<boolean> {
    const current = await store.read(bucket, name);
    if (!current) {
      refuse(reply, 404, 'Object not found.');
      return true;
    }
    checkToken(current);
    const format = sizedFormat(current.contentType, acceptsWebp(header(request, 'accept')));
    if (format === null) return false;
    reply.header('Vary', 'Accept');
    const kept = await sizes.cached(current, width, format);
    if (kept) {
      sendPicture(reply, current, kept);
      return true;
    }
    // Read once a resize slot is free, and only when no other request is making this size.
    try {
      const made = await sizes.make(current, width, format, () =>
        storedBytes(bucket, name, checkToken),
      );
      sendPicture(reply, current, { ...made, size: made.bytes.length, body: made.bytes });
      return true;
    } catch (err) {
      if (err instanceof StorageRefusal || isUnavailable(err)) throw err;
      // A picture sharp cannot read is still the uploader's picture: it is sent as stored,
      // streamed like any download rather than from the bytes the resize held.
      request.log.warn({ err, bucket, name }, 'storage: picture could not be resized');
      reply.removeHeader('Vary');
      return false;
    }
  }

  /**
   * The stored bytes of the generation `checkToken` takes: any other has a token of its own,
   * as every write makes a new one.
   */
  async function storedBytes(
    bucket: string,
    name: string,
    checkToken: (record: ObjectRecord) => void,
  ): Promise<Buffer> {
    const opened = await store.openForDownload(bucket, name, checkToken);
    if (!opened) throw new StorageRefusal(404, 'Object not found.');
    return Buffer.isBuffer(opened.body) ? opened.body : buffer(opened.body);
  }

  app.get('/v0/b/:bucket/o', async (_request, reply) =>
    refuse(
      reply.header('cross-origin-resource-policy', 'cross-origin'),
      403,
      'Listing objects is not allowed.',
    ),
  );
  app.route({
    method: ['PUT', 'PATCH', 'DELETE'],
    url: '/v0/b/:bucket/o',
    handler: async (_request, reply) => refuse(reply, 403, 'This operation is not allowed.'),
  });
  app.route({
    method: ['POST', 'PUT', 'PATCH', 'DELETE'],
    url: '/v0/b/:bucket/o/*',
    handler: async (_request, reply) => refuse(reply, 403, 'This operation is not allowed.'),
  });
  app.all('/v0/b/*', async (_request, reply) => refuse(reply, 404, 'Not found.'));
};

export default storagePlugin;
export { storagePlugin };
