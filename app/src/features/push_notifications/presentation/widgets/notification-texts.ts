/**
 * Bengali wording for the banner and the settings; the explanation and the enable label appear in
 * both.
 */
export const NOTIFICATIONS_TITLE = 'নোটিফিকেশন';
/**
 * A banner test finds this text by its opening words, so rewording the start breaks it.
 */
export const NOTIFICATIONS_EXPLANATION =
  'অ্যাপ বন্ধ থাকলেও নতুন বার্তা ও ঘোষণার খবর পেতে নোটিফিকেশন চালু করুন। নোটিফিকেশনে শুধু প্রেরকের নাম ও লেখার প্রথম কয়েকটি শব্দ দেখা যাবে।';
export const ENABLE_LABEL = 'নোটিফিকেশন চালু করুন';
export const LATER_LABEL = 'এখন না';
export const ENABLED_TEXT = 'এই ডিভাইসে নোটিফিকেশন চালু আছে।';
export const DENIED_TEXT =
  'নোটিফিকেশনের অনুমতি দেওয়া হয়নি। ব্রাউজার বা ফোনের সেটিং থেকে এই অ্যাপের নোটিফিকেশন চালু করতে পারেন।';
export const UNSUPPORTED_TEXT = 'এই ডিভাইসে নোটিফিকেশন পাওয়া যাবে না।';
export const CHAT_SWITCH_LABEL = 'নতুন বার্তা';
export const ANNOUNCEMENTS_SWITCH_LABEL = 'নতুন ঘোষণা';
