import type { FastifyError, FastifyInstance, FastifyPluginAsync } from 'fastify';
import { MAX_PICTURE_BYTES } from '@torqueline/contract';
import { isUnavailable } from '../db/faults.ts';
import { DomainError } from '../domainErrors.ts';
import { BODY_LIMIT, refuse, type VerifyUploader } from './http.ts';
import { downloadRoutes } from './routes/downloads.ts';
import { refusedRoutes } from './routes/refused.ts';
import { uploadRoutes } from './routes/uploads.ts';
import { StorageService, type StorageServiceOptions } from './service.ts';
import { StorageRefusal } from './store.ts';

export interface StoragePluginOptions extends StorageServiceOptions {
  /**
   * The account that the token of an `Authorization: Firebase <token>` header names, or null when
   * the token may not upload. Uploaded objects belong to that account.
   */
  verifyUploader: VerifyUploader;
  /**
   * The origin clients reach the server at (PUBLIC_URL), for the session URLs: behind a proxy
   * that ends TLS, the request's own scheme and host are the proxy's inside ones.
   */
  publicUrl?: string;
}

/** Seconds a client told the storage is busy is asked to wait before it tries again. */
const RETRY_AFTER_SECONDS = '2';

const storagePlugin: FastifyPluginAsync<StoragePluginOptions> = async (
  app: FastifyInstance,
  options: StoragePluginOptions,
) => {
  const storage = await StorageService.open(options, app.log);
  app.addHook('onClose', async () => storage.close());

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
    if (
      status === 503 ||
      isUnavailable(err) ||
      (err instanceof DomainError && err.kind === 'busy')
    ) {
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

  // Registered after the parser and the error handler, which they inherit.
  const { verifyUploader, publicUrl } = options;
  await app.register(uploadRoutes, { storage, verifyUploader, publicUrl });
  await app.register(downloadRoutes, { storage, verifyUploader });
  await app.register(refusedRoutes);
};

export default storagePlugin;
export { storagePlugin };
