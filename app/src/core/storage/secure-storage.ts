// Metro picks secure-storage.native.ts or secure-storage.web.ts; this file only gives TypeScript one of them.
export { createSecureStorage } from './secure-storage.native';
