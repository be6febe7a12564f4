/*
 * Checks that searchInput trims the texts, turns Bengali digits into ASCII and passes regions not
 * chosen as undefined.
 */
import { searchInput } from './member-search-form';

describe('searchInput', () => {
  it('sends a mobile number and a user ID typed in Bengali digits as ASCII', () => {
    expect(searchInput({ userId: ' ১২ ', mobile: '০১৭০০০০০০০১', name: ' রহিম ' }, {})).toEqual({
      districtId: undefined,
      divisionId: undefined,
      mobile: '01700000001',
      name: 'রহিম',
      subdistrictId: undefined,
      userId: '12',
    });
  });
});
