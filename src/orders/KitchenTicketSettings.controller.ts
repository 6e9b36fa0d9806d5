/**
 * The "Kitchen tickets" page's behaviour: the three choices of this device, each kept at once in
 * its settings (as the new-order alarm's switch is). A choice the device refuses to keep still
 * holds on the page, with a line that says so.
 */
import { Controller } from '../controller.ts';
import type { DeviceSettings } from '../ui/port.ts';
import {
  ON_ACCEPT_SETTING,
  TICKETS_SETTING,
  WIDTH_SETTING,
  readTicketSetting,
  type PaperWidth,
  type TicketSetting,
} from './kitchenTicket.ts';

export interface KitchenTicketSettingsProps {
  settings?: DeviceSettings;
}

export interface KitchenTicketSettingsState extends TicketSetting {
  error: string | null;
}

export const NOT_KEPT = 'Could not keep this choice on this device. It lasts until the app is closed.';

export class KitchenTicketSettingsController extends Controller<KitchenTicketSettingsState> {
  constructor(private readonly settings: DeviceSettings | undefined) {
    const kept = readTicketSetting(settings);
    // The second switch shows what is kept, even while the first is off (it then counts as off).
    let onAccept = false;
    try {
      onAccept = settings?.read(ON_ACCEPT_SETTING) === true;
    } catch {
      // Unreadable: off, as by default.
    }
    super({ ...kept, onAccept, error: null });
  }

  private keep(write: (settings: DeviceSettings) => void, patch: Partial<TicketSetting>): void {
    if (this.disposed) return;
    try {
      if (!this.settings) throw new Error('no settings');
      write(this.settings);
      this.set({ ...patch, error: null });
    } catch {
      this.set({ ...patch, error: NOT_KEPT });
    }
  }

  setOn(on: boolean): void {
    this.keep((s) => s.write(TICKETS_SETTING, on), { on });
  }

  setWidth(width: PaperWidth): void {
    this.keep((s) => s.writeText(WIDTH_SETTING, String(width)), { width });
  }

  setOnAccept(onAccept: boolean): void {
    if (!this.getState().on) return;
    this.keep((s) => s.write(ON_ACCEPT_SETTING, onAccept), { onAccept });
  }
}
