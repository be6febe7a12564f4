import { ChatRoutePage } from '../../features/home/presentation/signed-in-pages';

export default function ChatRoute() {
  return <ChatRoutePage />;
}
