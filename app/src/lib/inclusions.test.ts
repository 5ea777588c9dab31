import { showsAdditionalInclusions, splitInclusions } from './inclusions';

describe('splitInclusions', () => {
  it.each([
    ['Foam Wash, Interior Vacuum ,Tyre Polish', ['Foam Wash', 'Interior Vacuum', 'Tyre Polish']],
    ['Engine Check', ['Engine Check']],
    ['  Engine Check  ', ['Engine Check']],
    ['A,,B', ['A', '', 'B']],
    ['A, ,B', ['A', '', 'B']],
    ['A,', ['A', '']],
    [',A', ['', 'A']],
    ['', ['']],
    // Spaces inside an entry are kept.
    ['Wheel  Alignment', ['Wheel  Alignment']],
    [null, ['null']],
    [undefined, ['null']],
    [5, ['5']],
  ])('splits %p into %j', (value, entries) => expect(splitInclusions(value)).toEqual(entries));
});

describe('showsAdditionalInclusions', () => {
  it.each([
    ['', false],
    ['Wax', true],
    [' ', true],
    ['A,B', true],
    [null, true],
  ])('for %p is %p', (value, shown) => expect(showsAdditionalInclusions(value)).toBe(shown));
});
