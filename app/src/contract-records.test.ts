// The app's records write the keys the contract gives, in its order: a key renamed or moved on
// one side shows here, not in a user's session.
import {
  AnnouncementJson,
  AuditEntryJson,
  ChatMessageJson,
  ChatUserJson,
  EventJson,
  keyOrder,
  ListMessageJson,
  LoginJson,
  MemberRegistrationJson,
  PivotJson,
  ProfileJson,
  RoleJson,
  UserJson,
} from '@members/contract';
import type { z } from 'zod';

import { Announcement } from './features/announcement/domain/announcement';
import { AuditEntry } from './features/audit_log/domain/audit-entry-model';
import { LoginResponseModel, Pivot, Role, User } from './features/auth/domain/login-response-model';
import { Message, User as ChatUser } from './features/chat/domain/chat-list-model';
import { ChatModel } from './features/chat/domain/chat-model';
import { EventModel } from './features/events/domain/event-model';
import { MemberModel } from './features/member/domain/member-model';
import {
  Pivot as ProfilePivot,
  ProfileModel,
  Roles,
} from './features/profile/domain/profile-model';

const chatUser = { id: 1, name: 'রহিম', email: '' };
/**
 * Only keys are compared, so the values here merely have to make a complete record.
 */
const listMessage = {
  id: 1,
  from_user_id: 2,
  receiver_user_id: 1,
  message: 'শুভেচ্ছা',
  created_at: '2025-01-09T08:00:00.000000Z',
};

// [record, the keys it writes, the contract's record, whether it writes only some of them]
const cases: [string, Record<string, unknown>, z.ZodObject, 'all' | 'some'][] = [
  ['Announcement', Announcement.toMap({}), AnnouncementJson, 'all'],
  ['MemberModel', MemberModel.toMap({}), MemberRegistrationJson, 'all'],
  ['EventModel', EventModel.toMap({}), EventJson, 'all'],
  ['ChatModel', ChatModel.toMap({}), ChatMessageJson, 'all'],
  ['chat User', ChatUser.toJson(chatUser), ChatUserJson, 'all'],
  ['chat Message', Message.toJson(listMessage), ListMessageJson, 'all'],
  ['Pivot', Pivot.toJson({}), PivotJson, 'all'],
  ['Role', Role.toJson({}), RoleJson, 'all'],
  ['User', User.toJson({}), UserJson, 'all'],
  ['LoginResponseModel', LoginResponseModel.toJson({}), LoginJson, 'some'],
  ['profile Pivot', ProfilePivot.toMap({}), PivotJson, 'all'],
  ['profile Roles', Roles.toMap({}), RoleJson, 'all'],
  ['ProfileModel', ProfileModel.toMap({}), ProfileJson, 'all'],
  ['AuditEntry', AuditEntry.toJson(AuditEntry.fromJson(sampleAudit())), AuditEntryJson, 'all'],
];

/**
 * This must stay a function declaration: the table above calls it while the module loads, and only
 * a hoisted function is ready by then. A const arrow function would throw a ReferenceError.
 */
function sampleAudit() {
  return {
    id: 1,
    user_id: 1,
    user_name: 'Admin',
    action: 'create',
    record_type: 'announcement',
    record_id: 2,
    summary: 'সবার জন্য',
    created_at: '2025-01-09T08:00:00.000000Z',
  };
}

// Each row is spread over the parameters, and its first entry also fills the %s in the title. The
// records were already written when the table was built, so a writer that throws fails the whole
// file rather than one case.
describe.each(cases)('%s', (_name, written, contract, coverage) => {
  it("writes the contract's keys in the contract's order", () => {
    // Object.keys lists names like these in the order they were written, and includes keys whose
    // value is undefined. That is why most rows can start from an empty record and still show
    // every key.
    const keys = Object.keys(written);
    const expected = keyOrder(contract);
    if (coverage === 'all') {
      // Array equality is sensitive to order and length, so a missing, extra, renamed or moved key
      // fails.
      expect(keys).toEqual(expected);
    } else {
      // The contract's list is cut down to the keys that were written, keeping its order. With a
      // contract of a, b, c, writing a, c passes, while c, a fails. A key the contract lacks fails
      // too, because the filtered list cannot contain it.
      expect(keys).toEqual(expected.filter((k) => keys.includes(k)));
      expect(keys.every((k) => expected.includes(k))).toBe(true);
    }
  });
});
