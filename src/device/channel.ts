/**
 * The device channel: one named method-call channel between the app and its native host.
 * Every outbound and inbound method is listed here with its argument and result types; hosts
 * (the web host, a phone shell, the fake for tests) implement DeviceHost.
 */

export const DEVICE_CHANNEL = 'com.tiffora.vendor/device';

/** Values that cross the channel: those of a standard binary message codec. */
export type ChannelValue = null | boolean | number | string | Uint8Array | ChannelValue[] | { [key: string]: ChannelValue | undefined };

/** What the host reports about push notifications on this device. */
export interface PushStatus {
  configured?: boolean;
  permission?: boolean;
  enabled?: boolean;
  opted_in?: boolean;
  token?: string;
  token_error?: boolean;
  last_test_id?: ChannelValue;
  test_confirmation?: string;
  message?: string;
  tone_settings?: boolean;
  token_deleted?: boolean;
  [key: string]: ChannelValue | undefined;
}

/** Outbound methods (app to host): argument and result of each. */
export interface OutboundMethods {
  readSession: { argument: { apiBase: string }; result: string | null };
  saveSession: { argument: { token: string; apiBase: string }; result: null };
  clearSession: { argument: { explicitLogout: true } | null; result: null };
  googleSignIn: { argument: { clientId: string }; result: string | null };
  openUrl: { argument: { url: string }; result: null };
  pickItemPhoto: { argument: { source: 'gallery' | 'camera'; preserveAlpha?: boolean }; result: Uint8Array | null };
  saveMenuQrArtwork: { argument: { name: string; bytes: Uint8Array }; result: boolean | null };
  pendingOrder: { argument: null; result: string | null };
  pendingAlert: { argument: null; result: string | null };
  clearPendingAlert: { argument: { id: string }; result: null };
  preparePush: { argument: null; result: PushStatus | null };
  enablePush: { argument: null; result: PushStatus | null };
  pushStatus: { argument: null; result: PushStatus | null };
  disablePush: { argument: null; result: PushStatus | null };
  notificationSettings: { argument: null; result: null };
  notificationToneSettings: { argument: { vibration: boolean }; result: null };
  /** The new orders that still wait (ids), as of a list asked for at `at` (epoch ms). */
  waitingOrders: { argument: { ids: string[]; at: number }; result: null };
}

export type OutboundMethod = keyof OutboundMethods;
export type ArgumentOf<M extends OutboundMethod> = OutboundMethods[M]['argument'];
export type ResultOf<M extends OutboundMethod> = OutboundMethods[M]['result'];

/** Inbound methods (host to app) and their arguments. */
export interface InboundMethods {
  openOrder: ChannelValue;
  openAlert: ChannelValue;
  pushReceived: ChannelValue;
  pushTokenChanged: ChannelValue;
  pushTestReceived: ChannelValue;
  pushTestOpened: ChannelValue;
}

export type InboundMethod = keyof InboundMethods;

/** An inbound call as the app's handler receives it; unknown method names arrive too. */
export interface InboundCall {
  method: string;
  argument: ChannelValue | undefined;
}

/** The app's handler for inbound calls. It answers every call with no result. */
export type InboundHandler = (call: InboundCall) => Promise<void> | void;

/** A failure raised by the host: an error code, an optional message and details. */
export class PlatformError extends Error {
  readonly code: string;
  readonly details: ChannelValue | undefined;
  constructor(code: string, message?: string | null, details?: ChannelValue) {
    super(message ?? '');
    this.name = 'PlatformError';
    this.code = code;
    this.details = details;
  }
  override toString(): string {
    return this.message ? `${this.message} (${this.code})` : `Platform error: ${this.code}`;
  }
}

/** The host has no implementation of the method. */
export class MissingPluginError extends Error {
  readonly method: string;
  constructor(method: string) {
    super(`No implementation found for method ${method} on channel ${DEVICE_CHANNEL}`);
    this.name = 'MissingPluginError';
    this.method = method;
  }
}

/** The channel as the app uses it. */
export interface DeviceChannel {
  readonly name: typeof DEVICE_CHANNEL;
  invoke<M extends OutboundMethod>(method: M, argument: ArgumentOf<M>): Promise<ResultOf<M>>;
  /** Installs (or with null removes) the handler for calls from the host. */
  setHandler(handler: InboundHandler | null): void;
}

/** A host: what sits behind the channel. */
export interface DeviceHost {
  /** Answers an outbound call; throws PlatformError or MissingPluginError on failure. */
  handle(method: string, argument: ChannelValue | undefined): Promise<ChannelValue | undefined>;
  /** Receives the app's inbound handler (null when the app removes it). */
  attach(handler: InboundHandler | null): void;
}

/** The one channel of the app, over whichever host the platform gives. */
export class HostChannel implements DeviceChannel {
  readonly name = DEVICE_CHANNEL;
  constructor(private readonly host: DeviceHost) {}

  async invoke<M extends OutboundMethod>(method: M, argument: ArgumentOf<M>): Promise<ResultOf<M>> {
    const result = await this.host.handle(method, argument as ChannelValue);
    return (result ?? null) as ResultOf<M>;
  }

  setHandler(handler: InboundHandler | null): void {
    this.host.attach(handler);
  }
}

/** Ids of taps and alerts are acted on only when they are a positive decimal without leading zero. */
export const TAP_ID = /^[1-9]\d{0,18}$/;
