/*
 * Checks the lookups through the package's index, against the real region tables instead of sample
 * rows. Expected names, counts and identifiers are therefore facts of the reference data, and a
 * change to that data can fail these tests with the code untouched. The groups cover the division
 * list, the lists under a parent, and the name lookups with their fallbacks; a last walk compares
 * the tables with each other.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  districtMap,
  districtSubdistrictMap,
  divisionMap,
  getDistrictName,
  getDistrictsOfDivision,
  getDivisionFromId,
  getDivisionName,
  getDivisions,
  getSubdistrictName,
  getSubdistrictsOfDistrict,
  type RegionId,
} from './index';

const SYLHET_DIVISION = '9d15504f-4f19-4403-b2c3-ed686797864c';
const DHAKA_DIVISION = 'f47ea481-c504-4dc6-9bf5-350bbb200719';
const BANDARBAN_DISTRICT = '1838bb2e-2afa-4b39-80e2-9b6faffd2e14';
/**
 * This upazila and the next share one name under different identifiers, which is why lookups go by
 * identifier.
 */
const RANGPUR_PIRGANJ = 'cc0a7c18-c22e-4d8d-b816-bdd16f8365e0';
const THAKURGAON_PIRGANJ = '9e96fced-4f3a-4c72-afca-9647483fac15';
/**
 * Has the form of a real identifier, so it gets past the null checks and misses in the search
 * itself.
 */
const NOT_IN_ANY_TABLE = '00000000-0000-4000-8000-000000000000';

/**
 * Finds a district by its Bengali name. The assertion stops the test on a misspelt name, which
 * would otherwise pass on as undefined and look like an empty list; it also narrows the type to
 * string.
 */
function districtId(name: string): string {
  const id = districtMap().get(name);
  assert.ok(id);
  return id;
}

describe('getDivisions', () => {
  it('yields the 8 divisions in table order', () => {
    const divisions = getDivisions();
    assert.equal(divisions.length, 8);
    assert.deepEqual(divisions[0], { name: 'ঢাকা', id: DHAKA_DIVISION });
    assert.deepEqual(divisions[7], { name: 'সিলেট', id: SYLHET_DIVISION });
    // Spreading the map gives its name and identifier pairs in insertion order, so this covers
    // every division and the order, not just the two ends checked above.
    assert.deepEqual(
      divisions.map((d) => [d.name, d.id]),
      [...divisionMap()],
    );
  });
});

describe('list reads', () => {
  it('gives the Sylhet districts in district table order', () => {
    assert.deepEqual(
      getDistrictsOfDivision(SYLHET_DIVISION).map((d) => d.name),
      ['হবিগঞ্জ', 'মৌলভীবাজার', 'সুনামগঞ্জ', 'সিলেট'],
    );
  });

  it('gives each district its upazila list', () => {
    const cases: readonly [string, number][] = [
      ['মেহেরপুর', 3],
      ['কুমিল্লা', 17],
    ];
    for (const [district, count] of cases) {
      const list = getSubdistrictsOfDistrict(districtId(district));
      assert.equal(list.length, count, district);
      // Strict equal compares arrays by identity: the lookup must return the table's own list, not
      // a copy.
      assert.equal(list, districtSubdistrictMap().get(districtId(district)));
    }
  });

  // Null and undefined are turned away before the table is read, while the other values are looked
  // up and not found. The upper-cased one misses because map keys match exactly, with no case
  // folding.
  const notKeys: readonly [string, RegionId][] = [
    ['unset', undefined],
    ['null', null],
    ['empty', ''],
    ['in no table', NOT_IN_ANY_TABLE],
    ['upper-cased', SYLHET_DIVISION.toUpperCase()],
  ];
  for (const [label, id] of notKeys) {
    it(`gives empty lists for a ${label} identifier`, () => {
      assert.deepEqual(getDistrictsOfDivision(id), []);
      assert.deepEqual(getSubdistrictsOfDistrict(id), []);
    });
  }

  // Each level has its own table, so a valid identifier from the wrong level is simply an absent
  // key and gives an empty list, not an error.
  it('does not mix levels: a district id has no districts, a division id no upazilas', () => {
    assert.deepEqual(getDistrictsOfDivision(BANDARBAN_DISTRICT), []);
    assert.deepEqual(getSubdistrictsOfDistrict(SYLHET_DIVISION), []);
  });
});

