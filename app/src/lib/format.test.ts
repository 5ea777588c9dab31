import { formatDouble, textForm } from './format';

describe('formats', () => {
  it.each([
    [1200, '1200.0'],
    [799.5, '799.5'],
    [0, '0.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-11, '-11.0'],
  ])('writes the amount %p as %s', (n, text) => expect(formatDouble(n)).toBe(text));

  it.each([
    ['Black', 'Black'],
    ['', ''],
    [100, '100'],
    [null, 'null'],
    [undefined, 'null'],
    [true, 'true'],
  ])('shows the field %p as %j', (v, text) => expect(textForm(v)).toBe(text));
});
