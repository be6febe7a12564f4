// The code and new-password pages of password recovery. They sit below "/login" because they
// replace the e-mail page that the login screen pushed, and the redirect treats them like it.

export const RecoveryPages = {
  verifyOtp: '/login/verify-otp',
  resetPassword: '/login/reset-password',
} as const;

/** What the code page needs: the address the code was sent to. */
export interface OtpPageArguments {
  readonly email: string;
}

/** What the new-password page needs: the address and the code that was accepted. */
export interface ResetPasswordPageArguments {
  readonly email: string;
  readonly otp: string;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object';
}

export function isOtpPageArguments(value: unknown): value is OtpPageArguments {
  return isRecord(value) && typeof value.email === 'string';
}

export function isResetPasswordPageArguments(value: unknown): value is ResetPasswordPageArguments {
  return isRecord(value) && typeof value.email === 'string' && typeof value.otp === 'string';
}
