import { CourseDetailsPage } from '../../../deferred-pages';

// One course's details, pushed over the course list.
export default function CourseDetailsRoute() {
  return <CourseDetailsPage />;
}
