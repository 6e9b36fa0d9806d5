/**
 * The bill of a completed order: the service hands out a one-off link to its bill page, and the
 * phone's browser opens it. The link comes from the network, so it is opened only when it is an
 * HTTPS address on the service's own origin, without user information, below "/order-bills/":
 * anything else could send the owner (and the bill's token) to another site.
 */
import { PlatformError, type DeviceChannel } from '../device/channel.ts';
import { describeError } from '../controller.ts';
import { ApiException, type ApiClient } from '../api/api.ts';
import { originOf } from '../api/config.ts';
import { paths, webPaths } from '../api/paths.ts';
import { text } from '../api/records.ts';

export const BILL_LINK_REFUSED = 'Could not prepare the bill download. Please try again.';

/** The bill link as it may be opened, or null when it must not be. */
export function acceptedBillLink(link: string, apiBase: string): URL | null {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return null;
  }
  const origin = originOf(apiBase);
  if (url.protocol !== 'https:' || origin === '' || url.origin !== origin) return null;
  if (url.username !== '' || url.password !== '') return null;
  // The parsed path: dot segments (also percent-encoded ones) are already resolved here.
  if (!url.pathname.startsWith(webPaths.orderBills)) return null;
  return url;
}

export interface BillPorts {
  api: ApiClient;
  channel: DeviceChannel;
  apiBase: string;
}

/**
 * Asks the service for the order's bill link and has the host open it. Completes once the host
 * took the link; fails with the service's ApiException, BILL_LINK_REFUSED, or the host's failure.
 */
export async function downloadBill(ports: BillPorts, orderId: string): Promise<void> {
  const answer = await ports.api.call(paths.billLink(orderId), 'POST');
  const url = acceptedBillLink(text(answer.url), ports.apiBase);
  if (!url) throw new ApiException(0, BILL_LINK_REFUSED);
  await ports.channel.invoke('openUrl', { url: url.href });
}

/** What the owner is told when a bill download fails: a host error without a message shows its code. */
export function billFailureText(error: unknown): string {
  if (error instanceof PlatformError && error.message === '') return error.toString();
  return describeError(error);
}
