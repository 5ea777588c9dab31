import fs from 'node:fs';
import path from 'node:path';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import fastifyPlugin from 'fastify-plugin';
import fastifyStatic from '@fastify/static';
import { API_PREFIX } from '@torqueline/contract';
import { IMMUTABLE } from '../http/caching.ts';

export interface WebAppOptions {
  /** The web build's folder (WEB_DIR); app/dist beside the server unless set. */
  webDir?: string;
  /** How a request's URL may appear in an answer: without the credentials it carries. */
  redactUrl: (url: string) => string;
}

/** Kept, but asked again every time; the ETag or Last-Modified make the answer a 304. */
const REVALIDATE = 'no-cache';

// Expo names what the bundler emits after its content: the scripts under _expo/static, and
// every asset as `<name>.<32 hex digits of md5>.<ext>` under assets/.
const HASHED_ASSET = /^assets\/.+\.[0-9a-f]{32}\.[A-Za-z0-9]+$/;

/**
 * The types the web build writes .br and .gz beside (scripts/web-build.mjs): only their answers
 * depend on Accept-Encoding.
 */
const PRECOMPRESSED = /\.(?:js|css|html|json|svg|ttf|txt|ico)$/i;

/**
 * A path whose last part has no dot: one of the app's own addresses (/cart, /product/ID,
 * /category/3), never a file of the build, whose every file name has an extension.
 */
const APP_ADDRESS = /(?:^|\/)[^./]*$/;

/** Not under the API or the picture storage, whose unknown paths get a JSON 404. */
const outsideServices = (url: string) => !url.startsWith(API_PREFIX) && !url.startsWith('/v0/');

/** The build's own name for a served file: the .br or .gz of a precompressed one taken off. */
function buildName(root: string, filePath: string): string {
  const relative = path.relative(root, filePath).split(path.sep).join('/');
  return relative.replace(/\.(?:br|gz)$/, '');
}

/** The caching of one file of the build, by its name in the build. */
function cachingOf(name: string): string {
  return name.startsWith('_expo/static/') || HASHED_ASSET.test(name) ? IMMUTABLE : REVALIDATE;
}

/** The web build to serve at "/", if there is one. */
function webRoot(webDir: string | undefined): string | undefined {
  return webDir && fs.existsSync(path.join(webDir, 'index.html')) ? webDir : undefined;
}

/** The path part of the request's URL as a file path, or undefined when it is malformed. */
function requestedFile(request: FastifyRequest): string | undefined {
  const url = request.raw.url ?? '/';
  const end = url.indexOf('?');
  try {
    return decodeURI(end === -1 ? url : url.slice(0, end));
  } catch {
    return undefined;
  }
}

/**
 * The web build at "/" (when there is one) and the answer to every request no route takes:
 * the app's page for the single-page app's own addresses, a JSON 404 otherwise.
 */
const webAppPlugin: FastifyPluginAsync<WebAppOptions> = async (app, options) => {
  const web = webRoot(options.webDir);

  if (web) {
    await app.register(fastifyStatic, {
      root: web,
      // Files are found on request: listing the build's files at every start cost a tenth of it.
      serve: false,
      index: ['index.html'],
      // Hidden files (the build's digest) stay unserved.
      dotfiles: 'ignore',
      preCompressed: true,
      cacheControl: false,
      etag: true,
      lastModified: true,
      setHeaders(res, filePath) {
        const name = buildName(web, filePath);
        res.setHeader('cache-control', cachingOf(name));
        if (PRECOMPRESSED.test(name)) res.setHeader('vary', 'accept-encoding');
      },
    });

    // The build's files come compressed from the disk (or as they are, for a client that takes
    // neither brotli nor gzip); compressing them again per request is left out.
    app.get('/*', { compress: false }, (request: FastifyRequest, reply: FastifyReply) => {
      const file = requestedFile(request);
      if (file === undefined) return reply.callNotFound();
      // An address of the app is sent the page at once. Looked up as a file first, it cost three
      // failed lookups (.br, .gz, plain) and a second pass through the static plugin by way of
      // the not-found handler, each pass awaiting the reply and so leaving its own listeners on
      // the response, past Node's warning limit once the connection limits' were there too.
      // Not returned either: Fastify would await the reply once more.
      reply.sendFile(APP_ADDRESS.test(file) && outsideServices(request.url) ? 'index.html' : file);
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const isPage = request.method === 'GET' && outsideServices(request.url);
    if (web && isPage) {
      // Deep links of the single-page app all load the same page (not returned, as above).
      reply.sendFile('index.html');
      return;
    }
    return reply.code(404).send({
      status: false,
      message: `Unknown path ${request.method} ${options.redactUrl(request.url)}`,
    });
  });
};

/** Registered at the top, so that its not-found handler answers for the whole server. */
export const webApp = fastifyPlugin(webAppPlugin, { name: 'web-app', fastify: '5.x' });
