import { Failure } from '../../../../core/failure';
import { LoadState } from '../../../../core/load-state';
import { lgr } from '../../../../core/logging/lgr';
import { Controller } from '../../../../core/providers/controller';
import { createAutoDisposeProvider } from '../../../../core/providers/service-scope';
import { showMessageToUser } from '../../../../core/ui/dialogs';
import type { ScreenContext } from '../../../../core/ui/screen-context';
import {
  MemberQueries,
  memberRepositoryProvider,
  type MemberPage,
  type MemberQuery,
  type MemberRepository,
} from '../../data/member-repository';
import { toBengaliDigits } from '../../../../core/utils/utils';
import type { MemberModel } from '../../domain/member-model';

export const INVALID_USER_ID = 'Invalid User Id';

/** What the directory's form holds when a search starts; texts already trimmed. */
export interface MemberSearchInput {
  districtId?: string;
  divisionId?: string;
  mobile?: string;
  name?: string;
  subdistrictId?: string;
  userId?: string;
}

const DECIMAL = /^[+-]?\d+$/;
const HEX = /^([+-]?)0x([0-9a-f]+)$/i;

/** The integer a user ID text stands for, in plain decimal (007 → "7"), or undefined. */
export function parseUserId(text: string): string | undefined {
  if (DECIMAL.test(text)) return BigInt(text).toString();
  const hex = HEX.exec(text);
  if (hex) {
    const value = BigInt(`0x${hex[2]}`);
    return (hex[1] === '-' ? -value : value).toString();
  }
  return undefined;
}

/** Whether the list shown has more pages, and how fetching the next one goes. */
export type MorePages =
  | { readonly kind: 'end' }
  | { readonly kind: 'more' | 'loading' | 'failed'; readonly after: string };

const END: MorePages = Object.freeze({ kind: 'end' });

/** The paging state beside the list; the member controller alone changes it. */
export class MemberPaging extends Controller<MorePages> {
  constructor() {
    super(END);
  }

  update(next: MorePages): void {
    this.setState(next);
  }
}

/** How many matched: the number when the list is complete, "২০০+" while more pages follow. */
export function memberCountText(count: number, more: MorePages): string {
  return more.kind === 'end' ? `${toBengaliDigits(count)} জন` : `${toBengaliDigits(count)}+`;
}

/** The directory's result list; picks the query that fits what was typed. */
export class MemberController extends Controller<LoadState<MemberModel[]>> {
  readonly paging = new MemberPaging();
  /** The search the list shows. */
  private query: MemberQuery = {};
  /** Counts the lists shown; a later page is only added to the list it was asked for. */
  private search = 0;

  constructor(private readonly repository: MemberRepository) {
    super(LoadState.data<MemberModel[]>([]));
  }

  async fetchMembers(context: ScreenContext): Promise<void> {
    lgr.info('fetching the member list');
    await this.firstPage(context, MemberQueries.search());
  }

  async searchMembers(context: ScreenContext, input: MemberSearchInput): Promise<void> {
    if (input.userId !== undefined && input.userId !== '') {
      const userId = parseUserId(input.userId);
      if (userId === undefined) {
        this.search++;
        this.paging.update(END);
        this.setState(LoadState.error(new Failure(INVALID_USER_ID)));
        showMessageToUser(context, INVALID_USER_ID);
        return;
      }
      await this.firstPage(context, MemberQueries.byUserId(userId));
    } else if (input.mobile !== undefined && input.mobile !== '') {
      await this.firstPage(context, MemberQueries.byMobile(input.mobile));
    } else {
      await this.firstPage(
        context,
        MemberQueries.search({
          name: input.name,
          divisionId: input.divisionId,
          districtId: input.districtId,
          subdistrictId: input.subdistrictId,
        }),
      );
    }
  }

  /** Adds the next page to the list; does nothing unless one follows and none is on its way. */
  async loadMore(context: ScreenContext): Promise<void> {
    const more = this.paging.state;
    if (more.kind !== 'more' && more.kind !== 'failed') return;
    if (this.state.kind !== 'data') return;
    const search = this.search;
    this.paging.update({ kind: 'loading', after: more.after });
    const result = await this.repository.fetchPage(this.query, more.after);
    // A new search started meanwhile: this page belongs to a list no longer shown.
    if (search !== this.search || this.state.kind !== 'data') return;
    if (result.ok) {
      this.setState(LoadState.data([...this.state.value, ...result.value.members]));
      this.paging.update(pagingOf(result.value));
    } else {
      this.paging.update({ kind: 'failed', after: more.after });
      showMessageToUser(context, result.failure.message);
    }
  }

  override dispose(): void {
    this.paging.dispose();
    super.dispose();
  }

  private async firstPage(context: ScreenContext, query: MemberQuery): Promise<void> {
    this.search++;
    this.setState(LoadState.loading());
    this.paging.update(END);
    const result = await this.repository.fetchPage(query);
    // Two searches may overlap; the one that finishes last sets the list, with its own pages,
    // and a page still on its way belongs to the list it replaced.
    this.search++;
    this.query = query;
    if (result.ok) {
      this.setState(LoadState.data(result.value.members));
      this.paging.update(pagingOf(result.value));
    } else {
      this.setState(LoadState.error(result.failure));
      showMessageToUser(context, result.failure.message);
    }
  }
}

function pagingOf(page: MemberPage): MorePages {
  return page.next === undefined ? END : { kind: 'more', after: page.next };
}

export const memberControllerProvider = createAutoDisposeProvider(
  'memberControllerProvider',
  (ref) => new MemberController(ref.read(memberRepositoryProvider)),
);
