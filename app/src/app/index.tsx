/*
 * Shows the splash at /, where an unknown session is held.
 */
import { SplashScreen } from '../core/ui/splash-screen';

export default function SplashRoute() {
  return <SplashScreen />;
}
