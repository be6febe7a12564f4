// Kept apart from the session record's schemas, so the router and the login can ask it without
// loading the schema library.

/** The role rule: an administrator is a user whose `is_admin` is 1; anything else is a member. */
export function isAdministrator(user: { readonly is_admin?: number } | undefined | null): boolean {
  return user?.is_admin === 1;
}
