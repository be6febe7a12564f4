// The session record's reader is fetched when it is first needed (a sign-in, a stored session),
// so the login screen draws without the schema library.
export const sessionRecords = () => import('./login-response-model');
