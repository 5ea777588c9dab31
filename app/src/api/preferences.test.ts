import { appliedPreferences, send } from './client';
import { installFakeFetch } from '@/test-utils/fakeFetch';

describe('appliedPreferences', () => {
  it.each<[string | null, string[]]>([
    [null, []],
    ['', []],
    ['catalogue-pages', ['catalogue-pages']],
    ['Catalogue-Pages', ['catalogue-pages']],
    ['respond-async, catalogue-pages', ['respond-async', 'catalogue-pages']],
    ['wait=10, catalogue-pages;x=1', ['wait', 'catalogue-pages']],
    ['catalogue-pages-v2', ['catalogue-pages-v2']],
  ])('%p names %p', (value, names) => {
    expect(appliedPreferences(value)).toEqual(names);
  });
});

describe('a request that states preferences', () => {
  it('sends them in Prefer and reads which the answer applied', async () => {
    const { requests } = installFakeFetch({
      json: [],
      headers: { 'Preference-Applied': 'catalogue-pages' },
    });
    const answer = await send('getProducts', undefined, { prefer: ['catalogue-pages'] });
    expect(requests[0]!.headers.Prefer).toBe('catalogue-pages');
    expect(requests[0]!.bodyText).toBeUndefined();
    expect(answer.applied).toEqual(['catalogue-pages']);
  });

  it('reads none applied from an answer that does not say so', async () => {
    installFakeFetch({ json: [] });
    const answer = await send('getProducts', undefined, { prefer: ['catalogue-pages'] });
    expect(answer.applied).toEqual([]);
  });

  it('one that states none sends no Prefer and takes no field of the answer as applied', async () => {
    const { requests } = installFakeFetch({
      json: [],
      headers: { 'Preference-Applied': 'catalogue-pages' },
    });
    const answer = await send('getProducts');
    expect(requests[0]!.headers).not.toHaveProperty('Prefer');
    expect(answer.applied).toEqual([]);
  });
});
