/*
 * Checks that the profile model reads a full or sparse record, writes every key back in a fixed
 * order and rejects values of the wrong type. The two fixtures below are the valid baseline, and
 * the failing cases each spoil one value of it.
 */
import { ProfileModel } from './profile-model';

/**
 * The order of these keys matters: the written registration is compared with `Object.keys` of this
 * object.
 */
const registration = {
  id: 9,
  user_id: 4,
  name: 'রহিম',
  birth_date: '1990-01-01',
  nid_number: '1990000000001',
  phone_number: '01700000004',
  email: 'r@example.org',
  created_at: 'c',
  updated_at: 'u',
  division_id: '3',
  district_id: '20',
  upazila_id: '150',
};
const profile = {
  id: 4,
  name: 'রহিম',
  email: 'r@example.org',
  mobile: '01700000004',
  email_verified_at: null,
  mobile_verified_at: null,
  created_at: 'c',
  updated_at: 'u',
  is_admin: 0,
  member_registration_info: registration,
  roles: [
    {
      id: 2,
      name: 'member',
      guard_name: 'web',
      pivot: { model_id: 4, role_id: 2, model_type: 'App\\Models\\User' },
    },
  ],
};

describe('ProfileModel', () => {
  it('reads the profile with its region; toMap writes every key in order', () => {
    const parsed = ProfileModel.fromMap(profile);
    expect(parsed.member_registration_info?.upazila_id).toBe('150');
    const map = ProfileModel.toMap(parsed);
    expect(Object.keys(map)).toEqual([
      'id',
      'name',
      'email',
      'mobile',
      'email_verified_at',
      'mobile_verified_at',
      'created_at',
      'updated_at',
      'is_admin',
      'member_registration_info',
      'roles',
    ]);
    expect(Object.keys(map.member_registration_info as object)).toEqual(Object.keys(registration));
    // The fixture's role has no `created_at`, yet the written map must hold the key with null.
    expect((map.roles as { created_at: unknown }[])[0]?.created_at).toBeNull();
  });

  // A missing record is undefined after reading and null after writing.
  it('a profile without a registration or roles loads', () => {
    const parsed = ProfileModel.fromMap({ id: 1, name: 'Admin' });
    expect(parsed.member_registration_info).toBeUndefined();
    expect(ProfileModel.toMap(parsed).member_registration_info).toBeNull();
  });

  // One bad value, even deep inside a role, must fail the whole profile and not just drop that
  // part.
  it.each([
    ['is_admin as text', { ...profile, is_admin: '0' }],
    ['a role that is not an object', { ...profile, roles: ['member'] }],
    [
      'a region id as a number',
      { ...profile, member_registration_info: { ...registration, district_id: 20 } },
    ],
    ['a pivot that is a list', { ...profile, roles: [{ pivot: [] }] }],
  ])('fails with %s', (_label, json) => {
    expect(() => ProfileModel.fromMap(json)).toThrow();
  });
});
