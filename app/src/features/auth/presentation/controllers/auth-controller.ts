import { replacePage } from '../../../../config/navigation-arguments';
import { errorText } from '../../../../core/http/http-client';
import { lgr } from '../../../../core/logging/lgr';
import { Controller } from '../../../../core/providers/controller';
import { createProvider } from '../../../../core/providers/service-scope';
import { fold } from '../../../../core/result';
import { showErrorDialog, showMessageToUser } from '../../../../core/ui/dialogs';
import type { ScreenContext } from '../../../../core/ui/screen-context';
import { authRepositoryProvider, type AuthRepository } from '../../data/auth-repository';
import { sessionBroadcastProvider } from '../../data/session-broadcast-provider';
import {
  noSessionBroadcast,
  type SessionBroadcast,
  type SessionNews,
} from '../../data/session-news';
import type { LoginResponseModel } from '../../domain/login-response-model';
import type { RegisterInputModel } from '../../domain/register-input-model';
import { sessionRecords } from '../../domain/session-records';
import {
  RecoveryPages,
  type OtpPageArguments,
  type ResetPasswordPageArguments,
} from '../recovery-pages';

export enum AuthStatus {
  unknown = 'unknown',
  authenticated = 'authenticated',
  unauthenticated = 'unauthenticated',
}

export function authStatusText(status: AuthStatus): string {
  return `AuthStatus.${status}`;
}

/** The session state of the whole app; every change is a complete new state. */
export interface AuthState {
  readonly loading: boolean;
  readonly loginResponse?: LoginResponseModel;
  readonly errorMessage?: string;
  readonly status: AuthStatus;
}

/** Builds a state; fields not given are absent (or false for `loading`). */
export function authState(fields: Partial<AuthState> & { status: AuthStatus }): AuthState {
  return Object.freeze({
    loading: fields.loading ?? false,
    ...(fields.loginResponse !== undefined ? { loginResponse: fields.loginResponse } : {}),
    ...(fields.errorMessage !== undefined ? { errorMessage: fields.errorMessage } : {}),
    status: fields.status,
  });
}

export const LOGIN_FAILED_MESSAGE = 'লগইন ব্যর্থ: ভুল মোবাইল নম্বর বা পাসওয়ার্ড';
/** Sign-in refused for too many attempts: waiting helps, retyping the password does not. */
export const LOGIN_TOO_MANY_MESSAGE = 'অনেকবার চেষ্টা করা হয়েছে, কিছুক্ষণ পরে আবার চেষ্টা করুন';
/** Sign-in without an answer from the server. */
export const LOGIN_CONNECTION_MESSAGE =
  'লগইন ব্যর্থ: সার্ভারের সাথে সংযোগ করা যায়নি, ইন্টারনেট সংযোগ দেখে আবার চেষ্টা করুন';

export const LOGIN_DEACTIVATED_MESSAGE =
  'আপনার অ্যাকাউন্টটি বন্ধ করা হয়েছে। প্রশাসকের সাথে যোগাযোগ করুন।';
/** Shown on the login screen when the server no longer knows the session. */
export const SESSION_ENDED_MESSAGE = 'আপনার সেশন শেষ হয়েছে, আবার লগইন করুন';

const LOGIN_FAILURE_MESSAGES = {
  credentials: LOGIN_FAILED_MESSAGE,
  deactivated: LOGIN_DEACTIVATED_MESSAGE,
  tooManyAttempts: LOGIN_TOO_MANY_MESSAGE,
  connection: LOGIN_CONNECTION_MESSAGE,
} as const;

export class AuthController extends Controller<AuthState> {
  /** Settles when the stored-session check has ended (tests and start-up wait on it). */
  readonly initialCheck: Promise<void>;

  constructor(
    private readonly repository: AuthRepository,
    private readonly broadcast: SessionBroadcast = noSessionBroadcast,
  ) {
    super(authState({ status: AuthStatus.unknown }));
    this.initialCheck = this.checkInitialState();
    // Lives for the whole run: the subscriptions end with the process.
    broadcast.listen((news) => void this.followOtherCopy(news));
    repository.onSessionRefused(() => void this.endRefusedSession());
  }

