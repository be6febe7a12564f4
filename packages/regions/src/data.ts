import data from '../data/regions.json';

export interface NamedId {
  readonly name: string;
  readonly id: string;
}

export interface DistrictRow extends NamedId {
  /** Name of the division the district belongs to. */
  readonly division: string;
}

export interface SubdistrictGroup {
  /** Name of the district the upazilas belong to. */
  readonly district: string;
  readonly items: readonly NamedId[];
}

/** The reference data exactly as stored; every list is in its display order. */
export interface RegionsData {
  readonly divisions: readonly NamedId[];
  readonly districts: readonly DistrictRow[];
  /** Key order of the division → districts table (not the division table's order). */
  readonly divisionDistrictsOrder: readonly string[];
  readonly upazilas: readonly SubdistrictGroup[];
}

export const regionsData: RegionsData = data;
