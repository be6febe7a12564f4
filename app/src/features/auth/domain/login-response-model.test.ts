/*
 * Checks how login answers and user records are read from JSON and written back, using plain
 * objects and no network. Reading has to turn null into absent, accept some text fields in any
 * type and refuse malformed input; writing has to give each key, with null where nothing was read.
 * The administrator rule is tested beside them.
 */
import { ZodError } from 'zod';

import { adminUser, memberUser } from '../../../test-utils';
import { isAdministrator, LoginResponseModel, User } from './login-response-model';

describe('account records', () => {
  it('reads a member login answer and writes it back in key order', () => {
    const json = { success: true, token: 't', user: memberUser };
    const model = LoginResponseModel.fromJson(json);
    expect(model.user?.roles?.[0].pivot).toEqual({
      model_id: 7,
      role_id: 2,
      model_type: 'App\\Models\\User',
    });
    const back = LoginResponseModel.toJson(model);
    // toEqual ignores the order of keys, so the order is checked on the key lists instead.
    expect(Object.keys(back)).toEqual(['success', 'token', 'user']);
    expect(Object.keys(back.user as object)).toEqual([
      'id',
      'name',
      'email',
      'mobile',
      'email_verified_at',
      'mobile_verified_at',
      'created_at',
      'updated_at',
      'is_admin',
      'roles',
    ]);
    expect(back).toEqual(json);
  });

  it('reads "mobile" and the verification stamps of any type as text', () => {
    const user = User.fromJson({
      ...adminUser,
      mobile: 1700000001,
      email_verified_at: true,
      mobile_verified_at: null,
    });
    expect(user.mobile).toBe('1700000001');
    expect(user.email_verified_at).toBe('true');
    expect(user.mobile_verified_at).toBeUndefined();
  });

  it('refuses a "mobile" too deeply nested to write as text with a ZodError', () => {
    // Found by the generated records: the text form overflowed the stack instead.
    const mobile = JSON.parse('['.repeat(20_000) + ']'.repeat(20_000));
    // The error class matters: JSON.stringify throws a RangeError at this depth, and it has to
    // come out as a validation error.
    expect(() => User.fromJson({ ...memberUser, mobile })).toThrow(ZodError);
  });

  it('treats absent and null keys as absent and writes them as null', () => {
    const model = LoginResponseModel.fromJson({ token: null });
    expect(model).toEqual({});
    expect(LoginResponseModel.toJson(model)).toEqual({ success: null, token: null, user: null });
  });

  // The last two rows are not JSON objects at all; the others hold one value of the wrong type.
  it.each([
    [{ token: 5 }],
    [{ success: 'yes' }],
    [{ user: { id: '7' } }],
    [{ user: { is_admin: true } }],
    [{ user: { roles: {} } }],
    [[]],
    ['text'],
  ])('refuses %j', (json) => {
    expect(() => LoginResponseModel.fromJson(json)).toThrow();
  });

  // 2 is truthy and still no administrator: the rule compares with exactly 1.
  it.each([
    [1, true],
    [0, false],
    [2, false],
    [undefined, false],
  ])('is_admin %p is an administrator: %p', (isAdmin, expected) => {
    expect(isAdministrator({ is_admin: isAdmin })).toBe(expected);
  });

  it('treats a missing user as a member', () => {
    expect(isAdministrator(undefined)).toBe(false);
  });
});
