/*
 * Hands the router's root layout to Main, without passing props.
 */
import { Main } from '../main';

export default function RootLayout() {
  return <Main />;
}
