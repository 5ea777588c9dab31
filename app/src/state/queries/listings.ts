import { useId } from 'react';
import { useMutation, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import type { AddProductBody, AddServiceBody, UserIdValue } from '@torqueline/contract';
import { call } from '@/api/client';
import type { ListingPicture, PictureKind } from '@/lib/pictureUpload';
import type { Product } from '@/records/Product';
import type { Service } from '@/records/Service';
import { asText, currentUserMobile } from '@/session';
import { uploadImage } from '@/storage/uploadImage';
import { catalogueKey } from './catalogue';

/** A kind of listing: the merchant's products or services. */
export type ListingKind = 'products' | 'services';

/**
 * The merchant's listing keys: all lists of one kind, one page's own copy of it, and the
 * listing-added page's load of one listing.
 */
const listingsKey = (kind: ListingKind) => ['listings', kind] as const;
export const listingsPageKey = (kind: ListingKind, page: string) =>
  [...listingsKey(kind), 'page', page] as const;
export const addedListingKey = (kind: ListingKind, id: string | undefined) =>
  [...listingsKey(kind), 'added', id] as const;

// The claim goes with the JSON type the token gives it; no stored token, no request.
const merchantId = async () => (await currentUserMobile()) as UserIdValue;

/** `getProducts` for the logged-in merchant: the merchant's own products, in the backend's order. */
export async function fetchMerchantProducts(): Promise<Product[]> {
  return call('getProducts', { merchantId: await merchantId() });
}

/** `getServices` for the logged-in merchant: the merchant's own services, in the backend's order. */
export async function fetchMerchantServices(): Promise<Service[]> {
  return call('getServices', { merchantId: await merchantId() });
}

/**
 * A catalogue list of one page, loaded once when the page opens (a new page loads anew) and
 * again only by `refetch`. The copy is the page's own: no other merchant's page, or a later
 * login's, ever shows it.
 */
function useOwnListings<T>(kind: ListingKind, load: () => Promise<T[]>) {
  const page = useId();
  return useQuery({ queryKey: listingsPageKey(kind, page), queryFn: load, gcTime: 0 });
}

export const useMerchantProducts = () => useOwnListings('products', fetchMerchantProducts);

export const useMerchantServices = () => useOwnListings('services', fetchMerchantServices);

/** How long a listing form waits for the backend's answer before it tells the merchant. */
export const SAVE_LISTING_TIMEOUT_MS = 30_000;

export type ListingOutcome =
  { added: true; imageUrl: string; answer: unknown } | { added: false; message?: string };

/** What a listing form hands its save. */
export type ListingSave<B> = {
  picture: ListingPicture;
  /** The body, once the merchant's id and the picture's address are known. */
  body: (merchantId: string, imageUrl: string) => B;
  onProgress: (percent: number) => void;
};

/**
 * After a listing was added: the merchant's lists of that kind and the storefront's catalogue
 * are stale. Only marked: a page's list and the home page's catalogue load once per opening
 * and never again while open, so the next opening loads them anew.
 */
function invalidateListings(queryClient: QueryClient, kind: ListingKind): void {
  void queryClient.invalidateQueries({ queryKey: listingsKey(kind), refetchType: 'none' });
  void queryClient.invalidateQueries({ queryKey: catalogueKey, refetchType: 'none' });
}

/**
 * A listing form's save, in its order: the merchant's id from the login, the picture's upload,
 * then the listing. A refusal is written to the debug log as "NOT ADDED".
 */
function useSave<B>(
  kind: PictureKind,
  lists: ListingKind,
  send: (body: B) => Promise<{ status: boolean; message?: string }>,
) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: async ({ picture, body, onProgress }: ListingSave<B>): Promise<ListingOutcome> => {
      const merchantId = asText(await currentUserMobile());
      const imageUrl = await uploadImage(picture, kind, onProgress);
      const answer = await send(body(merchantId, imageUrl));
      if (!answer.status) {
        console.log('NOT ADDED');
        return { added: false, message: answer.message };
      }
      return { added: true, imageUrl, answer };
    },
    onSuccess: (outcome) => {
      if (outcome.added) invalidateListings(queryClient, lists);
    },
  });
}

const sendProduct = (body: AddProductBody) =>
  call('addProduct', body, { timeoutMs: SAVE_LISTING_TIMEOUT_MS });
const sendService = (body: AddServiceBody) =>
  call('addService', body, { timeoutMs: SAVE_LISTING_TIMEOUT_MS });

export const useSaveProduct = () => useSave('product', 'products', sendProduct);
export const useSaveService = () => useSave('service', 'services', sendService);
