/*
 * Turns a notification permission into a subscription stored at the server. One path stops unless
 * permission is already granted, the other asks the platform first; both end in the same private
 * step, which fetches the web key, subscribes the device and posts the result according to its
 * kind.
 */
import { errorText } from '../../../../core/http/http-client';
import { lgr } from '../../../../core/logging/lgr';
import { createProvider } from '../../../../core/providers/service-scope';
import { pushRepositoryProvider, type PushRepository } from '../../data/push-repository';
import {
  pushPermission,
  requestPushPermission,
  subscribeDevice,
} from '../../platform/push-platform';
import type { PushPermission } from '../../platform/push-platform-types';

/** Subscribes this device for the signed-in user. Never throws: the app works without it. */
export class PushRegistration {
  constructor(private readonly repository: PushRepository) {}

  permission(): Promise<PushPermission> {
    return pushPermission().catch(() => 'unsupported' as const);
  }

  /** After sign-in: subscribes when the user already allowed notifications; asks nothing. */
  async registerIfAllowed(): Promise<boolean> {
    if ((await this.permission()) !== 'granted') return false;
    return this.subscribe();
  }

  /** From the user's own action: asks the platform, then subscribes. */
  async enable(): Promise<PushPermission> {
    try {
      const permission = await requestPushPermission();
      // A granted permission whose subscription was not saved comes back as 'unsupported', so
      // 'granted' from here also means the server accepted the device.
      if (permission === 'granted' && !(await this.subscribe())) return 'unsupported';
      return permission;
    } catch (error) {
      lgr.error('Notification permission: ', errorText(error));
      return 'unsupported';
    }
  }

  private async subscribe(): Promise<boolean> {
    try {
      const key = await this.repository.webKey();
      // A failed key request does not end the attempt: null goes to the platform layer, and only
      // an empty device from there stops it.
      const device = await subscribeDevice(key.ok ? key.value : null);
      if (!device) return false;
      const saved =
        device.kind === 'web'
          ? await this.repository.subscribeWeb(device.subscription)
          : await this.repository.subscribeExpo(device.token);
      return saved.ok;
    } catch (error) {
      lgr.error('Push subscription: ', errorText(error));
      return false;
    }
  }
}

export const pushRegistrationProvider = createProvider(
  'pushRegistrationProvider',
  (ref) => new PushRegistration(ref.read(pushRepositoryProvider)),
);
