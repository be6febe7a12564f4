// Phones load the whole app as one bundle: the pages are plain imports.
export {
  ChatListPage,
  ChatRoutePage,
  CourseDetailsPage,
  DiscussionDetailsPage,
  GalleryPage,
  HomeScreen,
  LeadershipTrainingScreen,
  OurIntroduction,
  RegisterScreen,
  VideoGalleryPage,
  ViewImagePage,
} from './deferred-pages-bundle';
