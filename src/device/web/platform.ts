/** The browser behind the UI port's lifecycle, clipboard and haptics. */
import type { Clipboard, Lifecycle, LifecycleState } from '../../ui/port.ts';

function visibilityState(): LifecycleState {
  return typeof document !== 'undefined' && document.visibilityState === 'hidden' ? 'paused' : 'resumed';
}

/** Resumed while the page is visible, paused while it is hidden. */
export const webLifecycle: Lifecycle = {
  current: visibilityState,
  subscribe(listener) {
    if (typeof document === 'undefined') return () => {};
    let last = visibilityState();
    const onChange = (): void => {
      const next = visibilityState();
      if (next === last) return;
      last = next;
      listener(next);
    };
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  },
};

export const webClipboard: Clipboard = {
  async copy(text) {
    if (typeof navigator === 'undefined' || !navigator.clipboard?.writeText) {
      throw new Error('This browser does not allow copying from Tiffora.');
    }
    await navigator.clipboard.writeText(text);
  },
};

/** A short vibration where the browser has one; nothing elsewhere. */
export function webHaptic(): void {
  try {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(15);
  } catch {
    // Some browsers refuse vibration without a user gesture; a haptic is never worth an error.
  }
}
