// Writes docs/openapi.json: the OpenAPI description that the server serves at
// /api/openapi.json, made from its routes as declared, so that the committed copy can be read
// (and diffed) without a running server.
//
//   npx tsx server/scripts/openapi.ts          writes the document
//   npx tsx server/scripts/openapi.ts --check  fails when it is out of date
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import * as prettier from 'prettier';
import { buildApp } from '../src/app.ts';
import { tokenIssuer } from '../src/auth/tokens.ts';
import { loadConfig } from '../src/config.ts';
import { openDb } from '../src/db/index.ts';
import { openNotifier } from '../src/db/notify.ts';

export const OPENAPI_FILE = fileURLToPath(new URL('../../docs/openapi.json', import.meta.url));

/** The document of an app built with default settings on a scratch SQLite file, formatted. */
export async function openapiText(): Promise<string> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'torqueline-openapi-'));
  const config = loadConfig({ DATA_DIR: dataDir, SEED: 'none', LOG_LEVEL: 'silent' });
  const { db, dialect } = openDb({ databaseUrl: undefined, dataDir });
  const log = { warn: () => {} };
  const notifier = openNotifier({ db, dialect, log });
  try {
    const tokens = tokenIssuer(new Uint8Array(32), 60);
    const app = await buildApp({ config, db, tokens, notifier });
    try {
      await app.ready();
      const text = JSON.stringify(await app.openapiDocument());
      const options = await prettier.resolveConfig(OPENAPI_FILE);
      return prettier.format(text, { ...options, filepath: OPENAPI_FILE });
    } finally {
      await app.close();
    }
  } finally {
    await notifier.close();
    await db.destroy();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const text = await openapiText();
  if (process.argv.includes('--check')) {
    if (readFileSync(OPENAPI_FILE, 'utf8') !== text) {
      console.error(`${OPENAPI_FILE} is out of date: run npx tsx server/scripts/openapi.ts`);
      process.exit(1);
    }
  } else {
    writeFileSync(OPENAPI_FILE, text);
    console.log(`wrote ${OPENAPI_FILE}`);
  }
}
