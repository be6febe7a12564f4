import { AppRoutes } from '../../../config/app-router';
import { pushPage } from '../../../config/navigation-arguments';
import type { ScreenNavigation } from '../../../core/ui/screen-navigation';
import type { CourseModel } from '../domain/course-model';

// The course list is a page over the home screen; the dashboard's training block opens it.
export { LEADERSHIP_TRAINING_PAGE } from '../../../config/pages';

export const coursePage = (courseId: number | string) =>
  `${AppRoutes.home}/course/${encodeURIComponent(String(courseId))}`;

export interface CourseDetailsArguments {
  readonly course: CourseModel;
}

export function isCourseDetailsArguments(value: unknown): value is CourseDetailsArguments {
  return typeof value === 'object' && value !== null && 'course' in value;
}

/** Opens the details page of one course. */
export function openCourseDetails(navigation: ScreenNavigation, course: CourseModel): void {
  pushPage<CourseDetailsArguments>(navigation, coursePage(course.id), { course });
}
