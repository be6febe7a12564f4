import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppRoutes } from '../../../config/app-router';
import { pushPage } from '../../../config/navigation-arguments';
import type { ScreenNavigation } from '../../../core/ui/screen-navigation';
import { AnnouncementScreen } from '../../announcement/presentation/screens/announcement-screen';
import { CreateAnnouncementScreen } from '../../announcement/presentation/screens/create-announcement-screen';
import { MemberScreen } from '../../member/presentation/screens/member-screen';
import { ChatListScreen } from '../../chat/presentation/screens/chat-list-screen';
import { ChatPage } from '../../chat/presentation/screens/chat-screen';
import { EventSceduleScreen } from '../../events/presentation/screens/event-scedule-screen';
import { OurConstitution } from './screens/our-constitution';
import { Dashboard } from './widgets/dashboard';
import { PhotoAlbumScreen } from '../../media/presentation/screens/photo-album-screen';
import { VideoAlbumScreen } from '../../media/presentation/screens/video-album-screen';
import { ProfileEditingScreen } from '../../profile/presentation/screens/profile-editing-screen';
import { sectionsFor } from './home-sections';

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

/** The member's conversation partner: the administrator. */
export const ADMIN_CHAT_PARTNER: ChatPartner = { id: '1', name: 'Admin' };

/** The administrator's conversation list, as a page over the home screen. */
export const CHAT_LIST_PAGE = `${AppRoutes.home}/chat-list`;

/** Opens the chat page with this partner over the current page. */
export function openChatPage(navigation: ScreenNavigation, partner: ChatPartner): void {
  pushPage<ChatPageArguments>(navigation, AppRoutes.chat(partner.id), { userInfo: partner });
}

/** The leadership-training course list, as a page over the home screen. */
export const LEADERSHIP_TRAINING_PAGE = `${AppRoutes.home}/leadership-training`;

/** Opens the leadership-training course list over the current page. */
export function openLeadershipTraining(navigation: ScreenNavigation): void {
  navigation.push(LEADERSHIP_TRAINING_PAGE);
}

/** Opens the conversation list over the current page. */
export function openChatList(navigation: ScreenNavigation): void {
  navigation.push(CHAT_LIST_PAGE);
}

/** Until a section's screen exists, its body is its title. */
export function SectionPlaceholder({ title }: { title: string }) {
  return (
    <View style={styles.placeholder} testID="section-placeholder">
      <Text variant="titleMedium">{title}</Text>
    </View>
  );
}

export function chatListSection(): ReactElement {
  return <ChatListScreen />;
}

export function memberChatSection(partner: ChatPartner): ReactElement {
  return <ChatPage userId={partner.id} name={partner.name} />;
}

/**
 * The section bodies of a role, by index. Later features replace the placeholders with their
 * screens; entry 0 becomes the dashboard.
 */
/**
 * Whether choosing the open section again draws it afresh (its lists fetched again). Sections
 * holding what the user typed (a new announcement, the directory's search, the profile form, a
 * conversation's draft) are left as they are.
 */
export function refreshesOnReselect(isAdmin: boolean, index: number): boolean {
  const keepsInput = isAdmin ? [2, 3] : [5, 6];
  return !keepsInput.includes(index);
}

export function drawerOptions(isAdmin: boolean): ReactElement[] {
  return sectionsFor(isAdmin).map((section) => {
    if (section.index === 0) return <Dashboard key={0} />;
    if (isAdmin && section.index === 4) return <EventSceduleScreen key={4} />;
    if (!isAdmin && section.index === 2) return <OurConstitution key={2} />;
    if (section.index === 1) return <AnnouncementScreen key="announcements" />;
    if (isAdmin && section.index === 2)
      return <CreateAnnouncementScreen key="create-announcement" />;
    if (isAdmin && section.index === 3) return <MemberScreen key="members" />;
    if (isAdmin && section.index === 5) return chatListSection();
    if (!isAdmin && section.index === 6) return memberChatSection(ADMIN_CHAT_PARTNER);
    if (!isAdmin && section.index === 3) return <PhotoAlbumScreen key={3} />;
    if (!isAdmin && section.index === 4) return <VideoAlbumScreen key={4} />;
    if (!isAdmin && section.index === 5) return <ProfileEditingScreen key={5} />;
    return <SectionPlaceholder key={section.index} title={section.title} />;
  });
}

const styles = StyleSheet.create({
  placeholder: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
