import { getDistrictName, getDivisionName, getSubdistrictName } from '../../../core/regions';
import type { MemberModel } from '../domain/member-model';
import type { MemberSearchInput } from './controllers/member-controller';
import { toAsciiDigits } from '../../../core/utils/utils';

/** The region choices of the form; a wider choice clears the narrower ones. */
export interface RegionChoice {
  readonly division?: string;
  readonly district?: string;
  readonly subdistrict?: string;
}

export function chooseDivision(_current: RegionChoice, division: string | undefined): RegionChoice {
  return { division };
}

export function chooseDistrict(current: RegionChoice, district: string | undefined): RegionChoice {
  return { division: current.division, district };
}

export function chooseSubdistrict(
  current: RegionChoice,
  subdistrict: string | undefined,
): RegionChoice {
  return { ...current, subdistrict };
}

/** The controller's input from the form: texts trimmed, an empty user ID absent. */
export function searchInput(
  texts: { userId: string; mobile: string; name: string },
  regions: RegionChoice,
): MemberSearchInput {
  // Numbers typed on a Bengali keyboard ("০১৭…") are searched in ASCII digits.
  const userId = toAsciiDigits(texts.userId.trim());
  return {
    districtId: regions.district,
    divisionId: regions.division,
    mobile: toAsciiDigits(texts.mobile.trim()),
    name: texts.name.trim(),
    subdistrictId: regions.subdistrict,
    ...(userId === '' ? {} : { userId }),
  };
}

const NOT_GIVEN = 'অজানা';

export const MEMBER_WITHOUT_NAME = 'নাম নেই';

/** The four lines of the details dialog. */
export function detailLines(member: MemberModel): string[] {
  return [
    `ব্যবহারকারী আইডি: ${member.user_id ?? NOT_GIVEN}`,
    `ইমেইল: ${member.email ?? NOT_GIVEN}`,
    `জেলা: ${getDistrictName(member.district_id)}`,
    `উপজেলা: ${getSubdistrictName(member.upazila_id)}`,
  ];
}

export function mobileLine(member: MemberModel): string {
  return `মোবাইল: ${member.phone_number ?? NOT_GIVEN}`;
}

export function divisionLine(member: MemberModel): string {
  return `বিভাগ: ${getDivisionName(member.division_id)}`;
}

// What a URI path may hold as it stands; everything else is percent-encoded.
const PATH_CHARACTER = /[A-Za-z0-9\-._~!$&'()*+,;=:@]/;

/** "tel:" and the number unchanged, characters a path cannot hold percent-encoded. */
export function telUri(phone: string): string {
  let path = '';
  for (const c of phone) path += PATH_CHARACTER.test(c) ? c : encodeURIComponent(c);
  return `tel:${path}`;
}
