import fastifyPlugin from 'fastify-plugin';
import helmet from 'helmet';
import { API_PREFIX, FIREBASE_STORAGE_HOST } from '@torqueline/contract';
import type { Config } from '../config.ts';

/**
 * What the web build needs: its bundle, fonts and pictures from this server, react-native-web's
 * inline styles, and blob: and data: URLs for pictures picked on the device and their previews;
 * with a real Firebase project, its storage for the uploads and the pictures.
 */
function contentSecurityPolicy(config: Config): Record<string, string[]> {
  const pictures = config.publicUrl ? [new URL(config.publicUrl).origin] : [];
  if (config.firebaseStorageBucket) pictures.push(`https://${FIREBASE_STORAGE_HOST}`);
  return {
    'default-src': ["'self'"],
    'base-uri': ["'self'"],
    'connect-src': ["'self'", 'blob:', 'data:', ...pictures],
    'font-src': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'self'"],
    'img-src': ["'self'", 'blob:', 'data:', ...pictures],
    'object-src': ["'none'"],
    'script-src': ["'self'"],
    'script-src-attr': ["'none'"],
    'style-src': ["'self'", "'unsafe-inline'"],
  };
}

/**
 * An API answer is JSON read by scripts, never a document: it needs no page policy, only to be
 * neither sniffed into something runnable, framed, nor read by another site's no-cors request.
 * The page set is about 0.7 KB on every answer, a tenth of a small catalogue answer's cost.
 */
export const API_HEADERS: Readonly<Record<string, string>> = {
  'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
  'cross-origin-resource-policy': 'same-origin',
  'strict-transport-security': 'max-age=31536000; includeSubDomains',
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
};
const API_HEADER_ENTRIES = Object.entries(API_HEADERS);

/**
 * helmet's headers on pages and pictures, API_HEADERS on the API. helmet itself, built once:
 * @fastify/helmet builds all of its middleware again for every request, a sixth of the
 * catalogue's CPU under load.
 */
export const securityHeaders = fastifyPlugin<{ config: Config }>(
  async (app, { config }) => {
    const headers = helmet({
      contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(config) },
    });
    app.addHook('onRequest', (request, reply, done) => {
      if (request.url.startsWith(API_PREFIX)) {
        for (const [name, value] of API_HEADER_ENTRIES) reply.raw.setHeader(name, value);
        done();
        return;
      }
      headers(request.raw, reply.raw, (err) => done(err instanceof Error ? err : undefined));
    });
  },
  { name: 'security-headers' },
);
