/**
 * What the browser host keeps on this device, per API base: the session token, notification taps
 * that no handler took yet, and the owner's push choice. Storage is a small interface so the rules
 * run in Node against a map.
 */
import { map } from '../../api/records.ts';
import { PlatformError } from '../channel.ts';

export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export const sessionKey = (apiBase: string): string => `tiffora.session:${apiBase}`;
export const pendingKey = (apiBase: string): string => `tiffora.pending:${apiBase}`;
export const pushKey = (apiBase: string): string => `tiffora.push:${apiBase}`;

/** Taps on notifications that arrived while no inbound handler was installed. */
export interface PendingTaps {
  order?: string;
  alert?: string;
}

/** The owner's push choice on this device and what the relay gave. */
export interface PushPrefs {
  opted_in?: boolean;
  token?: string;
  last_test_id?: string;
  test_confirmation?: string;
}

const STORAGE_REFUSED = 'This browser does not let Tiffora keep data on this device. Allow site data for Tiffora and try again.';

/** Storage that may be missing or refuse (private windows, blocked site data): refusals become PlatformError. */
export class HostStore {
  constructor(private readonly store: () => KeyValueStore | null) {}

  /** Runs one storage operation; a missing store or one that refuses becomes the storage PlatformError. */
  private use<T>(operation: (store: KeyValueStore) => T): T {
    let store: KeyValueStore | null;
    try {
      store = this.store();
    } catch {
      store = null;
    }
    if (!store) throw new PlatformError('storage', STORAGE_REFUSED);
    try {
      return operation(store);
    } catch {
      throw new PlatformError('storage', STORAGE_REFUSED);
    }
  }

  get(key: string): string | null {
    return this.use((store) => store.getItem(key));
  }

  set(key: string, value: string): void {
    this.use((store) => store.setItem(key, value));
  }

  remove(key: string): void {
    this.use((store) => store.removeItem(key));
  }

  /** A JSON object kept under key; anything unreadable counts as empty. */
  getObject<T extends object>(key: string): T {
    const text = this.get(key);
    if (!text) return {} as T;
    try {
      return (map(JSON.parse(text)) ?? {}) as T;
    } catch {
      return {} as T;
    }
  }

  setObject(key: string, value: object): void {
    this.set(key, JSON.stringify(value));
  }
}

/** A store in memory, for tests and for browsers without storage. */
export class MemoryStore implements KeyValueStore {
  readonly items = new Map<string, string>();
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, String(value));
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
}
