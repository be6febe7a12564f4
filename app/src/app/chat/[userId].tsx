import { ChatRoutePage } from '../../features/chat/presentation/screens/chat-route-page';

export default function ChatRoute() {
  return <ChatRoutePage />;
}
