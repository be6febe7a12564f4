/*
 * Round-trips a full record through MemberModel: fromMap reads it, toMap and toJson write it back
 * with the same texts. Absent fields stay absent in the model and are written as null, and a value
 * of the wrong type makes fromMap throw instead of being converted.
 */
import { MemberModel } from './member-model';

const full = {
  id: 4,
  user_id: 12,
  name: 'ফাতেমা রহমান',
  birth_date: '1990-01-01',
  nid_number: '1234567890',
  phone_number: '+8801711000001',
  email: 'f@example.org',
  created_at: '2024-03-05T08:30:00.000000Z',
  updated_at: '2024-03-05T08:30:00.000000Z',
  division_id: 'd',
  district_id: 'di',
  upazila_id: 'u',
};

describe('MemberModel', () => {
  it('keeps every text as received and writes the twelve keys in order', () => {
    const m = MemberModel.fromMap(full);
    expect(MemberModel.toMap(m)).toEqual(full);
    // toEqual ignores the order of keys, so the order is compared on the key lists.
    expect(Object.keys(MemberModel.toMap(m))).toEqual(Object.keys(full));
    expect(JSON.parse(MemberModel.toJson(m))).toEqual(full);
  });

  it('reads missing and null keys as absent', () => {
    expect(MemberModel.fromMap({ name: null })).toEqual({});
    expect(MemberModel.toMap({}).phone_number).toBeNull();
  });

  it.each([
    ['a user id as text', { user_id: '12' }],
    ['a phone number as a number', { phone_number: 1711000001 }],
    ['a division id as a number', { division_id: 6 }],
  ])('refuses %s', (_name, record) => {
    expect(() => MemberModel.fromMap(record)).toThrow();
  });
});
