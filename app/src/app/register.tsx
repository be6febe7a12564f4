/*
 * Renders registration through a component created once, outside render, keeping its identity.
 */
import { deferredPage } from '../deferred-pages';

const RegisterScreen = deferredPage('RegisterScreen');

export default function RegisterRoute() {
  return <RegisterScreen />;
}
