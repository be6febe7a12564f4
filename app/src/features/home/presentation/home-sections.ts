/** What a drawer entry opens; the section bodies and their behaviour are chosen by it. */
export type SectionId =
  | 'dashboard'
  | 'announcements'
  | 'create-announcement'
  | 'members'
  | 'event-schedule'
  | 'chat-list'
  | 'event-admin'
  | 'discussion-admin'
  | 'course-admin'
  | 'photo-admin'
  | 'video-admin'
  | 'audit-log'
  | 'notifications'
  | 'constitution'
  | 'photos'
  | 'videos'
  | 'profile'
  | 'member-chat';

/**
 * One drawer entry of the home screen: what it opens, its place in the drawer (which names its
 * entry on the screen) and the title it gives the app bar.
 */
export interface HomeSection {
  readonly id: SectionId;
  /**
   * Unique within one role's list but not across roles: 3 is the members section for an
   * administrator and the photos for a member. An index therefore has to be read together with the
   * role.
   */
  readonly index: number;
  readonly entry: string;
  /**
   * May differ from the entry: the administrator's 'ঘোষণা তালিকা' opens under the title 'ঘোষণা'.
   */
  readonly title: string;
  readonly icon: string;
  /** The expandable group the entry sits in, if any. */
  readonly group?: { readonly label: string; readonly icon: string };
}

/**
 * Entries of one group share the same object, so their label and icon cannot differ. In both lists
 * the entries of a group stand next to each other.
 */
const announcementGroup = { label: 'ঘোষণা', icon: 'bullhorn-outline' };
const mediaGroup = { label: 'মিডিয়া', icon: 'image-multiple-outline' };
const publishingGroup = { label: 'প্রকাশনা', icon: 'publish' };

/**
 * The indexes run from 0 to 12 in list order. Inserting a section in the middle shifts the ones
 * after it, and the screen tests tap entries by these numbers.
 */
export const adminSections: readonly HomeSection[] = [
  { id: 'dashboard', index: 0, entry: 'হোম', title: 'হোম', icon: 'view-dashboard-outline' },
  {
    id: 'announcements',
    index: 1,
    entry: 'ঘোষণা তালিকা',
    title: 'ঘোষণা',
    icon: 'format-list-bulleted',
    group: announcementGroup,
  },
  {
    id: 'create-announcement',
    index: 2,
    entry: 'ঘোষণা তৈরি করুন',
    title: 'ঘোষণা তৈরি করুন',
    icon: 'plus',
    group: announcementGroup,
  },
  { id: 'members', index: 3, entry: 'সদস্য', title: 'সদস্য', icon: 'account-outline' },
  {
    id: 'event-schedule',
    index: 4,
    entry: 'অনুষ্ঠানের সময়',
    title: 'অনুষ্ঠানের সময়',
    icon: 'clock-outline',
  },
  { id: 'chat-list', index: 5, entry: 'চ্যাট তালিকা', title: 'চ্যাট তালিকা', icon: 'chat-outline' },
  {
    id: 'event-admin',
    index: 6,
    entry: 'অনুষ্ঠান ব্যবস্থাপনা',
    title: 'অনুষ্ঠান ব্যবস্থাপনা',
    icon: 'calendar-edit',
    group: publishingGroup,
  },
  {
    id: 'discussion-admin',
    index: 7,
    entry: 'আলোচনা ব্যবস্থাপনা',
    title: 'আলোচনা ব্যবস্থাপনা',
    icon: 'forum-outline',
    group: publishingGroup,
  },
  {
    id: 'course-admin',
    index: 8,
    entry: 'প্রশিক্ষণ ব্যবস্থাপনা',
    title: 'প্রশিক্ষণ ব্যবস্থাপনা',
    icon: 'school-outline',
    group: publishingGroup,
  },
  {
    id: 'photo-admin',
    index: 9,
    entry: 'ছবির অ্যালবাম ব্যবস্থাপনা',
    title: 'ছবির অ্যালবাম ব্যবস্থাপনা',
    icon: 'image-edit-outline',
    group: publishingGroup,
  },
  {
    id: 'video-admin',
    index: 10,
    entry: 'ভিডিও অ্যালবাম ব্যবস্থাপনা',
    title: 'ভিডিও অ্যালবাম ব্যবস্থাপনা',
    icon: 'video-outline',
    group: publishingGroup,
  },
  {
    id: 'audit-log',
    index: 11,
    entry: 'কার্যক্রমের তালিকা',
    title: 'কার্যক্রমের তালিকা',
    icon: 'history',
    group: publishingGroup,
  },
  {
    id: 'notifications',
    index: 12,
    entry: 'নোটিফিকেশন',
    title: 'নোটিফিকেশন',
    icon: 'bell-outline',
  },
];

/**
 * Numbered separately, from 0 to 6. Only 'dashboard' and 'announcements' occur in both lists, and
 * here the announcements stand outside a group.
 */
export const memberSections: readonly HomeSection[] = [
  { id: 'dashboard', index: 0, entry: 'হোম', title: 'হোম', icon: 'view-dashboard-outline' },
  { id: 'announcements', index: 1, entry: 'ঘোষণা', title: 'ঘোষণা', icon: 'bullhorn-outline' },
  {
    id: 'constitution',
    index: 2,
    entry: 'আমাদের সংবিধান',
    title: 'আমাদের সংবিধান',
    icon: 'file-pdf-box',
  },
  { id: 'photos', index: 3, entry: 'ছবি', title: 'ছবি', icon: 'image-outline', group: mediaGroup },
  {
    id: 'videos',
    index: 4,
    entry: 'ভিডিও',
    title: 'ভিডিও',
    icon: 'filmstrip-box-multiple',
    group: mediaGroup,
  },
  {
    id: 'profile',
    index: 5,
    entry: 'প্রোফাইল পরিবর্তন',
    title: 'প্রোফাইল পরিবর্তন',
    icon: 'pencil-outline',
  },
  {
    id: 'member-chat',
    index: 6,
    entry: 'চ্যাট উইথ তেরাল',
    title: 'চ্যাট উইথ তেরাল',
    icon: 'chat-outline',
  },
];

/**
 * Hands out the module's own array, not a copy; the readonly type is what keeps callers from
 * changing it.
 */
export function sectionsFor(isAdmin: boolean): readonly HomeSection[] {
  return isAdmin ? adminSections : memberSections;
}

/** The role's section at a place in the drawer. */
export function sectionAt(isAdmin: boolean, index: number): HomeSection | undefined {
  // Compares the index field and not the array position. Index 12 gives an administrator the
  // notifications and a member undefined, so callers must handle a missing section.
  return sectionsFor(isAdmin).find((section) => section.index === index);
}

/** The place in the role's drawer of a section, or -1 when the role has none. */
export function indexOfSection(isAdmin: boolean, id: SectionId): number {
  // The fallback uses ?? because the dashboard's index 0 is a valid answer, which || would turn
  // into -1. For 'photos' a member gets 3 and an administrator -1.
  return sectionsFor(isAdmin).find((section) => section.id === id)?.index ?? -1;
}

/**
 * The same text as the dashboard's title in both lists, but a separate string: changing it here
 * does not change theirs.
 */
export const HOME_TITLE = 'হোম';
