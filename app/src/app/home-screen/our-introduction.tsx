import { OurIntroduction } from '../../features/home/presentation/signed-in-pages';

// The organisation's introduction, opened from the dashboard.
export default function OurIntroductionRoute() {
  return <OurIntroduction />;
}
