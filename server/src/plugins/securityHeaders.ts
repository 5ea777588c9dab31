import fastifyPlugin from 'fastify-plugin';
import helmet from 'helmet';
import { FIREBASE_STORAGE_HOST } from '@torqueline/contract';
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
 * helmet's headers on every answer. helmet itself, built once: @fastify/helmet builds all of
 * its middleware again for every request, a sixth of the catalogue's CPU under load.
 */
export const securityHeaders = fastifyPlugin<{ config: Config }>(
  async (app, { config }) => {
    const headers = helmet({
      contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(config) },
    });
    app.addHook('onRequest', (request, reply, done) => {
      headers(request.raw, reply.raw, (err) => done(err instanceof Error ? err : undefined));
    });
  },
  { name: 'security-headers' },
);
