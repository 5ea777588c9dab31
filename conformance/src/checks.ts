import { randomBytes, randomInt } from 'node:crypto';
import { deleteApp, initializeApp } from 'firebase/app';
import {
  connectStorageEmulator,
  getDownloadURL,
  getStorage,
  ref,
  uploadBytesResumable,
} from 'firebase/storage';
import {
  CASH_ON_DELIVERY,
  DEMO_FIREBASE_OPTIONS,
  LIVE_CLOSE,
  LIVE_PATH,
  PRODUCT_IMAGE_PREFIX,
  checkLiveServerMessage,
  type LiveServerMessage,
} from '@torqueline/contract';
import {
  Failure,
  Skip,
  expect,
  expectAnswer,
  expectReading,
  expectRecords,
  expectRefusal,
  jsonOf,
  type Backend,
} from './wire.ts';

// The checks, in the order they run. Each one makes its own few requests with accounts and
// listings of its own making (registered here, never the backend's demo data) and keeps what
// later checks need in the run's state; a check whose input an earlier failure left missing
// is skipped, so that one fault fails one check.

export interface Account {
  mobile: string;
  password: string;
  name: string;
  email: string;
  token?: string;
}

interface State {
  merchant: Account;
  customer: Account;
  stranger: Account;
  tag: string;
  product?: { id: string; body: Record<string, string> };
  service?: { id: string; body: Record<string, string> };
  orderId?: string;
}

export interface Options {
  /** The storage bucket the app's Firebase options name (the demo project's by default). */
  bucket?: string;
  /** False: the backend offers no storage of its own; the upload check is skipped. */
  storage?: boolean;
  /** False: the backend has no live channel; its checks are skipped. */
  live?: boolean;
}

export interface Check {
  name: string;
  run(backend: Backend, state: State, options: Options): Promise<void>;
}

const LIVE_WAIT_MS = 5_000;

// A 1×1 PNG: the storage takes pictures only.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

function newAccount(tag: string, role: string): Account {
  const mobile = `7${randomInt(100_000_000, 1_000_000_000)}`;
  return {
    mobile,
    password: `pw-${randomBytes(6).toString('hex')}`,
    name: `Conformance ${role} ${tag}`,
    email: `${role}-${tag}@example.com`,
  };
}

export function newState(): State {
  const tag = randomBytes(4).toString('hex');
  return {
    tag,
    merchant: newAccount(tag, 'merchant'),
    customer: newAccount(tag, 'customer'),
    stranger: newAccount(tag, 'stranger'),
  };
}

const signedIn = (account: Account): string => {
  if (!account.token) throw new Skip(`no login token for ${account.mobile}: see login`);
  return account.token;
};
const accounts = (state: State) => [state.merchant, state.customer, state.stranger];

