import { ChatListPage } from '../../deferred-pages';

// The administrator's conversation list pushed over the home screen.
export default function ChatListRoute() {
  return <ChatListPage />;
}
