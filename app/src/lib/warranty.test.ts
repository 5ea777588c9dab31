import { warrantyCardText, warrantyDetailText } from './warranty';

describe('warranty texts', () => {
  it.each([
    ['', '', '• No Warranty', 'No Warranty'],
    ['', '5000', '• 5000 Kilometers Warranty', '5000 Kilometers Warranty'],
    ['6 Months', '', '• 6 Months Warranty', '6 Months Warranty'],
    [
      '6 Months',
      '10000',
      '• 6 Months Warranty\n• 10000 Kilometers Warranty',
      '6 Months Warranty or\n10000 Kilometers Warranty',
    ],
    [
      '1 Month',
      '1000',
      '• 1 Month Warranty\n• 1000 Kilometers Warranty',
      '1 Month Warranty or\n1000 Kilometers Warranty',
    ],
    // Numbers are written in decimal; a missing field is not empty and reads "null".
    [6, '', '• 6 Warranty', '6 Warranty'],
    ['', 10000, '• 10000 Kilometers Warranty', '10000 Kilometers Warranty'],
    [null, '', '• null Warranty', 'null Warranty'],
    [
      undefined,
      undefined,
      '• null Warranty\n• null Kilometers Warranty',
      'null Warranty or\nnull Kilometers Warranty',
    ],
    // Only the empty text counts as empty; blanks are shown as they are.
    [' ', '', '•   Warranty', '  Warranty'],
  ])('timeWarranty %p, kilometerWarranty %p', (timeWarranty, kilometerWarranty, card, detail) => {
    expect(warrantyCardText({ timeWarranty, kilometerWarranty })).toBe(card);
    expect(warrantyDetailText({ timeWarranty, kilometerWarranty })).toBe(detail);
  });
});
