import { deferredPage } from '../../../deferred-pages';

const CourseDetailsPage = deferredPage('CourseDetailsPage');

// One course's details, pushed over the course list.
export default function CourseDetailsRoute() {
  return <CourseDetailsPage />;
}
