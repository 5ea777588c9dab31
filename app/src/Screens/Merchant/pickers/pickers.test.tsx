import React from 'react';
import { View } from 'react-native';
import { Text } from 'react-native-paper';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { addBrand, getBrands, getCategories } from '@/config';
import {
  deferred,
  installFakeFetch,
  type FakeAnswer,
  type FetchHandler,
} from '@/test-utils/fakeFetch';
import { renderWithProviders } from '@/test-utils/render';
import { fakeToken, resetStores } from '@/test-utils/session';
import { ADD_BRAND_UNANSWERED, BrandStep, CategoryStep, usePickers } from './pickers';

const TOP = ['Spare Tires', 'Licence Plate Frames', 'Fluids (coolant, brake fluid, etc.)'];
const CATEGORY_NAMES = ['Engine Oil', 'Brake Pads', 'Oil Filters'];
const BRAND_NAMES = ['Bosch', 'Castrol', 'Mobil', 'Bosch Car Service'];
const categoriesJson = CATEGORY_NAMES.map((name, i) => ({ _id: `c${i}`, name }));
const brandsJson = (names: readonly string[]) =>
  names.map((name, i) => ({ _id: `b${i}`, name, grade: 'A' }));

/** Each list is answered by its own handler; unless told, the lists above and a success. */
function serve(handlers: { categories?: FetchHandler; brands?: FetchHandler; add?: FetchHandler }) {
  const fake = installFakeFetch((request) => {
    if (request.url === getCategories)
      return handlers.categories?.(request) ?? { json: categoriesJson };
    if (request.url === getBrands)
      return handlers.brands?.(request) ?? { json: brandsJson(BRAND_NAMES) };
    if (request.url === addBrand) return handlers.add?.(request) ?? { json: { status: true } };
    throw new Error(`unexpected request to ${request.url}`);
  });
  const to = (url: string) => fake.requests.filter((request) => request.url === url);
  return {
    categoryLoads: () => to(getCategories).length,
    brandLoads: () => to(getBrands).length,
    adds: () => to(addBrand),
  };
}

/** A form in miniature: the two steps of one `usePickers`, and what it holds. */
function Harness({ brands, onChosen }: { brands: boolean; onChosen: () => void }) {
  const pickers = usePickers({ brands });
  return (
    <View style={{ flex: 1 }}>
      <Text testID="selected-category">{pickers.selectedCategory}</Text>
      <Text testID="selected-brand">{pickers.selectedBrand}</Text>
      <Text testID="search-text">{pickers.searchText}</Text>
      <View testID="category-step" style={{ flex: 1 }}>
        <CategoryStep pickers={pickers} topCategories={TOP} onChosen={onChosen} />
      </View>
      {brands ? (
        <View testID="brand-step" style={{ flex: 1 }}>
          <BrandStep pickers={pickers} onChosen={onChosen} />
        </View>
      ) : null}
    </View>
  );
}

async function pass(ms = 0) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

async function open({ brands = true } = {}) {
  const onChosen = jest.fn();
  renderWithProviders(<Harness brands={brands} onChosen={onChosen} />);
  await pass();
  return onChosen;
}

/** The names a step lists, of those the fixtures can show. */
function rows(step: 'category-step' | 'brand-step'): string[] {
  const names =
    step === 'category-step'
      ? [...CATEGORY_NAMES, 'No Category Found']
      : [...BRAND_NAMES, 'Bosch Spark Plugs', 'Brand not Found'];
  const inStep = within(screen.getByTestId(step));
  return names.filter((name) => inStep.queryByText(name) !== null);
}

const categorySearch = () => screen.getByLabelText('Search Category of a Product');
const brandSearch = () => screen.getByLabelText('Search Brand');
const brandNameField = () => screen.queryByLabelText('Brand Name');

async function typeInto(field: ReturnType<typeof screen.getByLabelText>, text: string) {
  fireEvent.changeText(field, text);
  await pass();
}

async function press(text: string) {
  fireEvent.press(screen.getByText(text));
  // Long enough for a dialog to finish fading in or out.
  await pass(1000);
}

let log: jest.SpyInstance;

beforeEach(async () => {
  jest.useFakeTimers();
  await resetStores({
    loginState: true,
    userType: true,
    token: fakeToken({ mobile: '9000000001' }),
  });
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  await pass(10000);
  jest.useRealTimers();
  log.mockRestore();
});

