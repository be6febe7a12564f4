import { useLocalSearchParams } from 'expo-router';

import { usePageArguments } from '../../../../config/navigation-arguments';
import { ReadingColumn } from '../../../../core/ui/wide-layout';
import { coursePage, isCourseDetailsArguments, type CourseDetailsArguments } from '../pages';
import { CourseDetailsScreen } from './course-details-screen';

/** The route's page: the course handed over by the list, or back when there is none. */
export function CourseDetailsPage() {
  const { courseId } = useLocalSearchParams<{ courseId: string }>();
  const args = usePageArguments<CourseDetailsArguments>(
    coursePage(courseId ?? ''),
    isCourseDetailsArguments,
  );
  if (!args) return null;
  return (
    <ReadingColumn>
      <CourseDetailsScreen course={args.course} />
    </ReadingColumn>
  );
}
