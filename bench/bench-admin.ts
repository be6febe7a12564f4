/**
 * Seeds a bench database with its administrator through the server's own auth repository: the user
 * row goes in first, then the role is tied to the id that insert returned. The repository module
 * is loaded only when the function runs.
 */
type AuthRepository = typeof import('../server/src/features/auth/repository.ts');
type Db = Parameters<AuthRepository['insertUser']>[0];

/** The administrator (user 1) each bench database starts with; returns its id. */
export async function insertBenchAdmin(
  db: Db,
  email: string,
  passwordHash: string,
  at: string,
): Promise<number> {
  const { assignRole, insertUser } = await import('../server/src/features/auth/repository.ts');
  const admin = await insertUser(db, {
    id: 1,
    name: 'Admin',
    email,
    mobile: null,
    password_hash: passwordHash,
    is_admin: 1,
    email_verified_at: at,
    mobile_verified_at: null,
    created_at: at,
    updated_at: at,
  });
  await assignRole(db, admin.id, 'admin');
  return admin.id;
}
