import { ApiClient, answerData, answerList, callFailure } from '../../../core/http/api-client';
import type { QueryValue } from '../../../core/http/api-uri';
import { errorText } from '../../../core/http/http-client';
import { failureText } from '../../../core/http/form-upload';
import { lgr } from '../../../core/logging/lgr';
import { apiClientProvider } from '../../../core/providers/providers';
import { createAutoDisposeProvider } from '../../../core/providers/service-scope';
import { err, ok, type Result } from '../../../core/result';
import { MemberModel } from '../domain/member-model';

export const MEMBERS_FAILED = 'সদস্যদের তথ্য আনতে গিয়ে একটি ত্রুটি ঘটেছে';
export const MEMBERS_NOT_AUTHORIZED = 'You are not authorized to view this content';

export const STOPPED_LIST_FAILED = 'বন্ধ অ্যাকাউন্টের তালিকা পাওয়া যায়নি';
export const DEACTIVATE_FAILED = 'অ্যাকাউন্ট বন্ধ করা যায়নি';
export const REACTIVATE_FAILED = 'অ্যাকাউন্ট চালু করা যায়নি';

export interface MemberSearch {
  name?: string;
  divisionId?: string;
  districtId?: string;
  subdistrictId?: string;
}

/** The parameters of a search in their order, each only when set and not empty. */
export function searchQuery(search: MemberSearch): Record<string, string> {
  const query: Record<string, string> = {};
  const pairs: [string, string | undefined][] = [
    ['name', search.name],
    ['division_id', search.divisionId],
    ['district_id', search.districtId],
    ['subdistrict_id', search.subdistrictId],
  ];
  for (const [key, value] of pairs) {
    if (value !== undefined && value !== '') query[key] = value;
  }
  return query;
}

/** The parameters of one search, as the server reads them. */
export type MemberQuery = Readonly<Record<string, string>>;

export const MemberQueries = {
  search: (search: MemberSearch = {}): MemberQuery => searchQuery(search),
  byMobile: (mobile: string): MemberQuery => ({ phone_number: mobile }),
  byUserId: (userId: string): MemberQuery => ({ user_id: userId }),
};

/** The header of an answer naming the cursor of the page after it; absent on the last page. */
export const NEXT_CURSOR_HEADER = 'x-next-cursor';

/** One page of a search: its records and, when more follow, the cursor that asks for them. */
export interface MemberPage {
  readonly members: MemberModel[];
  readonly next?: string;
}

/** The administrator's queries of the member directory, and stopping or restarting an account. */
export class MemberRepository {
  constructor(private readonly api: ApiClient) {}

  searchMembers(search: MemberSearch = {}): Promise<Result<MemberModel[]>> {
    return this.fetchMembers(MemberQueries.search(search));
  }

  fetchMemberByMobile(mobile: string): Promise<Result<MemberModel[]>> {
    return this.fetchMembers(MemberQueries.byMobile(mobile));
  }

  fetchMemberById(userId: string): Promise<Result<MemberModel[]>> {
    return this.fetchMembers(MemberQueries.byUserId(userId));
  }

  /** One page of a search: the first without `after`, the following ones with the cursor given. */
  async fetchPage(query: MemberQuery, after?: string): Promise<Result<MemberPage>> {
    return this.request(after === undefined ? query : { ...query, after });
  }

  private async fetchMembers(query: MemberQuery): Promise<Result<MemberModel[]>> {
    const page = await this.request(query);
    return page.ok ? ok(page.value.members) : page;
  }

  /** The user ids of the stopped accounts. */
  async fetchDeactivated(): Promise<Result<ReadonlySet<number>>> {
    try {
      const response = await this.api.get('/api/admin/members/deactivated');
      const data = answerData(response.data);
      if (response.status !== 200 || !Array.isArray(data)) return err(STOPPED_LIST_FAILED);
      const ids = data.map((entry) => {
        const id = (entry as { user_id?: unknown } | null)?.user_id;
        if (typeof id !== 'number' || !Number.isInteger(id)) throw new TypeError('no user_id');
        return id;
      });
      return ok(new Set(ids));
    } catch (error) {
      lgr.error('Stopped accounts: ', errorText(error));
      return err(STOPPED_LIST_FAILED);
    }
  }

  /** Stops (or restarts) a member's account; stopping ends the member's sessions at once. */
  async setDeactivated(userId: number, deactivated: boolean): Promise<Result<void>> {
    const action = deactivated ? 'deactivate' : 'reactivate';
    const fallback = deactivated ? DEACTIVATE_FAILED : REACTIVATE_FAILED;
    try {
      await this.api.post(`/api/admin/members/${userId}/${action}`, {});
      return ok();
    } catch (error) {
      lgr.error('Account ', action, ': ', errorText(error));
      return err(failureText(error, fallback));
    }
  }

  private async request(query: Readonly<Record<string, QueryValue>>): Promise<Result<MemberPage>> {
    try {
      const response = await this.api.get('/api/members', { query });
      if (response.status !== 200) return err(MEMBERS_FAILED);
      const members = answerList(response.data).map((item) => {
        if (typeof item !== 'object' || item === null || Array.isArray(item)) {
          throw new TypeError('A member entry is not an object');
        }
        return MemberModel.fromMap(item);
      });
      const next = response.headers?.[NEXT_CURSOR_HEADER];
      return ok(next ? { members, next } : { members });
    } catch (error) {
      return err(callFailure(error, MEMBERS_FAILED, { notAuthorized: MEMBERS_NOT_AUTHORIZED }));
    }
  }
}

export const memberRepositoryProvider = createAutoDisposeProvider(
  'memberRepositoryProvider',
  (ref) => new MemberRepository(ref.read(apiClientProvider)),
);
