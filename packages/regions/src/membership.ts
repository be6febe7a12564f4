import { districtSubdistrictMap, divisionDistrictsMap } from './tables';

// Checks for the server (request validation, demo data). They take anything a request body may
// hold and answer by index, since they run per request rather than per drawn row.

interface Index {
  divisionOfDistrict: ReadonlyMap<string, string>;
  districtOfSubdistrict: ReadonlyMap<string, string>;
}

let index: Index | undefined;

function getIndex(): Index {
  if (index) return index;
  const divisionOfDistrict = new Map<string, string>();
  for (const [divisionId, list] of divisionDistrictsMap()) {
    for (const district of list) divisionOfDistrict.set(district.id, divisionId);
  }
  const districtOfSubdistrict = new Map<string, string>();
  for (const [districtId, list] of districtSubdistrictMap()) {
    for (const subdistrict of list) districtOfSubdistrict.set(subdistrict.id, districtId);
  }
  return (index = { divisionOfDistrict, districtOfSubdistrict });
}

export function isDivisionId(id: unknown): id is string {
  return typeof id === 'string' && divisionDistrictsMap().has(id);
}

export function isDistrictOfDivision(districtId: unknown, divisionId: unknown): boolean {
  return (
    typeof districtId === 'string' &&
    typeof divisionId === 'string' &&
    getIndex().divisionOfDistrict.get(districtId) === divisionId
  );
}

export function isSubdistrictOfDistrict(subdistrictId: unknown, districtId: unknown): boolean {
  return (
    typeof subdistrictId === 'string' &&
    typeof districtId === 'string' &&
    getIndex().districtOfSubdistrict.get(subdistrictId) === districtId
  );
}
