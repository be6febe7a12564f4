/*
 * Shows the shared not-found page for addresses no other route matches.
 */
import { PageNotFoundScreen } from '../core/ui/page-not-found-screen';

export default function NotFoundRoute() {
  return <PageNotFoundScreen />;
}
