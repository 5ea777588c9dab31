/*
 * Takes picture uploads over a single POST route, either whole in one multipart request or as a
 * resumable session fed by chunks. Admission runs before the body is read and leaves its result in
 * one of two maps keyed by the request: the session for a chunk, the uploader for a new upload.
 * The handler picks the path from those maps and the protocol header, so it relies on admission
 * having run. Storage decides what is kept; the code here checks headers, offsets and sizes and
 * words the answers.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { MAX_PICTURE_BYTES } from '@torqueline/contract';
import {
  BODY_LIMIT,
  authenticate,
  bucketAndName,
  header,
  queryParam,
  refuse,
  refuseAuth,
  type VerifyUploader,
} from '../http.ts';
import { parseMultipartUpload } from '../multipart.ts';
import type { UploadView } from '../objects.ts';
import type { StorageService } from '../service.ts';
import { StorageRefusal, toResource } from '../store.ts';

export interface UploadRoutesOptions {
  storage: StorageService;
  verifyUploader: VerifyUploader;
  /** The origin clients reach the server at (PUBLIC_URL), for the session URLs. */
  publicUrl?: string;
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
  // Encoding keeps a name with slashes in one query value: pics/a.png becomes pics%2Fa.png. Bucket
  // and name are repeated here because admission compares them with the session's on each chunk.
  const path =
    `/v0/b/${encode(session.bucket)}/o?name=${encode(session.name)}` +
    `&uploadType=resumable&upload_id=${session.id}&upload_protocol=resumable`;
  // The path begins with a slash, so publicUrl joins cleanly only when it ends without one.
  if (publicUrl) return publicUrl + path;
  const host = request.host;
  // Accepts a name or IPv4 address, or a bracketed IPv6 address, each with an optional port:
  // localhost:3000 and [::1]:3000 pass, while a host holding a slash or a space yields the bare
  // path.
  return /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(host)
    ? `${request.protocol}://${host}${path}`
    : path;
}

/**
 * Normalises case and spacing so that commands compare as plain strings: "Upload,Finalize" becomes
 * "upload, finalize", and a missing header becomes the empty string. The order of the parts is
 * kept, so "finalize, upload" matches no command.
 */
function parseCommand(value: string | undefined): string {
  return (value ?? '')
    .split(',')
    .map((part) => part.trim().toLowerCase())
    .filter((part) => part !== '')
    .join(', ');
}

function checkMetadataName(metadata: Record<string, unknown>, name: string): void {
  // Metadata without a name passes; the name in the query is the one used for storing.
  if (metadata.name !== undefined && metadata.name !== name) {
    throw new StorageRefusal(400, 'Metadata name does not match the object name.');
  }
}

function sessionStatus(reply: FastifyReply, session: UploadView): FastifyReply {
  return reply
    .header('X-Goog-Upload-Status', session.state)
    .header('X-Goog-Upload-Size-Received', String(session.received));
}

