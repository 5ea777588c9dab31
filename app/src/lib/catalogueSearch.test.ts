import { matchTitle, titleIndex } from './catalogueSearch';

const entry = (title: unknown, brand = 'Bosch') => ({ title, brand });
const catalogue = [
  entry('Brake Pad'),
  entry('Oil Filter', 'Brembo'),
  entry('Cobra Light'),
  entry(4711),
  entry(null),
];
const titles = (entries: readonly { title: unknown }[]) => entries.map((e) => e.title);

describe('matchTitle', () => {
  it.each<[string, string, unknown[]]>([
    ['any case, anywhere in the title', 'BRA', ['Brake Pad', 'Cobra Light']],
    ['the title only, never the brand', 'brem', []],
    ['a contiguous run only', 'bpad', []],
    ['spaces as typed', 'brake pad', ['Brake Pad']],
    ['a leading space, not trimmed', ' pad', ['Brake Pad']],
    ['a number by its digits', '71', [4711]],
    ['an absent title as "null"', 'nul', [null]],
  ])('matches %s', (_label, text, expected) => {
    expect(titles(matchTitle(titleIndex(catalogue), text))).toEqual(expected);
  });

  it('keeps every entry, in order, for the empty text', () => {
    expect(matchTitle(titleIndex(catalogue), '')).toEqual(catalogue);
  });
});
