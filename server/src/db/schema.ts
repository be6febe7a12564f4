import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

// Time stamps are text in the form of src/lib/time.ts; flags are integers 0/1.

export interface UsersTable {
  id: Generated<number>;
  name: string;
  email: string | null;
  /** 11-digit local form, "+88" stripped. */
  mobile: string | null;
  password_hash: string;
  is_admin: Generated<number>;
  email_verified_at: string | null;
  mobile_verified_at: string | null;
  created_at: string;
  updated_at: string;
  /** Set while the account is stopped: no sign-in, no session. */
  deactivated_at: Generated<string | null>;
}

export interface RolesTable {
  id: Generated<number>;
  name: string;
  guard_name: Generated<string>;
  created_at: string;
  updated_at: string;
}

/** Which model has which role; model_type is always USER_MODEL_TYPE today. */
export interface ModelHasRolesTable {
  role_id: number;
  model_type: string;
  model_id: number;
}

export interface MemberRegistrationsTable {
  id: Generated<number>;
  user_id: number;
  name: string;
  birth_date: string;
  nid_number: string;
  phone_number: string;
  email: string;
  division_id: string;
  district_id: string;
  upazila_id: string;
  created_at: string;
  updated_at: string;
}

/** Members an announcement reaches: scope "all", or a division id. Kept by triggers. */
export const ALL_MEMBERS_SCOPE = 'all';

/** One row (id 1): counters bumped by triggers on every change the announcement lists show. */
export interface AnnouncementVersionsTable {
  id: number;
  announcements: number | string;
  reach: number | string;
}

export interface AudienceCountsTable {
  scope: string;
  members: number;
}

export interface TokensTable {
  id: Generated<number>;
  user_id: number;
  /** Hex SHA-256 of the bearer token; the token itself is never stored. */
  token_hash: string;
  created_at: string;
  expires_at: string;
  last_used_at: string | null;
}

/** A device that has signed in to the account before (see the sign-in limits). */
export interface TrustedDevicesTable {
  id: Generated<number>;
  user_id: number;
  /** Hex SHA-256 of the device token. */
  token_hash: string;
  created_at: string;
  last_used_at: string;
}

/** The conversation of one member with the administrator. */
export interface ChatsTable {
  id: Generated<number>;
  member_id: number;
  admin_id: number;
  created_at: string;
  updated_at: string;
}

export interface MessagesTable {
  id: Generated<number>;
  chat_id: number;
  from_user_id: number;
  receiver_user_id: number;
  message: string;
  /** The sender's Idempotency-Key, unique per sender; null when none was sent. */
  idempotency_key: string | null;
  created_at: string;
  updated_at: string;
}

/** The last message one participant has seen in a conversation; it only moves forward. */
export interface ChatReadsTable {
  chat_id: number;
  user_id: number;
  last_read_id: number;
  updated_at: string;
}

/** Unread messages of one participant in one conversation. Kept by triggers. */
export interface ChatUnreadTable {
  chat_id: number;
  user_id: number;
  unread: number;
}

/** A password reset code; only its salted hash is stored. */
export interface PasswordResetCodesTable {
  id: Generated<number>;
  user_id: number;
  code_hash: string;
  /** Wrong tries so far. */
  attempts: Generated<number>;
  expires_at: string;
  used_at: string | null;
  created_at: string;
}

/** An announcement to all divisions (division_id "all") or to one division. */
export interface AnnouncementsTable {
  id: Generated<number>;
  title: string | null;
  content: string;
  user_id: number;
  division_id: string;
  district_id: string | null;
  upazila_id: string | null;
  /** 1 when division_id is "all". */
  is_for_all_division: Generated<number>;
  created_at: string;
  updated_at: string;
}

/** A scheduled event; `date` is its start moment. */
export interface EventsTable {
  id: Generated<number>;
  title: string;
  description: Generated<string>;
  date: string;
  /** Path below the storage folder, or null for none. */
  image: string | null;
  division_id: string | null;
  district_id: string | null;
  upazila_id: string | null;
  address: Generated<string>;
  created_at: string;
  updated_at: string;
}

