import {
  isFreePickup,
  offersPickup,
  pickupBadgeText,
  pickupDetailLine,
  serviceCardLabel,
} from './pickup';

const freeLine = { free: true, struck: '₹199', badge: '  FREE ', rest: 'Pickup & Drop' };

describe('pickup terms', () => {
  it.each([
    ['Yes', '150', true],
    ['Yes', null, true],
    ['yes', '150', false],
    ['YES', '150', false],
    [' Yes', '150', false],
    ['No', '150', false],
    [null, '150', false],
    [true, '150', false],
  ])('freePickup %p is free: %p', (freePickup, pickupCharges, free) => {
    const terms = { pickupFlag: 'Yes', freePickup, pickupCharges };
    expect(isFreePickup(terms)).toBe(free);
    expect(serviceCardLabel(terms)).toBe(free ? 'Recommended' : 'Newly Added');
    if (free) {
      expect(pickupBadgeText(terms)).toBe('Free Pickup & Drop');
      expect(pickupDetailLine(terms)).toEqual(freeLine);
    } else {
      expect(pickupBadgeText(terms)).toBe('₹150 Pickup & Drop Charges ');
      expect(pickupDetailLine(terms)).toEqual({ free: false, text: '₹150 Pickup & Drop Charges' });
    }
  });

  it.each([
    ['199', '₹199 Pickup & Drop Charges'],
    [150, '₹150 Pickup & Drop Charges'],
    [null, '₹null Pickup & Drop Charges'],
    [undefined, '₹null Pickup & Drop Charges'],
    ['', '₹ Pickup & Drop Charges'],
  ])('charged pickup with pickupCharges %p reads %j', (pickupCharges, text) => {
    const terms = { pickupFlag: 'Yes', freePickup: 'No', pickupCharges };
    expect(pickupBadgeText(terms)).toBe(`${text} `);
    expect(pickupDetailLine(terms)).toEqual({ free: false, text });
  });

  it.each([
    ['No', 'No', false],
    ['No', 'Yes', false],
    // Only the explicit "No" takes the pickup away.
    ['no', 'No', true],
    [null, 'No', true],
    ['Yes', 'No', true],
  ])('pickupFlag %p with freePickup %p offers a pickup: %p', (pickupFlag, freePickup, offered) => {
    const terms = { pickupFlag, freePickup, pickupCharges: '150' };
    expect(offersPickup(terms)).toBe(offered);
    if (!offered) {
      expect(isFreePickup(terms)).toBe(false);
      expect(pickupBadgeText(terms)).toBeNull();
      expect(pickupDetailLine(terms)).toBeNull();
      expect(serviceCardLabel(terms)).toBe('Newly Added');
    } else {
      expect(pickupBadgeText(terms)).not.toBeNull();
    }
  });
});
