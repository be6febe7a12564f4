/*
 * Keeps the set of user IDs whose accounts are stopped, beside the member list and independent of
 * it. load replaces the set with the server's answer; setDeactivated asks the server first and
 * changes the set only once that succeeded, so a mark never runs ahead of the account.
 */
import { Controller } from '../../../../core/providers/controller';
import { createAutoDisposeProvider } from '../../../../core/providers/service-scope';
import { showMessageToUser } from '../../../../core/ui/dialogs';
import type { ScreenContext } from '../../../../core/ui/screen-context';
import { memberRepositoryProvider, type MemberRepository } from '../../data/member-repository';

export const DEACTIVATED_TEXT = 'সদস্যের অ্যাকাউন্ট বন্ধ করা হয়েছে';
export const REACTIVATED_TEXT = 'সদস্যের অ্যাকাউন্ট আবার চালু করা হয়েছে';

/** Which members' accounts are stopped (their user ids), for marking the directory's results. */
export class MemberStatusController extends Controller<ReadonlySet<number>> {
  constructor(private readonly repository: MemberRepository) {
    super(new Set<number>());
  }

  /** A failure leaves the marks as they were: the directory works without them. */
  async load(): Promise<void> {
    const result = await this.repository.fetchDeactivated();
    if (result.ok) this.setState(result.value);
  }

  /**
   * Resolves to true when the change was made and to false when it was refused; the user is told
   * either way.
   */
  async setDeactivated(
    context: ScreenContext,
    userId: number,
    deactivated: boolean,
  ): Promise<boolean> {
    const result = await this.repository.setDeactivated(userId, deactivated);
    if (!result.ok) {
      showMessageToUser(context, result.failure.message);
      return false;
    }
    // Copied after the await, so a change that finished meanwhile is kept, and the earlier set
    // stays untouched for whoever holds it.
    const next = new Set(this.state);
    if (deactivated) next.add(userId);
    else next.delete(userId);
    this.setState(next);
    showMessageToUser(context, deactivated ? DEACTIVATED_TEXT : REACTIVATED_TEXT);
    return true;
  }
}

export const memberStatusControllerProvider = createAutoDisposeProvider(
  'memberStatusControllerProvider',
  (ref) => new MemberStatusController(ref.read(memberRepositoryProvider)),
);
