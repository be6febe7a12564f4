/** A district as the backend knows it: its identifier and its Bengali name. */
export class District {
  readonly id: string;
  readonly name: string;

  constructor(id: string, name: string) {
    this.id = id;
    this.name = name;
    Object.freeze(this);
  }
}

/** An upazila (sub-district): its backend identifier and its Bengali name. */
export class SubDistrict {
  readonly id: string;
  readonly name: string;

  constructor(id: string, name: string) {
    this.id = id;
    this.name = name;
    Object.freeze(this);
  }
}

/** One entry of the division table, as shown in a division choice list. */
export interface DivisionEntry {
  readonly name: string;
  readonly id: string;
}
