import { useId } from 'react';
import {
  useMutation,
  useQuery,
  useQueryClient,
  type UseMutationOptions,
} from '@tanstack/react-query';
import { call, RequestError } from '@/api/client';
import type { Brands, Categories } from '@/records/Catalogue';

/** The pickers' keys: each form's own copy of the categories and of the brands. */
const CATEGORIES_KEY = ['catalogue', 'categories'] as const;
const BRANDS_KEY = ['catalogue', 'brands'] as const;
export const categoriesKey = (form: string) => [...CATEGORIES_KEY, form] as const;
export const brandsKey = (form: string) => [...BRANDS_KEY, form] as const;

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
    queryKey: categoriesKey(form),
    queryFn: () => counted(call('getCategories')),
    ...perForm,
  });
}

/**
 * The brands, loaded once for the calling form when `enabled`, again by `refetch` and after
 * each brand addition that was answered.
 */
export function useBrands(enabled: boolean) {
  const form = useId();
  return useQuery<readonly Brands[]>({
    queryKey: brandsKey(form),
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
 * when no answer came. Any answer reloads the brands of the open forms (a refusal may still
 * have changed them); no answer reloads nothing.
 */
export function useAddBrand(
  callbacks: Pick<UseMutationOptions<AddBrandOutcome, Error, string>, 'onSuccess' | 'onError'>,
) {
  const queryClient = useQueryClient();
  return useMutation({
    ...callbacks,
    onSuccess: (...args) => {
      // Open forms reload at once; a form that has closed has no query left to load.
      void queryClient.invalidateQueries({ queryKey: BRANDS_KEY });
      return callbacks.onSuccess?.(...args);
    },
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