// Both division lookups do the same search and differ only in the fallback: an identifier in no
// table is "অজানা" to getDivisionName, but "সমস্ত বিভাগ" to getDivisionFromId, which also answers
// so for 'all'.
describe('name lookups', () => {
  // [lookup, argument, expected]
  const cases: readonly [string, (id?: RegionId) => string, RegionId, string][] = [
    ['getDivisionName', getDivisionName, SYLHET_DIVISION, 'সিলেট'],
    ['getDivisionName', getDivisionName, DHAKA_DIVISION, 'ঢাকা'],
    ['getDivisionName', getDivisionName, NOT_IN_ANY_TABLE, 'অজানা'],
    ['getDivisionName', getDivisionName, undefined, 'অজানা'],
    ['getDivisionName', getDivisionName, null, 'অজানা'],
    ['getDivisionName', getDivisionName, BANDARBAN_DISTRICT, 'অজানা'],
    ['getDivisionName', getDivisionName, SYLHET_DIVISION.toUpperCase(), 'অজানা'],
    ['getDivisionFromId', getDivisionFromId, SYLHET_DIVISION, 'সিলেট'],
    ['getDivisionFromId', getDivisionFromId, NOT_IN_ANY_TABLE, 'সমস্ত বিভাগ'],
    ['getDivisionFromId', getDivisionFromId, undefined, 'সমস্ত বিভাগ'],
    ['getDivisionFromId', getDivisionFromId, 'all', 'সমস্ত বিভাগ'],
    ['getDistrictName', getDistrictName, BANDARBAN_DISTRICT, 'বন্দরবান'],
    ['getDistrictName', getDistrictName, NOT_IN_ANY_TABLE, 'অজানা'],
    ['getDistrictName', getDistrictName, undefined, 'অজানা'],
    ['getDistrictName', getDistrictName, SYLHET_DIVISION, 'অজানা'],
    ['getSubdistrictName', getSubdistrictName, RANGPUR_PIRGANJ, 'পীরগঞ্জ'],
    ['getSubdistrictName', getSubdistrictName, THAKURGAON_PIRGANJ, 'পীরগঞ্জ'],
    ['getSubdistrictName', getSubdistrictName, undefined, 'অজানা'],
    ['getSubdistrictName', getSubdistrictName, null, 'অজানা'],
    ['getSubdistrictName', getSubdistrictName, NOT_IN_ANY_TABLE, 'অজানা'],
    ['getSubdistrictName', getSubdistrictName, BANDARBAN_DISTRICT, 'অজানা'],
  ];
  for (const [name, lookup, id, expected] of cases) {
    it(`${name}(${String(id)}) is "${expected}"`, () => {
      assert.equal(lookup(id), expected);
    });
  }

  // The cases above expect the same name for both constants; this makes sure they are not one
  // identifier tested twice.
  it('tells the two upazilas named "পীরগঞ্জ" apart', () => {
    assert.notEqual(RANGPUR_PIRGANJ, THAKURGAON_PIRGANJ);
  });

  it('names every district and upazila it lists', () => {
    for (const [districtName, id] of districtMap()) {
      // The name comes from the district table, but getDistrictName searches the lists under the
      // divisions, so a district missing from those lists would come back as unknown and fail
      // here.
      assert.equal(getDistrictName(id), districtName);
      for (const upazila of getSubdistrictsOfDistrict(id)) {
        // The search stops at the first match, so an identifier repeated under another name would
        // fail. Repeated names do no harm.
        assert.equal(getSubdistrictName(upazila.id), upazila.name);
      }
    }
  });
});
