import { apiUri } from '../../../core/http/api-uri';
import { HttpClient, errorText } from '../../../core/http/http-client';
import { standardHeaders } from '../../../core/http/standard-headers';
import { lgr } from '../../../core/logging/lgr';
import { httpClientProvider, secureStorageProvider } from '../../../core/providers/providers';
import { createAutoDisposeProvider } from '../../../core/providers/service-scope';
import { err, ok, type Result } from '../../../core/result';
import { StorageKeys } from '../../../core/storage';
import type { SecureStorage } from '../../../core/storage/types';
import { AuditEntry } from '../domain/audit-entry-model';

export const AUDIT_LOG_FAILED = 'কার্যক্রমের তালিকা পাওয়া যায়নি';

export class AuditLogRepository {
  constructor(
    private readonly http: HttpClient,
    private readonly storage: SecureStorage,
  ) {}

  async fetchAuditLog(): Promise<Result<AuditEntry[]>> {
    try {
      const token = await this.storage.read(StorageKeys.token);
      const response = await this.http.get(apiUri('/api/admin/audit-log'), {
        headers: standardHeaders(token),
      });
      if (response.status !== 200) return err(AUDIT_LOG_FAILED);
      const data = (response.data as { data?: unknown } | null)?.data;
      if (!Array.isArray(data)) return err(AUDIT_LOG_FAILED);
      const list = data.map((e) => AuditEntry.fromJson(e));
      // Newest first, whatever order arrives.
      return ok(list.sort((a, b) => b.created_at.localeCompare(a.created_at) || b.id - a.id));
    } catch (error) {
      lgr.error('Audit log: ', errorText(error));
      return err(AUDIT_LOG_FAILED);
    }
  }
}

export const auditLogRepositoryProvider = createAutoDisposeProvider(
  'auditLogRepositoryProvider',
  (ref) => new AuditLogRepository(ref.read(httpClientProvider), ref.read(secureStorageProvider)),
);
