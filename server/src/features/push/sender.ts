import { readFileSync } from 'node:fs';
import https from 'node:https';
import { createSecureContext, rootCertificates } from 'node:tls';
import { Expo, type ExpoPushMessage, type ExpoPushTicket } from 'expo-server-sdk';
import { Agent, type Dispatcher } from 'undici';
import { getVapidHeaders, sendNotification, WebPushError } from 'web-push';
import type { PushKind } from './schema.js';

/** Where one notification goes. */
export interface PushTarget {
  id: number;
  kind: PushKind;
  endpoint: string;
  p256dh: string | null;
  auth: string | null;
}

/** What the device shows; `tag` collapses: a newer one with the same tag replaces the older. */
export interface PushMessage {
  title: string;
  body: string;
  tag: string;
  data: Record<string, string>;
  ttlSeconds: number;
  /** Unread conversations, for the app icon; absent: leave it. */
  badge?: number;
}

export type SendOutcome =
  | { status: 'sent'; receiptId?: string }
  /** The push service no longer knows the subscription: forget it. */
  | { status: 'gone' }
  /** Worth trying again later (network, overload, the service's own failure). */
  | { status: 'retry'; reason: string }
  | { status: 'failed'; reason: string };

/** One push service. The outcomes are in the order of the targets; it never throws. */
export interface PushSender {
  send(targets: PushTarget[], message: PushMessage): Promise<SendOutcome[]>;
}

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
  subject: string;
}

function statusOutcome(status: number, reason: string): SendOutcome {
  if (status === 404 || status === 410) return { status: 'gone' };
  if (status === 429 || status >= 500) return { status: 'retry', reason };
  return { status: 'failed', reason };
}

const WEB_CONCURRENCY = 64;
/** A signed VAPID header lives this long (the services accept up to a day) and is reused for an hour. */
const VAPID_EXPIRY_SECONDS = 12 * 60 * 60;
const VAPID_REUSE_MS = 60 * 60 * 1000;

/**
 * Web Push (RFC 8030) with VAPID (RFC 8292) and aes128gcm payloads (RFC 8291). Its work is
 * mostly encryption: the server runs it on a sending thread (SenderPool), not its own.
 */
export class WebPushSender implements PushSender {
  private readonly agent: https.Agent;
  // One signature per push service rather than per message: signing is most of a send's work.
  private readonly signed = new Map<string, { header: string; until: number }>();

  constructor(
    private readonly vapid: VapidKeys,
    options: { caFile?: string | undefined } = {},
  ) {
    // Kept-alive connections: an announcement sends thousands to the same service.
    this.agent = new https.Agent({
      keepAlive: true,
      maxSockets: WEB_CONCURRENCY,
      // A local receiver's own authority, beside (not instead of) the usual ones; one context
      // made once, as an agent given `ca` would rebuild it and key its sockets by it per request.
      ...(options.caFile
        ? {
            secureContext: createSecureContext({
              ca: [...rootCertificates, readFileSync(options.caFile, 'utf8')],
            }),
          }
        : {}),
    });
  }

  async send(targets: PushTarget[], message: PushMessage): Promise<SendOutcome[]> {
    const outcomes: SendOutcome[] = new Array(targets.length);
    let next = 0;
    const worker = async () => {
      while (next < targets.length) {
        const i = next++;
        outcomes[i] = await this.sendOne(targets[i]!, message);
      }
    };
    await Promise.all(Array.from({ length: Math.min(WEB_CONCURRENCY, targets.length) }, worker));
    return outcomes;
  }

  private authorization(endpoint: string): string {
    const audience = new URL(endpoint).origin;
    const cached = this.signed.get(audience);
    if (cached && cached.until > Date.now()) return cached.header;
    const { Authorization } = getVapidHeaders(
      audience,
      this.vapid.subject,
      this.vapid.publicKey,
      this.vapid.privateKey,
      'aes128gcm',
      Math.floor(Date.now() / 1000) + VAPID_EXPIRY_SECONDS,
    );
    this.signed.set(audience, { header: Authorization, until: Date.now() + VAPID_REUSE_MS });
    return Authorization;
  }

