// Metro picks offline-store.native.ts or offline-store.web.ts; this file only gives TypeScript one of them.
export { createOfflineStore } from './offline-store.native';
