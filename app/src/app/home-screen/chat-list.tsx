import { deferredPage } from '../../deferred-pages';

const ChatListPage = deferredPage('ChatListPage');

// The administrator's conversation list pushed over the home screen.
export default function ChatListRoute() {
  return <ChatListPage />;
}
