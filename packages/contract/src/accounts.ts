/* eslint-disable @typescript-eslint/no-redeclare -- a record's schema and its type share one name */
import { z } from 'zod';
import { dataOf, MessageJson, type RouteContract } from './common';

/** The link between a user and a role. */
export const PivotJson = z.strictObject({
  model_id: z.number().int(),
  role_id: z.number().int(),
  model_type: z.string(),
});
export type PivotJson = z.infer<typeof PivotJson>;

export const RoleJson = z.strictObject({
  id: z.number().int(),
  name: z.string(),
  guard_name: z.string(),
  created_at: z.string(),
  updated_at: z.string(),
  pivot: PivotJson,
});
export type RoleJson = z.infer<typeof RoleJson>;

/** The keys every account answer starts with. */
const accountShape = {
  id: z.number().int(),
  name: z.string(),
  email: z.string().nullable(),
  mobile: z.string().nullable(),
  email_verified_at: z.string().nullable(),
  mobile_verified_at: z.string().nullable(),
  created_at: z.string(),
  updated_at: z.string(),
  /** 1 marks the administrator. */
  is_admin: z.number().int(),
};

/** The signed-in account. */
export const UserJson = z.strictObject({ ...accountShape, roles: z.array(RoleJson) });
export type UserJson = z.infer<typeof UserJson>;

/** A member's registration: the directory's record and the profile's registration alike. */
export const MemberRegistrationJson = z.strictObject({
  id: z.number().int(),
  user_id: z.number().int(),
  name: z.string(),
  /** yyyy-MM-dd. */
  birth_date: z.string(),
  nid_number: z.string(),
  phone_number: z.string(),
  email: z.string(),
  created_at: z.string(),
  updated_at: z.string(),
  division_id: z.string(),
  district_id: z.string(),
  upazila_id: z.string(),
});
export type MemberRegistrationJson = z.infer<typeof MemberRegistrationJson>;

/** The account as the profile screen reads it: the account with its registration (null: none). */
export const ProfileJson = z.strictObject({
  ...accountShape,
  member_registration_info: MemberRegistrationJson.nullable(),
  roles: z.array(RoleJson),
});
export type ProfileJson = z.infer<typeof ProfileJson>;

/** The registration request: every field a text, in this order. */
export const RegisterInputJson = z.strictObject({
  name: z.string(),
  /** yyyy-MM-dd. */
  birth_date: z.string(),
  nid_number: z.string(),
  phone_number: z.string(),
  email: z.string(),
  division_id: z.string(),
  district_id: z.string(),
  upazila_id: z.string(),
  password: z.string(),
  password_confirmation: z.string(),
});
export type RegisterInputJson = z.infer<typeof RegisterInputJson>;

/** A member's sign-in; `device_token` is the one this device was given at its last sign-in. */
export const LoginInputJson = z.strictObject({
  phone_number: z.string(),
  password: z.string(),
  device_token: z.string().optional(),
});
export type LoginInputJson = z.infer<typeof LoginInputJson>;

/** The administrator's sign-in, to its own path. */
export const AdminLoginInputJson = z.strictObject({
  email: z.string(),
  password: z.string(),
  device_token: z.string().optional(),
});
export type AdminLoginInputJson = z.infer<typeof AdminLoginInputJson>;

/** Password recovery, step 1: where the code is sent. */
export const ForgotPasswordInputJson = z.strictObject({ email: z.string() });
export type ForgotPasswordInputJson = z.infer<typeof ForgotPasswordInputJson>;

/** Password recovery, step 2: the code, in this key order. */
export const VerifyOtpInputJson = z.strictObject({ otp: z.string(), email: z.string() });
export type VerifyOtpInputJson = z.infer<typeof VerifyOtpInputJson>;

/** Password recovery, step 3: the confirmation is the same text as the password. */
export const ResetPasswordInputJson = z.strictObject({
  email: z.string(),
  otp: z.string(),
  password: z.string(),
  password_confirmation: z.string(),
});
export type ResetPasswordInputJson = z.infer<typeof ResetPasswordInputJson>;

/** The member's own profile change: every key always sent, an unset region as "". */
export const ProfileUpdateInputJson = z.strictObject({
  name: z.string(),
  email: z.string(),
  mobile: z.string(),
  division_id: z.string(),
  district_id: z.string(),
  upazila_id: z.string(),
});
export type ProfileUpdateInputJson = z.infer<typeof ProfileUpdateInputJson>;

/**
 * The directory's query: by region and name, by mobile number or by user id; each key present
 * only when set.
 */
export const MemberSearchQueryJson = z.strictObject({
  name: z.string().optional(),
  division_id: z.string().optional(),
  district_id: z.string().optional(),
  subdistrict_id: z.string().optional(),
  phone_number: z.string().optional(),
  user_id: z.string().optional(),
});
export type MemberSearchQueryJson = z.infer<typeof MemberSearchQueryJson>;

/** A successful sign-in; `device_token` lets this device skip the stricter limits next time. */
export const LoginJson = z.strictObject({
  success: z.literal(true),
  token: z.string(),
  user: UserJson,
  device_token: z.string(),
});
export type LoginJson = z.infer<typeof LoginJson>;

/** A refused sign-in. */
export const LoginRefusalJson = z.object({ success: z.literal(false), message: z.string() });

/** Field messages of a refused input, beside the summary. */
export const ValidationJson = z.object({
  message: z.string(),
  errors: z.record(z.string(), z.array(z.string())),
});

const signIn = {
  200: LoginJson,
  401: LoginRefusalJson,
  403: LoginRefusalJson,
  422: ValidationJson,
  429: MessageJson,
};

export const accountRoutes = {
  login: { method: 'POST', path: '/api/login', answers: signIn },
  adminLogin: { method: 'POST', path: '/api/admin-login', answers: signIn },
  me: { method: 'GET', path: '/api/me', answers: { 200: dataOf(UserJson), 401: MessageJson } },
  profile: {
    method: 'GET',
    path: '/api/get-profile',
    answers: { 200: dataOf(ProfileJson), 401: MessageJson },
  },
  members: {
    method: 'GET',
    path: '/api/members',
    answers: {
      200: dataOf(z.array(MemberRegistrationJson)),
      401: MessageJson,
      403: MessageJson,
      422: MessageJson,
    },
  },
} as const satisfies Record<string, RouteContract>;
