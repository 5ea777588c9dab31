// Fills a server's database with generated listings, for a bench that runs the server as a
// process of its own (the web benches): `tsx bench/fillCatalogue.ts MERCHANT PRODUCTS SERVICES`
// with the server's own DATA_DIR or DATABASE_URL in the environment, once it has migrated.
import { loadConfig } from '../src/config.ts';
import { openDb } from '../src/db/index.ts';
import { generateCatalogue } from '../src/seed/generate.ts';

const [merchant, products, services] = process.argv.slice(2);
if (merchant === undefined || products === undefined || services === undefined) {
  throw new Error('usage: fillCatalogue.ts MERCHANT PRODUCTS SERVICES');
}
const direct = openDb(loadConfig(process.env));
try {
  await generateCatalogue(direct.db, {
    merchants: [merchant],
    products: Number(products),
    services: Number(services),
  });
} finally {
  await direct.db.destroy();
}
