/*
 * Turns rows of reference data into lookup tables in two stages. The first maps names to
 * identifiers; the second resolves each name through such a map and stores a frozen list under the
 * identifier found. Maps keep insertion order, so iterating a table gives the order of the input.
 */
import type { DistrictRow, NamedId, SubdistrictGroup } from './data';
import { District, SubDistrict } from './records';

// A missing or repeated name here is a fault in the reference data, never a user error, so the
// builders throw instead of producing a table with a hole or a silently overwritten entry.

function nameToId(rows: readonly NamedId[], what: string): ReadonlyMap<string, string> {
  const map = new Map<string, string>();
  for (const { name, id } of rows) {
    // Only names are compared here. Two names sharing one identifier pass, and putOnce stops them
    // once both are used as keys.
    if (map.has(name)) throw new Error(`Region data: ${what} "${name}" appears twice`);
    map.set(name, id);
  }
  return map;
}

function lookUp(map: ReadonlyMap<string, string>, name: string, what: string): string {
  const id = map.get(name);
  if (id === undefined) throw new Error(`Region data: unknown ${what} "${name}"`);
  return id;
}

function putOnce<V>(map: Map<string, V>, key: string, value: V, what: string): void {
  // The key is the identifier, not the name, so listing A twice reports "div-a" in the tests'
  // data.
  if (map.has(key)) throw new Error(`Region data: ${what} "${key}" is listed twice`);
  map.set(key, value);
}

export function buildDivisionMap(divisions: readonly NamedId[]): ReadonlyMap<string, string> {
  return nameToId(divisions, 'division');
}

export function buildDistrictMap(districts: readonly NamedId[]): ReadonlyMap<string, string> {
  return nameToId(districts, 'district');
}

export function buildDivisionDistrictsMap(
  keyOrder: readonly string[],
  districts: readonly DistrictRow[],
  divisionMap: ReadonlyMap<string, string>,
): ReadonlyMap<string, readonly District[]> {
  const map = new Map<string, readonly District[]>();
  for (const divisionName of keyOrder) {
    const divisionId = lookUp(divisionMap, divisionName, 'division');
    // A division without matching districts still gets a key, with an empty list.
    const list = districts
      .filter((d) => d.division === divisionName)
      .map((d) => new District(d.id, d.name));
    // Lookups hand out this same array, so freezing keeps a caller from changing the table. It
    // covers the array, not the records in it.
    putOnce(map, divisionId, Object.freeze(list), 'division');
  }
  return map;
}

export function buildDistrictSubdistrictMap(
  groups: readonly SubdistrictGroup[],
  districtMap: ReadonlyMap<string, string>,
): ReadonlyMap<string, readonly SubDistrict[]> {
  const map = new Map<string, readonly SubDistrict[]>();
  for (const { district, items } of groups) {
    // The name is resolved before the items are read, so an unknown district throws even when its
    // group is empty.
    const districtId = lookUp(districtMap, district, 'district');
    const list = items.map((u) => new SubDistrict(u.id, u.name));
    putOnce(map, districtId, Object.freeze(list), 'district');
  }
  return map;
}
