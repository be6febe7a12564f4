import type { DivisionEntry, District, SubDistrict } from './records';
import { districtSubdistrictMap, divisionDistrictsMap, divisionMap } from './tables';

/** Shown for a region that cannot be named. */
export const UNKNOWN_REGION = 'অজানা';
/** Label of an announcement addressed to no particular division. */
export const ALL_DIVISIONS = 'সমস্ত বিভাগ';

/** An identifier as it arrives from a record: possibly unset. */
export type RegionId = string | null | undefined;

const NO_DISTRICTS: readonly District[] = Object.freeze([]);
const NO_SUBDISTRICTS: readonly SubDistrict[] = Object.freeze([]);

// The walks below are linear on purpose: at most 491 entries, and the first match in table
// order is the answer when names repeat.

function divisionNameOf(divisionId: RegionId): string | undefined {
  for (const [name, id] of divisionMap()) {
    if (id === divisionId) return name;
  }
  return undefined;
}

export function getDivisions(): readonly DivisionEntry[] {
  return Array.from(divisionMap(), ([name, id]) => ({ name, id }));
}

export function getDistrictsOfDivision(divisionId?: RegionId): readonly District[] {
  if (divisionId == null) return NO_DISTRICTS;
  return divisionDistrictsMap().get(divisionId) ?? NO_DISTRICTS;
}

export function getSubdistrictsOfDistrict(districtId?: RegionId): readonly SubDistrict[] {
  if (districtId == null) return NO_SUBDISTRICTS;
  return districtSubdistrictMap().get(districtId) ?? NO_SUBDISTRICTS;
}

export function getDivisionName(divisionId?: RegionId): string {
  return divisionNameOf(divisionId) ?? UNKNOWN_REGION;
}

export function getDivisionFromId(divisionId?: RegionId): string {
  return divisionNameOf(divisionId) ?? ALL_DIVISIONS;
}

export function getDistrictName(districtId?: RegionId): string {
  for (const list of divisionDistrictsMap().values()) {
    for (const district of list) {
      if (district.id === districtId) return district.name;
    }
  }
  return UNKNOWN_REGION;
}

export function getSubdistrictName(subdistrictId?: RegionId): string {
  if (subdistrictId == null) return UNKNOWN_REGION;
  for (const list of districtSubdistrictMap().values()) {
    for (const subdistrict of list) {
      if (subdistrict.id === subdistrictId) return subdistrict.name;
    }
  }
  return UNKNOWN_REGION;
}
