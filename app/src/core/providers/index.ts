export {
  ServiceScope,
  createProvider,
  createAutoDisposeProvider,
  overrideWith,
  overrideWithValue,
} from './service-scope';
export type { Lease, Provider, ProviderOverride, ProviderRef } from './service-scope';
export { Controller } from './controller';
export {
  ServiceScopeProvider,
  useServiceScope,
  useProvider,
  useControllerState,
  useWatch,
} from './hooks';
export { httpClientProvider, secureStorageProvider } from './providers';
