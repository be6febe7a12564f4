import { lazyPage } from '../../../core/ui/lazy-page';

// One import() for every signed-in page: the bundler makes one script of them, so their shared
// libraries (drawer, chat, animation) never land in the script every visitor loads first.
const bundle = () => import('./signed-in-bundle');

export const HomeScreen = lazyPage(() => bundle().then((m) => m.HomeScreen));
export const ChatRoutePage = lazyPage(() => bundle().then((m) => m.ChatRoutePage));
export const ChatListPage = lazyPage(() => bundle().then((m) => m.ChatListPage));
export const OurIntroduction = lazyPage(() => bundle().then((m) => m.OurIntroduction));
export const DiscussionDetailsPage = lazyPage(() => bundle().then((m) => m.DiscussionDetailsPage));
