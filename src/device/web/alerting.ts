/**
 * The browser behind the new-order alarm's ports: a chime of our own made with Web Audio
 * oscillators (no sound file to fetch), the vibration where the device has one, the browser's
 * online/offline events, and the choices kept on this device in its local storage.
 */
import type { Alerting, Connectivity, DeviceSettings } from '../../ui/port.ts';
import type { KeyValueStore } from './storage.ts';

/** The chime: two short bell-like notes, a fifth apart, then the first again. */
export const CHIME_NOTES: ReadonlyArray<{ hz: number; at: number; length: number }> = [
  { hz: 880, at: 0, length: 0.35 },
  { hz: 1318.5, at: 0.18, length: 0.45 },
  { hz: 880, at: 0.5, length: 0.6 },
];
export const VIBRATION_PATTERN = [220, 120, 220];

type AudioContextClass = new () => AudioContext;

/**
 * Browsers let a page play sound only after the owner has touched it: the audio context is made
 * (or resumed) on the first gesture, and chimes before that are skipped.
 */
export class WebChime implements Alerting {
  private context: AudioContext | null = null;
  private readonly unlock = (): void => {
    const Context = audioContextClass();
    if (!Context) return;
    try {
      this.context ??= new Context();
      if (this.context.state === 'suspended') void this.context.resume().catch(() => {});
    } catch {
      // No audio on this browser: the banner and vibration still show the alarm.
    }
  };

  constructor() {
    if (typeof document === 'undefined') return;
    for (const event of ['pointerdown', 'keydown', 'touchend']) {
      document.addEventListener(event, this.unlock, { capture: true, passive: true });
    }
  }

  /** The page may play sound now. */
  get ready(): boolean {
    return this.context?.state === 'running';
  }

  chime(): void {
    const context = this.context;
    if (!context || context.state !== 'running') return;
    try {
      const start = context.currentTime + 0.02;
      const out = context.createGain();
      out.gain.value = 0.6;
      out.connect(context.destination);
      for (const note of CHIME_NOTES) {
        const oscillator = context.createOscillator();
        const gain = context.createGain();
        oscillator.type = 'sine';
        oscillator.frequency.value = note.hz;
        // A quick strike and an exponential fade: a bell rather than a beep.
        gain.gain.setValueAtTime(0.0001, start + note.at);
        gain.gain.exponentialRampToValueAtTime(1, start + note.at + 0.015);
        gain.gain.exponentialRampToValueAtTime(0.0001, start + note.at + note.length);
        oscillator.connect(gain).connect(out);
        oscillator.start(start + note.at);
        oscillator.stop(start + note.at + note.length + 0.05);
      }
    } catch {
      // A chime is never worth an error.
    }
  }

  vibrate(): void {
    try {
      if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(VIBRATION_PATTERN);
    } catch {
      // Some browsers refuse vibration without a gesture.
    }
  }
}

function audioContextClass(): AudioContextClass | null {
  if (typeof window === 'undefined') return null;
  const w = window as unknown as { AudioContext?: AudioContextClass; webkitAudioContext?: AudioContextClass };
  return w.AudioContext ?? w.webkitAudioContext ?? null;
}

export const webConnectivity: Connectivity = {
  online: () => typeof navigator === 'undefined' || navigator.onLine !== false,
  subscribe(listener) {
    if (typeof window === 'undefined') return () => {};
    const online = (): void => listener(true);
    const offline = (): void => listener(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  },
};

/** The key this device's own choices are kept under in local storage. */
export const SETTINGS_KEY = 'tiffora.device-settings';

/** Choices kept on this device: one JSON object of flags and texts in the given storage. */
export function deviceSettings(storage: () => KeyValueStore | null): DeviceSettings {
  const all = (): Record<string, unknown> => {
    try {
      const raw = storage()?.getItem(SETTINGS_KEY) ?? null;
      const parsed: unknown = raw === null ? {} : JSON.parse(raw);
      return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {};
    } catch {
      return {};
    }
  };
  const keep = (key: string, value: boolean | string | null) => {
    const store = storage();
    if (!store) throw new Error('This browser does not let Tiffora keep data on this device.');
    const next = { ...all() };
    if (value === null) delete next[key];
    else next[key] = value;
    store.setItem(SETTINGS_KEY, JSON.stringify(next));
  };
  return {
    read(key) {
      const value = all()[key];
      return typeof value === 'boolean' ? value : null;
    },
    write: keep,
    readText(key) {
      const value = all()[key];
      return typeof value === 'string' ? value : null;
    },
    writeText: keep,
  };
}
