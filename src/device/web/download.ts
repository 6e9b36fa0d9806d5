/** Saving bytes as a file download, and opening pages in a new browsing context. */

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

/** Opens the address without giving the new page a handle on the app. */
export function openExternal(url: string): void {
  window.open(url, '_blank', 'noopener,noreferrer');
}
