import type {
  AdminLoginInputJson,
  ForgotPasswordInputJson,
  LoginInputJson,
  ResetPasswordInputJson,
  VerifyOtpInputJson,
} from '@members/contract';
import { ApiClient } from '../../../core/http/api-client';
import { HttpError, errorText, refusalText, refusalWords } from '../../../core/http/http-client';
import { lgr } from '../../../core/logging/lgr';
import { createProvider } from '../../../core/providers/service-scope';
import type { KeptAnswers } from '../../../core/offline/kept-answers';
import {
  apiClientProvider,
  keptAnswersProvider,
  secureStorageProvider,
} from '../../../core/providers/providers';
import { err, ok, type Result } from '../../../core/result';
import { StorageKeys } from '../../../core/storage';
import type { SecureStorage } from '../../../core/storage/types';
import { InMemoryStore, type Stream } from '../../../core/utils/in-memory-store';
import { assembleValidationMessage } from '../../../core/utils/utils';
import type { LoginResponseModel } from '../domain/login-response-model';
import type { RegisterInputModel } from '../domain/register-input-model';
import { sessionRecords } from '../domain/session-records';

export const TOKEN_KEY = StorageKeys.token;
export const USER_KEY = StorageKeys.user;
export const DEVICE_TOKEN_KEY = StorageKeys.deviceToken;

/** What registration reports when something other than the backend's answer went wrong. */
export const REGISTER_UNEXPECTED = 'Register failed due to an unexpected error';

/** A key of a decoded JSON object; undefined when the body is no object or lacks the key. */
function field(body: unknown, key: string): unknown {
  return body !== null && typeof body === 'object' && !Array.isArray(body)
    ? (body as Record<string, unknown>)[key]
    : undefined;
}

/** `String(value)`, or undefined for a value that has none (nested too deep, a bad toString). */
function textForm(value: unknown): string | undefined {
  try {
    return String(value);
  } catch {
    return undefined;
  }
}

/** Why the last sign-in gave no session; read by the controller for the message it shows. */
export type LoginFailureReason = 'credentials' | 'tooManyAttempts' | 'connection' | 'deactivated';

/** The account calls of the backend and the stored session. */
export class AuthRepository {
  private readonly session = new InMemoryStore<LoginResponseModel | undefined>(undefined);
  /** Set by every login that gives no session; cleared by one that does. */
  lastLoginFailure: LoginFailureReason | undefined;

  constructor(
    private readonly api: ApiClient,
    /** Where the session and the device token are kept. */
    private readonly storage: SecureStorage,
    /** What the device kept for reading offline; forgotten with the session. */
    private readonly kept?: Pick<KeptAnswers, 'clearAll'>,
  ) {}

  /** The session stream: the current session (or none) first, then every change. */
  get authStateChanges(): Stream<LoginResponseModel | undefined> {
    return this.session.stream;
  }

  /** Publishes a restored session on the session stream. */
  set setAuthStateController(model: LoginResponseModel | undefined) {
    this.session.value = model;
  }

  /** The current session, as last published. */
  get currentSession(): LoginResponseModel | undefined {
    return this.session.value;
  }

  /** Signs in; any failure (wrong credentials, no network, an unreadable answer) gives undefined. */
  async login(
    isAdmin: boolean,
    identifier: string,
    password: string,
  ): Promise<LoginResponseModel | undefined> {
    lgr.info(isAdmin ? 'Administrator login started' : 'Member login started');
    this.lastLoginFailure = 'credentials';
    try {
      const path = isAdmin ? '/api/admin-login' : '/api/login';
      const device = await this.readDeviceToken();
      const token = device ? { device_token: device } : {};
      const body: LoginInputJson | AdminLoginInputJson = isAdmin
        ? { email: identifier, password, ...token }
        : { phone_number: identifier, password, ...token };
      lgr.info('Login request sending to: ', this.api.uri(path));
      // The record's reader arrives while the request is under way.
      const records = sessionRecords();
      records.catch(() => undefined);
      const response = await this.api.postAnonymously(path, body);
      lgr.info('Login response received: ', response.data);
      const model = (await records).LoginResponseModel.fromJson(response.data);
      if (response.status !== 200) return undefined;
      await this.keepDeviceToken(field(response.data, 'device_token'));
      lgr.info(model.token ? 'Login token received' : 'Login answer holds no token');
      await this.saveUser(model);
      this.session.value = model;
      this.lastLoginFailure = undefined;
      return model;
    } catch (error) {
      lgr.console('Login error: ', errorText(error));
      // A refusal for too many attempts, or no answer at all, is not a wrong password.
      if (error instanceof HttpError && error.response?.status === 429) {
        this.lastLoginFailure = 'tooManyAttempts';
      } else if (error instanceof HttpError && error.response?.status === 403) {
        // A right password for a stopped account.
        this.lastLoginFailure = 'deactivated';
      } else if (error instanceof HttpError && error.kind === 'connectionError') {
        this.lastLoginFailure = 'connection';
      }
      return undefined;
    }
  }

