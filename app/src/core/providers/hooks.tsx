import { createContext, useContext, useEffect, useSyncExternalStore, type ReactNode } from 'react';

import type { Controller } from './controller';
import type { Provider, ServiceScope } from './service-scope';

const ServiceScopeContext = createContext<ServiceScope | null>(null);

export function ServiceScopeProvider({
  scope,
  children,
}: {
  scope: ServiceScope;
  children: ReactNode;
}) {
  return <ServiceScopeContext.Provider value={scope}>{children}</ServiceScopeContext.Provider>;
}

export function useServiceScope(): ServiceScope {
  const scope = useContext(ServiceScopeContext);
  if (!scope) throw new Error('useServiceScope: no ServiceScopeProvider above this component');
  return scope;
}

/**
 * The provider's value for as long as this component is mounted. For auto-dispose providers the
 * component counts as a user: when the last user unmounts, the value is discarded.
 */
export function useProvider<T>(provider: Provider<T>): T {
  const scope = useServiceScope();
  // Redrawn when the value is created anew (for example when a strict-mode remount released the
  // value this component first saw), so it always holds the live one.
  const value = useSyncExternalStore(
    (onChange) => scope.watch(provider, onChange),
    () => scope.read(provider),
  );
  useEffect(() => {
    const lease = scope.acquire(provider);
    return () => lease.release();
  }, [scope, provider]);
  return value;
}

/** The controller's current state; the component is redrawn on every change. */
export function useControllerState<S>(controller: Controller<S>): S {
  return useSyncExternalStore(controller.subscribe, controller.getState, controller.getState);
}

/** Acquires a controller from its provider and watches its state. */
export function useWatch<S, C extends Controller<S>>(provider: Provider<C>): [S, C] {
  const controller = useProvider(provider);
  const state = useControllerState<S>(controller);
  return [state, controller];
}
