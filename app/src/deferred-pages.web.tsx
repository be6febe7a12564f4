import { lazyPage } from './core/ui/lazy-page';

// One import() for all of them: the bundler makes one script of them. Two scripts fetched on
// demand that share a library would have it moved into the script every visitor loads first.
const bundle = () => import('./deferred-pages-bundle');

export const HomeScreen = lazyPage(() => bundle().then((m) => m.HomeScreen));
export const ChatRoutePage = lazyPage(() => bundle().then((m) => m.ChatRoutePage));
export const ChatListPage = lazyPage(() => bundle().then((m) => m.ChatListPage));
export const OurIntroduction = lazyPage(() => bundle().then((m) => m.OurIntroduction));
export const DiscussionDetailsPage = lazyPage(() => bundle().then((m) => m.DiscussionDetailsPage));
export const RegisterScreen = lazyPage(() => bundle().then((m) => m.RegisterScreen));
export const CourseDetailsPage = lazyPage(() => bundle().then((m) => m.CourseDetailsPage));
export const GalleryPage = lazyPage(() => bundle().then((m) => m.GalleryPage));
export const LeadershipTrainingScreen = lazyPage(() =>
  bundle().then((m) => m.LeadershipTrainingScreen),
);
export const ViewImagePage = lazyPage(() => bundle().then((m) => m.ViewImagePage));
export const VideoGalleryPage = lazyPage(() => bundle().then((m) => m.VideoGalleryPage));
