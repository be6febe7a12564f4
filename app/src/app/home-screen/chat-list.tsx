import { ChatListPage } from '../../features/home/presentation/signed-in-pages';

// The administrator's conversation list pushed over the home screen.
export default function ChatListRoute() {
  return <ChatListPage />;
}
