// Phones load the whole app as one bundle: the pages are plain imports.
export {
  ChatListPage,
  ChatRoutePage,
  DiscussionDetailsPage,
  HomeScreen,
  OurIntroduction,
  RegisterScreen,
} from './deferred-pages-bundle';
