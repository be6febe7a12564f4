import { ChatListPage } from '../../features/chat/presentation/screens/chat-list-page';

// The administrator's conversation list pushed over the home screen.
export default function ChatListRoute() {
  return <ChatListPage />;
}
