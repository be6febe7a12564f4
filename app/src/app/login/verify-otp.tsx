import { OtpVeificationPage } from '../../features/auth/presentation/screens/otp-veification-screen';

// The code step, in place of the e-mail step over the login screen.
export default function LoginVerifyOtpRoute() {
  return <OtpVeificationPage />;
}
