import { deferredPage } from '../../deferred-pages';

const OurIntroduction = deferredPage('OurIntroduction');

// The organisation's introduction, opened from the dashboard.
export default function OurIntroductionRoute() {
  return <OurIntroduction />;
}
