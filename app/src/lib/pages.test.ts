import {
  categoryPageBody,
  idBatches,
  pageLoadOf,
  pagedItems,
  pagedSearchEmpty,
  searchPageBody,
  type PageLoad,
} from './pages';

describe('pageLoadOf', () => {
  it.each<[string, 'pending' | 'error' | 'success', boolean, boolean, PageLoad]>([
    ['the first page on its way', 'pending', true, false, 'loading'],
    ['not asked yet', 'pending', false, false, 'loading'],
    ['a page in, more to come', 'success', false, true, 'more'],
    ['the next page on its way', 'success', true, true, 'loading'],
    ['the last page in', 'success', false, false, 'end'],
    ['a page failed', 'error', false, true, 'failed'],
    ['the first page failed', 'error', false, false, 'failed'],
    ['asked again after a failure', 'error', true, true, 'loading'],
  ])('%s: %s', (_, status, isFetching, hasNextPage, load) => {
    expect(pageLoadOf({ status, isFetching, hasNextPage })).toBe(load);
  });
});

describe('page bodies', () => {
  it('leave the cursor out of the first page and carry it on the next', () => {
    expect(JSON.stringify(categoryPageBody('Brake', undefined))).toBe('{"categoryKey":"Brake"}');
    expect(JSON.stringify(categoryPageBody('Brake', 'c1'))).toBe(
      '{"categoryKey":"Brake","cursor":"c1"}',
    );
    expect(JSON.stringify(searchPageBody(' pad', undefined))).toBe('{"text":" pad"}');
    expect(JSON.stringify(searchPageBody('', 'c2'))).toBe('{"text":"","cursor":"c2"}');
  });
});

describe('pagedItems', () => {
  it.each([
    ['no pages yet', undefined, []],
    ['pages in their order', [{ items: [1, 2] }, { items: [] }, { items: [3] }], [1, 2, 3]],
  ])('%s', (_, pages, items) => {
    expect(pagedItems(pages)).toEqual(items);
  });
});

describe('pagedSearchEmpty', () => {
  it.each<[PageLoad, number, boolean]>([
    ['end', 0, true],
    ['more', 0, true],
    ['loading', 0, false],
    ['failed', 0, false],
    ['end', 3, false],
    ['loading', 3, false],
  ])('%s with %i shown: %p', (load, shown, empty) => {
    expect(pagedSearchEmpty(load, shown)).toBe(empty);
  });
});

describe('idBatches', () => {
  const ids = (prefix: string, count: number) =>
    Array.from({ length: count }, (_, i) => `${prefix}${i}`);

  it.each<[string, string[], string[], number, { productIds: string[]; serviceIds: string[] }[]]>([
    ['nothing asked: no request', [], [], 2, []],
    [
      'within one body',
      ['p1'],
      ['s1', 's2'],
      2,
      [{ productIds: ['p1'], serviceIds: ['s1', 's2'] }],
    ],
    [
      'repeated ids asked once, in the order first named',
      ['p2', 'p1', 'p2'],
      [],
      5,
      [{ productIds: ['p2', 'p1'], serviceIds: [] }],
    ],
    [
      'past the most of one kind: the rest in the next body',
      ['p0', 'p1', 'p2', 'p3', 'p4'],
      ['s0'],
      2,
      [
        { productIds: ['p0', 'p1'], serviceIds: ['s0'] },
        { productIds: ['p2', 'p3'], serviceIds: [] },
        { productIds: ['p4'], serviceIds: [] },
      ],
    ],
  ])('%s', (_, productIds, serviceIds, max, bodies) => {
    expect(idBatches(productIds, serviceIds, max)).toEqual(bodies);
  });

  it('keeps to the contract’s most by default', () => {
    const bodies = idBatches(ids('p', 401), ids('s', 200));
    expect(bodies.map((body) => [body.productIds.length, body.serviceIds.length])).toEqual([
      [200, 200],
      [200, 0],
      [1, 0],
    ]);
    expect(bodies.flatMap((body) => body.productIds)).toEqual(ids('p', 401));
  });
});
