import { useId } from 'react';
import { useMutation, useQuery, type UseMutationOptions } from '@tanstack/react-query';
import { call, RequestError } from '../../api/client';
import type { Brands, Categories } from '../../records/Catalogue';

/** Loads one list and writes how many records came to the debug log. */
async function counted<T>(load: Promise<readonly T[]>): Promise<readonly T[]> {
  const records = await load;
  console.log(records.length);
  return records;
}

// Each opening of a form loads its own lists, and a reload must hand over a new list even when
// nothing changed, so that the form can tell a reload from a rebuild: no structural sharing.
const perForm = { gcTime: 0, structuralSharing: false } as const;

/** The categories, loaded once for the form the calling page belongs to. */
export function useCategories() {
  const form = useId();
  return useQuery<readonly Categories[]>({
    queryKey: ['catalogue', 'categories', form],
    queryFn: () => counted(call('getCategories')),
    ...perForm,
  });
}

/** The brands, loaded once for the calling form when `enabled`, and again by `refetch`. */
export function useBrands(enabled: boolean) {
  const form = useId();
  return useQuery<readonly Brands[]>({
    queryKey: ['catalogue', 'brands', form],
    queryFn: () => counted(call('getBrands')),
    enabled,
    ...perForm,
  });
}

/** What the backend made of a new brand. */
export type AddBrandOutcome = 'added' | 'refused';

/**
 * Sends a new brand, its name as typed. Any answer is an outcome: only a "status" of true is
 * an addition, and an answer that does not read counts as a refusal. The mutation fails only
 * when no answer came.
 */
export function useAddBrand(
  callbacks: Pick<UseMutationOptions<AddBrandOutcome, Error, string>, 'onSuccess' | 'onError'>,
) {
  return useMutation({
    ...callbacks,
    mutationFn: async (name: string): Promise<AddBrandOutcome> => {
      try {
        return (await call('addBrand', { name })).status ? 'added' : 'refused';
      } catch (err) {
        if (err instanceof RequestError) return 'refused';
        throw err;
      }
    },
  });
}
