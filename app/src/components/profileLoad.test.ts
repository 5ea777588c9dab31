import { profileRows, type ProfileLoad } from './profileLoad';

const values = (load: ProfileLoad) =>
  Object.fromEntries(profileRows(load).map((row) => [row.label, row.value]));

describe('profile rows', () => {
  it('lists the five rows in order, birth date and gender always "Not Updated"', () => {
    const rows = profileRows({
      stage: 'answered',
      mobile: '9876543210',
      userData: { name: 'Asha Verma', email: 'asha@example.com' },
    });
    expect(rows.map((row) => [row.label, row.value])).toEqual([
      ['Name', 'Asha Verma'],
      ['Date of Birth', 'Not Updated'],
      ['Email ID', 'asha@example.com'],
      ['Gender', 'Not Updated'],
      ['Mobile Number', '9876543210'],
    ]);
  });

  it('an answer that did not read shows "Not available" for name and e-mail, the mobile still', () => {
    const shown = values({ stage: 'failed', mobile: '9876543210' });
    expect([shown.Name, shown['Email ID'], shown['Mobile Number']]).toEqual([
      'Not available',
      'Not available',
      '9876543210',
    ]);
  });

  it.each<[ProfileLoad, string, string]>([
    [{ stage: 'readingToken' }, 'Loading…', 'Loading…'],
    // A token without the claim still names the user as null; the row shows what is sent.
    [{ stage: 'waiting', mobile: null }, 'Loading…', 'null'],
  ])('while %j: name %s, mobile %s', (load, name, mobile) => {
    const shown = values(load);
    expect([shown.Name, shown['Email ID'], shown['Mobile Number']]).toEqual([name, name, mobile]);
  });
});