  private async sendOne(target: PushTarget, message: PushMessage): Promise<SendOutcome> {
    if (!target.p256dh || !target.auth) return { status: 'failed', reason: 'no keys' };
    const payload = JSON.stringify({
      title: message.title,
      body: message.body,
      tag: message.tag,
      data: message.data,
      ...(message.badge === undefined ? {} : { badge: message.badge }),
    });
    try {
      await sendNotification(
        { endpoint: target.endpoint, keys: { p256dh: target.p256dh, auth: target.auth } },
        payload,
        {
          headers: { Authorization: this.authorization(target.endpoint) },
          TTL: message.ttlSeconds,
          // A newer message of the conversation replaces one still waiting at the service.
          topic: message.tag.slice(0, 32),
          urgency: 'normal',
          timeout: 10_000,
          agent: this.agent,
        },
      );
      return { status: 'sent' };
    } catch (error) {
      if (error instanceof WebPushError) {
        return statusOutcome(error.statusCode, `HTTP ${error.statusCode}`);
      }
      const code = (error as { code?: unknown } | null)?.code;
      return {
        status: 'retry',
        reason: typeof code === 'string' ? code : String((error as Error)?.message ?? error),
      };
    }
  }

  close(): void {
    this.agent.destroy();
  }
}

/** Sends every request to `origin` instead of the SDK's fixed address (a setting). */
function redirectTo(origin: string): Dispatcher {
  return new Agent().compose(
    (dispatch) => (options, handler) => dispatch({ ...options, origin }, handler),
  );
}

/** Expo's push service for phones: tickets now, receipts later. */
export class ExpoSender implements PushSender {
  private readonly expo: Expo;

  constructor(options: { url: string; accessToken?: string | undefined }) {
    this.expo = new Expo({
      httpAgent: redirectTo(options.url),
      ...(options.accessToken ? { accessToken: options.accessToken } : {}),
      // Retries are the dispatcher's, with its own backoff.
      retryMinTimeout: 1,
    });
  }

  async send(targets: PushTarget[], message: PushMessage): Promise<SendOutcome[]> {
    const outcomes: SendOutcome[] = [];
    const messages: ExpoPushMessage[] = targets.map((t) => ({
      to: t.endpoint,
      title: message.title,
      body: message.body,
      data: { ...message.data, tag: message.tag },
      // Android replaces a notification of the same tag, iOS of the same collapse id.
      tag: message.tag,
      collapseId: message.tag,
      ...(message.badge === undefined ? {} : { badge: message.badge }),
      ttl: message.ttlSeconds,
      priority: 'high',
      sound: 'default',
      channelId: 'default',
    }));
    for (const chunk of this.expo.chunkPushNotifications(messages)) {
      let tickets: ExpoPushTicket[];
      try {
        tickets = await this.expo.sendPushNotificationsAsync(chunk);
      } catch (error) {
        const status = (error as { statusCode?: unknown } | null)?.statusCode;
        const outcome =
          typeof status === 'number'
            ? statusOutcome(status === 404 ? 500 : status, `HTTP ${status}`)
            : ({ status: 'retry', reason: String((error as Error)?.message ?? error) } as const);
        for (let i = 0; i < chunk.length; i++) outcomes.push(outcome);
        continue;
      }
      for (let i = 0; i < chunk.length; i++) outcomes.push(ticketOutcome(tickets[i]));
    }
    return outcomes;
  }

  /** Receipt id → outcome; ids Expo does not know yet are left out. */
  async receipts(ids: string[]): Promise<Map<string, SendOutcome>> {
    const result = new Map<string, SendOutcome>();
    for (const chunk of this.expo.chunkPushNotificationReceiptIds(ids)) {
      const receipts = await this.expo.getPushNotificationReceiptsAsync(chunk);
      for (const [id, receipt] of Object.entries(receipts)) {
        if (receipt.status === 'ok') result.set(id, { status: 'sent' });
        else if (receipt.details?.error === 'DeviceNotRegistered')
          result.set(id, { status: 'gone' });
        else
          result.set(id, { status: 'failed', reason: receipt.details?.error ?? receipt.message });
      }
    }
    return result;
  }
}

function ticketOutcome(ticket: ExpoPushTicket | undefined): SendOutcome {
  if (!ticket) return { status: 'retry', reason: 'no ticket' };
  if (ticket.status === 'ok') return { status: 'sent', receiptId: ticket.id };
  const error = ticket.details?.error;
  if (error === 'DeviceNotRegistered') return { status: 'gone' };
  if (error === 'MessageRateExceeded') return { status: 'retry', reason: error };
  return { status: 'failed', reason: error ?? ticket.message };
}

/** The senders by kind of subscription. */
export type PushSenders = Partial<Record<PushKind, PushSender>>;