describe('loading the lists', () => {
  it('asks for both lists at once, shows nothing until each arrives, and logs each count', async () => {
    const categories = deferred<FakeAnswer>();
    const brands = deferred<FakeAnswer>();
    const backend = serve({ categories: () => categories.promise, brands: () => brands.promise });
    await open();

    expect(backend.categoryLoads()).toBe(1);
    expect(backend.brandLoads()).toBe(1);
    expect(rows('category-step')).toEqual([]);
    expect(rows('brand-step')).toEqual([]);
    expect(screen.queryByRole('progressbar')).toBeNull();

    brands.resolve({ json: brandsJson(BRAND_NAMES) });
    await pass();
    expect(rows('brand-step')).toEqual(BRAND_NAMES);
    expect(rows('category-step')).toEqual([]);
    expect(log.mock.calls).toEqual([[4]]);

    categories.resolve({ json: categoriesJson });
    await pass();
    expect(rows('category-step')).toEqual(CATEGORY_NAMES);
    expect(log.mock.calls).toEqual([[4], [3]]);
    // Once per opening: nothing else asks again.
    await pass(60_000);
    expect([backend.categoryLoads(), backend.brandLoads()]).toEqual([1, 1]);
  });

  it('the service form loads the categories only', async () => {
    const backend = serve({});
    await open({ brands: false });
    expect(rows('category-step')).toEqual(CATEGORY_NAMES);
    expect(backend.brandLoads()).toBe(0);
    expect(log.mock.calls).toEqual([[3]]);
  });

  it.each([
    ['categories', 'category-step', 'The categories could not be loaded.'],
    ['brands', 'brand-step', 'The brands could not be loaded.'],
  ] as const)(
    'a failed load of the %s says so; "Try again" loads again',
    async (list, step, text) => {
      const answers: FakeAnswer[] = [
        { networkError: true },
        // A list of records without their keys does not read either.
        { json: [{ name: 'no id' }] },
      ];
      const backend = serve(
        list === 'categories'
          ? { categories: () => answers.shift() ?? { json: categoriesJson } }
          : { brands: () => answers.shift() ?? { json: brandsJson(BRAND_NAMES) } },
      );
      await open();
      const loads = list === 'categories' ? backend.categoryLoads : backend.brandLoads;
      const inStep = () => within(screen.getByTestId(step));

      expect(inStep().getByText(text)).toBeOnTheScreen();
      expect(rows(step)).toEqual([]);

      fireEvent.press(inStep().getByText('Try again'));
      await pass();
      expect(loads()).toBe(2);
      expect(inStep().getByText(text)).toBeOnTheScreen();

      fireEvent.press(inStep().getByText('Try again'));
      await pass();
      expect(loads()).toBe(3);
      expect(inStep().queryByText(text)).toBeNull();
      expect(rows(step)).toEqual(list === 'categories' ? CATEGORY_NAMES : BRAND_NAMES);
    },
  );
});

describe('searching', () => {
  it.each([
    ['oil', ['Engine Oil', 'Oil Filters']],
    ['OIL', ['Engine Oil', 'Oil Filters']],
    ['Oil', ['Engine Oil', 'Oil Filters']],
    ['ke p', ['Brake Pads']],
    ['', CATEGORY_NAMES],
  ])('the category search %p lists %p', async (text, expected) => {
    serve({});
    await open();
    await typeInto(categorySearch(), text);
    expect(rows('category-step')).toEqual(expected);
    expect(screen.getByTestId('search-text')).toHaveTextContent(text.toLowerCase());
  });

  it('a miss says "No Category Found", which is no choice; the next text searches the full list again', async () => {
    serve({});
    const onChosen = await open();

    await typeInto(categorySearch(), 'tyres');
    expect(rows('category-step')).toEqual(['No Category Found']);
    await typeInto(categorySearch(), 'brake');
    expect(rows('category-step')).toEqual(['Brake Pads']);
    await typeInto(categorySearch(), 'tyres');
    fireEvent.press(screen.getByText('No Category Found'));
    expect(screen.getByTestId('selected-category')).toHaveTextContent('');
    expect(onChosen).not.toHaveBeenCalled();
    // A choice made before the miss stays.
    await typeInto(categorySearch(), 'brake');
    fireEvent.press(screen.getByText('Brake Pads'));
    await typeInto(categorySearch(), 'tyres');
    fireEvent.press(screen.getByText('No Category Found'));
    expect(screen.getByTestId('selected-category')).toHaveTextContent('Brake Pads');
    expect(onChosen).toHaveBeenCalledTimes(1);

    await typeInto(categorySearch(), '');
    expect(rows('category-step')).toEqual(CATEGORY_NAMES);
  });

  it('brands search the same way, with their own not-found row', async () => {
    serve({});
    const onChosen = await open();

    await typeInto(brandSearch(), 'BOSCH');
    expect(rows('brand-step')).toEqual(['Bosch', 'Bosch Car Service']);
    await typeInto(brandSearch(), 'valvoline');
    expect(rows('brand-step')).toEqual(['Brand not Found']);
    fireEvent.press(screen.getByText('Brand not Found'));
    expect(screen.getByTestId('selected-brand')).toHaveTextContent('');
    expect(onChosen).not.toHaveBeenCalled();
  });

  it('one search text serves both fields; each list keeps its own filter', async () => {
    serve({});
    await open();

    await typeInto(categorySearch(), 'Oil');
    await typeInto(brandSearch(), 'CAST');
    expect(screen.getByTestId('search-text')).toHaveTextContent('cast');
    expect(rows('category-step')).toEqual(['Engine Oil', 'Oil Filters']);
    expect(rows('brand-step')).toEqual(['Castrol']);
    expect(categorySearch()).toHaveDisplayValue('Oil');
    expect(brandSearch()).toHaveDisplayValue('CAST');

    await typeInto(categorySearch(), 'Oil F');
    expect(screen.getByTestId('search-text')).toHaveTextContent('oil f');
  });
});

