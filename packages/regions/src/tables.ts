import {
  buildDistrictMap,
  buildDistrictSubdistrictMap,
  buildDivisionDistrictsMap,
  buildDivisionMap,
} from './build';
import { regionsData } from './data';
import type { District, SubDistrict } from './records';

// Built on first use and kept for the life of the process; nothing edits them afterwards.
let divisions: ReadonlyMap<string, string> | undefined;
let divisionDistricts: ReadonlyMap<string, readonly District[]> | undefined;
let districts: ReadonlyMap<string, string> | undefined;
let districtSubdistricts: ReadonlyMap<string, readonly SubDistrict[]> | undefined;

/** Division name → division identifier, in the order of every division choice list. */
export function divisionMap(): ReadonlyMap<string, string> {
  return (divisions ??= buildDivisionMap(regionsData.divisions));
}

/** Division identifier → its districts, in the order of the district choice list. */
export function divisionDistrictsMap(): ReadonlyMap<string, readonly District[]> {
  return (divisionDistricts ??= buildDivisionDistrictsMap(
    regionsData.divisionDistrictsOrder,
    regionsData.districts,
    divisionMap(),
  ));
}

/** District name → district identifier. */
export function districtMap(): ReadonlyMap<string, string> {
  return (districts ??= buildDistrictMap(regionsData.districts));
}

/** District identifier → its upazilas, in the order of the upazila choice list. */
export function districtSubdistrictMap(): ReadonlyMap<string, readonly SubDistrict[]> {
  return (districtSubdistricts ??= buildDistrictSubdistrictMap(
    regionsData.upazilas,
    districtMap(),
  ));
}
