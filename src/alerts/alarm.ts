/**
 * The new-order alarm: while orders wait in stage "new", a chime and a vibration every 20 seconds
 * until each of them has been opened, accepted or declined, or silenced by the owner; and the
 * banner text that says how many wait and for how long. A single chime is easy to miss in a loud
 * kitchen, so the alarm keeps at it.
 *
 * It knows the waiting orders only from the lists it is given (`take`), so a reload of the list
 * that brings the same orders back changes nothing: no extra chime, and silenced orders stay silent.
 */
import { Controller } from '../controller.ts';
import type { ListedOrder } from '../orders/stages.ts';
import type { Alerting, DeviceSettings } from '../ui/port.ts';
import { readIsoMoment } from '../api/formats.ts';

export const ALARM_REPEAT_MS = 20_000;
/** How often the banner's "for how long" is brought up to date (it counts whole minutes). */
export const BANNER_REFRESH_MS = 10_000;
/** The device setting that switches the alarm off; absent means on. */
export const ALARM_SETTING = 'new_order_alarm';

export interface WaitingOrder {
  id: string;
  /** When the order was placed (epoch ms), or when this phone first saw it when that is unreadable. */
  since: number;
}

export interface AlarmState {
  /** The owner's choice on this device. */
  enabled: boolean;
  /** Orders that still call for attention, oldest first. */
  waiting: readonly WaitingOrder[];
  /** The banner's text; null when no banner is shown. */
  banner: string | null;
  /** A failure to keep the owner's choice on this device. */
  settingError: string | null;
}

export interface AlarmPorts {
  alerting: Alerting;
  settings?: DeviceSettings;
  /**
   * Told the orders still waiting each time that set changes, with the moment the list was asked
   * for (the host's repeated notifications follow it; a push that came after that moment is newer
   * than the list and stays).
   */
  onWaitingChanged?: (ids: string[], at: number) => void;
}

/** "under a minute", "4 min", "1 h 5 min": how long the oldest order has waited. */
export function waitedText(ms: number): string {
  const minutes = Math.floor(Math.max(0, ms) / 60_000);
  if (minutes < 1) return 'under a minute';
  if (minutes < 60) return `${minutes} min`;
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return rest === 0 ? `${hours} h` : `${hours} h ${rest} min`;
}

export function bannerText(waiting: readonly WaitingOrder[], now: number): string | null {
  if (waiting.length === 0) return null;
  const waited = waitedText(now - waiting[0].since);
  return waiting.length === 1 ? `1 new order waiting for ${waited}` : `${waiting.length} new orders waiting, the oldest for ${waited}`;
}

/** The moment an order was placed, when its record says so readably. */
function placedAt(order: ListedOrder): number | null {
  const moment = order.created_at === null ? null : readIsoMoment(order.created_at.trim());
  return moment === null ? null : moment.epochMs;
}

export class NewOrderAlarm extends Controller<AlarmState> {
  private readonly ports: AlarmPorts;
  /** Orders opened, accepted, declined or silenced: they no longer ring. */
  private readonly handled = new Set<string>();
  /** Every order of the last list, with when it was placed. */
  private listed = new Map<string, number>();
  private foreground = true;
  private stopRepeat: (() => void) | null = null;
  private stopBanner: (() => void) | null = null;
  private told = '';

  constructor(ports: AlarmPorts) {
    let enabled = true;
    try {
      enabled = ports.settings?.read(ALARM_SETTING) !== false;
    } catch {
      // Unreadable storage: the alarm stays on, which is the safe side for an owner.
    }
    super({ enabled, waiting: [], banner: null, settingError: null });
    this.ports = ports;
  }