/** A published discussion; `description` is sanitised HTML. */
export interface DiscussionsTable {
  id: Generated<number>;
  title: string;
  description: string;
  image: string;
  user_id: number;
  created_at: string;
  updated_at: string;
  /** The Markdown the administrator wrote; null for bodies stored as HTML. */
  body_markdown: Generated<string | null>;
}

export interface CoursesTable {
  id: Generated<number>;
  title: string;
  user_id: number;
  /** Sanitised HTML. */
  description: string;
  course_image: string;
  created_at: string;
  updated_at: string;
  description_markdown: Generated<string | null>;
}

export interface CourseFilesTable {
  id: Generated<number>;
  course_id: number;
  /** The name shown and given to downloads (may be Bengali); never part of a path. */
  file_name: string;
  file_path: string;
  /** Bytes. */
  file_size: number;
  created_at: string;
  updated_at: string;
}

export type AlbumType = 'photo' | 'video';

export interface AlbumsTable {
  id: Generated<number>;
  title: string | null;
  type: AlbumType;
  user_id: number;
  description: string | null;
  image: string | null;
  created_at: string;
  updated_at: string;
}

/** A photo or a video of an album. */
export interface AlbumItemsTable {
  id: Generated<number>;
  album_id: number;
  user_id: number;
  type: AlbumType;
  comment: string | null;
  /** A photo's storage path, or a video's full address elsewhere. */
  path: string | null;
  /** A video in this server's storage (answered as a full address). */
  file_path: string | null;
  preview_image: string | null;
  created_at: string;
  updated_at: string;
  /** Order within the album, lowest first (ties by id). */
  position: Generated<number>;
}

/** One administrator action: who, what, on which record, when. */
export interface AuditLogTable {
  id: Generated<number>;
  user_id: number | null;
  user_name: string;
  action: string;
  record_type: string;
  record_id: number | null;
  summary: Generated<string>;
  created_at: string;
}

/** A member was shown an announcement; one row per member and announcement. */
export interface AnnouncementViewsTable {
  announcement_id: number;
  user_id: number;
  created_at: string;
}

export interface Database {
  users: UsersTable;
  roles: RolesTable;
  model_has_roles: ModelHasRolesTable;
  member_registrations: MemberRegistrationsTable;
  audience_counts: AudienceCountsTable;
  announcement_versions: AnnouncementVersionsTable;
  tokens: TokensTable;
  trusted_devices: TrustedDevicesTable;
  chats: ChatsTable;
  messages: MessagesTable;
  chat_reads: ChatReadsTable;
  chat_unread: ChatUnreadTable;
  password_reset_codes: PasswordResetCodesTable;
  announcements: AnnouncementsTable;
  events: EventsTable;
  discussions: DiscussionsTable;
  courses: CoursesTable;
  course_files: CourseFilesTable;
  albums: AlbumsTable;
  album_items: AlbumItemsTable;
  announcement_views: AnnouncementViewsTable;
  audit_log: AuditLogTable;
}

export const USER_MODEL_TYPE = 'App\\Models\\User';
export const ROLE_ADMIN = 'admin';
export const ROLE_MEMBER = 'member';

export type UserRow = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type UserUpdate = Updateable<UsersTable>;
export type RoleRow = Selectable<RolesTable>;
export type MemberRegistrationRow = Selectable<MemberRegistrationsTable>;
export type NewMemberRegistration = Insertable<MemberRegistrationsTable>;
export type TokenRow = Selectable<TokensTable>;
export type ChatRow = Selectable<ChatsTable>;
export type MessageRow = Selectable<MessagesTable>;
export type NewMessage = Insertable<MessagesTable>;
export type PasswordResetCodeRow = Selectable<PasswordResetCodesTable>;
export type AnnouncementRow = Selectable<AnnouncementsTable>;
export type NewAnnouncement = Insertable<AnnouncementsTable>;
export type EventRow = Selectable<EventsTable>;
export type NewEvent = Insertable<EventsTable>;
export type DiscussionRow = Selectable<DiscussionsTable>;
export type NewDiscussion = Insertable<DiscussionsTable>;
export type CourseRow = Selectable<CoursesTable>;
export type CourseFileRow = Selectable<CourseFilesTable>;
export type AlbumRow = Selectable<AlbumsTable>;
export type AlbumItemRow = Selectable<AlbumItemsTable>;
export type AuditLogRow = Selectable<AuditLogTable>;
