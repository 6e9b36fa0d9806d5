/** Saving bytes as a file download, and opening pages in a new browsing context. */
import { PlatformError } from '../channel.ts';

export const WINDOW_BLOCKED = 'The browser blocked the new window. Allow pop-ups for Tiffora and try again.';

export async function saveDownload(name: string, bytes: Uint8Array, type = 'image/svg+xml'): Promise<boolean> {
  const blob = new Blob([bytes.slice()], { type });
  const url = URL.createObjectURL(blob);
  try {
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
  } finally {
    // The click starts the download synchronously; the address is kept a moment for slow browsers.
    setTimeout(() => URL.revokeObjectURL(url), 30_000);
  }
  return true;
}

/**
 * Opens the address in a new browsing context that has no handle on the app. A window opened
 * with "noopener" is always answered as null, so a blocked one would pass for opened: the window
 * is opened blank instead, cut from its opener, and only then sent to the address.
 */
export function openExternal(url: string): void {
  const opened = window.open('', '_blank');
  if (!opened) throw new PlatformError('popup_blocked', WINDOW_BLOCKED);
  try {
    opened.opener = null;
    opened.location.replace(url);
  } catch {
    opened.close();
    throw new PlatformError('invalid_url', 'This web address cannot be opened.');
  }
}
