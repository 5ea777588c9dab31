import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import fastifyPlugin from 'fastify-plugin';
import { enableMetrics } from '../metrics.ts';

export interface MetricsOptions {
  /** METRICS_TOKEN: unset, /metrics is not there and requests are not measured. */
  token: string | undefined;
  /** How a request's URL may appear in an answer: without the credentials it carries. */
  redactUrl: (url: string) => string;
}

const digest = (text: string) => createHash('sha256').update(text).digest();

/**
 * Prometheus's scrape at /metrics, for the bearer of METRICS_TOKEN only, and the request series
 * it exposes. Digests of equal length let timingSafeEqual compare tokens of any length without
 * telling, by its time, how much of a guess was right.
 */
const metricsPlugin: FastifyPluginAsync<MetricsOptions> = async (app, { token, redactUrl }) => {
  const quiet = { logLevel: 'warn' as const };
  if (token === undefined) {
    // Its own 404, or the web app's fallback would answer this path with the app's page.
    app.get('/metrics', quiet, async (request, reply) =>
      reply.code(404).send({
        status: false,
        message: `Unknown path ${request.method} ${redactUrl(request.url)}`,
      }),
    );
    return;
  }

  const { registry, httpRequests, httpDuration } = enableMetrics();
  const expected = digest(`Bearer ${token}`);

  app.addHook('onResponse', async (request, reply) => {
    // The route's pattern, never the raw URL: one series per route, whatever ids it carries.
    const labels = {
      method: request.method,
      route: request.routeOptions.url ?? 'unmatched',
      status: String(reply.statusCode),
    };
    httpRequests.inc(labels);
    httpDuration.observe(labels, reply.elapsedTime / 1000);
  });

  app.get('/metrics', quiet, async (request, reply) => {
    const given = request.headers.authorization;
    if (given === undefined || !timingSafeEqual(digest(given), expected)) {
      return reply
        .code(401)
        .header('www-authenticate', 'Bearer realm="metrics"')
        .send({ status: false, message: 'The metrics need their bearer token' });
    }
    return reply
      .header('content-type', registry.contentType)
      .header('cache-control', 'no-store')
      .send(await registry.metrics());
  });
};

export const metrics = fastifyPlugin(metricsPlugin, { name: 'metrics' });
