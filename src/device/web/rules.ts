/** Rules of the browser host that need no browser: addresses it opens, the push status it reports. */
import { PlatformError, type PushStatus } from '../channel.ts';

/** The address as given when it is an absolute http: or https: URL; otherwise a PlatformError. */
export function checkOpenUrl(url: unknown): string {
  if (typeof url !== 'string' || url.trim() === '') {
    throw new PlatformError('invalid_url', 'There is no web address to open.');
  }
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new PlatformError('invalid_url', 'This web address cannot be opened.');
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') {
    throw new PlatformError('invalid_url', 'Only web addresses (http or https) can be opened.');
  }
  return parsed.href;
}

export const NOTIFICATIONS_BLOCKED =
  'Notifications are blocked for Tiffora in this browser. Allow them in the site settings (the icon beside the address), then turn them on again.';
export const NOTIFICATIONS_UNSUPPORTED = 'This browser cannot show notifications.';

export interface PushFacts {
  /** The relay is known to the build. */
  configured: boolean;
  /** 'granted' | 'denied' | 'default', or 'unsupported' when the browser has no notifications. */
  permission: string;
  /** The owner's choice on this browser's switch; undefined until the owner has made one. */
  optedIn: boolean | undefined;
  token?: string;
  tokenError?: boolean;
  lastTestId?: string;
  testConfirmation?: string;
  tokenDeleted?: boolean;
}

/** The push status map the app reads. Notifications count as enabled only when they can be shown. */
export function buildPushStatus(facts: PushFacts): PushStatus {
  const permission = facts.permission === 'granted';
  const status: PushStatus = {
    configured: facts.configured,
    permission,
    enabled: facts.optedIn === true && permission && facts.configured,
    tone_settings: false,
  };
  // Left out until the owner chooses: "switched off" is a choice, and stops the in-app messages.
  if (facts.optedIn !== undefined) status.opted_in = facts.optedIn;
  if (facts.token) status.token = facts.token;
  if (facts.tokenError) status.token_error = true;
  if (facts.lastTestId) status.last_test_id = facts.lastTestId;
  if (facts.testConfirmation) status.test_confirmation = facts.testConfirmation;
  if (facts.tokenDeleted !== undefined) status.token_deleted = facts.tokenDeleted;
  if (facts.permission === 'unsupported') status.message = NOTIFICATIONS_UNSUPPORTED;
  else if (facts.optedIn === true && facts.permission === 'denied') status.message = NOTIFICATIONS_BLOCKED;
  return status;
}

/** The size a photo is drawn at so that neither side exceeds maxSide; never enlarged. */
export function fitWithin(width: number, height: number, maxSide: number): { width: number; height: number } {
  const longest = Math.max(width, height);
  if (longest <= maxSide || longest <= 0) return { width, height };
  const scale = maxSide / longest;
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** The id carried by a notification, as text; null when absent. */
export function idText(value: unknown): string | null {
  if (typeof value === 'string') return value === '' ? null : value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}
