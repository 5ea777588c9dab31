import { afterAll, beforeAll, expect, it } from 'vitest';
import { scratchServerEnv, spawnServer, stopProcess } from '../helpers/server.ts';

let scratch: Awaited<ReturnType<typeof scratchServerEnv>>;
beforeAll(async () => {
  scratch = await scratchServerEnv();
});
afterAll(() => scratch.cleanup());

it('logs requests without passwords, tokens or secrets', async () => {
  const secret = 'a-token-secret-that-must-stay-out-of-the-log';
  const { child, api, output } = await spawnServer({
    ...scratch.env,
    LOG_LEVEL: 'trace',
    TOKEN_SECRET: secret,
  });
  try {
    const password = 'correct-horse-battery-staple';
    await api.call('registration', {
      name: 'Log Test',
      email: 'l@example.com',
      mobile: '9123456780',
      password,
    });
    const { json } = await api.call('login', { mobile: '9123456780', password });
    await api.call('getUserData', { mobile: '9123456780' }, json.token);
    await api.raw('/v0/b/demo-torqueline.appspot.com/o/x.png?alt=media&token=download-token-value');
    const log = output();
    expect(log).toContain('/api/login');
    for (const leak of [
      password,
      json.token,
      json.token.split('.')[2],
      secret,
      'download-token-value',
    ]) {
      expect(log).not.toContain(leak);
    }
  } finally {
    await stopProcess(child);
  }
});
