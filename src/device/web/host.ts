/**
 * The browser as the app's native host: every outbound method of the device channel, and the
 * inbound calls that notifications make.
 */
import {
  MissingPluginError,
  PlatformError,
  type ChannelValue,
  type DeviceHost,
  type InboundCall,
  type InboundHandler,
  type PushStatus,
} from '../channel.ts';
import { checkOpenUrl, idText } from './rules.ts';
import { HostStore, pendingKey, sessionKey, type KeyValueStore, type PendingTaps } from './storage.ts';
import { cutText } from '../../widgets/texts.ts';

export const BROWSER_NOTIFICATION_SETTINGS =
  'Your browser keeps notification settings for this site: open the site settings from the address bar.';
export const BROWSER_TONE_SETTINGS =
  'Your browser plays its own notification sound: change it in your phone or computer’s notification settings.';

/** The parts of the host that live in their own modules (Google sign-in, photos, push). */
export interface HostFeatures {
  googleSignIn?(clientId: string): Promise<string | null>;
  pickItemPhoto?(source: 'gallery' | 'camera', preserveAlpha: boolean): Promise<Uint8Array | null>;
  saveFile?(name: string, bytes: Uint8Array): Promise<boolean>;
  openWindow?(url: string): void;
  push?: PushFeature;
}

export interface PushFeature {
  prepare(): Promise<PushStatus>;
  enable(): Promise<PushStatus>;
  status(): Promise<PushStatus>;
  disable(): Promise<PushStatus>;
  /** Nobody is signed in any more: stop and end the token, keeping the owner's choice. */
  signedOut(): Promise<void>;
  /** The new orders that still wait, as of a list asked for at `at`: the others stop repeating. */
  waiting?(ids: readonly string[], at: number): void;
}

export interface WebHostOptions {
  apiBase: string;
  storage: () => KeyValueStore | null;
  features?: HostFeatures;
}

type Argument = ChannelValue | undefined;

function field(argument: Argument, key: string): ChannelValue | undefined {
  if (argument && typeof argument === 'object' && !Array.isArray(argument) && !(argument instanceof Uint8Array)) {
    return argument[key];
  }
  return undefined;
}

function textField(argument: Argument, key: string): string {
  const value = field(argument, key);
  if (typeof value !== 'string' || value === '') {
    throw new PlatformError('invalid_argument', `The call is missing ${key}.`);
  }
  return value;
}

export class WebHost implements DeviceHost {
  readonly apiBase: string;
  readonly store: HostStore;
  private handler: InboundHandler | null = null;
  private readonly features: HostFeatures;
  /** Inbound calls as they were made, for development builds' test hook. */
  readonly inbound: InboundCall[] = [];

  constructor(options: WebHostOptions) {
    this.apiBase = options.apiBase;
    this.store = new HostStore(options.storage);
    this.features = options.features ?? {};
  }

  /** Late wiring of features that need the host itself (push calls back into it). */
  use(features: HostFeatures): void {
    Object.assign(this.features, features);
  }

  attach(handler: InboundHandler | null): void {
    this.handler = handler;
  }

  get hasHandler(): boolean {
    return this.handler !== null;
  }

