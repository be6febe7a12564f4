// Every page but the splash and the login: the signed-in pages and the registration form, listed
// once here. On the web this module and what it imports are one script, fetched when the first of
// them opens (deferred-pages.web.tsx); a route file takes its page with deferredPage('Name').
export { HomeScreen } from './features/home/presentation/screens/home-screen';
export { OurIntroduction } from './features/home/presentation/screens/our-introduction';
export { ChatRoutePage } from './features/chat/presentation/screens/chat-route-page';
export { ChatListPage } from './features/chat/presentation/screens/chat-list-page';
export { DiscussionDetailsPage } from './features/our_discussion/presentation/screens/discussion-details-screen';
export { RegisterScreen } from './features/auth/presentation/screens/register-screen';
export { CourseDetailsPage } from './features/leadership_training/presentation/screens/course-details-page';
export { GalleryPage } from './features/media/presentation/screens/media-pages';
export { LeadershipTrainingScreen } from './features/leadership_training/presentation/screens/leadership-training-screen';
export { ViewImagePage } from './features/media/presentation/screens/media-pages';
export { VideoGalleryPage } from './features/media/presentation/screens/media-pages';
