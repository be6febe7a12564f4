import { EnterEmailScreen } from '../../features/auth/presentation/screens/enter-email-screen';

// The e-mail step pushed over the login screen.
export default function LoginEnterEmailRoute() {
  return <EnterEmailScreen />;
}
