import net from 'node:net';
import os from 'node:os';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../../src/server.ts';
import { portOf, startTestServer, type TestServer } from '../helpers/server.ts';
import { requestWithHost } from '../helpers/sockets.ts';

describe('picture URLs follow the Host only when it names this server', () => {
  let s: TestServer;
  let port: number;
  beforeAll(async () => {
    s = await startTestServer({ SEED: 'demo', ALLOWED_HOSTS: 'shop.example, Cafe.example:9000' });
    port = portOf(s);
  });
  afterAll(() => s.close());

  const firstPicture = async (base: string, host: string) => {
    const res = await requestWithHost(base, '/api/getProducts', {
      method: 'POST',
      body: '{}',
      host,
    });
    return new URL((JSON.parse(res.body) as { imageUrl: string }[])[0]!.imageUrl).origin;
  };

  it.each([
    ['a forged name', () => 'evil.example', () => `http://127.0.0.1:${port}`],
    [
      'a forged name with this port',
      () => `evil.example:${port}`,
      () => `http://127.0.0.1:${port}`,
    ],
    [
      'a loopback name at another port',
      () => `localhost:${port + 1}`,
      () => `http://127.0.0.1:${port}`,
    ],
    [
      'a name ALLOWED_HOSTS gives with another port',
      () => 'cafe.example:9001',
      () => `http://127.0.0.1:${port}`,
    ],
    [
      'text a URL would read as more',
      () => `evil.example@127.0.0.1:${port}`,
      () => `http://127.0.0.1:${port}`,
    ],
    ['the listening address', () => `127.0.0.1:${port}`, () => `http://127.0.0.1:${port}`],
    ['a loopback name at this port', () => `LocalHost:${port}`, () => `http://localhost:${port}`],
    ['the IPv6 loopback at this port', () => `[::1]:${port}`, () => `http://[::1]:${port}`],
    [
      'a name ALLOWED_HOSTS gives, at any port',
      () => 'shop.example:8443',
      () => 'http://shop.example:8443',
    ],
    [
      'a name and port ALLOWED_HOSTS gives',
      () => 'cafe.example:9000',
      () => 'http://cafe.example:9000',
    ],
  ])('Host with %s', async (_label, host, origin) => {
    expect(await firstPicture(s.base, host())).toBe(origin());
  });

  it('follows an interface address when listening on all of them', async () => {
    const lan = Object.values(os.networkInterfaces())
      .flat()
      .find((i) => i && i.family === 'IPv4' && !i.internal)?.address;
    const all: RunningServer = await startServer({ ...s.config, host: '0.0.0.0', port: 0 });
    try {
      const base = `http://127.0.0.1:${(all.app.server.address() as net.AddressInfo).port}`;
      const allPort = new URL(base).port;
      if (lan)
        expect(await firstPicture(base, `${lan}:${allPort}`)).toBe(`http://${lan}:${allPort}`);
      expect(await firstPicture(base, `localhost:${allPort}`)).toBe(`http://localhost:${allPort}`);
      // The address the connection came to stands in for a forged name.
      expect(await firstPicture(base, 'evil.example')).toBe(`http://127.0.0.1:${allPort}`);
    } finally {
      await all.close();
    }
  });
});
