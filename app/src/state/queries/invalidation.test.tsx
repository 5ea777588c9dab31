import React from 'react';
import { act, renderHook } from '@testing-library/react-native';
import { QueryClientProvider, type QueryClient, type QueryKey } from '@tanstack/react-query';
import { createQueryClient } from '@/state/queryClient';
import { installFakeFetch, type FakeAnswer } from '@/test-utils/fakeFetch';
import { fakeToken, resetStores } from '@/test-utils/session';
import { uploadImage } from '@/storage/uploadImage';
import { brandsKey, categoriesKey, useAddBrand } from './brandsAndCategories';
import { catalogueKey } from './catalogue';
import type { ListingPicture } from '@/lib/pictureUpload';
import {
  addedListingKey,
  listingsPageKey,
  useSaveProduct,
  useSaveService,
  type ListingSave,
} from './listings';
import { orderListKey, useAcceptOrder, useCancelOrder } from './orders';
import { userProfileKey } from './user';

jest.mock('@/storage/uploadImage', () => {
  const actual = jest.requireActual('@/storage/uploadImage');
  return { ...actual, uploadImage: jest.fn() };
});

const MOBILE = '9876543210';

/** One key of every kind the app caches, each a page's or form's own copy where it has one. */
const KEYS = {
  consumerOrders: orderListKey('customer', 'page-1'),
  merchantOrders: orderListKey('merchant', 'page-2'),
  products: listingsPageKey('products', 'page-3'),
  services: listingsPageKey('services', 'page-4'),
  addedProduct: addedListingKey('products', 'p1'),
  addedService: addedListingKey('services', 's1'),
  catalogue: catalogueKey,
  brands: brandsKey('form-1'),
  categories: categoriesKey('form-1'),
  profile: userProfileKey('page-5', MOBILE),
} satisfies Record<string, QueryKey>;
type KeyName = keyof typeof KEYS;

let queryClient: QueryClient;
function wrapper({ children }: { children: React.ReactNode }) {
  return <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>;
}

/** The cached keys that are now marked stale. */
function invalidated(): KeyName[] {
  return (Object.keys(KEYS) as KeyName[]).filter(
    (name) => queryClient.getQueryState(KEYS[name])?.isInvalidated,
  );
}

// The upload is stood in for, and the body's content is not what these tests look at.
const picture = { uri: 'file:///pad.jpg' } as ListingPicture;
const listingSave = <B,>(): ListingSave<B> => ({
  picture,
  body: () => ({}) as B,
  onProgress: () => {},
});

/** Lets the query layer's batched notices reach the hooks. */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

/** Each mutation as a page runs it, settled, whatever its outcome. */
const run = {
  cancel: async () => {
    const { result } = renderHook(useCancelOrder, { wrapper });
    await act(() => result.current.cancel('o1').catch(() => undefined));
  },
  accept: async () => {
    const { result } = renderHook(useAcceptOrder, { wrapper });
    await act(() => result.current.accept('o1').catch(() => undefined));
  },
  addProduct: async () => {
    const { result } = renderHook(useSaveProduct, { wrapper });
    await act(() => result.current.mutateAsync(listingSave()).catch(() => undefined));
  },
  addService: async () => {
    const { result } = renderHook(useSaveService, { wrapper });
    await act(() => result.current.mutateAsync(listingSave()).catch(() => undefined));
  },
  addBrand: async () => {
    const { result } = renderHook(() => useAddBrand({}), { wrapper });
    await act(() => result.current.mutateAsync('Bosch').catch(() => undefined));
  },
};

beforeEach(async () => {
  // The order requests write their answers to the debug log.
  jest.spyOn(console, 'log').mockImplementation(() => {});
  await resetStores({ loginState: true, userType: true, token: fakeToken({ mobile: MOBILE }) });
  jest.mocked(uploadImage).mockResolvedValue('https://pictures.example/pad.jpg');
  queryClient = createQueryClient();
  for (const key of Object.values(KEYS)) queryClient.setQueryData(key, []);
});

afterEach(() => {
  queryClient.clear();
  jest.restoreAllMocks();
});

describe('a mutation marks stale exactly the lists it changed', () => {
  const ORDER_LISTS: KeyName[] = ['consumerOrders', 'merchantOrders'];
  const answered: FakeAnswer = { json: { status: true, message: 'done' } };
  const refused: FakeAnswer = { json: { status: false, message: 'no' } };
  const unanswered: FakeAnswer = { networkError: true };

  it.each<[keyof typeof run, string, FakeAnswer, KeyName[]]>([
    ['cancel', 'answered', answered, ORDER_LISTS],
    ['cancel', 'refused (the order moved on)', refused, ORDER_LISTS],
    ['cancel', 'unanswered', unanswered, []],
    ['accept', 'answered', answered, ORDER_LISTS],
    ['accept', 'refused', refused, ORDER_LISTS],
    ['accept', 'unanswered', unanswered, []],
    ['addProduct', 'added', answered, ['products', 'addedProduct', 'catalogue']],
    ['addProduct', 'refused', refused, []],
    ['addProduct', 'unanswered', unanswered, []],
    ['addService', 'added', answered, ['services', 'addedService', 'catalogue']],
    ['addService', 'refused', refused, []],
    ['addBrand', 'added', answered, ['brands']],
    ['addBrand', 'refused (the list may have changed)', refused, ['brands']],
    ['addBrand', 'unanswered', unanswered, []],
  ])('%s %s', async (mutation, _case, answer, expected) => {
    const { requests } = installFakeFetch(answer);
    await run[mutation]();
    await settle();
    expect(requests).toHaveLength(1);
    expect(invalidated()).toEqual(expected);
  });

  it('marks the order and listing lists without loading them: they load through their own path', async () => {
    installFakeFetch({ json: { status: true } });
    const invalidate = jest.spyOn(queryClient, 'invalidateQueries');
    await run.cancel();
    await run.addProduct();
    await settle();
    expect(invalidate).toHaveBeenCalledTimes(4);
    for (const [filters] of invalidate.mock.calls) expect(filters?.refetchType).toBe('none');
  });
});
