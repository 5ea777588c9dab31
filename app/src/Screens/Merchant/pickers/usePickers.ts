import { useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';
import { filterBrands, filterCategories, nameIndex, type NameIndex } from '@/lib/pickerFilter';
import type { Brands, Categories } from '@/records/Catalogue';
import {
  useAddBrand,
  useBrands,
  useCategories,
  type AddBrandOutcome,
} from '@/state/queries/brandsAndCategories';

/** Where the latest load of a list stands, for the step that shows it. */
interface ListLoad {
  /** The latest load ended without a list (and no other is on its way). */
  readonly failed: boolean;
  /** Loads the list again. */
  readonly retry: () => void;
}

/** What became of the latest "Add": the backend's word, or no answer at all. */
export type AddBrandReport = AddBrandOutcome | 'unanswered';

/** The picker state of one listing form: the loaded lists, their filters and the choices. */
export interface Pickers {
  readonly shownCategories: readonly Categories[];
  readonly shownBrands: readonly Brands[];
  /** The last text typed into either search field, lower-cased. */
  readonly searchText: string;
  /** What each search field holds, as typed. */
  readonly categorySearchField: string;
  readonly brandSearchField: string;
  readonly selectedCategory: string;
  readonly selectedBrand: string;
  readonly chooseCategory: (name: string) => void;
  readonly chooseBrand: (name: string) => void;
  readonly searchCategories: (text: string) => void;
  readonly searchBrands: (text: string) => void;
  readonly categoriesLoad: ListLoad;
  readonly brandsLoad: ListLoad;

  /** The add-brand dialog's text, kept between its openings. */
  readonly newBrandName: string;
  readonly setNewBrandName: (name: string) => void;
  readonly addBrandDialogVisible: boolean;
  readonly showAddBrandDialog: () => void;
  readonly hideAddBrandDialog: () => void;
  /** Sends `newBrandName` and closes the dialog without waiting for the answer. */
  readonly addBrand: () => void;
  /** The outcome waiting to be seen by the merchant, if any. */
  readonly addBrandReport: AddBrandReport | null;
  readonly dismissAddBrandReport: () => void;
}

/** A search's text, good for as long as the list it was typed over is the one loaded. */
interface Search<T> {
  readonly over: readonly T[];
  readonly text: string;
}

const NONE: readonly never[] = Object.freeze([]);

/**
 * The list to show: the latest search's result, unless a load has come in since. The search
 * comes deferred, so the field shows each key at once and the rows follow when React has time.
 */
function useShown<T extends { readonly name: string }>(
  all: readonly T[],
  search: Search<T> | undefined,
  filter: (index: NameIndex<T>, text: string) => readonly T[],
): readonly T[] {
  const index = useMemo(() => nameIndex(all), [all]);
  const deferred = useDeferredValue(search);
  return useMemo(
    () => (deferred?.over === all ? filter(index, deferred.text) : all),
    [all, deferred, filter, index],
  );
}

/**
 * The pickers of a listing form, loading the categories (and, with `brands`, the brands) once
 * when the form opens, the two loads side by side.
 */
export function usePickers({ brands }: { brands: boolean }): Pickers {
  const categoriesQuery = useCategories();
  const brandsQuery = useBrands(brands);
  const allCategories = categoriesQuery.data ?? NONE;
  const allBrands = brandsQuery.data ?? NONE;

  const [searchText, setSearchText] = useState('');
  const [categorySearchField, setCategorySearchField] = useState('');
  const [brandSearchField, setBrandSearchField] = useState('');
  const [categorySearch, setCategorySearch] = useState<Search<Categories>>();
  const [brandSearch, setBrandSearch] = useState<Search<Brands>>();
  const shownCategories = useShown(allCategories, categorySearch, filterCategories);
  const shownBrands = useShown(allBrands, brandSearch, filterBrands);
  const [selectedCategory, setSelectedCategory] = useState('');
  const [selectedBrand, setSelectedBrand] = useState('');
  const [newBrandName, setNewBrandName] = useState('');
  const [addBrandDialogVisible, setAddBrandDialogVisible] = useState(false);
  // Whether the dialog takes its "Add": only once per opening. It stays drawn while it fades
  // out, and a second click then must not send the brand again.
  const addBrandOpen = useRef(false);
  const [addBrandReport, setAddBrandReport] = useState<AddBrandReport | null>(null);

  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Callbacks of the mutation itself rather than of `mutate`: those would be dropped for every
  // "Add" but the latest, and each answer must be reported (the addition reloads the brands).
  const addBrandMutation = useAddBrand({
    onSuccess: (outcome) => {
      // A form that has closed reports nothing.
      if (!mounted.current) return;
      setAddBrandReport(outcome);
    },
    onError: () => setAddBrandReport('unanswered'),
  });

  const loadOf = (query: typeof categoriesQuery | typeof brandsQuery): ListLoad => ({
    failed: query.isError && !query.isFetching,
    retry: () => void query.refetch(),
  });

  return {
    shownCategories,
    shownBrands,
    searchText,
    categorySearchField,
    brandSearchField,
    selectedCategory,
    selectedBrand,
    chooseCategory: setSelectedCategory,
    chooseBrand: setSelectedBrand,
    searchCategories: (text) => {
      setCategorySearchField(text);
      setSearchText(text.toLowerCase());
      setCategorySearch({ over: allCategories, text });
    },
    searchBrands: (text) => {
      setBrandSearchField(text);
      setSearchText(text.toLowerCase());
      setBrandSearch({ over: allBrands, text });
    },
    categoriesLoad: loadOf(categoriesQuery),
    brandsLoad: loadOf(brandsQuery),
    newBrandName,
    setNewBrandName,
    addBrandDialogVisible,
    showAddBrandDialog: () => {
      addBrandOpen.current = true;
      setAddBrandDialogVisible(true);
    },
    hideAddBrandDialog: () => {
      addBrandOpen.current = false;
      setAddBrandDialogVisible(false);
    },
    addBrand: () => {
      if (!addBrandOpen.current) return;
      addBrandOpen.current = false;
      setAddBrandDialogVisible(false);
      addBrandMutation.mutate(newBrandName);
    },
    addBrandReport,
    dismissAddBrandReport: () => setAddBrandReport(null),
  };
}
