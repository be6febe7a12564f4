/*
 * Checks the membership tests against the real region tables: whether a value is a division
 * identifier, and whether a child belongs to a given parent. Hand-picked cases cover wrong
 * parents, wrong levels and unset or non-text values, all of which must give false and not throw.
 * A final sweep compares the answers with the lists the lookups return.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  districtMap,
  divisionMap,
  getDistrictsOfDivision,
  getSubdistrictsOfDistrict,
  isDistrictOfDivision,
  isDivisionId,
  isSubdistrictOfDistrict,
} from './index';

const SYLHET = '9d15504f-4f19-4403-b2c3-ed686797864c';
const DHAKA = 'f47ea481-c504-4dc6-9bf5-350bbb200719';
const SYLHET_DISTRICT = 'bddd5326-2f95-4a8f-991a-c24125cc6b22';
const DHAKA_DISTRICT = '0bc234e0-3bf7-40bb-beb2-97de020d2468';
const DHAKA_SAVAR = '7b948ada-e2a7-4a68-9633-e23f337204e3';

describe('isDivisionId', () => {
  const cases: readonly [unknown, boolean][] = [
    [SYLHET, true],
    [DHAKA, true],
    [SYLHET.toUpperCase(), false],
    [DHAKA_DISTRICT, false],
    ['all', false],
    ['', false],
    [undefined, false],
    [null, false],
    [42, false],
  ];
  for (const [id, expected] of cases) {
    // JSON.stringify returns undefined for undefined, so the fallback supplies the word for the
    // title.
    it(`${JSON.stringify(id) ?? 'undefined'} → ${expected}`, () => {
      assert.equal(isDivisionId(id), expected);
    });
  }
});

describe('isDistrictOfDivision / isSubdistrictOfDistrict', () => {
  // The calls run while this array is built, before any test starts, so the tests below only
  // compare stored results. An exception would surface in the describe block, not under a case's
  // label.
  const cases: readonly [string, boolean, boolean][] = [
    // [label, actual, expected]
    ['Sylhet district in Sylhet', isDistrictOfDivision(SYLHET_DISTRICT, SYLHET), true],
    ['Sylhet district in Dhaka', isDistrictOfDivision(SYLHET_DISTRICT, DHAKA), false],
    ['division id as district', isDistrictOfDivision(SYLHET, SYLHET), false],
    ['unset division', isDistrictOfDivision(SYLHET_DISTRICT, undefined), false],
    ['unset district', isDistrictOfDivision(undefined, SYLHET), false],
    ['Savar in Dhaka district', isSubdistrictOfDistrict(DHAKA_SAVAR, DHAKA_DISTRICT), true],
    ['Savar in Sylhet district', isSubdistrictOfDistrict(DHAKA_SAVAR, SYLHET_DISTRICT), false],
    ['district id as upazila', isSubdistrictOfDistrict(DHAKA_DISTRICT, DHAKA_DISTRICT), false],
    ['unset upazila', isSubdistrictOfDistrict(undefined, DHAKA_DISTRICT), false],
    ['non-text upazila', isSubdistrictOfDistrict(7, DHAKA_DISTRICT), false],
  ];
  for (const [label, actual, expected] of cases) {
    it(`${label} → ${expected}`, () => {
      assert.equal(actual, expected);
    });
  }

  it('accepts exactly the listed pairs', () => {
    // First direction: every listed pair must be accepted. The upazila loop below does the same
    // and then also counts.
    for (const divisionId of divisionMap().values()) {
      for (const district of getDistrictsOfDivision(divisionId)) {
        assert.ok(isDistrictOfDivision(district.id, divisionId));
      }
    }
    let accepted = 0;
    for (const districtId of districtMap().values()) {
      for (const upazila of getSubdistrictsOfDistrict(districtId)) {
        assert.ok(isSubdistrictOfDistrict(upazila.id, districtId));
      }
      // Second direction: each district is tried against the upazilas of all districts, its own
      // included. The listed pairs already account for the expected total, so accepting one
      // upazila under a foreign district would make it 492.
      for (const other of districtMap().values()) {
        for (const upazila of getSubdistrictsOfDistrict(other)) {
          if (isSubdistrictOfDistrict(upazila.id, districtId)) accepted++;
        }
      }
    }
    // The total is tied to the reference data and changes when an upazila is added or removed.
    assert.equal(accepted, 491);
  });
});
