/**
 * A switch-off of this phone that the service has not been told of yet. Switching notifications
 * off deletes the phone's token on the host first and then tells the service; when that call fails
 * (offline, a lost answer) the service would keep sending to the phone, and the host no longer has
 * the token to tell it later. So the token is kept in this device's settings until the service has
 * been told, and every sync (also after a reload, and when the connection is back) tells it first.
 */
import { outcomeUnknown } from '../api/api.ts';
import { paths } from '../api/paths.ts';
import { isTrue } from '../api/records.ts';
import type { PushStatus } from '../device/channel.ts';
import type { DashboardContext } from '../dashboard/context.ts';

/** The device setting that holds the token of an untold switch-off. */
export const UNTOLD_OFF = 'untold_device_off';

const telling = new WeakSet<DashboardContext>();

function kept(d: DashboardContext): string | null {
  try {
    return d.ports.settings?.readText(UNTOLD_OFF) ?? null;
  } catch {
    return null;
  }
}

function keep(d: DashboardContext, token: string | null): void {
  try {
    d.ports.settings?.writeText(UNTOLD_OFF, token);
  } catch {
    // A device that keeps nothing: the service is told at the next switch-off instead.
  }
}

/** The service could not be told of this switch-off: keep it until it has been. */
export function rememberUntoldOff(d: DashboardContext, token: string, error: unknown): void {
  if (outcomeUnknown(error)) keep(d, token);
}

/**
 * Tells the service of a kept switch-off (single-flight). `status` is the host's push status when
 * a sync has it: the same token switched on again is told by the sync itself.
 */
export async function tellUntoldOff(d: DashboardContext, status?: PushStatus): Promise<void> {
  const token = kept(d);
  if (token === null || telling.has(d)) return;
  if (status?.token === token && isTrue(status.enabled)) {
    keep(d, null);
    return;
  }
  telling.add(d);
  try {
    await d.ports.api.call(paths.device, 'PUT', { token, enabled: false });
    keep(d, null);
  } catch (error) {
    // A refusal says the service holds nothing to switch off; any other failure is tried again later.
    if (!outcomeUnknown(error)) keep(d, null);
  } finally {
    telling.delete(d);
  }
}
