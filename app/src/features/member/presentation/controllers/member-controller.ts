import { Failure } from '../../../../core/failure';
import { LoadState } from '../../../../core/load-state';
import { lgr } from '../../../../core/logging/lgr';
import { Controller } from '../../../../core/providers/controller';
import { createAutoDisposeProvider } from '../../../../core/providers/service-scope';
import type { Result } from '../../../../core/result';
import { showMessageToUser } from '../../../../core/ui/dialogs';
import type { ScreenContext } from '../../../../core/ui/screen-context';
import { memberRepositoryProvider, type MemberRepository } from '../../data/member-repository';
import type { MemberModel } from '../../domain/member-model';

export const INVALID_USER_ID = 'Invalid User Id';

/** What the directory's form holds when a search starts; texts already trimmed. */
export interface MemberSearchInput {
  districtId?: string;
  divisionId?: string;
  mobile?: string;
  name?: string;
  upazilaId?: string;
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

/** The directory's result list; picks the query that fits what was typed. */
export class MemberController extends Controller<LoadState<MemberModel[]>> {
  constructor(private readonly repository: MemberRepository) {
    super(LoadState.data<MemberModel[]>([]));
  }

  async fetchMembers(context: ScreenContext): Promise<void> {
    this.setState(LoadState.loading());
    lgr.info('fetching the member list');
    this.settle(context, await this.repository.searchMembers());
  }

  async searchMembers(context: ScreenContext, input: MemberSearchInput): Promise<void> {
    this.setState(LoadState.loading());
    if (input.userId !== undefined && input.userId !== '') {
      const userId = parseUserId(input.userId);
      if (userId === undefined) {
        this.setState(LoadState.error(new Failure(INVALID_USER_ID)));
        showMessageToUser(context, INVALID_USER_ID);
        return;
      }
      this.settle(context, await this.repository.fetchMemberById(userId));
    } else if (input.mobile !== undefined && input.mobile !== '') {
      this.settle(context, await this.repository.fetchMemberByMobile(input.mobile));
    } else {
      this.settle(
        context,
        await this.repository.searchMembers({
          name: input.name,
          divisionId: input.divisionId,
          districtId: input.districtId,
          subdistrictId: input.upazilaId,
        }),
      );
    }
  }

  private settle(context: ScreenContext, result: Result<MemberModel[]>) {
    if (result.ok) {
      this.setState(LoadState.data(result.value));
    } else {
      this.setState(LoadState.error(result.failure));
      showMessageToUser(context, result.failure.message);
    }
  }
}

export const memberControllerProvider = createAutoDisposeProvider(
  'memberControllerProvider',
  (ref) => new MemberController(ref.read(memberRepositoryProvider)),
);
