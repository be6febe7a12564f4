// The organisation's texts of the dashboard blocks and information pages, exactly as given.

export const JOIN_THE_CHANGE = 'পরিবর্তনে যোগ দিন';
export const MISSION_PARAGRAPH =
  'আমাদের লক্ষ্য একটি এমন সমাজ গঠন করা যেখানে প্রতিটি মানুষ সমান সুযোগ এবং মর্যাদা পাবে। আমরা বিশ্বাস করি যে সুশাসন ও জনগণের সক্রিয় অংশগ্রহণ ছাড়া প্রকৃত উন্নয়ন সম্ভব নয়।';
export const JUSTICE_PARAGRAPH =
  'ন্যায়বিচার ও সমানাধিকারের ওপর ভিত্তি করে আমরা একটি ন্যায়সংগত সমাজ বিনির্মাণে প্রতিশ্রুতিবদ্ধ, যেখানে প্রত্যেকে স্বাধীনভাবে নিজের মত প্রকাশ করতে পারবে এবং সঠিক অধিকার ভোগ করতে সক্ষম হবে।';
export const OUR_INTRODUCTION = 'আমাদের পরিচিতি';
export const READ_MORE = 'আরো পড়ুন';
export const TOWARDS_PROSPERITY = 'উন্নয়ন ও সমৃদ্ধির পথে';
export const LEADERSHIP_TRAINING = 'লিডারশিপ ট্রেনিং';
export const CONTACT_INFORMATION = 'যোগাযোগের তথ্য';
/**
 * The closing mark is part of the text, so a caller should not add its own.
 */
export const DHAKA_BANGLADESH = 'ঢাকা, বাংলাদেশ।';
export const YOUTUBE = 'ইউটিউব';
export const FACEBOOK = 'ফেসবুক';
export const INSTAGRAM = 'ইনস্টাগ্রাম';
export const VISION = 'ভিশন';
export const EDUCATION_LIFE = 'শিক্ষা জীবন';
export const POLITICAL_LIFE = 'রাজনৈতিক জীবন';
export const LOCAL_REPRESENTATIVES = 'স্থানীয় প্রতিনিধি';
export const CODE_OF_CONDUCT = 'আচরণ বিধি';
/**
 * Same wording as the constitution section's title in the drawer list, but a separate string, so a
 * change has to be made in both places.
 */
export const OUR_CONSTITUTION = 'আমাদের সংবিধান';
/**
 * The dashboard test spells this text out. Rewording it breaks the member check and leaves the
 * administrator's check for its absence passing without proving anything.
 */
export const YOUR_OPINIONS = 'আপনাদের মতামত';
