import { ResetPasswordPage } from '../../features/auth/presentation/screens/reset-password-screen';

// The new-password step, in place of the code step over the login screen.
export default function LoginResetPasswordRoute() {
  return <ResetPasswordPage />;
}
