// The one message language the app's schemas use: zod's index of every locale (64 of them)
// would otherwise be in the script of the first page.
export { default as en } from 'zod/v4/locales/en.js';