  /**
   * The orders now in stage "new" (a whole list, newest or oldest first). Orders not seen before
   * ring at once; orders that left the list stop ringing. `askedAt` is when the list was asked for.
   */
  take(orders: readonly ListedOrder[], askedAt: number = Date.now()): void {
    if (this.disposed) return;
    const now = Date.now();
    const next = new Map<string, number>();
    let arrived = false;
    for (const order of orders) {
      // An order sent without a stage is taken as waiting.
      if (order.stage !== null && order.stage !== 'new') continue;
      const id = order.id;
      if (id === '' || next.has(id)) continue;
      const known = this.listed.get(id);
      next.set(id, known ?? placedAt(order) ?? now);
      if (known === undefined && !this.handled.has(id)) arrived = true;
    }
    // An order that left stage "new" never comes back to it: forget it.
    for (const id of this.handled) if (!next.has(id)) this.handled.delete(id);
    this.listed = next;
    // Told after every list, not only on a change: the host may hold a pushed order that no list showed.
    this.publish(arrived, askedAt, true);
  }

  /** The order was opened, accepted or declined here: it stops ringing. */
  handle(id: string): void {
    if (this.disposed || id === '') return;
    this.handled.add(id);
    this.publish(false);
  }

  /** "Silence": every order waiting now stops ringing; orders that arrive later ring again. */
  silence(): void {
    if (this.disposed) return;
    for (const order of this.snap.waiting) this.handled.add(order.id);
    this.publish(false);
  }

  /** The oldest order still waiting, for "View". */
  oldest(): string | null {
    return this.snap.waiting[0]?.id ?? null;
  }

  /** The owner's choice on this device, kept there. */
  setEnabled(on: boolean): void {
    if (this.disposed) return;
    try {
      this.ports.settings?.write(ALARM_SETTING, on);
      this.set({ settingError: null });
    } catch {
      this.set({ settingError: 'Could not keep this choice on this device. It lasts until the app is closed.' });
    }
    this.set({ enabled: on });
    this.publish(on);
  }

  /** The page is shown (true) or hidden: a hidden page does not chime; its notifications repeat instead. */
  setForeground(shown: boolean): void {
    this.foreground = shown;
  }

  private get snap(): AlarmState {
    return this.getState();
  }

  /** Works out what waits, shows it, and keeps the repeat running exactly while something waits. */
  private publish(ringNow: boolean, at: number = Date.now(), always = false): void {
    const enabled = this.snap.enabled;
    const waiting = enabled
      ? [...this.listed]
          .filter(([id]) => !this.handled.has(id))
          .map(([id, since]) => ({ id, since }))
          .sort((a, b) => a.since - b.since || Number(a.id) - Number(b.id))
      : [];
    const before = this.snap.waiting;
    const same = before.length === waiting.length && before.every((o, i) => o.id === waiting[i].id && o.since === waiting[i].since);
    const banner = bannerText(waiting, Date.now());
    if (!same || banner !== this.snap.banner) this.set({ waiting: same ? before : waiting, banner });
    this.tell(waiting, at, always);

    if (waiting.length === 0) {
      this.stopTimers();
      return;
    }
    if (ringNow || this.stopRepeat === null) {
      // A new order rings at once and starts the 20-second count afresh.
      this.stopRepeat?.();
      this.stopRepeat = this.every(ALARM_REPEAT_MS, () => this.ring());
      if (ringNow) this.ring();
    }
    this.stopBanner ??= this.every(BANNER_REFRESH_MS, () => {
      const next = bannerText(this.snap.waiting, Date.now());
      if (next !== this.snap.banner) this.set({ banner: next });
    });
  }

  private ring(): void {
    if (!this.foreground || this.snap.waiting.length === 0) return;
    this.ports.alerting.chime();
    this.ports.alerting.vibrate();
  }

  private tell(waiting: readonly WaitingOrder[], at: number, always: boolean): void {
    const ids = waiting.map((o) => o.id);
    const key = ids.join(',');
    if (key === this.told && !always) return;
    this.told = key;
    this.ports.onWaitingChanged?.(ids, at);
  }

  private stopTimers(): void {
    this.stopRepeat?.();
    this.stopRepeat = null;
    this.stopBanner?.();
    this.stopBanner = null;
  }

  override dispose(): void {
    this.stopTimers();
    super.dispose();
  }
}
