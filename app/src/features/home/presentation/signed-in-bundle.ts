// Every page a signed-in member sees. On the web this module and what it imports are one script,
// fetched after sign-in (see signed-in-pages.web.tsx); its route files import from there.
export { HomeScreen } from './screens/home-screen';
export { OurIntroduction } from './screens/our-introduction';
export { ChatRoutePage } from '../../chat/presentation/screens/chat-route-page';
export { ChatListPage } from '../../chat/presentation/screens/chat-list-page';
export { DiscussionDetailsPage } from '../../our_discussion/presentation/screens/discussion-details-screen';
