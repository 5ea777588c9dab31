import { act } from '@testing-library/react-native';
import { CartModel } from '@/Cart_Model';
import { Product } from '@/records/Product';
import { Service } from '@/records/Service';
import { catalogueKey, type Catalogue } from '@/state/queries/catalogue';
import { renderApp, testQueryClient, type StackEntry } from './render';

// Test fixtures of the two category lists (not a test file itself).

/** A JSON object as decoded: a field given as undefined is a member the backend left out. */
const json = (fields: Record<string, unknown>) =>
  Object.fromEntries(Object.entries(fields).filter(([, value]) => value !== undefined));

export function product(fields: Record<string, unknown> = {}): Product {
  return Product.fromJson(
    json({
      _id: 'p1',
      __v: 0,
      title: 'Engine Oil 5W-30',
      category: 'Engine Oil',
      mrp: '100',
      sellingPrice: '71',
      imageUrl: 'https://img.example/p1.png',
      ...fields,
    }),
  );
}

export function service(fields: Record<string, unknown> = {}): Service {
  return Service.fromJson(
    json({
      _id: 's1',
      __v: 0,
      merchantId: '9876543210',
      title: 'Full Body Dent Repair',
      imageUrl: 'https://img.example/s1.png',
      status: 'Active',
      category: 'Car Denting & Painting',
      skuId: 'SKU-1',
      mrp: 499,
      sellingPrice: '399',
      duration: '4 Hrs',
      confirmTime: '2 Hrs',
      pickupCharges: '199',
      pickupFlag: 'Yes',
      freePickup: 'Yes',
      hsn: '9987',
      inclusions: 'Dent removal, Paint',
      additionalInclusions: '',
      kilometerWarranty: '1000',
      timeWarranty: '1 Month',
      compatibility: 'All cars',
      ...fields,
    }),
  );
}

export const catalogueOf = (
  products: readonly Product[] = [],
  services: readonly Service[] = [],
): Catalogue => ({ products, services });

/** What the list is opened over, so that back has somewhere to go without loading a home page. */
const beneath: StackEntry = { name: 'Placeholder', params: { title: 'Home' } };

/** Opens the list page over a stand-in page, with the catalogue already loaded. */
export function openList(
  page: StackEntry,
  {
    catalogue = catalogueOf(),
    cart = new CartModel(),
  }: { catalogue?: Catalogue; cart?: CartModel },
) {
  renderApp({ stack: [beneath, page], catalogue, cart });
  return { cart };
}

/**
 * Opens the list page with a query cache of the test's own, so that the test can change the
 * loaded catalogue while the page is open, as a late home-page load does.
 */
export function openListWithCache(page: StackEntry, catalogue: Catalogue | undefined) {
  const client = testQueryClient(catalogue);
  renderApp({ stack: [beneath, page], queryClient: client });
  return {
    /** Puts `next` in the cache and waits until the query has told its watchers. */
    setCatalogue: async (next: Catalogue) => {
      await act(async () => {
        client.setQueryData(catalogueKey, next);
        // The query batches its notifications onto a timer.
        await new Promise((resolve) => setTimeout(resolve, 0));
      });
    },
  };
}
