// Phones load the whole app as one bundle: the pages are plain imports.
export { ChatListPage, ChatRoutePage, HomeScreen } from './signed-in-bundle';