  /** The device's sign-in token, if it has one; a store that cannot be read means none. */
  private async readDeviceToken(): Promise<string | undefined> {
    try {
      return (await this.storage.read(DEVICE_TOKEN_KEY)) ?? undefined;
    } catch (error) {
      lgr.warning('The device token could not be read: ', errorText(error));
      return undefined;
    }
  }

  /** Keeps the device token of a successful sign-in; losing it costs only its protection. */
  private async keepDeviceToken(value: unknown): Promise<void> {
    if (typeof value !== 'string' || value === '') return;
    try {
      await this.storage.write(DEVICE_TOKEN_KEY, value);
    } catch (error) {
      lgr.warning('The device token could not be stored: ', errorText(error));
    }
  }

  /** Writes the session: the token (an absent one removes the key), then the user's JSON. */
  async saveUser(model: LoginResponseModel): Promise<void> {
    if (model.token === undefined) await this.storage.delete(TOKEN_KEY);
    else await this.storage.write(TOKEN_KEY, model.token);
    const { User } = await sessionRecords();
    await this.storage.write(USER_KEY, JSON.stringify(model.user ? User.toJson(model.user) : null));
  }

  /**
   * Forgets the session on this device, and asks the backend to end it (not awaited, and
   * its outcome does not matter: a copied token stops working, offline or not the device
   * is signed out at once).
   */
  async logout({ endServerSession = true }: { endServerSession?: boolean } = {}): Promise<void> {
    if (endServerSession) this.endServerSession();
    try {
      await this.storage.delete(TOKEN_KEY);
      await this.storage.delete(USER_KEY);
      this.session.value = undefined;
      await this.kept?.clearAll();
    } catch (error) {
      lgr.console('Logout error: ', errorText(error));
    }
  }

  /**
   * Called when the server answers 401 to a request that carried this session's token (not an
   * older one's). Returns the unsubscribe function.
   */
  onSessionRefused(listener: () => void): () => void {
    return this.api.http.onSessionRefused((authorization) => {
      const token = this.session.value?.token;
      if (token && authorization === `Bearer ${token}`) listener();
    });
  }

  private endServerSession(): void {
    const token = this.session.value?.token;
    if (!token) return;
    this.api.post('/api/logout', {}, { token }).then(
      (response) => lgr.info('Logout response received: ', response.status),
      (error: unknown) => lgr.warning('Logout request failed: ', errorText(error)),
    );
  }

  /** The stored token; errors of the store reach the caller. */
  getToken(): Promise<string | null> {
    return this.storage.read(TOKEN_KEY);
  }

  /** The stored user's JSON text; errors of the store reach the caller. */
  getUser(): Promise<string | null> {
    return this.storage.read(USER_KEY);
  }

  /** Removes a stored session that cannot be read, so the next start is clean. */
  async clearStoredSession(): Promise<void> {
    await this.storage.delete(TOKEN_KEY).catch(() => undefined);
    await this.storage.delete(USER_KEY).catch(() => undefined);
    await this.kept?.clearAll();
  }

