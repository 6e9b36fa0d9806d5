/**
 * What the page and the service worker share about push: the messages the worker sends to the
 * app's pages, the notification a push message shows, and the registration record the worker
 * needs when no page is open (which relay, which token, which key), kept in Cache Storage since
 * both can read it and the worker has no localStorage.
 */
import { idText } from './rules.ts';

/** A notification was tapped: `{type, data}` with the notification's data. */
export const NOTIFICATION_CLICK = 'tiffora-notification-click';
/** The worker received and showed a push: `{type, message}` with the push message. */
export const PUSH_RECEIVED = 'tiffora-push-received';
/** The browser renewed the push subscription and the worker registered it again: `{type}`. */
export const PUSH_SUBSCRIPTION_CHANGED = 'tiffora-push-subscription-changed';

/** What a notification carries, and what a tap on it hands back. */
export interface TapData {
  /** "order", "alert" or "test", as the relay sent it. */
  kind?: string;
  order_id?: string;
  alert_id?: string;
  test_id?: string;
}

export function tapDataOf(message: Record<string, unknown>): TapData {
  const data: TapData = {};
  if (typeof message.kind === 'string' && message.kind !== '') data.kind = message.kind;
  const order = idText(message.order_id);
  const alert = idText(message.alert_id);
  const test = idText(message.test_id);
  if (order !== null) data.order_id = order;
  if (alert !== null) data.alert_id = alert;
  if (test !== null) data.test_id = test;
  return data;
}

/** The tag of a new order's notification: every repeat replaces the one shown before. */
export const orderTag = (orderId: string): string => `order-${orderId}`;

/** Options the DOM typings do not list yet (both are standard and shown by Chromium). */
export type NoticeOptions = NotificationOptions & { renotify?: boolean; requireInteraction?: boolean };

/**
 * The notification a push message shows: its title and body; a new order under the tag
 * `order-<id>`, kept until the owner acts on it, and ringing again when it is a repeat.
 */
export function pushNotice(message: Record<string, unknown>): { title: string; options: NoticeOptions; tap: TapData } {
  const tap = tapDataOf(message);
  const title = typeof message.title === 'string' && message.title !== '' ? message.title : 'Tiffora';
  const body = typeof message.body === 'string' ? message.body : '';
  const options: NoticeOptions = { body, data: tap };
  if (tap.kind === 'order' && tap.order_id !== undefined) {
    options.tag = orderTag(tap.order_id);
    options.requireInteraction = true;
    if (typeof message.repeat === 'number' && message.repeat > 0) options.renotify = true;
  } else if (tap.kind === 'test' && tap.test_id !== undefined) {
    options.tag = `test-${tap.test_id}`;
  } else if (tap.alert_id !== undefined) {
    options.tag = `alert-${tap.alert_id}`;
  } else if (typeof message.message_id === 'string') {
    options.tag = message.message_id;
  }
  return { title, options, tap };
}

/** Which relay and token the worker's pushes belong to, and the key it subscribes with. */
export interface PushRecord {
  apiBase: string;
  token: string;
  /** The relay's VAPID public key, base64url. */
  key: string;
}

const RECORD_CACHE = 'tiffora-push';

function recordUrl(scope: string): string {
  return new URL('push-registration.json', scope).href;
}

/** The record kept for the worker of `scope` (an absolute URL), or null. */
export async function readPushRecord(storage: CacheStorage, scope: string): Promise<PushRecord | null> {
  const kept = await (await storage.open(RECORD_CACHE)).match(recordUrl(scope));
  if (!kept) return null;
  try {
    const value = (await kept.json()) as Partial<PushRecord>;
    if (typeof value.apiBase === 'string' && typeof value.token === 'string' && typeof value.key === 'string') return value as PushRecord;
  } catch {
    // An unreadable record counts as none.
  }
  return null;
}

/** Keeps (or, with null, forgets) the record for the worker of `scope`. */
export async function writePushRecord(storage: CacheStorage, scope: string, record: PushRecord | null): Promise<void> {
  const cache = await storage.open(RECORD_CACHE);
  if (record === null) await cache.delete(recordUrl(scope));
  else await cache.put(recordUrl(scope), new Response(JSON.stringify(record), { headers: { 'content-type': 'application/json' } }));
}

/** A tap kept this long for a page the worker opened is still taken; an older one is dropped. */
const TAP_KEPT_MS = 60_000;

function tapUrl(scope: string): string {
  return new URL('pending-tap.json', scope).href;
}

/**
 * Keeps a tap's notification data for the page the worker is about to open: a message posted to
 * a page that is still loading may come before the app listens, so the page takes it at start.
 */
export async function keepTap(storage: CacheStorage, scope: string, data: unknown, now = Date.now()): Promise<void> {
  const cache = await storage.open(RECORD_CACHE);
  await cache.put(tapUrl(scope), new Response(JSON.stringify({ data, at: now }), { headers: { 'content-type': 'application/json' } }));
}

/** The tap kept for this page, once (it is forgotten as it is taken); null when there is none or it is stale. */
export async function takeTap(storage: CacheStorage, scope: string, now = Date.now()): Promise<Record<string, unknown> | null> {
  const cache = await storage.open(RECORD_CACHE);
  const kept = await cache.match(tapUrl(scope));
  if (!kept) return null;
  await cache.delete(tapUrl(scope));
  try {
    const value = (await kept.json()) as { data?: unknown; at?: unknown };
    const data = value.data;
    if (typeof value.at !== 'number' || now - value.at > TAP_KEPT_MS || !data || typeof data !== 'object' || Array.isArray(data))
      return null;
    return data as Record<string, unknown>;
  } catch {
    return null;
  }
}

/** A base64url text as bytes (an `applicationServerKey`). */
export function base64UrlBytes(text: string): Uint8Array<ArrayBuffer> {
  const base64 = text.replace(/-/g, '+').replace(/_/g, '/');
  const binary = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Whether a subscription's key (as the browser keeps it) is the relay's base64url key. */
export function sameKey(kept: ArrayBuffer | null | undefined, key: string): boolean {
  if (!kept) return false;
  const a = new Uint8Array(kept);
  const b = base64UrlBytes(key);
  return a.length === b.length && a.every((byte, i) => byte === b[i]);
}