  /** Another tab signed in or out: the stored session they share changed, so this one follows. */
  private async followOtherCopy(news: SessionNews): Promise<void> {
    try {
      if (news === 'signed-out') {
        if (this.getState().status !== AuthStatus.authenticated) return;
        await this.repository.logout({ endServerSession: false });
        this.setState(authState({ status: AuthStatus.unauthenticated }));
        return;
      }
      const token = await this.repository.getToken();
      const userText = await this.repository.getUser();
      if (token === null || userText === null) return;
      if (token === this.getState().loginResponse?.token) return;
      const { User } = await sessionRecords();
      const model: LoginResponseModel = { token, user: User.fromJson(JSON.parse(userText)) };
      this.repository.setAuthStateController = model;
      this.setState(authState({ loginResponse: model, status: AuthStatus.authenticated }));
    } catch (error) {
      lgr.error('The session of another tab could not be followed: ', errorText(error));
    }
  }

  /** The server answered 401 to this session: signed out as by logout, with a word why. */
  private async endRefusedSession(): Promise<void> {
    if (this.getState().status !== AuthStatus.authenticated) return;
    lgr.warning('The server no longer accepts the session; signing out');
    await this.repository.logout({ endServerSession: false });
    this.setState(
      authState({ errorMessage: SESSION_ENDED_MESSAGE, status: AuthStatus.unauthenticated }),
    );
    this.broadcast.tell('signed-out');
  }

  /**
   * Restores a stored session. An unreadable one is removed and the app goes on signed out.
   * The result applies only while the status is still unknown: an operation that started in the
   * meantime (a login) owns the state.
   */
  private async checkInitialState(): Promise<void> {
    const stillUnknown = () => this.getState().status === AuthStatus.unknown;
    try {
      const token = await this.repository.getToken();
      const userText = await this.repository.getUser();
      if (!stillUnknown()) return;
      if (token === null || userText === null) {
        this.setState(authState({ status: AuthStatus.unauthenticated }));
        lgr.info('No stored session');
        return;
      }
      lgr.info('User already logged in');
      const { User } = await sessionRecords();
      if (!stillUnknown()) return;
      const user = User.fromJson(JSON.parse(userText));
      const model: LoginResponseModel = { token, user };
      this.repository.setAuthStateController = model;
      lgr.info('user is: ', String(user.is_admin));
      this.setState(authState({ loginResponse: model, status: AuthStatus.authenticated }));
    } catch (error) {
      lgr.error('The stored session could not be read and is removed: ', errorText(error));
      if (!stillUnknown()) return;
      await this.repository.clearStoredSession();
      if (!stillUnknown()) return;
      this.setState(authState({ status: AuthStatus.unauthenticated }));
    }
  }

  login(isAdmin: boolean, identifier: string, password: string): Promise<void> {
    this.setState(authState({ loading: true, status: AuthStatus.unauthenticated }));
    return (async () => {
      try {
        const result = await this.repository.login(isAdmin, identifier, password);
        if (!result || !result.token) {
          const reason = result
            ? 'credentials'
            : (this.repository.lastLoginFailure ?? 'credentials');
          this.setState(
            authState({
              errorMessage: LOGIN_FAILURE_MESSAGES[reason],
              status: AuthStatus.unauthenticated,
            }),
          );
          return;
        }
        this.setState(authState({ loginResponse: result, status: AuthStatus.authenticated }));
        this.broadcast.tell('signed-in');
      } catch (error) {
        this.setState(
          authState({
            errorMessage: `Login error: ${errorText(error)}`,
            status: AuthStatus.unauthenticated,
          }),
        );
      }
    })();
  }

  async logout(): Promise<void> {
    try {
      await this.repository.logout();
      this.setState(authState({ status: AuthStatus.unauthenticated }));
      this.broadcast.tell('signed-out');
    } catch (error) {
      this.setState(
        authState({
          errorMessage: `Logout error: ${errorText(error)}`,
          status: AuthStatus.authenticated,
        }),
      );
    }
  }

