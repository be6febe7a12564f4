// The bodies of every drawer section but the dashboard. On the web this module and what it
// imports are a script of their own, fetched when a section first opens or while the dashboard
// is idle (deferred-sections.web.tsx), so the dashboard's code arrives first.
export { AnnouncementScreen } from '../../announcement/presentation/screens/announcement-screen';
export { CreateAnnouncementScreen } from '../../announcement/presentation/screens/create-announcement-screen';
export { MemberScreen } from '../../member/presentation/screens/member-screen';
export { ChatListScreen } from '../../chat/presentation/screens/chat-list-screen';
export { ChatPage } from '../../chat/presentation/screens/chat-screen';
export { EventScheduleScreen } from '../../events/presentation/screens/event-schedule-screen';
export { EventAdminScreen } from '../../events/presentation/screens/event-admin-screen';
export { DiscussionAdminScreen } from '../../our_discussion/presentation/screens/discussion-admin-screen';
export { CourseAdminScreen } from '../../leadership_training/presentation/screens/course-admin-screen';
export {
  PhotoAdminScreen,
  VideoAdminScreen,
} from '../../media/presentation/screens/album-admin-screens';
export { AuditLogScreen } from '../../audit_log/presentation/screens/audit-log-screen';
export { OurConstitution } from './screens/our-constitution';
export { PhotoAlbumScreen } from '../../media/presentation/screens/photo-album-screen';
export { VideoAlbumScreen } from '../../media/presentation/screens/video-album-screen';
export { ProfileEditingScreen } from '../../profile/presentation/screens/profile-editing-screen';
export { NotificationSettingsSection } from '../../push_notifications/presentation/widgets/notification-settings';
