import { lazyPage } from './core/ui/lazy-page';

// The routed app (router, sign-in, notifications) is fetched and run while the splash shows, so
// the first paint waits only for the splash's own code.
export const loadRoutedApp = () => import('./my-app');

export const MyApp = lazyPage(() => loadRoutedApp().then((m) => m.MyApp));
