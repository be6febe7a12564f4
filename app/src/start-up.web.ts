import { registerAppWorker } from './core/offline/app-worker';
import { loadRoutedApp } from './routed-app.web';

/** The splash the web build draws into the page, shown until the script draws its own. */
export const STATIC_SPLASH_ID = 'static-splash';

/**
 * Called as the app first draws (the splash, or the refusal of a bad setting), before the browser
 * paints it: the page's own copy of the splash goes in the same frame. The splash then lasts five seconds: time enough to fetch and run the routed app and
 * the login page's script, so the login screen shows at once when the splash ends.
 */
export function onFirstDraw(): void {
  document.getElementById(STATIC_SPLASH_ID)?.remove();
  const retriedLater = () => {
    // Fetched again when the page opens.
  };
  loadRoutedApp().catch(retriedLater);
  import('./app/login').catch(retriedLater);
  registerAppWorker();
}
