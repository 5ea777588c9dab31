import fs from 'node:fs';
import { afterAll, expect, it } from 'vitest';
import { scratchDatabase, spawnServer, tempDir } from './helpers.ts';

const dataDir = tempDir();
let dropDb = async () => {};
afterAll(async () => {
  await dropDb();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

it('logs requests without passwords, tokens or secrets', async () => {
  const db = await scratchDatabase();
  dropDb = db.drop;
  const secret = 'a-token-secret-that-must-stay-out-of-the-log';
  const { child, api, output } = await spawnServer({
    DATA_DIR: dataDir,
    SEED: 'none',
    LOG_LEVEL: 'trace',
    TOKEN_SECRET: secret,
    ...(db.url ? { DATABASE_URL: db.url } : {}),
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
    const done = new Promise((resolve) => child.on('exit', resolve));
    child.kill('SIGTERM');
    await done;
  }
});
