export {
  showMessageToUser,
  showErrorDialog,
  showLogoutDialog,
  showConfirmDialog,
} from './dialogs';
export { useScreenContext, staticScreenContext } from './screen-context';
export type { ScreenContext } from './screen-context';
export { closePage, ScreenNavigationContext, routerNavigation } from './screen-navigation';
export type { ScreenNavigation } from './screen-navigation';
export { MessageHost, messageHostProvider } from './message-host';
export { MessageHostView } from './message-host-view';
export { CustomLoader } from './custom-loader';
export { CustomListTile } from './custom-list-tile';
export { AppLogoWidget } from './app-logo-widget';
export { SplashScreen, SPLASH_DURATION_MS } from './splash-screen';
export { PrimaryButton } from './primary-button';
export { AppTextField } from './app-text-field';
export { HtmlContent } from './html-content';
