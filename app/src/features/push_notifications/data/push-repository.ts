/*
 * Registers this device for push notifications and reads or saves the user's notification settings
 * through the API. Web and Expo subscriptions share one private method that adds the
 * installation's device id. Calls to the server turn thrown errors into a logged failure with a
 * text for the user, so callers check the result instead of catching.
 */
import type {
  ExpoSubscriptionInputJson,
  PushPreferencesJson,
  PushSubscriptionInputJson,
  WebSubscriptionInputJson,
} from '@members/contract';
import { ApiClient, answerData } from '../../../core/http/api-client';
import { errorText } from '../../../core/http/http-client';
import { lgr } from '../../../core/logging/lgr';
import { apiClientProvider, secureStorageProvider } from '../../../core/providers/providers';
import { createProvider } from '../../../core/providers/service-scope';
import { err, ok, type Result } from '../../../core/result';
import type { SecureStorage } from '../../../core/storage/types';

export const PREFERENCES_LOAD_FAILED = 'নোটিফিকেশনের সেটিং পাওয়া যায়নি';
export const PREFERENCES_SAVE_FAILED = 'নোটিফিকেশনের সেটিং সংরক্ষণ করা যায়নি';
export const SUBSCRIBE_FAILED = 'নোটিফিকেশন চালু করা যায়নি';

/** Which kinds of notification the user wants. */
export interface PushPreferences {
  chat: boolean;
  announcements: boolean;
}

export type WebSubscriptionJson = WebSubscriptionInputJson['subscription'];

/** Made once per installation: a new subscription of this device replaces its old one. */
export const DEVICE_ID_KEY = 'push_device_id';

/**
 * Anything but an object becomes undefined, so callers can read keys without a type error.
 */
function dataOf(body: unknown): Record<string, unknown> | undefined {
  const data = answerData(body);
  return typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : undefined;
}

/**
 * Sixteen random bytes become 32 hex characters. The padding keeps each byte at two, so 10 gives
 * "0a", and the result fits the pattern that `deviceId` checks.
 */
function randomId(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The device's subscriptions and the user's notification settings at the server. */
export class PushRepository {
  constructor(
    private readonly api: ApiClient,
    /** Where the installation's device id is kept. */
    private readonly storage: SecureStorage,
  ) {}

  /**
   * Returns the stored id if it has the expected form; otherwise a new one is made and written
   * before it is returned, so later calls find the same id. Storage errors are not caught here and
   * reach the caller.
   */
  async deviceId(): Promise<string> {
    const stored = await this.storage.read(DEVICE_ID_KEY);
    if (stored && /^[A-Za-z0-9_-]{8,64}$/.test(stored)) return stored;
    const made = randomId();
    await this.storage.write(DEVICE_ID_KEY, made);
    return made;
  }

  /** The server's Web Push key; null when it sends none. */
  async webKey(): Promise<Result<string | null>> {
    try {
      const response = await this.api.get('/api/push-subscriptions/web-key');
      const key = dataOf(response.data)?.public_key;
      // A missing, empty or non-text key is a successful null, which callers can tell apart from a
      // failed request.
      return ok(typeof key === 'string' && key !== '' ? key : null);
    } catch (error) {
      lgr.error('Push key: ', errorText(error));
      return err(SUBSCRIBE_FAILED);
    }
  }

  async subscribeWeb(subscription: WebSubscriptionJson): Promise<Result<void>> {
    return this.subscribe({ type: 'web', subscription });
  }

  async subscribeExpo(token: string): Promise<Result<void>> {
    return this.subscribe({ type: 'expo', token });
  }

  private async subscribe(
    body:
      Omit<WebSubscriptionInputJson, 'device_id'> | Omit<ExpoSubscriptionInputJson, 'device_id'>,
  ): Promise<Result<void>> {
    try {
      // The device id is read inside the try, so a storage failure also ends as
      // `SUBSCRIBE_FAILED`.
      const response = await this.api.post('/api/push-subscriptions', {
        ...body,
        device_id: await this.deviceId(),
      } satisfies PushSubscriptionInputJson);
      // Only status 201 counts as subscribed; any other answer that does not throw is still a
      // failure.
      return response.status === 201 ? ok() : err(SUBSCRIBE_FAILED);
    } catch (error) {
      lgr.error('Push subscription: ', errorText(error));
      return err(SUBSCRIBE_FAILED);
    }
  }

  async preferences(): Promise<Result<PushPreferences>> {
    try {
      const response = await this.api.get('/api/push-preferences');
      // `preferencesOf` throws on an incomplete answer, and being called inside the try it ends as
      // the load failure.
      return ok(preferencesOf(dataOf(response.data)));
    } catch (error) {
      lgr.error('Push preferences: ', errorText(error));
      return err(PREFERENCES_LOAD_FAILED);
    }
  }

  async savePreferences(preferences: PushPreferences): Promise<Result<PushPreferences>> {
    try {
      const response = await this.api.post('/api/push-preferences', {
        chat: preferences.chat,
        announcements: preferences.announcements,
      } satisfies PushPreferencesJson);
      // Returns the settings from the server's answer, not the ones passed in, so the caller can
      // show what the server reported.
      return ok(preferencesOf(dataOf(response.data)));
    } catch (error) {
      lgr.error('Push preferences: ', errorText(error));
      return err(PREFERENCES_SAVE_FAILED);
    }
  }
}

/**
 * Both settings must be real booleans. A missing one throws instead of defaulting to off, which
 * would look like the user's own choice.
 */
function preferencesOf(data: Record<string, unknown> | undefined): PushPreferences {
  if (!data || typeof data.chat !== 'boolean' || typeof data.announcements !== 'boolean') {
    throw new TypeError('The answer holds no notification settings');
  }
  return { chat: data.chat, announcements: data.announcements };
}

export const pushRepositoryProvider = createProvider(
  'pushRepositoryProvider',
  (ref) => new PushRepository(ref.read(apiClientProvider), ref.read(secureStorageProvider)),
);
