import { OurIntroduction } from '../../deferred-pages';

// The organisation's introduction, opened from the dashboard.
export default function OurIntroductionRoute() {
  return <OurIntroduction />;
}
