/*
 * Holds the load state that the audit log screen watches. A fetch asks the repository, and fold
 * turns the result into either the data state or the error state, the latter with a message to the
 * user as well.
 */
import { LoadState } from '../../../../core/load-state';
import { Controller } from '../../../../core/providers/controller';
import { createAutoDisposeProvider } from '../../../../core/providers/service-scope';
import { fold } from '../../../../core/result';
import { showMessageToUser } from '../../../../core/ui/dialogs';
import type { ScreenContext } from '../../../../core/ui/screen-context';
import {
  auditLogRepositoryProvider,
  type AuditLogRepository,
} from '../../data/audit-log-repository';
import type { AuditEntry } from '../../domain/audit-entry-model';

export class AuditLogController extends Controller<LoadState<AuditEntry[]>> {
  constructor(private readonly repository: AuditLogRepository) {
    super(LoadState.loading());
  }

  /** `quietly`: a refresh keeps the list on screen until the new one has come. */
  async fetchAuditLog(context: ScreenContext, { quietly = false } = {}): Promise<void> {
    // `quietly` only counts while a list is held. Before the first list or after an error there is
    // nothing to keep, so the loading state appears anyway.
    if (!quietly || this.state.kind !== 'data') this.setState(LoadState.loading());
    fold(
      await this.repository.fetchAuditLog(),
      (failure) => {
        // This also happens after a quiet refresh: the held list gives way to the error.
        this.setState(LoadState.error(failure));
        showMessageToUser(context, failure.message);
      },
      (list) => this.setState(LoadState.data(list)),
    );
  }
}

export const auditLogControllerProvider = createAutoDisposeProvider(
  'auditLogControllerProvider',
  (ref) => new AuditLogController(ref.read(auditLogRepositoryProvider)),
);