  /** Applies for a member account; 201 is the one success. */
  async register(model: RegisterInputModel): Promise<Result<void>> {
    try {
      lgr.info('Register request sending to: ', this.api.uri('/api/registration'));
      const { RegisterInputModel } = await import('../domain/register-input-model');
      const response = await this.api.postAnonymously(
        '/api/registration',
        RegisterInputModel.toJson(model),
      );
      lgr.info('Register response received: ', response.data);
      if (response.status === 201) {
        lgr.info('Registration accepted');
        return ok();
      }
      lgr.fatal('Unexpected status code: ', response.status);
      return err('Unexpected error occurred');
    } catch (error) {
      if (error instanceof HttpError && error.response?.status === 422) {
        try {
          const message = assembleValidationMessage(field(error.response.data, 'data'));
          lgr.fatal('Register failed: ', message);
          return err(message);
        } catch (shapeError) {
          // A 422 without its field lists is an unexpected answer, not a validation message.
          lgr.error('Register failed with unexpected error: ', errorText(shapeError));
          return err(REGISTER_UNEXPECTED);
        }
      }
      if (error instanceof HttpError) {
        lgr.error('Register failed with error: ', error.description);
        return err(`Register failed: ${error.description}`);
      }
      lgr.error('Register failed with unexpected error: ', errorText(error));
      return err(REGISTER_UNEXPECTED);
    }
  }

  /** Recovery step 1: asks the backend to mail a one-time code to the address. */
  async sendOTPToEmail(email: string): Promise<Result<void>> {
    try {
      lgr.info('Send OTP request sending to: ', this.api.uri('/api/forgot-password'));
      const response = await this.api.postAnonymously('/api/forgot-password', {
        email,
      } satisfies ForgotPasswordInputJson);
      lgr.warning('Send OTP response received: ', response.data);
      if (response.status === 200) {
        lgr.info('OTP sent');
        return ok();
      }
      lgr.fatal('Unexpected status code: ', response.status);
      return err('Send OTP failed');
    } catch (error) {
      if (error instanceof HttpError && error.response?.status === 422) {
        try {
          const message = assembleValidationMessage(field(error.response.data, 'errors'));
          lgr.fatal('Send OTP failed: ', message);
          return err(message);
        } catch (shapeError) {
          lgr.error('Send OTP failed with error: ', errorText(shapeError));
          return err(`Send OTP failed: ${errorText(shapeError)}`);
        }
      }
      if (error instanceof HttpError && error.response?.status === 429) {
        const text = textForm(field(error.response.data, 'message') ?? null);
        // A "message" without a text form is an unexpected answer, reported below.
        if (text !== undefined) {
          const message = `***${text.trim()}`;
          lgr.fatal('Send OTP failed: ', message);
          return err(message);
        }
      }
      if (error instanceof HttpError) {
        const text = refusalWords(error) ?? error.description;
        lgr.error('Send OTP failed with error: ', text);
        return err(`Send OTP failed: ${text}`);
      }
      lgr.error('Send OTP failed with error: ', errorText(error));
      return err(`Send OTP failed: ${errorText(error)}`);
    }
  }

  /** Recovery step 2: checks the code the member typed. */
  async verifyOTP(email: string, otp: string): Promise<Result<void>> {
    try {
      lgr.info('Verify OTP request sending to: ', this.api.uri('/api/verify-otp'));
      const response = await this.api.postAnonymously('/api/verify-otp', {
        otp,
        email,
      } satisfies VerifyOtpInputJson);
      lgr.info('Verify OTP response received: ', response.data);
      if (response.status === 200) {
        lgr.info('OTP verified');
        return ok();
      }
      lgr.fatal('Unexpected status code: ', response.status);
      return err('Verify OTP failed');
    } catch (error) {
      lgr.error('Verify OTP failed with error: ', errorText(error));
      return err(`Verify OTP failed: ${refusalText(error)}`);
    }
  }

  /** Recovery step 3: sets the new password; the confirmation is the same text. */
  async resetPassword(email: string, otp: string, password: string): Promise<Result<void>> {
    try {
      lgr.info('Password reset request sending to: ', this.api.uri('/api/reset-password'));
      const response = await this.api.postAnonymously('/api/reset-password', {
        email,
        otp,
        password,
        password_confirmation: password,
      } satisfies ResetPasswordInputJson);
      lgr.info('Password reset response received: ', response.data);
      if (response.status === 200) {
        lgr.info('Password reset');
        return ok();
      }
      lgr.warning('Unexpected status code: ', response.status);
      return err('Password reset failed');
    } catch (error) {
      lgr.error('Password reset failed with error: ', errorText(error));
      return err(`Password reset failed: ${refusalText(error)}`);
    }
  }
}

/** Lives for the whole run: the router and the auth controller use it. */
export const authRepositoryProvider = createProvider(
  'authRepositoryProvider',
  (ref) =>
    new AuthRepository(
      ref.read(apiClientProvider),
      ref.read(secureStorageProvider),
      ref.read(keptAnswersProvider),
    ),
);
