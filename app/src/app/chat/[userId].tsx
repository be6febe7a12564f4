import { ChatRoutePage } from '../../deferred-pages';

export default function ChatRoute() {
  return <ChatRoutePage />;
}
