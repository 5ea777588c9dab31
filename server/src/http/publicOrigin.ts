import os from 'node:os';
import net from 'node:net';
import type { FastifyRequest } from 'fastify';
import { HOST_PATTERN, type Config } from '../config.ts';

/** Host names as URL writes them: lower case, IPv6 in brackets and shortest form. */
function urlHostname(address: string): string {
  const unmapped = address.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, '');
  return new URL(`http://${net.isIPv6(unmapped) ? `[${unmapped}]` : unmapped}`).hostname;
}

function isLoopback(address: string): boolean {
  return address === '::1' || /^(::ffff:)?127\./i.test(address);
}

interface Listening {
  port: number;
  /** Host names that reach this server (without the port). */
  names: Set<string>;
  madeAt: number;
}

// Interface addresses change (a laptop moves to another network); read them again this often.
const INTERFACES_TTL_MS = 10_000;
const listening = new WeakMap<object, Listening>();

/** The names and port the server listens on: loopback names, or every interface's address. */
function listeningAddress(request: FastifyRequest): Listening | undefined {
  const server = request.server.server;
  const known = listening.get(server);
  if (known && Date.now() - known.madeAt < INTERFACES_TTL_MS) return known;
  const bound = server.address();
  if (bound === null || typeof bound === 'string') return undefined;
  const names = new Set<string>();
  if (bound.address === '0.0.0.0' || bound.address === '::') {
    names.add('localhost');
    for (const info of Object.values(os.networkInterfaces()).flat()) {
      if (info && !info.address.includes('%')) names.add(urlHostname(info.address));
    }
  } else {
    names.add(urlHostname(bound.address));
    if (isLoopback(bound.address))
      for (const n of ['localhost', '127.0.0.1', '[::1]']) names.add(n);
  }
  const made = { port: bound.port, names, madeAt: Date.now() };
  listening.set(server, made);
  return made;
}

const allowedSets = new WeakMap<Config, Set<string>>();

/** ALLOWED_HOSTS as URL writes hosts, so that "Example.com:80" and "example.com" compare. */
function allowedHosts(config: Config): Set<string> {
  let set = allowedSets.get(config);
  if (!set) {
    set = new Set();
    for (const entry of config.allowedHosts) {
      // The settings check the form; an entry that URL still cannot read names nothing.
      const url = URL.parse(`http://${entry}`);
      if (url) set.add(url.host);
    }
    allowedSets.set(config, set);
  }
  return set;
}

/** The form ALLOWED_HOSTS takes, in any case: nothing a URL would read as more. */
const HOST_FORM = new RegExp(HOST_PATTERN, 'i');

/** Whether the request's Host names this server: a listening address, or ALLOWED_HOSTS. */
function trustedHost(config: Config, request: FastifyRequest, host: URL): boolean {
  const allowed = allowedHosts(config);
  if (allowed.has(host.host) || allowed.has(host.hostname)) return true;
  const here = listeningAddress(request);
  const port = host.port === '' ? (request.protocol === 'https' ? 443 : 80) : Number(host.port);
  return here !== undefined && here.port === port && here.names.has(host.hostname);
}

/**
 * The origin that clients reach this server at, for the pictures it stores itself. Without
 * PUBLIC_URL it is the request's Host when that names this server, else the address the
 * connection came to: a forged Host must not lead clients to somebody else's server.
 */
export function publicOrigin(config: Config, request: FastifyRequest): string {
  if (config.publicUrl) return config.publicUrl;
  const host = HOST_FORM.test(request.host)
    ? URL.parse(`${request.protocol}://${request.host}`)
    : null;
  if (host && trustedHost(config, request, host)) return `${request.protocol}://${host.host}`;
  const { localAddress, localPort } = request.socket;
  if (localAddress && localPort) {
    return `${request.protocol}://${urlHostname(localAddress)}:${localPort}`;
  }
  // Only injected requests have no socket address; the listening one stands in.
  const bound = request.server.server.address();
  return typeof bound === 'object' && bound
    ? `${request.protocol}://${urlHostname(bound.address)}:${bound.port}`
    : `${request.protocol}://localhost`;
}
