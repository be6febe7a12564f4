import type { ScreenNavigation } from '../core/ui/screen-navigation';
import { ADMINISTRATOR_ID, AppRoutes } from './app-router';
import { pushPage } from './navigation-arguments';

// The pages any feature may open over the current one, and the records they are opened with:
// kept beside the route table so a feature opens another's page without importing it.

/** A conversation partner as the chat page receives it. */
export interface ChatPartner {
  readonly id: string;
  readonly name: string;
}

/** The record the chat page is opened with. */
export interface ChatPageArguments {
  readonly userInfo: ChatPartner;
  readonly isChat?: boolean;
}

/** The administrator's user id as the chat's paths and records carry it. */
export const ADMIN_USER_ID = String(ADMINISTRATOR_ID);

/** The member's conversation partner: the administrator. */
export const ADMIN_CHAT_PARTNER: ChatPartner = { id: ADMIN_USER_ID, name: 'Admin' };

/** The administrator's conversation list, as a page over the home screen. */
export const CHAT_LIST_PAGE = `${AppRoutes.home}/chat-list`;

/** The leadership-training course list, as a page over the home screen. */
export const LEADERSHIP_TRAINING_PAGE = `${AppRoutes.home}/leadership-training`;

/** Opens the chat page with this partner over the current page. */
export function openChatPage(navigation: ScreenNavigation, partner: ChatPartner): void {
  pushPage<ChatPageArguments>(navigation, AppRoutes.chat(partner.id), { userInfo: partner });
}

/** Opens the leadership-training course list over the current page. */
export function openLeadershipTraining(navigation: ScreenNavigation): void {
  navigation.push(LEADERSHIP_TRAINING_PAGE);
}

/** Opens the conversation list over the current page. */
export function openChatList(navigation: ScreenNavigation): void {
  navigation.push(CHAT_LIST_PAGE);
}
