import type { Server } from 'node:http';
import type { FastifyHttpOptions } from 'fastify';
import proxyAddr from '@fastify/proxy-addr';
import fastifyPlugin from 'fastify-plugin';
import type { Config } from '../config.ts';
import { apiBodyTimeout, bodyMinRate } from '../http/bodyTimeout.ts';
import { guardConnections } from '../http/connections.ts';
import { clientErrorHandler } from './clientErrors.ts';

/** The timeouts of the HTTP server, from the settings: given when Fastify is made. */
export function serverOptions(config: Config): FastifyHttpOptions<Server> {
  const { requestTimeout } = config;
  // Never past the request's own limit, which Node requires.
  const headersTimeout =
    requestTimeout > 0 ? Math.min(config.headersTimeout, requestTimeout) : config.headersTimeout;
  return {
    requestTimeout,
    connectionTimeout: config.connectionTimeout,
    keepAliveTimeout: config.keepAliveTimeout,
    maxRequestsPerSocket: config.maxRequestsPerSocket,
    http: {
      requestTimeout,
      headersTimeout,
      // Node checks both limits this often (30 s by default): at most a second, so they hold
      // to within one. A walk over the open connections a second costs next to nothing.
      connectionsCheckingInterval: Math.min(1_000, Math.max(50, Math.floor(headersTimeout / 2))),
    },
    clientErrorHandler,
    // X-Forwarded-For (and -Proto, -Host) count only from these peers; none by default.
    trustProxy: config.trustProxy.length > 0 ? config.trustProxy : false,
  };
}

function trusted(proxies: string[]): ((address: string) => boolean) | undefined {
  if (proxies.length === 0) return undefined;
  const trust = proxyAddr.compile(proxies);
  return (address) => trust(address, 0);
}

/**
 * The limits a server holds once it runs: beyond the connection caps new connections are
 * closed at once, before they cost any more; an API body must arrive within its time, and any
 * body at a least rate; once it closes, each connection ends with its last answer.
 */
export const connectionLimits = fastifyPlugin<{ config: Config }>(
  async (app, { config }) => {
    const connections = guardConnections(
      app.server,
      {
        maxConnections: config.maxConnections,
        maxPerAddress: config.maxConnectionsPerAddress,
        // The same test Fastify applies to a request's peer, compiled from the same list.
        exempt: trusted(config.trustProxy),
      },
      app.log,
    );
    // Before the server closes, so that no answer under way is left on a kept-alive socket.
    app.addHook('preClose', (done) => {
      connections.drain();
      done();
    });
    app.addHook('preParsing', apiBodyTimeout(config.apiBodyTimeout));
    app.addHook(
      'preParsing',
      bodyMinRate({ bytesPerSecond: config.bodyMinRate, windowMs: config.bodyRateWindow }),
    );
  },
  { name: 'connection-limits' },
);
