import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { IMMUTABLE } from '../../http/caching.ts';
import {
  authenticate,
  bucketAndName,
  header,
  queryParam,
  refuse,
  refuseAuth,
  type VerifyUploader,
} from '../http.ts';
import { acceptsWebp, pictureWidth, sizedFormat } from '../pictureSizes.ts';
import type { PictureBytes, StorageService } from '../service.ts';
import { toResource, type ObjectRecord } from '../store.ts';

export interface DownloadRoutesOptions {
  storage: StorageService;
  verifyUploader: VerifyUploader;
}

/** Sends a picture of `record`'s generation: its stored bytes or a size made of them. */
function sendPicture(
  reply: FastifyReply,
  record: ObjectRecord,
  picture: PictureBytes,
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

/** GET /v0/b/:bucket/o/<name>: an object's metadata (alt=json) or its bytes (alt=media). */
export const downloadRoutes: FastifyPluginAsync<DownloadRoutesOptions> = async (
  app,
  { storage, verifyUploader },
) => {
  async function download(
    request: FastifyRequest,
    reply: FastifyReply,
    bucket: string,
    name: string,
  ) {
    const token = queryParam(request, 'token');
    const w = (request.query as Record<string, unknown> | undefined)?.w;
    if (w !== undefined) {
      // A repeated w is no width either.
      const width = pictureWidth(typeof w === 'string' ? w : '');
      if (await sizedDownload(request, reply, bucket, name, width, token)) return reply;
    }
    const opened = await storage.openPicture(bucket, name, token);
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
    token: string | undefined,
  ): Promise<boolean> {
    const current = await storage.readPicture(bucket, name, token);
    if (!current) {
      refuse(reply, 404, 'Object not found.');
      return true;
    }
    const format = sizedFormat(current.contentType, acceptsWebp(header(request, 'accept')));
    if (format === null) return false;
    reply.header('Vary', 'Accept');
    const picture = await storage.sized(current, width, format, token, request.log);
    if (!picture) {
      reply.removeHeader('Vary');
      return false;
    }
    sendPicture(reply, current, picture);
    return true;
  }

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
    const record = await storage.read(bucket, name);
    if (!record) return refuse(reply, 404, 'Object not found.');
    return reply.header('Cache-Control', 'no-store').send(toResource(record));
  });
};
