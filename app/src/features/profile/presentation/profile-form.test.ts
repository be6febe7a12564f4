/*
 * Exercises the profile form's pure functions without rendering anything: filling the form from a
 * profile, choosing regions, detecting changes, checking fields and building the update. Region
 * ids come from the app's own tables, so each chosen district and upazila belongs to the level
 * above it. The tests share one loaded form, which no function alters, since a choice returns a
 * new object.
 */
import {
  getDistrictsOfDivision,
  getDivisions,
  getSubdistrictsOfDistrict,
} from '../../../core/regions';
import {
  chooseRegion,
  formOf,
  hasChanges,
  profileMessages,
  updateOf,
  type ProfileForm,
} from './profile-form';

/**
 * Each id is looked up through the one before, which makes the three a valid chain. The tables
 * must hold at least two divisions, and the first division two districts.
 */
const division = getDivisions()[0]!.id;
const district = getDistrictsOfDivision(division)[0]!.id;
const upazila = getSubdistrictsOfDistrict(district)[0]!.id;
const otherDivision = getDivisions()[1]!.id;

const loaded: ProfileForm = formOf({
  name: 'রহিম',
  email: 'r@example.org',
  mobile: '01700000004',
  member_registration_info: { division_id: division, district_id: district, upazila_id: upazila },
});

describe('hasChanges', () => {
  it('follows every keystroke and a blank at the end', () => {
    expect(hasChanges(loaded, loaded)).toBe(false);
    // The texts are compared as typed, so even a trailing blank counts, although `updateOf` would
    // trim it away before sending.
    expect(hasChanges({ ...loaded, name: 'রহিমx' }, loaded)).toBe(true);
    expect(hasChanges({ ...loaded, name: 'রহিম ' }, loaded)).toBe(true);
  });

  it('another division, then the loaded region again, is no change', () => {
    let form = chooseRegion(loaded, 'division', otherDivision);
    expect(hasChanges(form, loaded)).toBe(true);
    // The order is required: choosing a division clears both lower levels and choosing a district
    // clears the upazila, so the region has to be rebuilt from the top. Equality depends on the
    // values alone, not on the steps taken.
    form = chooseRegion(
      chooseRegion(chooseRegion(form, 'division', division), 'district', district),
      'upazila',
      upazila,
    );
    expect(hasChanges(form, loaded)).toBe(false);
  });

  it('a profile without a registration has nothing chosen and no change', () => {
    const bare = formOf({ name: 'x' });
    expect([bare.division, bare.district, bare.upazila, bare.email]).toEqual([
      undefined,
      undefined,
      undefined,
      '',
    ]);
    // Unset regions are undefined on both sides and therefore compare as equal.
    expect(hasChanges(bare, bare)).toBe(false);
  });
});

describe('the cascade and the checks', () => {
  it('choosing a division clears district and upazila, so saving asks for both in order', () => {
    const form = chooseRegion(loaded, 'division', otherDivision);
    expect([form.district, form.upazila]).toEqual([undefined, undefined]);
    // Each list is checked against the level directly above it. The division is set, so the
    // district is simply missing; the district is unset, so the upazila asks for that first.
    const m = profileMessages(form);
    // The upazila list names what is missing first: the district.
    expect([m.division, m.district, m.upazila]).toEqual([
      undefined,
      'জেলা দিন',
      'প্রথমে জেলা নির্বাচন করুন',
    ]);
  });

  it('choosing a district clears the upazila only', () => {
    const form = chooseRegion(loaded, 'district', getDistrictsOfDivision(division)[1]!.id);
    expect([form.division, form.upazila]).toEqual([division, undefined]);
  });

  it('with no division chosen every list says what to do first', () => {
    const m = profileMessages({ name: 'a', email: 'e', mobile: '1' });
    expect([m.division, m.district, m.upazila]).toEqual([
      'বিভাগ দিন',
      'প্রথমে বিভাগ নির্বাচন করুন',
      'প্রথমে জেলা নির্বাচন করুন',
    ]);
  });

  it.each([
    ['   ', 'name', 'নাম দিন'],
    ['', 'name', 'নাম দিন'],
  ])('a name of %j is refused', (name, field, message) => {
    // A name of blanks gets the same message as an empty one because the check trims before
    // comparing.
    expect(profileMessages({ ...loaded, name })[field as 'name']).toBe(message);
  });

  it('an empty e-mail and mobile are refused; the update trims and sends unset regions as ""', () => {
    const m = profileMessages({ ...loaded, email: '', mobile: '' });
    expect([m.email, m.mobile]).toEqual(['ইমেইল দিন', 'মোবাইল নম্বর দিন']);
    // The trimming happens here and not while typing: ' 017 ' is sent as '017', and the regions
    // missing from the form go out as empty texts.
    expect(updateOf({ name: '  রহিম ', email: 'r@example.org', mobile: ' 017 ' })).toEqual({
      districtId: '',
      divisionId: '',
      email: 'r@example.org',
      mobile: '017',
      name: 'রহিম',
      upazilaId: '',
    });
  });
});
