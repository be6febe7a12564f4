import { CourseDetailsPage } from '../../../features/leadership_training/presentation/screens/course-details-page';

// One course's details, pushed over the course list.
export default function CourseDetailsRoute() {
  return <CourseDetailsPage />;
}
