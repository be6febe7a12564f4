/*
 * Serves `/login` with a directly imported screen, loaded together with this route module.
 */
import { LoginScreen } from '../features/auth/presentation/screens/login-screen';

export default function LoginRoute() {
  return <LoginScreen />;
}
