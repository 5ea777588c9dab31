import { useId } from 'react';
import { useQuery } from '@tanstack/react-query';
import type { UserIdValue } from '@torqueline/contract';
import { call } from '../../api/client';
import type { Product } from '../../records/Product';
import type { Service } from '../../records/Service';
import { currentUserMobile } from '../../session';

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
function useOwnListings<T>(kind: string, load: () => Promise<T[]>) {
  const page = useId();
  return useQuery({ queryKey: ['listings', kind, page], queryFn: load, gcTime: 0 });
}

export const useMerchantProducts = () => useOwnListings('products', fetchMerchantProducts);

export const useMerchantServices = () => useOwnListings('services', fetchMerchantServices);
