/*
 * Fetches the administrators' actions and turns them into checked, sorted entries. The answer
 * passes the status check, the unwrapping and the parsing of each entry in turn; whichever of
 * these goes wrong, the caller gets the same fixed failure and no exception.
 */
import { ApiClient, answerData } from '../../../core/http/api-client';
import { errorText } from '../../../core/http/http-client';
import { lgr } from '../../../core/logging/lgr';
import { apiClientProvider } from '../../../core/providers/providers';
import { createAutoDisposeProvider } from '../../../core/providers/service-scope';
import { err, ok, type Result } from '../../../core/result';
import { AuditEntry } from '../domain/audit-entry-model';

export const AUDIT_LOG_FAILED = 'কার্যক্রমের তালিকা পাওয়া যায়নি';

export class AuditLogRepository {
  constructor(private readonly api: ApiClient) {}

  async fetchAuditLog(): Promise<Result<AuditEntry[]>> {
    try {
      const response = await this.api.get('/api/admin/audit-log');
      if (response.status !== 200) return err(AUDIT_LOG_FAILED);
      const data = answerData(response.data);
      if (!Array.isArray(data)) return err(AUDIT_LOG_FAILED);
      // One malformed entry is enough to fail the whole list: fromJson throws and the catch below
      // answers.
      const list = data.map((e) => AuditEntry.fromJson(e));
      // Newest first, whatever order arrives.
      return ok(list.sort((a, b) => b.created_at.localeCompare(a.created_at) || b.id - a.id));
    } catch (error) {
      // Reached by thrown errors only; a status other than 200 or a body without a list returns
      // earlier and logs nothing here.
      lgr.error('Audit log: ', errorText(error));
      return err(AUDIT_LOG_FAILED);
    }
  }
}

export const auditLogRepositoryProvider = createAutoDisposeProvider(
  'auditLogRepositoryProvider',
  (ref) => new AuditLogRepository(ref.read(apiClientProvider)),
);