  async handle(method: string, argument: Argument): Promise<ChannelValue | undefined> {
    switch (method) {
      case 'readSession': {
        const apiBase = textField(argument, 'apiBase');
        return this.store.get(sessionKey(apiBase));
      }
      case 'saveSession': {
        const token = textField(argument, 'token');
        const apiBase = textField(argument, 'apiBase');
        this.store.set(sessionKey(apiBase), token);
        return null;
      }
      case 'clearSession': {
        this.store.remove(sessionKey(this.apiBase));
        if (field(argument, 'explicitLogout') === true) this.store.remove(pendingKey(this.apiBase));
        // The token the service knows belongs to the account that just left: its orders must not
        // keep showing on this browser.
        await this.features.push?.signedOut();
        return null;
      }
      case 'openUrl': {
        const url = checkOpenUrl(field(argument, 'url'));
        const open = this.features.openWindow;
        if (!open) throw new MissingPluginError(method);
        open(url);
        return null;
      }
      case 'googleSignIn': {
        const signIn = this.features.googleSignIn;
        if (!signIn) throw new MissingPluginError(method);
        const clientId = field(argument, 'clientId');
        return signIn(typeof clientId === 'string' ? clientId : '');
      }
      case 'pickItemPhoto': {
        const pick = this.features.pickItemPhoto;
        if (!pick) throw new MissingPluginError(method);
        const source = field(argument, 'source') === 'camera' ? 'camera' : 'gallery';
        return pick(source, field(argument, 'preserveAlpha') === true);
      }
      case 'saveMenuQrArtwork': {
        const save = this.features.saveFile;
        if (!save) throw new MissingPluginError(method);
        const name = textField(argument, 'name');
        const bytes = field(argument, 'bytes');
        if (!(bytes instanceof Uint8Array)) throw new PlatformError('invalid_argument', 'There is no artwork to save.');
        return save(safeFileName(name), bytes);
      }
      case 'pendingOrder': {
        const pending = this.pending();
        if (!pending.order) return null;
        const order = pending.order;
        delete pending.order;
        this.savePending(pending);
        return order;
      }
      case 'pendingAlert':
        return this.pending().alert ?? null;
      case 'clearPendingAlert': {
        const id = idText(field(argument, 'id'));
        const pending = this.pending();
        if (pending.alert !== undefined && (id === null || pending.alert === id)) {
          delete pending.alert;
          this.savePending(pending);
        }
        return null;
      }
      case 'preparePush':
      case 'enablePush':
      case 'pushStatus':
      case 'disablePush': {
        const push = this.features.push;
        if (!push) throw new MissingPluginError(method);
        if (method === 'preparePush') return push.prepare();
        if (method === 'enablePush') return push.enable();
        if (method === 'disablePush') return push.disable();
        return push.status();
      }
      case 'waitingOrders': {
        const ids = field(argument, 'ids');
        const at = field(argument, 'at');
        const list = Array.isArray(ids) ? ids.flatMap((id) => (typeof id === 'string' ? [id] : [])) : [];
        this.features.push?.waiting?.(list, typeof at === 'number' && Number.isFinite(at) ? at : Date.now());
        return null;
      }
      case 'notificationSettings':
        throw new PlatformError('unsupported', BROWSER_NOTIFICATION_SETTINGS);
      case 'notificationToneSettings':
        throw new PlatformError('unsupported', BROWSER_TONE_SETTINGS);
      default:
        throw new MissingPluginError(method);
    }
  }

  /**
   * A call from the host to the app. With no handler installed, order and alert taps are kept
   * for "pendingOrder" / "pendingAlert" and everything else is dropped.
   */
  async deliver(method: string, argument: ChannelValue | undefined): Promise<void> {
    const call: InboundCall = { method, argument };
    this.inbound.push(call);
    if (this.inbound.length > 100) this.inbound.shift();
    const handler = this.handler;
    if (handler) {
      try {
        await handler(call);
      } catch {
        // The app answers every inbound call itself; a throwing handler must not break the host.
      }
      return;
    }
    const id = idText(argument);
    if (id === null) return;
    if (method === 'openOrder') this.keepPending({ order: id });
    else if (method === 'openAlert') this.keepPending({ alert: id });
  }

  private pending(): PendingTaps {
    const value = this.store.getObject<PendingTaps>(pendingKey(this.apiBase));
    const taps: PendingTaps = {};
    if (typeof value.order === 'string') taps.order = value.order;
    if (typeof value.alert === 'string') taps.alert = value.alert;
    return taps;
  }

  private savePending(taps: PendingTaps): void {
    if (taps.order === undefined && taps.alert === undefined) this.store.remove(pendingKey(this.apiBase));
    else this.store.setObject(pendingKey(this.apiBase), taps);
  }

  private keepPending(tap: PendingTaps): void {
    try {
      this.savePending({ ...this.pending(), ...tap });
    } catch {
      // Nowhere to keep it: the tap is lost, as it would be with no storage at all.
    }
  }
}

/** A download name: its last path segment, without control characters or leading dots. */
export function safeFileName(name: string): string {
  const last = name.split(/[\\/]/).pop() ?? '';
  const cleaned = last
    // eslint-disable-next-line no-control-regex
    .replace(/[\u0000-\u001f\u007f]+/g, '-')
    .replace(/^\.+/, '')
    .trim();
  return cleaned === '' ? 'tiffora-download' : cutText(cleaned, 200);
}
