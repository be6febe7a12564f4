import { OurIntroduction } from '../../features/home/presentation/screens/our-introduction';

// The organisation's introduction, opened from the dashboard.
export default function OurIntroductionRoute() {
  return <OurIntroduction />;
}