  /** Sends the application; success closes the registration page with a snack bar. */
  async register(context: ScreenContext, model: RegisterInputModel): Promise<void> {
    this.setState(authState({ loading: true, status: AuthStatus.unauthenticated }));
    const result = await this.repository.register(model);
    fold(
      result,
      (failure) => {
        this.setState(
          authState({
            errorMessage: `Registration error: ${failure.message}`,
            status: AuthStatus.unauthenticated,
          }),
        );
        void showErrorDialog(context, failure.message, 'নিবন্ধন ব্যর্থ');
      },
      () => {
        this.setState(authState({ status: AuthStatus.unauthenticated }));
        showMessageToUser(context, 'সফলভাবে নিবন্ধিত হয়েছে, লগইন করুন');
        if (context.isShown) context.navigation.back();
      },
    );
  }

  /**
   * Recovery step 1. Success replaces the e-mail page with the code page; a resend from the code
   * page (`resend`) keeps that page where it is. Resolves with whether a code was sent.
   */
  async sendOTPToEmail(
    context: ScreenContext,
    email: string,
    { resend = false }: { resend?: boolean } = {},
  ): Promise<boolean> {
    this.setState(authState({ loading: true, status: AuthStatus.unauthenticated }));
    const result = await this.repository.sendOTPToEmail(email);
    return fold(
      result,
      (failure) => {
        this.setState(
          authState({
            errorMessage: `Send OTP error: ${failure.message}`,
            status: AuthStatus.unauthenticated,
          }),
        );
        lgr.info('Sending the OTP failed: ', failure.message);
        void showErrorDialog(context, failure.message, 'ওটিপি পাঠাতে ব্যর্থ হয়েছে');
        return false;
      },
      () => {
        lgr.info(resend ? 'OTP sent again' : 'OTP sent');
        this.setState(authState({ status: AuthStatus.unauthenticated }));
        showMessageToUser(context, 'ওটিপি পাঠানো হয়েছে, আপনার ইমেইল চেক করুন');
        if (!resend && context.isShown) {
          replacePage<OtpPageArguments>(context.navigation, RecoveryPages.verifyOtp, { email });
        }
        return true;
      },
    );
  }

  /** Recovery step 2; success replaces the code page with the new-password page. */
  async verifyOTP(context: ScreenContext, email: string, otp: string): Promise<void> {
    const result = await this.repository.verifyOTP(email, otp);
    fold(
      result,
      (failure) => {
        this.setState(
          authState({
            errorMessage: `Verify OTP error: ${failure.message}`,
            status: AuthStatus.unauthenticated,
          }),
        );
        void showErrorDialog(context, failure.message, 'ওটিপি যাচাই করতে ব্যর্থ হয়েছে');
      },
      () => {
        this.setState(authState({ status: AuthStatus.unauthenticated }));
        showMessageToUser(context, 'ওটিপি সফলভাবে যাচাই করা হয়েছে, পাসওয়ার্ড পরিবর্তন করুন');
        if (context.isShown) {
          replacePage<ResetPasswordPageArguments>(context.navigation, RecoveryPages.resetPassword, {
            email,
            otp,
          });
        }
      },
    );
  }

  /** Recovery step 3; success closes the new-password page, back to the login screen. */
  async resetPassword(
    context: ScreenContext,
    email: string,
    otp: string,
    password: string,
  ): Promise<void> {
    const result = await this.repository.resetPassword(email, otp, password);
    fold(
      result,
      (failure) => {
        this.setState(
          authState({
            errorMessage: `Reset password error: ${failure.message}`,
            status: AuthStatus.unauthenticated,
          }),
        );
        void showErrorDialog(context, failure.message, 'পাসওয়ার্ড রিসেট করতে ব্যর্থ হয়েছে');
      },
      () => {
        this.setState(authState({ status: AuthStatus.unauthenticated }));
        showMessageToUser(context, 'পাসওয়ার্ড সফলভাবে পরিবর্তন করা হয়েছে, লগইন করুন');
        if (context.isShown) context.navigation.back();
      },
    );
  }
}

/** Lives for the whole run: the router watches its state. */
export const authControllerProvider = createProvider(
  'authControllerProvider',
  (ref) => new AuthController(ref.read(authRepositoryProvider), ref.read(sessionBroadcastProvider)),
);
