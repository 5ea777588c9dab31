import { afterAll, beforeAll, expect, it } from 'vitest';
import { scratchServerEnv, spawnServer, stopProcess } from '../helpers/server.ts';
import { oneProductOrder, productBody } from '../helpers/bodies.ts';

let scratch: Awaited<ReturnType<typeof scratchServerEnv>>;
beforeAll(async () => {
  scratch = await scratchServerEnv();
});
afterAll(() => scratch.cleanup());

it('keeps an acknowledged order through kill -9 and a restart', async () => {
  const env = { ...scratch.env, AUTH_RATE_LIMIT: '1000' };

  const first = await spawnServer(env);
  const m = await first.api.user();
  const c = await first.api.user();
  await first.api.call(
    'addProduct',
    productBody(m.mobile, { sellingPrice: '300', stock: '3' }),
    m.token,
  );
  const [p] = (await first.api.call('getProducts', { merchantId: m.mobile }, m.token)).json;
  const placed = await first.api.call('placeOrder', oneProductOrder(c.mobile, p, 300), c.token);
  expect(placed.json.status).toBe(true);
  await stopProcess(first.child, 'SIGKILL');

  const second = await spawnServer(env);
  try {
    // The token signed before the crash still holds: the secret was kept in the data folder.
    const orders = (await second.api.call('getOrders', { customerId: c.mobile }, c.token)).json;
    expect(orders.map((o: { _id: string }) => o._id)).toEqual(placed.json.orders);
    const [after] = (await second.api.call('getProducts', { merchantId: m.mobile }, m.token)).json;
    expect(after.stock).toBe('2');
  } finally {
    await stopProcess(second.child);
  }
});
