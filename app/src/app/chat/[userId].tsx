/*
 * Renders the page for /chat/[userId]; the id is not passed as a prop.
 */
import { deferredPage } from '../../deferred-pages';

const ChatRoutePage = deferredPage('ChatRoutePage');

export default function ChatRoute() {
  return <ChatRoutePage />;
}
