import { AppRoutes } from '../../../config/app-router';
import { pushPage } from '../../../config/navigation-arguments';
import type { ScreenNavigation } from '../../../core/ui/screen-navigation';
import { ADMIN_CHAT_PARTNER, CHAT_LIST_PAGE, type ChatPageArguments } from '../../../config/pages';
import { ANNOUNCEMENTS_HREF, type PushTarget } from '../domain/push-target';

/**
 * Opens what a tapped notification is about: the conversation it names (a member's with the
 * administrator, the administrator's with that member), or the announcement list.
 */
export function openPushTarget(
  navigation: ScreenNavigation,
  target: PushTarget,
  isAdmin: boolean,
): void {
  switch (target.kind) {
    case 'chat':
      pushPage<ChatPageArguments>(navigation, AppRoutes.chat(target.peerId), {
        userInfo: { id: target.peerId, name: target.peerName },
      });
      return;
    case 'chat-any':
      if (isAdmin) navigation.push(CHAT_LIST_PAGE);
      else {
        pushPage<ChatPageArguments>(navigation, AppRoutes.chat(ADMIN_CHAT_PARTNER.id), {
          userInfo: ADMIN_CHAT_PARTNER,
        });
      }
      return;
    case 'announcement':
      navigation.go(ANNOUNCEMENTS_HREF);
  }
}
