import type { ReactElement } from 'react';

import { ADMIN_CHAT_PARTNER, type ChatPartner } from '../../../config/pages';
import { AnnouncementScreen } from '../../announcement/presentation/screens/announcement-screen';
import { CreateAnnouncementScreen } from '../../announcement/presentation/screens/create-announcement-screen';
import { MemberScreen } from '../../member/presentation/screens/member-screen';
import { ChatListScreen } from '../../chat/presentation/screens/chat-list-screen';
import { ChatPage } from '../../chat/presentation/screens/chat-screen';
import { EventScheduleScreen } from '../../events/presentation/screens/event-schedule-screen';
import { EventAdminScreen } from '../../events/presentation/screens/event-admin-screen';
import { DiscussionAdminScreen } from '../../our_discussion/presentation/screens/discussion-admin-screen';
import { CourseAdminScreen } from '../../leadership_training/presentation/screens/course-admin-screen';
import {
  PhotoAdminScreen,
  VideoAdminScreen,
} from '../../media/presentation/screens/album-admin-screens';
import { AuditLogScreen } from '../../audit_log/presentation/screens/audit-log-screen';
import { OurConstitution } from './screens/our-constitution';
import { Dashboard } from './widgets/dashboard';
import { PhotoAlbumScreen } from '../../media/presentation/screens/photo-album-screen';
import { VideoAlbumScreen } from '../../media/presentation/screens/video-album-screen';
import { ProfileEditingScreen } from '../../profile/presentation/screens/profile-editing-screen';
import { NotificationSettingsSection } from '../../push_notifications/presentation/widgets/notification-settings';
import { sectionsFor, type SectionId } from './home-sections';

export function chatListSection(): ReactElement {
  return <ChatListScreen />;
}

export function memberChatSection(partner: ChatPartner): ReactElement {
  return <ChatPage userId={partner.id} name={partner.name} />;
}

/** The body of each section. */
const sectionBodies: Record<SectionId, () => ReactElement> = {
  dashboard: () => <Dashboard key="dashboard" />,
  announcements: () => <AnnouncementScreen key="announcements" />,
  'create-announcement': () => <CreateAnnouncementScreen key="create-announcement" />,
  members: () => <MemberScreen key="members" />,
  'event-schedule': () => <EventScheduleScreen key="event-schedule" />,
  'chat-list': chatListSection,
  'event-admin': () => <EventAdminScreen key="event-admin" />,
  'discussion-admin': () => <DiscussionAdminScreen key="discussion-admin" />,
  'course-admin': () => <CourseAdminScreen key="course-admin" />,
  'photo-admin': () => <PhotoAdminScreen key="photo-admin" />,
  'video-admin': () => <VideoAdminScreen key="video-admin" />,
  'audit-log': () => <AuditLogScreen key="audit-log" />,
  notifications: () => <NotificationSettingsSection key="notifications" />,
  constitution: () => <OurConstitution key="constitution" />,
  photos: () => <PhotoAlbumScreen key="photos" />,
  videos: () => <VideoAlbumScreen key="videos" />,
  profile: () => <ProfileEditingScreen key="profile" />,
  'member-chat': () => memberChatSection(ADMIN_CHAT_PARTNER),
};

/**
 * Sections holding what the user typed (a new announcement, the directory's search, the profile
 * form, a conversation's draft): chosen again while open, they are left as they are.
 */
const keepsInput: readonly SectionId[] = [
  'create-announcement',
  'members',
  'profile',
  'member-chat',
];

/** Whether choosing the open section again draws it afresh (its lists fetched again). */
export function refreshesOnReselect(section: SectionId): boolean {
  return !keepsInput.includes(section);
}

/**
 * Sections that use the whole width of a wide window: the directory, the inbox, the albums and
 * the member's conversation. Every other section is a reading page.
 */
const fullWidth: readonly SectionId[] = ['members', 'chat-list', 'photos', 'videos', 'member-chat'];

export function usesFullWidth(section: SectionId): boolean {
  return fullWidth.includes(section);
}

/** The section bodies of a role, in drawer order. */
export function drawerOptions(isAdmin: boolean): ReactElement[] {
  return sectionsFor(isAdmin).map((section) => sectionBodies[section.id]());
}
