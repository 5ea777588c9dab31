import { initialValues } from './listingFields';
import { PRODUCT_SECTIONS, SERVICE_SECTIONS } from './listingSections';
import { draftKey, draftText, ownDraft, unownedDraftKey } from './listingDrafts';

const draft = {
  values: { ...initialValues(PRODUCT_SECTIONS), title: 'Kept Pads' },
  category: 'Floor Mats',
  brand: 'Bosch',
};
const A = '9000000001';
const B = '9000000002';

describe('a stored draft is offered only to the account that saved it', () => {
  it.each<[string, string | null, string, boolean]>([
    ["A's draft to A", draftText(draft, A), A, true],
    ["A's draft to B", draftText(draft, A), B, false],
    ['a draft of no account (kept before drafts had owners)', JSON.stringify(draft), A, false],
    [
      'an owner that is a number, not the text',
      JSON.stringify({ ...draft, owner: 9000000001 }),
      A,
      false,
    ],
    ['an empty owner to an empty account', draftText(draft, ''), '', false],
    ['nothing stored', null, A, false],
    ['not JSON', '{"owner":', A, false],
    ['JSON that is not an object', '"9000000001"', A, false],
  ])('%s', (_case, stored, owner, offered) => {
    expect(ownDraft(PRODUCT_SECTIONS, stored, owner)).toEqual(offered ? draft : null);
  });

  it('each account and form has a key of its own, none of them the old unowned one', () => {
    const keys = [
      draftKey('product', A),
      draftKey('product', B),
      draftKey('service', A),
      unownedDraftKey('product'),
      unownedDraftKey('service'),
    ];
    expect(new Set(keys).size).toBe(keys.length);
    // An owner cannot reach into another account's key by the characters of its text.
    expect(draftKey('product', `${A}:x`)).not.toBe(`${draftKey('product', A)}:x`);
  });
});

// An account's own draft, read back: what it holds of the form.
describe('drafts read back', () => {
  const values = { ...initialValues(SERVICE_SECTIONS), title: 'Foam Wash', pickupFlag: 'No' };

  it('keeps the texts and choices it holds', () => {
    const stored = JSON.stringify({ owner: A, values, category: 'Car Wash', brand: '' });
    expect(ownDraft(SERVICE_SECTIONS, stored, A)).toEqual({
      values,
      category: 'Car Wash',
      brand: '',
    });
  });

  it.each<[string, string | null]>([
    ['nothing stored', null],
    ['not JSON', '{'],
    ['no values', JSON.stringify({ owner: A, category: '', brand: '' })],
    ['no category', JSON.stringify({ owner: A, values, brand: '' })],
  ])('%s gives no draft', (_case, stored) =>
    expect(ownDraft(SERVICE_SECTIONS, stored, A)).toBeNull(),
  );

  it('a field it lacks or holds wrongly opens as on a fresh form', () => {
    const stored = JSON.stringify({
      owner: A,
      values: { title: 7, pickupFlag: 'Maybe' },
      category: '',
      brand: '',
    });
    expect(ownDraft(SERVICE_SECTIONS, stored, A)?.values).toEqual(initialValues(SERVICE_SECTIONS));
  });
});