describe('choosing', () => {
  it.each([
    ['a top category', 'Spare Tires'],
    // A fixed text of the form, not a record: no category of that name is needed.
    ['a long top category', 'Fluids (coolant, brake fluid, etc.)'],
    ['a row of "All Categories"', 'Oil Filters'],
  ])('tapping %s sets the category and moves on', async (_what, name) => {
    serve({});
    const onChosen = await open();
    expect(screen.getByText('Top Categories')).toBeOnTheScreen();
    expect(screen.getByText('All Categories')).toBeOnTheScreen();

    fireEvent.press(screen.getByText(name));
    expect(screen.getByTestId('selected-category')).toHaveTextContent(name);
    expect(screen.getByTestId('selected-brand')).toHaveTextContent('');
    expect(onChosen).toHaveBeenCalledTimes(1);
  });

  it('tapping a brand sets the brand and moves on; a later choice replaces it', async () => {
    serve({});
    const onChosen = await open();

    fireEvent.press(screen.getByText('Castrol'));
    fireEvent.press(screen.getByText('Mobil'));
    expect(screen.getByTestId('selected-brand')).toHaveTextContent('Mobil');
    expect(screen.getByTestId('selected-category')).toHaveTextContent('');
    expect(onChosen).toHaveBeenCalledTimes(2);
  });
});

