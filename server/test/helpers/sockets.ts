// Connections spoken to by hand, and node:http requests whose headers and bytes are the point:
// for tests of what the server does with the socket and the wire.

import http from 'node:http';
import net from 'node:net';
import { setTimeout as delay } from 'node:timers/promises';

export interface EncodedAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  /** The body as it came, still encoded. */
  body: Buffer;
}

/**
 * One request through node:http with exactly these headers, the answer's bytes as received:
 * fetch would ask for a compressed answer of its own accord and undo the compression.
 */
export function encodedRequest(
  url: URL,
  init: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<EncodedAnswer> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      url,
      { method: init.method ?? 'GET', headers: init.headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(init.body);
  });
}

export interface RawAnswer {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/**
 * One TCP connection spoken to by hand, to see what the server does with the socket itself;
 * from a chosen loopback address when `from` is given.
 */
export class RawClient {
  #received = '';
  #wake: () => void = () => {};
  /** How the server ended the connection: a FIN ('end') or a reset. */
  readonly ended: Promise<'end' | 'reset'>;
  readonly socket: net.Socket;

  private constructor(socket: net.Socket) {
    this.socket = socket;
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => {
      this.#received += chunk;
      this.#wake();
    });
    this.ended = new Promise((resolve) => {
      socket.on('error', () => resolve('reset'));
      socket.on('end', () => resolve('end'));
      socket.on('close', () => resolve('end'));
    });
    void this.ended.then(() => this.#wake());
  }

  static open(port: number, from?: string): Promise<RawClient> {
    return new Promise((resolve, reject) => {
      const socket = net.connect({ port, host: '127.0.0.1', localAddress: from }, () =>
        resolve(new RawClient(socket)),
      );
      socket.once('error', reject);
    });
  }

  get received(): string {
    return this.#received;
  }

  get closed(): boolean {
    return this.socket.destroyed || this.socket.readableEnded;
  }

  send(text: string): void {
    if (this.socket.writable) this.socket.write(text);
  }

  /** The next whole answer (its body by Content-Length); undefined if the connection ends first. */
  async answer(): Promise<RawAnswer | undefined> {
    for (;;) {
      const end = this.#received.indexOf('\r\n\r\n');
      if (end >= 0) {
        const [statusLine, ...lines] = this.#received.slice(0, end).split('\r\n');
        const headers = Object.fromEntries(
          lines.map((l) => {
            const i = l.indexOf(':');
            return [l.slice(0, i).trim().toLowerCase(), l.slice(i + 1).trim()];
          }),
        );
        const length = Number(headers['content-length'] ?? 0);
        if (this.#received.length >= end + 4 + length) {
          const body = this.#received.slice(end + 4, end + 4 + length);
          this.#received = this.#received.slice(end + 4 + length);
          return { status: Number(statusLine!.split(' ')[1]), headers, body };
        }
      }
      const more = new Promise<void>((resolve) => (this.#wake = resolve));
      if (this.closed) return undefined;
      await more;
    }
  }

  close(): void {
    this.socket.destroy();
  }
}

export const GET_BRANDS = 'GET /api/getBrands HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n';

/** Waits for the server to end the connection; 'open' if it is still open after `ms`. */
export async function endedWithin(c: RawClient, ms: number): Promise<'end' | 'reset' | 'open'> {
  return Promise.race([c.ended, delay(ms, 'open' as const)]);
}

/** A request through node:http, which lets the Host header be anything. */
export function requestWithHost(
  base: string,
  pathname: string,
  opts: { method?: string; host?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      new URL(pathname, base),
      {
        method: opts.method ?? 'GET',
        agent: false,
        headers: {
          ...(opts.host ? { host: opts.host } : {}),
          ...(opts.body !== undefined ? { 'content-type': 'application/json' } : {}),
          ...opts.headers,
        },
      },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (body += chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers as Record<string, string>,
            body,
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(opts.body);
  });
}
