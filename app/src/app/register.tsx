import { RegisterScreen } from '../features/auth/presentation/screens/register-screen';

export default function RegisterRoute() {
  return <RegisterScreen />;
}