/** The payload of a JWT, or null when the token is not one. */
function jwtClaims(token: string): Record<string, unknown> | null {
  const [, payload] = token.split('.');
  if (!payload) return null;
  try {
    const claims: unknown = JSON.parse(Buffer.from(payload, 'base64url').toString());
    return typeof claims === 'object' && claims !== null
      ? (claims as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

function productBody(state: State): Record<string, string> {
  return {
    merchantId: state.merchant.mobile,
    title: `Conformance Brake Pads ${state.tag}`,
    imageUrl: 'https://example.com/conformance-pads.png',
    category: 'Brake Pads',
    brand: 'Bosch',
    skuId: `CK-${state.tag}`,
    mrp: '1000',
    sellingPrice: '800',
    stock: '5',
    length: '20',
    breadth: '10',
    height: '5',
    weight: '1.2',
    color: '',
    hsn: '87083000',
    manufacturer: 'Conformance Ltd',
    packer: 'Conformance Ltd',
    importer: '',
    status: 'Active',
    countryOfOrigin: 'India',
    model: 'CK-1',
    warranty: '1 Year',
    compatibility: 'Maruti Swift',
  };
}

function serviceBody(state: State): Record<string, string> {
  return {
    merchantId: state.merchant.mobile,
    title: `Conformance Car Wash ${state.tag}`,
    imageUrl: 'https://example.com/conformance-wash.png',
    status: 'Active',
    category: 'Car Wash',
    skuId: `CW-${state.tag}`,
    mrp: '500',
    sellingPrice: '450',
    duration: '2 Hours',
    confirmTime: '30 Minutes',
    pickupCharges: '',
    pickupFlag: 'No',
    freePickup: 'Yes',
    hsn: '998714',
    inclusions: 'Foam wash',
    additionalInclusions: '',
    kilometerWarranty: '',
    timeWarranty: '',
    compatibility: 'All Cars',
  };
}

/** An order of one of the check's product and its service, as checkout sends it. */
function orderBody(state: State) {
  const { product, service } = state;
  if (!product || !service) throw new Skip('no listing to order: see addProduct and addService');
  const price = Number(product.body.sellingPrice);
  const servicePrice = Number(service.body.sellingPrice);
  return {
    paymentMode: CASH_ON_DELIVERY,
    customerId: state.customer.mobile,
    productDetails: [
      {
        merchantId: state.merchant.mobile,
        productId: product.id,
        title: product.body.title,
        quantity: '1',
        price: String(price),
      },
    ],
    serviceDetails: [
      {
        merchantId: state.merchant.mobile,
        serviceId: service.id,
        title: service.body.title,
        price: String(servicePrice),
      },
    ],
    orderAmount: price + servicePrice,
    deliveryAddress: 'Conformance check, 1 Test Road',
    status: 'pending',
  };
}

/** The `status` of one order in a list, read as little as the app's lists need. */
async function orderStatus(backend: Backend, state: State, orderId: string): Promise<unknown> {
  const token = signedIn(state.customer);
  const json = jsonOf(
    await backend.call('getOrders', { customerId: state.customer.mobile }, token),
    'getOrders',
  );
  const found = Array.isArray(json)
    ? (json as { _id?: unknown; status?: unknown }[]).find((o) => o?._id === orderId)
    : undefined;
  return found?.status;
}

async function placeOne(backend: Backend, state: State): Promise<string> {
  const answer = expectAnswer<{ status: boolean; orders?: string[] }>(
    'placeOrder',
    await backend.call('placeOrder', orderBody(state), signedIn(state.customer)),
  );
  expect(answer.status === true, `placeOrder: /status is false: ${answer.orders ?? ''}`);
  expect(
    answer.orders?.length === 1,
    `placeOrder: /orders holds ${answer.orders?.length ?? 0} ids, not 1 (one merchant)`,
  );
  return answer.orders[0]!;
}

/** A WebSocket to the live channel, with its messages queued as they come. */
async function openLive(backend: Backend): Promise<{
  socket: WebSocket;
  next(): Promise<LiveServerMessage>;
  closed: Promise<number>;
}> {
  const url = new URL(LIVE_PATH, backend.base);
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  const socket = new WebSocket(url);
  const queue: unknown[] = [];
  let wake = () => {};
  socket.addEventListener('message', (event) => {
    try {
      queue.push(JSON.parse(String(event.data)));
    } catch {
      queue.push(String(event.data));
    }
    wake();
  });
  const closed = new Promise<number>((resolve) =>
    socket.addEventListener('close', (event) => {
      resolve(event.code);
      wake();
    }),
  );
  await new Promise<void>((resolve, reject) => {
    socket.addEventListener('open', () => resolve());
    socket.addEventListener('error', () => reject(new Skip(`no live channel at ${url.pathname}`)));
  });
  const next = async (): Promise<LiveServerMessage> => {
    const deadline = Date.now() + LIVE_WAIT_MS;
    for (;;) {
      const message = queue.shift();
      if (message !== undefined) {
        if (!checkLiveServerMessage(message))
          throw new Failure(`live: a message the app does not know: ${JSON.stringify(message)}`);
        // Heartbeats and resyncs may come at any time; the check waits past them.
        if (message.type === 'heartbeat' || message.type === 'resync') continue;
        return message;
      }
      const left = deadline - Date.now();
      if (left <= 0 || socket.readyState === socket.CLOSED)
        throw new Failure(`live: no message within ${LIVE_WAIT_MS} ms`);
      await new Promise<void>((resolve) => {
        // Cleared once woken, so that no timer keeps the command's process waiting at its end.
        const timer = setTimeout(resolve, left);
        wake = () => {
          clearTimeout(timer);
          resolve();
        };
      });
    }
  };
  return { socket, next, closed };
}

export const CHECKS: readonly Check[] = [
  {
    name: 'JSON answers on an unknown path',
    async run(backend) {
      for (const method of ['GET', 'POST']) {
        const answer = await backend.raw('noSuchEndpoint', {
          method,
          ...(method === 'POST' && { headers: { 'content-type': 'application/json' }, body: '{}' }),
        });
        jsonOf(answer, `${method} noSuchEndpoint`);
        expect(
          /^application\/json/i.test(answer.contentType),
          `${method} noSuchEndpoint: content-type is ${answer.contentType}, not application/json`,
        );
      }
    },
  },
  {
    name: 'registration',
    async run(backend, state) {
      for (const account of accounts(state)) {
        const { mobile, password, name, email } = account;
        const answer = expectAnswer<{ status: boolean }>(
          'registration',
          await backend.call('registration', { name, email, mobile, password }),
        );
        expect(answer.status === true, `registration: /status is false for a new mobile ${mobile}`);
      }
      const again = expectAnswer<{ status: boolean }>(
        'registration',
        await backend.call('registration', { ...state.merchant }),
      );
      expect(again.status === false, 'registration: /status is true for a registered mobile');
    },
  },
  {
    name: 'login',
    async run(backend, state) {
      for (const account of accounts(state)) {
        const answer = expectAnswer<{ status: boolean; token?: string }>(
          'login',
          await backend.call('login', { mobile: account.mobile, password: account.password }),
        );
        expect(answer.status === true, `login: /status is false for ${account.mobile}`);
        expect(typeof answer.token === 'string', 'login: /token is missing');
        account.token = answer.token;
      }
    },
  },
  {
    name: 'identity claims of the login token',
    async run(_backend, state) {
      for (const account of accounts(state)) {
        const claims = jwtClaims(signedIn(account));
        expect(claims !== null, 'token: not a JWT (header.payload.signature)');
        expect(
          claims.mobile === account.mobile,
          `token: /mobile is ${JSON.stringify(claims.mobile)}, not the text ${account.mobile}`,
        );
        expect(Number.isInteger(claims.iat), 'token: /iat is not a whole number');
        expect(
          Number.isInteger(claims.exp) && (claims.exp as number) * 1000 > Date.now(),
          'token: /exp is not a time to come',
        );
      }
    },
  },
  {
    name: 'refusals are JSON with status false and a message',
    async run(backend, state) {
      expectRefusal(
        await backend.call('login', { mobile: state.stranger.mobile, password: 'wrong-password' }),
        'login with a wrong password',
      );
      expectRefusal(
        await backend.call('getUserData', { mobile: state.stranger.mobile }),
        'getUserData without a token',
      );
      expectRefusal(
        await backend.call(
          'getUserData',
          { mobile: state.customer.mobile },
          signedIn(state.stranger),
        ),
        'getUserData of another account',
      );
    },
  },
  {
    name: 'getUserData',
    async run(backend, state) {
      const { mobile, name, email } = state.customer;
      const answer = expectAnswer<{ name: string; email: string }>(
        'getUserData',
        await backend.call('getUserData', { mobile }, signedIn(state.customer)),
      );
      expectReading('getUserData', 'userData', answer);
      expect(
        answer.name === name,
        `getUserData: /name is ${JSON.stringify(answer.name)}, not ${name}`,
      );
      expect(answer.email === email, `getUserData: /email is ${JSON.stringify(answer.email)}`);
    },
  },
  {
    name: 'getBrands',
    async run(backend) {
      const brands = expectAnswer<unknown[]>('getBrands', await backend.call('getBrands'));
      expectRecords('getBrands', 'brand', brands);
    },
  },
  {
    name: 'getCategories',
    async run(backend) {
      const categories = expectAnswer<unknown[]>(
        'getCategories',
        await backend.call('getCategories'),
      );
      expectRecords('getCategories', 'category', categories);
    },
  },
  {
    name: 'addBrand',
    async run(backend, state) {
      const token = signedIn(state.merchant);
      const name = `Conformance ${state.tag}`;
      const added = expectAnswer<{ status: boolean }>(
        'addBrand',
        await backend.call('addBrand', { name }, token),
      );
      expect(added.status === true, `addBrand: /status is false for the new brand ${name}`);
      const again = expectAnswer<{ status: boolean }>(
        'addBrand',
        await backend.call('addBrand', { name: name.toUpperCase() }, token),
      );
      expect(again.status === false, 'addBrand: /status is true for a known name in capitals');
    },
  },
  {
    name: 'addProduct',
    async run(backend, state) {
      const body = productBody(state);
      const answer = expectAnswer<{ status: boolean; id?: string }>(
        'addProduct',
        await backend.call('addProduct', body, signedIn(state.merchant)),
      );
      expect(answer.status === true, `addProduct: /status is false`);
      expect(typeof answer.id === 'string', 'addProduct: /id of the new listing is missing');
      state.product = { id: answer.id, body };
    },
  },
  {
    name: 'addService',
    async run(backend, state) {
      const body = serviceBody(state);
      const answer = expectAnswer<{ status: boolean; id?: string }>(
        'addService',
        await backend.call('addService', body, signedIn(state.merchant)),
      );
      expect(answer.status === true, `addService: /status is false`);
      expect(typeof answer.id === 'string', 'addService: /id of the new listing is missing');
      state.service = { id: answer.id, body };
    },
  },
  ...(['getProducts', 'getServices'] as const).map((name): Check => ({
    name,
    async run(backend, state) {
      const listing = name === 'getProducts' ? state.product : state.service;
      if (!listing)
        throw new Skip(
          `no listing of the check's own: see ${name === 'getProducts' ? 'addProduct' : 'addService'}`,
        );
      const reading = name === 'getProducts' ? 'product' : 'service';
      const token = signedIn(state.merchant);
      for (const [who, body] of [
        ['the storefront', {}],
        ['the merchant', { merchantId: state.merchant.mobile }],
      ] as const) {
        const list = expectAnswer<Record<string, unknown>[]>(
          name,
          await backend.call(name, body, token),
        );
        expectRecords(name, reading, list);
        const mine = list.find((record) => record._id === listing.id);
        expect(mine !== undefined, `${name}: ${who}'s list lacks the new listing ${listing.id}`);
        for (const [key, sent] of Object.entries(listing.body)) {
          const wanted = key === 'mrp' && name === 'getServices' ? Number(sent) : sent;
          expect(
            mine[key] === wanted,
            `${name}: /${key} of the new listing is ${JSON.stringify(mine[key])}, not ${JSON.stringify(wanted)}`,
          );
        }
      }
    },
  })),
  {
    name: 'placeOrder',
    async run(backend, state) {
      state.orderId = await placeOne(backend, state);
    },
  },
  {
    name: 'getOrders',
    async run(backend, state) {
      const orderId = state.orderId;
      if (!orderId) throw new Skip('no order: see placeOrder');
      const sent = orderBody(state);
      for (const [who, account, body] of [
        ['the customer', state.customer, { customerId: state.customer.mobile }],
        ['the merchant', state.merchant, {}],
      ] as const) {
        const list = expectAnswer<Record<string, unknown>[]>(
          'getOrders',
          await backend.call('getOrders', body, signedIn(account)),
        );
        expectRecords('getOrders', 'order', list);
        const order = list.find((o) => o._id === orderId);
        expect(order !== undefined, `getOrders: ${who}'s list lacks order ${orderId}`);
        expect(
          order.orderAmount === sent.orderAmount,
          `getOrders: /orderAmount is ${JSON.stringify(order.orderAmount)}, not ${sent.orderAmount}`,
        );
        expect(
          order.status === 'pending',
          `getOrders: /status is ${JSON.stringify(order.status)}, not "pending"`,
        );
        expect(
          order.customerId === state.customer.mobile,
          `getOrders: /customerId is ${JSON.stringify(order.customerId)}`,
        );
      }
    },
  },
  {
    name: "another account's orders stay private",
    async run(backend, state) {
      const orderId = state.orderId;
      if (!orderId) throw new Skip('no order: see placeOrder');
      const token = signedIn(state.stranger);
      const asked = await backend.call('getOrders', { customerId: state.customer.mobile }, token);
      const leaked =
        Array.isArray(asked.json) && asked.json.some((o: { _id?: unknown }) => o?._id === orderId);
      expect(!leaked, `getOrders: another account named as customerId got order ${orderId}`);
      expectRefusal(asked, 'getOrders naming another customer', false);
      const own = jsonOf(await backend.call('getOrders', {}, token), 'getOrders');
      expect(
        !(Array.isArray(own) && own.some((o: { _id?: unknown }) => o?._id === orderId)),
        `getOrders: a merchant's list holds order ${orderId} of another merchant`,
      );
    },
  },
  {
    name: 'live: hello, ready and order events',
    async run(backend, state, options) {
      if (options.live === false) throw new Skip('--no-live');
      const token = signedIn(state.customer);
      orderBody(state);
      const live = await openLive(backend);
      try {
        live.socket.send(JSON.stringify({ type: 'hello', token }));
        const ready = await live.next();
        expect(
          ready.type === 'ready',
          `live: /type of the first message is ${ready.type}, not ready`,
        );
        const orderId = await placeOne(backend, state);
        const event = await live.next();
        expect(
          event.type === 'order' &&
            event.orderId === orderId &&
            event.created &&
            event.status === 'pending',
          `live: the event for new order ${orderId} is ${JSON.stringify(event)}`,
        );
        await backend.call('cancelOrder', { orderId }, token);
        const cancelled = await live.next();
        expect(
          cancelled.type === 'order' && cancelled.status === 'cancelled' && !cancelled.created,
          `live: the event for the cancel is ${JSON.stringify(cancelled)}`,
        );
      } finally {
        live.socket.close();
      }
    },
  },
  {
    name: 'live: a first message that is not the hello closes with 4400',
    async run(backend, _state, options) {
      if (options.live === false) throw new Skip('--no-live');
      const live = await openLive(backend);
      live.socket.send(JSON.stringify({ type: 'not-a-hello' }));
      let timer: NodeJS.Timeout | undefined;
      const code = await Promise.race([
        live.closed,
        new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), LIVE_WAIT_MS))),
      ]);
      clearTimeout(timer);
      if (code === null) live.socket.close();
      expect(
        code === LIVE_CLOSE.badHello,
        `live: closed with ${code ?? 'nothing'}, not ${LIVE_CLOSE.badHello}`,
      );
    },
  },
  {
    name: 'acceptOrder',
    async run(backend, state) {
      const orderId = state.orderId;
      if (!orderId) throw new Skip('no order: see placeOrder');
      const answer = expectAnswer<{ status: boolean }>(
        'acceptOrder',
        await backend.call('acceptOrder', { orderId }, signedIn(state.merchant)),
      );
      expect(
        answer.status === true,
        'acceptOrder: /status is false for a pending order of its merchant',
      );
      const status = await orderStatus(backend, state, orderId);
      expect(
        status === 'accepted',
        `acceptOrder: the order's /status is then ${JSON.stringify(status)}`,
      );
    },
  },
  {
    name: 'cancelOrder',
    async run(backend, state) {
      const orderId = state.orderId;
      if (!orderId) throw new Skip('no order: see placeOrder');
      const answer = expectAnswer<{ status: boolean }>(
        'cancelOrder',
        await backend.call('cancelOrder', { orderId }, signedIn(state.customer)),
      );
      expect(answer.status === true, "cancelOrder: /status is false for the customer's own order");
      const status = await orderStatus(backend, state, orderId);
      expect(
        status === 'cancelled',
        `cancelOrder: the order's /status is then ${JSON.stringify(status)}`,
      );
    },
  },
  {
    name: 'picture upload through the Firebase SDK',
    async run(backend, state, options) {
      if (options.storage === false) throw new Skip('--no-storage');
      const bucket = options.bucket ?? DEMO_FIREBASE_OPTIONS.storageBucket;
      const probe = await backend.raw(`/v0/b/${encodeURIComponent(bucket)}/o`);
      if (probe.json === undefined)
        throw new Skip(`no storage at /v0/b/ (answered ${probe.status})`);
      const token = signedIn(state.merchant);
      const origin = new URL(backend.origin);
      const app = initializeApp(
        { ...DEMO_FIREBASE_OPTIONS, storageBucket: bucket },
        `conformance-${state.tag}`,
      );
      try {
        const storage = getStorage(app);
        storage.maxUploadRetryTime = 10_000;
        storage.maxOperationRetryTime = 10_000;
        const port = Number(origin.port) || (origin.protocol === 'https:' ? 443 : 80);
        connectStorageEmulator(storage, origin.hostname, port, { mockUserToken: token });
        // The SDK speaks plain http to an emulator; a backend behind TLS needs https.
        if (origin.protocol === 'https:')
          (storage as unknown as { _protocol: string })._protocol = 'https';
        const name = `${PRODUCT_IMAGE_PREFIX}${Date.now()}.png`;
        const done = await uploadBytesResumable(ref(storage, name), PNG, {
          contentType: 'image/png',
        });
        const url = await getDownloadURL(done.ref);
        const res = await fetch(url, { signal: AbortSignal.timeout(10_000) });
        const bytes = Buffer.from(await res.arrayBuffer());
        expect(res.status === 200, `upload: the download URL answered ${res.status}`);
        expect(
          bytes.equals(PNG),
          `upload: the download URL sent ${bytes.length} bytes, not the ${PNG.length} uploaded`,
        );
      } catch (err) {
        if (err instanceof Failure) throw err;
        throw new Failure(`upload: ${err instanceof Error ? err.message : String(err)}`);
      } finally {
        await deleteApp(app);
      }
    },
  },
];
