/**
 * Sends Web Push messages (RFC 8030) encrypted for the subscription (RFC 8291, aes128gcm) and
 * signed with the relay's VAPID key (RFC 8292). The `web-push` library builds each request (the
 * encryption and the signature); the request itself goes out with fetch, so that a development
 * endpoint over http on loopback works as well as a push service over https.
 *
 * A send never holds up its caller: it runs on its own, gives up after a time limit, retries a
 * push service that is busy (429) or failing (5xx) a bounded number of times with growing
 * pauses, and reports an endpoint that is gone (404, 410) so that it is forgotten.
 */
import webpush from 'web-push';
import { Agent, fetch as undiciFetch } from 'undici';
import { publicOnlyLookup } from './endpoints.ts';
import type { VapidIdentity } from './vapid.ts';

export interface PushSubscriptionRecord {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

export interface DeliveryOptions {
  /** Seconds the push service keeps the message for a phone that is offline. */
  ttl: number;
  urgency: 'very-low' | 'low' | 'normal' | 'high';
  /** A newer message with the same topic replaces an older one not yet delivered. */
  topic?: string;
}

/** How one message ended: taken by the push service, the endpoint is gone, or given up. */
export type DeliveryOutcome = 'delivered' | 'gone' | 'failed';

export interface SenderOptions {
  vapid: VapidIdentity;
  /** Lets sends reach loopback addresses (a development service). */
  dev: boolean;
  /** Pauses before each retry; their count bounds the retries. */
  retryDelaysMs?: readonly number[];
  /** One request's time limit. */
  timeoutMs?: number;
}

export const RETRY_DELAYS_MS = [1_000, 4_000, 15_000] as const;
const MAX_RETRY_AFTER_MS = 60_000;

/** The pause a 429 or 503 asks for (Retry-After in seconds), at most a minute; null when it asks none. */
function retryAfter(header: string | null): number | null {
  if (header === null || !/^\d+$/.test(header.trim())) return null;
  return Math.min(Number(header.trim()) * 1000, MAX_RETRY_AFTER_MS);
}

export class WebPushSender {
  private readonly agent: Agent;
  private readonly retryDelays: readonly number[];
  private readonly timeoutMs: number;
  private readonly pauses = new Set<{ timer: ReturnType<typeof setTimeout>; resolve: () => void }>();
  private stopped = false;

  constructor(private readonly options: SenderOptions) {
    this.retryDelays = options.retryDelaysMs ?? RETRY_DELAYS_MS;
    this.timeoutMs = options.timeoutMs ?? 10_000;
    this.agent = new Agent({ connect: { lookup: publicOnlyLookup(options.dev) }, connections: 16 });
  }

  /** Sends `payload` to the subscription; resolves with the outcome once it is known, never rejects. */
  async send(subscription: PushSubscriptionRecord, payload: string, delivery: DeliveryOptions): Promise<DeliveryOutcome> {
    let details: ReturnType<typeof webpush.generateRequestDetails>;
    try {
      details = webpush.generateRequestDetails(subscription, payload, {
        vapidDetails: this.options.vapid,
        TTL: delivery.ttl,
        urgency: delivery.urgency,
        ...(delivery.topic ? { topic: delivery.topic } : {}),
        contentEncoding: 'aes128gcm',
      });
    } catch {
      // Keys the library cannot use: the subscription can never be sent to.
      return 'gone';
    }
    for (let attempt = 0; ; attempt += 1) {
      if (this.stopped) return 'failed';
      let status = 0;
      let wait: number | null = null;
      try {
        const answer = await undiciFetch(details.endpoint, {
          method: 'POST',
          headers: details.headers as Record<string, string>,
          body: details.body,
          dispatcher: this.agent,
          redirect: 'error',
          signal: AbortSignal.timeout(this.timeoutMs),
        });
        status = answer.status;
        wait = retryAfter(answer.headers.get('retry-after'));
        await answer.body?.cancel().catch(() => {});
      } catch {
        status = 0;
      }
      if (status >= 200 && status < 300) return 'delivered';
      if (status === 404 || status === 410) return 'gone';
      const retryable = status === 0 || status === 429 || status >= 500;
      if (!retryable || attempt >= this.retryDelays.length) return 'failed';
      await this.pause(Math.max(this.retryDelays[attempt], wait ?? 0));
    }
  }

  private pause(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const entry = {
        timer: setTimeout(() => {
          this.pauses.delete(entry);
          resolve();
        }, ms),
        resolve,
      };
      entry.timer.unref?.();
      this.pauses.add(entry);
    });
  }

  /** Ends retries that wait and refuses further attempts (the service is stopping). */
  async stop(): Promise<void> {
    this.stopped = true;
    for (const entry of this.pauses) {
      clearTimeout(entry.timer);
      entry.resolve();
    }
    this.pauses.clear();
    await this.agent.destroy().catch(() => {});
  }
}
