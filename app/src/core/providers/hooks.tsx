import {
  createContext,
  useContext,
  useEffect,
  useReducer,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import type { Controller } from './controller';
import type { Lease, Provider, ServiceScope } from './service-scope';

const ServiceScopeContext = createContext<ServiceScope | null>(null);

export function ServiceScopeProvider({ scope, children }: { scope: ServiceScope; children: ReactNode }) {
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
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const lease = useRef<Lease<T> | null>(null);
  const value = lease.current?.value ?? scope.read(provider);
  useEffect(() => {
    const current = scope.acquire(provider);
    lease.current = current;
    // The value seen while rendering was discarded in between (another screen let go of it, or a
    // strict-mode remount): draw again with the live one.
    if (current.value !== value) rerender();
    return () => {
      current.release();
      if (lease.current === current) lease.current = null;
    };
    // The value is read once per acquisition on purpose: re-running on its change would release
    // the fresh lease and dispose the value just created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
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