/** POST /v0/b/:bucket/o: one-shot (multipart) uploads, and resumable ones and their chunks. */
export const uploadRoutes: FastifyPluginAsync<UploadRoutesOptions> = async (app, options) => {
  const { storage, verifyUploader } = options;
  // Weak keys let an entry go together with its request, so nothing has to be removed by hand.
  const admitted = new WeakMap<FastifyRequest, UploadView>();
  // Who started an upload that creates or replaces an object (one-shot or resumable start).
  const uploaders = new WeakMap<FastifyRequest, string>();

  // Runs before the body is read, so a refused upload costs no more than its headers.
  async function admitUpload(
    request: FastifyRequest,
    reply: FastifyReply,
  ): Promise<FastifyReply | undefined> {
    // An upload_id marks a request for an existing session, whatever its protocol header says.
    // Returning the reply ends the request here; undefined lets it go on to its body.
    const uploadId = queryParam(request, 'upload_id');
    if (uploadId !== undefined) {
      const session = await storage.resume(uploadId);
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
      // Digits only, so "1e3" and "-5" fail, and twelve of them stay well within exact integers.
      // Zero is refused, so a session has at least one byte to receive.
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
    await storage.checkUploader(bucket, name, auth.uploader);
    uploaders.set(request, auth.uploader);
    return undefined;
  }

  // Throws if a handler is reached without admission, rather than storing an object with no owner.
  function uploaderOf(request: FastifyRequest): string {
    const uploader = uploaders.get(request);
    if (uploader === undefined) throw new Error('upload was not admitted');
    return uploader;
  }

  async function multipartUpload(request: FastifyRequest, reply: FastifyReply) {
    const [bucket, name] = bucketAndName(request, queryParam(request, 'name'));
    const body = Buffer.isBuffer(request.body) ? request.body : undefined;
    const { metadata, media } = parseMultipartUpload(header(request, 'content-type'), body);
    checkMetadataName(metadata, name);
    const record = await storage.put(bucket, name, media, uploaderOf(request));
    return reply.send(toResource(record));
  }

  async function startResumable(request: FastifyRequest, reply: FastifyReply) {
    const [bucket, name] = bucketAndName(request, queryParam(request, 'name'));
    const body = Buffer.isBuffer(request.body) ? request.body : undefined;
    // An empty body is accepted, as the metadata is optional and only its name is checked.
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
    // Admission has already checked this header, so the number is between 1 and MAX_PICTURE_BYTES.
    const size = Number(header(request, 'x-goog-upload-header-content-length'));
    const session = await storage.startUpload(bucket, name, size, uploaderOf(request), request.log);
    return reply
      .header('X-Goog-Upload-Status', 'active')
      .header('X-Goog-Upload-URL', sessionUrl(request, session, options.publicUrl))
      .header('X-Goog-Upload-Chunk-Granularity', String(256 * 1024))
      .send({});
  }

  async function continueResumable(
    request: FastifyRequest,
    reply: FastifyReply,
    upload: UploadView,
  ) {
    const command = parseCommand(header(request, 'x-goog-upload-command'));
    // Answered before any offset check and in either state, so a client that lost a reply can
    // learn how many bytes arrived and go on from there.
    if (command === 'query') {
      return sessionStatus(reply, upload).send(upload.record ? toResource(upload.record) : {});
    }
    if (command === 'cancel') {
      await storage.cancel(upload);
      return reply.header('X-Goog-Upload-Status', 'cancelled').send({});
    }
    if (command !== 'upload' && command !== 'upload, finalize' && command !== 'finalize') {
      return refuse(reply, 400, 'Unsupported X-Goog-Upload-Command.');
    }
    if (upload.state === 'final') {
      // A repeated finalize is answered as it was the first time; new bytes are not taken.
      if (command === 'finalize' && upload.record) {
        return sessionStatus(reply, upload).send(toResource(upload.record));
      }
      return refuse(sessionStatus(reply, upload), 400, 'Upload is already finalized.');
    }
    const offsetHeader = header(request, 'x-goog-upload-offset');
    if (offsetHeader === undefined || !/^\d{1,12}$/.test(offsetHeader)) {
      return refuse(sessionStatus(reply, upload), 400, 'Missing or invalid X-Goog-Upload-Offset.');
    }
    const offset = Number(offsetHeader);
    // Chunks must follow one another without gap or overlap. With 262144 bytes received, a chunk
    // resent at offset 0 is refused, and the status headers tell the client to continue at 262144.
    if (offset !== upload.received) {
      return refuse(
        sessionStatus(reply, upload),
        400,
        `Offset ${offset} does not match the ${upload.received} bytes received.`,
      );
    }
    const chunk = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
    if (command === 'finalize' && chunk.length > 0) {
      return refuse(sessionStatus(reply, upload), 400, 'A finalize request carries no bytes.');
    }
    if (offset + chunk.length > upload.size) {
      return refuse(sessionStatus(reply, upload), 400, 'More bytes than the declared size.');
    }
    // Checked before writing, so a refused finalize leaves the session as it was.
    if (command !== 'upload' && offset + chunk.length !== upload.size) {
      return refuse(sessionStatus(reply, upload), 400, 'Upload is incomplete.');
    }
    // Use the returned view from here on, since its count includes this chunk. Null means the
    // first bytes were no supported image and the session has been cancelled. A bare finalize has
    // an empty chunk and gets its session back unchanged.
    const session = await storage.receive(upload, offset, chunk);
    if (!session) return refuse(reply, 400, 'Content is not a supported image.');
    if (command === 'upload') return sessionStatus(reply, session).send({});
    const record = await storage.finalize(session);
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
        const session = await storage.resume(admittedUpload.id);
        if (!session) return refuse(reply, 404, 'Upload session not found or expired.');
        return continueResumable(request, reply, session);
      }
      // Admission let through only resumable starts and multipart here, so whatever is not
      // resumable is multipart.
      if (header(request, 'x-goog-upload-protocol')?.toLowerCase() === 'resumable') {
        return startResumable(request, reply);
      }
      return multipartUpload(request, reply);
    },
  );
};
