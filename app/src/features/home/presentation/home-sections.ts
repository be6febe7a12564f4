/** One drawer entry of the home screen: the index it selects and the title it gives the app bar. */
export interface HomeSection {
  readonly index: number;
  readonly entry: string;
  readonly title: string;
  readonly icon: string;
  /** The expandable group the entry sits in, if any. */
  readonly group?: { readonly label: string; readonly icon: string };
}

const announcementGroup = { label: 'ঘোষণা', icon: 'bullhorn-outline' };
const mediaGroup = { label: 'মিডিয়া', icon: 'image-multiple-outline' };
const publishingGroup = { label: 'প্রকাশনা', icon: 'publish' };

export const adminSections: readonly HomeSection[] = [
  { index: 0, entry: 'হোম', title: 'হোম', icon: 'view-dashboard-outline' },
  {
    index: 1,
    entry: 'ঘোষণা তালিকা',
    title: 'ঘোষণা',
    icon: 'format-list-bulleted',
    group: announcementGroup,
  },
  {
    index: 2,
    entry: 'ঘোষণা তৈরি করুন',
    title: 'ঘোষণা তৈরি করুন',
    icon: 'plus',
    group: announcementGroup,
  },
  { index: 3, entry: 'সদস্য', title: 'সদস্য', icon: 'account-outline' },
  { index: 4, entry: 'অনুষ্ঠানের সময়', title: 'অনুষ্ঠানের সময়', icon: 'clock-outline' },
  { index: 5, entry: 'চ্যাট তালিকা', title: 'চ্যাট তালিকা', icon: 'chat-outline' },
  {
    index: 6,
    entry: 'অনুষ্ঠান ব্যবস্থাপনা',
    title: 'অনুষ্ঠান ব্যবস্থাপনা',
    icon: 'calendar-edit',
    group: publishingGroup,
  },
  {
    index: 7,
    entry: 'আলোচনা ব্যবস্থাপনা',
    title: 'আলোচনা ব্যবস্থাপনা',
    icon: 'forum-outline',
    group: publishingGroup,
  },
  {
    index: 8,
    entry: 'প্রশিক্ষণ ব্যবস্থাপনা',
    title: 'প্রশিক্ষণ ব্যবস্থাপনা',
    icon: 'school-outline',
    group: publishingGroup,
  },
  {
    index: 9,
    entry: 'ছবির অ্যালবাম ব্যবস্থাপনা',
    title: 'ছবির অ্যালবাম ব্যবস্থাপনা',
    icon: 'image-edit-outline',
    group: publishingGroup,
  },
  {
    index: 10,
    entry: 'ভিডিও অ্যালবাম ব্যবস্থাপনা',
    title: 'ভিডিও অ্যালবাম ব্যবস্থাপনা',
    icon: 'video-outline',
    group: publishingGroup,
  },
  {
    index: 11,
    entry: 'কার্যক্রমের তালিকা',
    title: 'কার্যক্রমের তালিকা',
    icon: 'history',
    group: publishingGroup,
  },
  { index: 12, entry: 'নোটিফিকেশন', title: 'নোটিফিকেশন', icon: 'bell-outline' },
];

export const memberSections: readonly HomeSection[] = [
  { index: 0, entry: 'হোম', title: 'হোম', icon: 'view-dashboard-outline' },
  { index: 1, entry: 'ঘোষণা', title: 'ঘোষণা', icon: 'bullhorn-outline' },
  { index: 2, entry: 'আমাদের সংবিধান', title: 'আমাদের সংবিধান', icon: 'file-pdf-box' },
  { index: 3, entry: 'ছবি', title: 'ছবি', icon: 'image-outline', group: mediaGroup },
  { index: 4, entry: 'ভিডিও', title: 'ভিডিও', icon: 'filmstrip-box-multiple', group: mediaGroup },
  { index: 5, entry: 'প্রোফাইল পরিবর্তন', title: 'প্রোফাইল পরিবর্তন', icon: 'pencil-outline' },
  { index: 6, entry: 'চ্যাট উইথ তেরাল', title: 'চ্যাট উইথ তেরাল', icon: 'chat-outline' },
];

export function sectionsFor(isAdmin: boolean): readonly HomeSection[] {
  return isAdmin ? adminSections : memberSections;
}

export const HOME_TITLE = 'হোম';
