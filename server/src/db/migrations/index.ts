import type { Migration } from 'kysely/migration';
import { core } from './0001-core.js';
import { chat } from './0002-chat.js';
import { passwordReset } from './0003-password-reset.js';
import { announcements } from './0004-announcements.js';
import { eventsDiscussions } from './0005-events-discussions.js';
import { announcementReachAndMemberSearch } from './0006-announcement-reach-and-member-search.js';
import { trainingMedia } from './0007-training-media.js';
import { chatReads } from './0008-chat-reads.js';
import { resetCodes } from './0009-reset-codes.js';
import { trustedDevices } from './0010-trusted-devices.js';
import { memberPhoneSearch } from './0011-member-phone-search.js';
import { publishing } from './0012-publishing.js';
import { push } from './0013-push.js';
import { memberNameSearch } from './0014-member-name-search.js';
import { audienceCounts } from './0015-audience-counts.js';
import { chatUnreadCounts } from './0016-chat-unread-counts.js';
import { memberPhoneTerms } from './0017-member-phone-terms.js';
import { announcementVersions } from './0018-announcement-versions.js';
import { memberPhoneGrams } from './0019-member-phone-grams.js';
import { memberPhoneSuffixes } from './0020-member-phone-suffixes.js';

// Applied in the order of their names. A new migration gets the next number
// ("0002-chat") and one line here; a migration never changes once released.
export const migrations: Record<string, Migration> = {
  '0001-core': core,
  '0002-chat': chat,
  '0003-password-reset': passwordReset,
  '0004-announcements': announcements,
  '0005-events-discussions': eventsDiscussions,
  '0006-announcement-reach-and-member-search': announcementReachAndMemberSearch,
  '0007-training-media': trainingMedia,
  '0008-chat-reads': chatReads,
  '0009-reset-codes': resetCodes,
  '0010-trusted-devices': trustedDevices,
  '0011-member-phone-search': memberPhoneSearch,
  '0012-publishing': publishing,
  '0013-push': push,
  '0014-member-name-search': memberNameSearch,
  '0015-audience-counts': audienceCounts,
  '0016-chat-unread-counts': chatUnreadCounts,
  '0017-member-phone-terms': memberPhoneTerms,
  '0018-announcement-versions': announcementVersions,
  '0019-member-phone-grams': memberPhoneGrams,
  '0020-member-phone-suffixes': memberPhoneSuffixes,
};
