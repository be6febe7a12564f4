export { District, SubDistrict } from './records';
export type { DivisionEntry } from './records';
export { divisionMap, divisionDistrictsMap, districtMap, districtSubdistrictMap } from './tables';
export {
  ALL_DIVISIONS,
  UNKNOWN_REGION,
  getDivisions,
  getDistrictsOfDivision,
  getSubdistrictsOfDistrict,
  getDivisionName,
  getDivisionFromId,
  getDistrictName,
  getSubdistrictName,
} from './lookups';
export type { RegionId } from './lookups';
export { isDivisionId, isDistrictOfDivision, isSubdistrictOfDistrict } from './membership';
