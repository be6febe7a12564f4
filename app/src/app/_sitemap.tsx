import { PageNotFoundScreen } from '../core/ui/page-not-found-screen';

// Replaces the router's own site map: the app has no such page.
export default function SitemapRoute() {
  return <PageNotFoundScreen />;
}
