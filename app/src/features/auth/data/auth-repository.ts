import { Failure } from '../../../core/failure';
import { apiUri } from '../../../core/http/api-uri';
import { HttpClient, errorText } from '../../../core/http/http-client';
import { lgr } from '../../../core/logging/lgr';
import { createProvider } from '../../../core/providers/service-scope';
import { httpClientProvider, secureStorageProvider } from '../../../core/providers/providers';
import { err, type Result } from '../../../core/result';
import type { SecureStorage } from '../../../core/storage/types';
import { InMemoryStore, type Stream } from '../../../core/utils/in-memory-store';
import { LoginResponseModel, User } from '../domain/login-response-model';
import type { RegisterInputModel } from '../domain/register-input-model';

export const TOKEN_KEY = 'token';
export const USER_KEY = 'user';

/** The account calls of the backend and the stored session. */
export class AuthRepository {
  private readonly session = new InMemoryStore<LoginResponseModel | undefined>(undefined);

  constructor(
    private readonly http: HttpClient,
    private readonly storage: SecureStorage,
    /** The backend origin; the settings' one unless a test gives another. */
    private readonly origin?: string,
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
  async login(isAdmin: boolean, identifier: string, password: string): Promise<LoginResponseModel | undefined> {
    lgr.info(isAdmin ? 'Administrator login started' : 'Member login started');
    try {
      const uri = apiUri(isAdmin ? '/api/admin-login' : '/api/login', undefined, this.origin);
      const body = isAdmin
        ? { email: identifier, password }
        : { phone_number: identifier, password };
      lgr.info('Login request sending to: ', uri);
      const response = await this.http.post(uri, body);
      lgr.info('Login response received: ', response.data);
      const model = LoginResponseModel.fromJson(response.data);
      if (response.status !== 200) return undefined;
      lgr.info(model.token ? 'Login token received' : 'Login answer holds no token');
      await this.saveUser(model);
      this.session.value = model;
      return model;
    } catch (error) {
      lgr.console('Login error: ', errorText(error));
      return undefined;
    }
  }

  /** Writes the session: the token (an absent one removes the key), then the user's JSON. */
  async saveUser(model: LoginResponseModel): Promise<void> {
    if (model.token === undefined) await this.storage.delete(TOKEN_KEY);
    else await this.storage.write(TOKEN_KEY, model.token);
    await this.storage.write(USER_KEY, JSON.stringify(model.user ? User.toJson(model.user) : null));
  }

  /** Forgets the session on this device; the backend is not called. */
  async logout(): Promise<void> {
    try {
      await this.storage.delete(TOKEN_KEY);
      await this.storage.delete(USER_KEY);
      this.session.value = undefined;
    } catch (error) {
      lgr.console('Logout error: ', errorText(error));
    }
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
  }

  // TODO(registration): "/api/registration" — built with the registration screen.
  async register(model: RegisterInputModel): Promise<Result<void>> {
    void model;
    return err(new Failure('Registration is not available yet'));
  }

  // TODO(password recovery): "/api/forgot-password" — built with the recovery screens.
  async sendOTPToEmail(email: string): Promise<Result<void>> {
    void email;
    return err(new Failure('Send OTP failed'));
  }

  // TODO(password recovery): "/api/verify-otp".
  async verifyOTP(email: string, otp: string): Promise<Result<void>> {
    void email;
    void otp;
    return err(new Failure('Verify OTP failed'));
  }

  // TODO(password recovery): "/api/reset-password".
  async resetPassword(email: string, otp: string, password: string): Promise<Result<void>> {
    void email;
    void otp;
    void password;
    return err(new Failure('Password reset failed'));
  }
}

/** Lives for the whole run: the router and the auth controller use it. */
export const authRepositoryProvider = createProvider(
  'authRepositoryProvider',
  (ref) => new AuthRepository(ref.read(httpClientProvider), ref.read(secureStorageProvider)),
);
