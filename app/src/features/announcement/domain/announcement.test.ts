/*
 * Pins the conversion between a raw record and an Announcement in both directions. One complete
 * record serves as input and as expected output, so reading and writing are checked against the
 * same values. The other cases vary that record: keys left out, keys added, or one value of the
 * wrong type.
 */
import { Announcement } from './announcement';

const full = {
  id: 3,
  title: 't',
  content: 'সভা',
  user_id: 1,
  division_id: 'all',
  district_id: 'd',
  upazila_id: 'u',
  division_name: 'সমস্ত বিভাগ',
  district_name: 'dn',
  upazila_name: 'un',
  created_at: '2024-03-05T08:30:00.000000Z',
  updated_at: '2024-03-05T08:30:00.000000Z',
  is_for_all_division: 1,
};
/**
 * The order of the properties in `full` is the expected output order, so moving one there changes
 * what is tested.
 */
const KEYS = Object.keys(full);

describe('Announcement', () => {
  it('reads every field and writes the thirteen keys back in order', () => {
    const a = Announcement.fromMap(full);
    // `toEqual` ignores key order on objects, so the order needs its own comparison of key arrays.
    expect(Object.keys(Announcement.toMap(a))).toEqual(KEYS);
    expect(Announcement.toMap(a)).toEqual(full);
    expect(JSON.parse(Announcement.toJson(a))).toEqual(full);
  });

  it('reads missing and null keys as absent and writes them as null', () => {
    const a = Announcement.fromMap({ content: null });
    expect(a).toEqual({});
    expect(Announcement.toMap(a)).toEqual(Object.fromEntries(KEYS.map((k) => [k, null])));
  });

  it('keeps the administrator’s reach figures', () => {
    const a = Announcement.fromMap({ ...full, seen_count: 12, target_count: 340 });
    expect([a.seen_count, a.target_count]).toEqual([12, 340]);
    expect(Object.keys(Announcement.toMap(a))).toEqual([...KEYS, 'seen_count', 'target_count']);
  });

  it.each([
    ['an id as text', { id: '3' }],
    ['a division id as a number', { division_id: 6 }],
    ['a fractional id', { id: 1.5 }],
    ['content as a list', { content: ['x'] }],
    ['a reach figure as text', { seen_count: '1' }],
  ])('refuses %s', (_name, record) => {
    expect(() => Announcement.fromMap(record)).toThrow();
  });
});
