import { RegisterScreen } from '../deferred-pages';

export default function RegisterRoute() {
  return <RegisterScreen />;
}
