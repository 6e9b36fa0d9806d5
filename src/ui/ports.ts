/** Everything a screen reaches the outside world through, made once by the entry. */
import type { ApiClient } from '../api/api.ts';
import type { DeviceChannel } from '../device/channel.ts';
import type { Alerting, Clipboard, Connectivity, DeviceSettings, Lifecycle, Printer, Ui } from './port.ts';

export interface Ports {
  api: ApiClient;
  /** The API base the app was built with (also passed to the host as apiBase). */
  apiBase: string;
  channel: DeviceChannel;
  ui: Ui;
  lifecycle: Lifecycle;
  clipboard: Clipboard;
  /** The new-order alarm's chime and vibration; without them there is no alarm. */
  alerting?: Alerting;
  connectivity?: Connectivity;
  /** Choices kept on this device only. */
  settings?: DeviceSettings;
  /** Printing (the kitchen ticket); without it nothing is printed. */
  printer?: Printer;
}
