import { OtpVerificationPage } from '../../features/auth/presentation/screens/otp-verification-screen';

// The code step, in place of the e-mail step over the login screen.
export default function LoginVerifyOtpRoute() {
  return <OtpVerificationPage />;
}
