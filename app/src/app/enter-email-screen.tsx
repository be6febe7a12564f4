/*
 * Gives the e-mail screen, also pushed over login, its own address.
 */
import { EnterEmailScreen } from '../features/auth/presentation/screens/enter-email-screen';

export default function EnterEmailRoute() {
  return <EnterEmailScreen />;
}
