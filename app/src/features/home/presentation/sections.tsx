import type { ReactElement } from 'react';

import { ADMIN_CHAT_PARTNER, type ChatPartner } from '../../../config/pages';
import { sectionScreen } from './deferred-sections';
import { Dashboard } from './widgets/dashboard';
import { sectionsFor, type SectionId } from './home-sections';

const AnnouncementScreen = sectionScreen('AnnouncementScreen');
const CreateAnnouncementScreen = sectionScreen('CreateAnnouncementScreen');
const MemberScreen = sectionScreen('MemberScreen');
const ChatListScreen = sectionScreen('ChatListScreen');
const ChatPage = sectionScreen('ChatPage');
const EventScheduleScreen = sectionScreen('EventScheduleScreen');
const EventAdminScreen = sectionScreen('EventAdminScreen');
const DiscussionAdminScreen = sectionScreen('DiscussionAdminScreen');
const CourseAdminScreen = sectionScreen('CourseAdminScreen');
const PhotoAdminScreen = sectionScreen('PhotoAdminScreen');
const VideoAdminScreen = sectionScreen('VideoAdminScreen');
const AuditLogScreen = sectionScreen('AuditLogScreen');
const OurConstitution = sectionScreen('OurConstitution');
const PhotoAlbumScreen = sectionScreen('PhotoAlbumScreen');
const VideoAlbumScreen = sectionScreen('VideoAlbumScreen');
const ProfileEditingScreen = sectionScreen('ProfileEditingScreen');
const NotificationSettingsSection = sectionScreen('NotificationSettingsSection');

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