describe('adding a brand', () => {
  it('keeps the typed name between openings; "Cancel" sends nothing', async () => {
    const backend = serve({});
    await open();
    expect(screen.getByText('All Brands')).toBeOnTheScreen();

    await press('Add New Brand');
    fireEvent.changeText(brandNameField()!, 'Bosch Spark');
    fireEvent.press(screen.getByLabelText('Close modal'));
    await pass(1000);
    expect(brandNameField()).toBeOnTheScreen();
    await press('Cancel');
    expect(brandNameField()).toBeNull();

    await press('Add New Brand');
    expect(brandNameField()).toHaveDisplayValue('Bosch Spark');
    await press('Cancel');
    expect(backend.adds()).toHaveLength(0);
    expect(backend.brandLoads()).toBe(1);
  });

  it('a second press of "Add" while the dialog fades out sends nothing more', async () => {
    const backend = serve({});
    await open();
    await press('Add New Brand');
    fireEvent.changeText(brandNameField()!, 'Brembo');
    const add = screen.getByText('Add');
    fireEvent.press(add);
    // The dialog is still drawn as it fades: a double click lands here.
    fireEvent.press(add);
    await pass(1000);
    expect(backend.adds()).toHaveLength(1);
    expect(screen.getByText('Brand Added Successfully')).toBeOnTheScreen();

    // Opened again, it takes its "Add" again.
    await press('Cancel');
    await press('Add New Brand');
    await press('Add');
    expect(backend.adds()).toHaveLength(2);
  });

  it('"Add" sends the name, closes at once, and the answer reloads the full list', async () => {
    const answer = deferred<FakeAnswer>();
    let brandLists = 0;
    const backend = serve({
      add: () => answer.promise,
      brands: () => ({
        json: brandsJson(brandLists++ === 0 ? BRAND_NAMES : [...BRAND_NAMES, 'Bosch Spark Plugs']),
      }),
    });
    await open();
    await typeInto(brandSearch(), 'cast');

    await press('Add New Brand');
    fireEvent.changeText(brandNameField()!, 'Bosch Spark Plugs ');
    await press('Add');

    expect(backend.adds().map((request) => request.bodyText)).toEqual([
      '{"name":"Bosch Spark Plugs "}',
    ]);
    expect(brandNameField()).toBeNull();
    expect(backend.brandLoads()).toBe(1);
    expect(rows('brand-step')).toEqual(['Castrol']);

    answer.resolve({ json: { status: true } });
    await pass(1000);
    expect(backend.brandLoads()).toBe(2);
    expect(rows('brand-step')).toEqual([...BRAND_NAMES, 'Bosch Spark Plugs']);
    expect(brandSearch()).toHaveDisplayValue('cast');
    expect(screen.getByText('Status')).toBeOnTheScreen();
    expect(screen.getByText('Brand Added Successfully')).toBeOnTheScreen();
    expect(screen.getByTestId('selected-brand')).toHaveTextContent('');

    await press('Cancel');
    expect(screen.queryByText('Status')).toBeNull();
    // The name stays for the next opening.
    await press('Add New Brand');
    expect(brandNameField()).toHaveDisplayValue('Bosch Spark Plugs ');
  });

  it.each<[string, FakeAnswer]>([
    ['status false', { json: { status: false } }],
    ['a status that is not a boolean', { json: { status: 'true' } }],
    ['no status', { json: { message: 'taken' } }],
    ['an answer that is not JSON', { text: 'Internal Server Error', status: 500 }],
  ])('%s reloads the brands and reports "Brand Addition Failed"', async (_what, answer) => {
    const backend = serve({ add: () => answer });
    await open();
    await typeInto(brandSearch(), 'bosch');

    await press('Add New Brand');
    await press('Add');

    // An empty name is sent as it is.
    expect(backend.adds().map((request) => request.bodyText)).toEqual(['{"name":""}']);
    expect(backend.brandLoads()).toBe(2);
    // The same list again still counts as a reload: the filter is gone.
    expect(rows('brand-step')).toEqual(BRAND_NAMES);
    expect(brandSearch()).toHaveDisplayValue('bosch');
    expect(screen.getByText('Status')).toBeOnTheScreen();
    expect(screen.getByText('Brand Addition Failed')).toBeOnTheScreen();
    expect(screen.queryByText('Brand Added Successfully')).toBeNull();

    // A tap beside the status closes it.
    fireEvent.press(screen.getByLabelText('Close modal'));
    await pass(1000);
    expect(screen.queryByText('Status')).toBeNull();
  });

  it('every "Add" is answered on its own, also when a second one overtakes the first', async () => {
    const answers = [deferred<FakeAnswer>(), deferred<FakeAnswer>()];
    const backend = serve({ add: () => answers[backend.adds().length - 1]!.promise });
    await open();

    await press('Add New Brand');
    await press('Add');
    await press('Add New Brand');
    await press('Add');
    expect(backend.adds()).toHaveLength(2);

    answers[0]!.resolve({ json: { status: false } });
    await pass(1000);
    expect(backend.brandLoads()).toBe(2);
    expect(screen.getByText('Brand Addition Failed')).toBeOnTheScreen();

    answers[1]!.resolve({ json: { status: true } });
    await pass(1000);
    expect(backend.brandLoads()).toBe(3);
    expect(screen.getByText('Brand Added Successfully')).toBeOnTheScreen();
  });

  it('an answer for a form that has closed asks for nothing more', async () => {
    const answer = deferred<FakeAnswer>();
    const backend = serve({ add: () => answer.promise });
    const onChosen = jest.fn();
    const { unmount } = renderWithProviders(<Harness brands onChosen={onChosen} />);
    await pass();
    await press('Add New Brand');
    await press('Add');

    unmount();
    answer.resolve({ json: { status: true } });
    await pass(1000);
    expect(backend.brandLoads()).toBe(1);
  });

  it('no answer: nothing is reloaded, no status, and the merchant is told', async () => {
    const backend = serve({ add: () => ({ networkError: true }) });
    await open();
    await typeInto(brandSearch(), 'mob');

    await press('Add New Brand');
    fireEvent.changeText(brandNameField()!, 'Motul');
    await press('Add');

    expect(backend.adds()).toHaveLength(1);
    expect(backend.brandLoads()).toBe(1);
    expect(screen.queryByText('Status')).toBeNull();
    expect(screen.getByText(ADD_BRAND_UNANSWERED)).toBeOnTheScreen();
    expect(rows('brand-step')).toEqual(['Mobil']);

    // The step stays usable: the name is still there for another try.
    await press('Add New Brand');
    expect(brandNameField()).toHaveDisplayValue('Motul');
  });
});
