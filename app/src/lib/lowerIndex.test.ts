import { matchTitle, titleIndex } from './catalogueSearch';
import { textForm } from './format';
import { holding, lowerIndex } from './lowerIndex';
import { BRAND_NOT_FOUND, filterBrands, nameIndex } from './pickerFilter';

// The filters as they read before their lists were indexed, lower-casing every entry at every
// keystroke: the indexed forms must pick the very same entries, in the same order.
const naiveTitles = <T extends { title: unknown }>(entries: readonly T[], text: string) =>
  entries.filter((entry) => textForm(entry.title).toLowerCase().includes(text.toLowerCase()));
const naiveNames = <T extends { name: string }>(entries: readonly T[], text: string, none: T) => {
  const shown = entries.filter((entry) => entry.name.toLowerCase().includes(text.toLowerCase()));
  return shown.length > 0 ? shown : [none];
};

// Titles whose lower case is not one letter at a time: the dotted capital I grows a code unit,
// a final capital sigma lowers to the final form, the sharp s has no single-letter capital.
const titles: unknown[] = [
  'Brake Pad',
  'BRAKE DISC',
  'İzmir Oil Seal',
  'ΟΔΟΣ Mirror',
  'STRAẞE Mat',
  'Straße Mat',
  'wiper  blade',
  ' Leading Blank',
  'a.b*c (x)',
  4711,
  null,
  undefined,
  '',
  'Brake Pad',
];
const entries = titles.map((title, place) => ({ title, place }));
const names = entries.map(({ place, title }) => ({
  id: String(place),
  name: textForm(title),
  grade: '',
}));

const texts = [
  '',
  'b',
  'BRAKE',
  'brake pad',
  'e p',
  'i̇z',
  'iz',
  'İ',
  'οδος',
  'οδοσ',
  'Σ',
  'ß',
  'ẞ',
  'wiper  b',
  'wiper b',
  ' ',
  ' leading',
  '.b*c (',
  '71',
  'null',
  'undef',
  'nothing like it',
];

describe('the indexed filters pick what the per-keystroke filters picked', () => {
  const index = titleIndex(entries);
  it.each(texts)('titles, text %p', (text) => {
    const shown = matchTitle(index, text);
    const expected = naiveTitles(entries, text);
    // The same objects, in the same order, not look-alikes.
    expect(shown).toHaveLength(expected.length);
    shown.forEach((entry, i) => expect(entry).toBe(expected[i]));
  });

  const brands = nameIndex(names);
  it.each(texts)('picker names, text %p', (text) => {
    expect(filterBrands(brands, text)).toEqual(naiveNames(names, text, BRAND_NOT_FOUND));
  });
});

describe('holding', () => {
  it('keeps the list itself for the empty text and a new list otherwise', () => {
    const index = lowerIndex(['Ab', 'b'], (s) => s);
    expect(holding(index, '')).toBe(index.entries);
    expect(holding(index, 'A')).toEqual(['Ab']);
    expect(holding(index, 'B')).toEqual(['Ab', 'b']);
  });
});
