/*
 * Tests the audit log repository against a faked backend, and the sentence the screen builds from
 * an entry. Each repository case stores an administrator's session, sets one fixed answer, reads
 * the repository from its provider and fetches once.
 */
import {
  adminUser,
  createTestScope,
  fakeFetch,
  storedSession,
  type FakeAnswer,
} from '../../../test-utils';
import { auditLine } from '../presentation/screens/audit-log-screen';
import { AUDIT_LOG_FAILED, auditLogRepositoryProvider } from './audit-log-repository';

const entry = (id: number, created_at: string, action = 'create') => ({
  id,
  user_id: 1,
  user_name: 'প্রশাসক',
  action,
  record_type: 'discussion',
  record_id: 12,
  summary: 's',
  created_at,
});

function fetchWith(answer: FakeAnswer) {
  const { scope } = createTestScope({
    fetch: fakeFetch(() => answer).fetch,
    stored: storedSession(adminUser),
  });
  return scope.read(auditLogRepositoryProvider).fetchAuditLog();
}

describe('AuditLogRepository', () => {
  // Entries 2 and 3 share a time, so the higher id goes first; entry 1 is two days older and comes
  // last.
  test('lists the newest first, whatever order arrives', async () => {
    const result = await fetchWith({
      status: 200,
      body: {
        data: [
          entry(1, '2030-01-01T00:00:00.000Z'),
          entry(3, '2030-01-03T00:00:00.000Z'),
          entry(2, '2030-01-03T00:00:00.000Z'),
        ],
      },
    });
    // A failed result makes the left side false, which never equals the list, so `ok` needs no
    // check of its own.
    expect(result.ok && result.value.map((e) => e.id)).toEqual([3, 2, 1]);
  });

  test.each<[string, FakeAnswer]>([
    ['a 403', { status: 403, body: { message: 'x' } }],
    ['no list', { status: 200, body: { data: {} } }],
    ['a malformed entry', { status: 200, body: { data: [{ id: 'x' }] } }],
    ['no network', 'network-error'],
  ])('%s is the fixed failure', async (_name, answer) => {
    const result = await fetchWith(answer);
    expect(!result.ok && result.failure.message).toBe(AUDIT_LOG_FAILED);
  });

  test.each([
    ['create', 'প্রশাসক আলোচনা #১২ তৈরি করেছেন'],
    ['deactivate', 'প্রশাসক আলোচনা #১২ বন্ধ করেছেন'],
    ['something-new', 'প্রশাসক আলোচনা #১২ something-new'],
  ])('the line of a %s', (action, line) => {
    // The date can be 'x' because auditLine does not read it. The number shown is record_id 12,
    // not the id 1, and an unknown action appears as its raw code.
    expect(auditLine(entry(1, 'x', action))).toBe(line);
  });
});
