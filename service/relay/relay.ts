import { randomBytes, randomUUID } from 'node:crypto';
import type { PushGateway, PushMessage } from '../context.ts';

/** One connected stream: gets each push as a finished Server-Sent Events frame. */
export interface PushListener {
  write(frame: string): void;
  close(): void;
}

interface TokenEntry {
  lastUsed: number;
  listeners: Set<PushListener>;
}

export interface RelayOptions {
  now?: () => number;
  /** How many tokens are kept at most; the least recently used idle one makes room. */
  maxTokens?: number;
  /** Streams per token; a further one closes the oldest (a host that reconnected). */
  maxListeners?: number;
  /** An idle token is forgotten after this long. */
  idleMs?: number;
}

const DAY = 24 * 60 * 60 * 1000;

/** Thrown when every kept token has a live stream and no more can be issued. */
export class RelayFullError extends Error {}

/**
 * The relay's state: push tokens and the streams listening on them. Tokens live in memory only;
 * a restart forgets them, and hosts then ask for a new one.
 */
export class PushRelay implements PushGateway {
  private readonly tokens = new Map<string, TokenEntry>();
  private readonly now: () => number;
  private readonly maxTokens: number;
  private readonly maxListeners: number;
  private readonly idleMs: number;

  constructor(options: RelayOptions = {}) {
    this.now = options.now ?? Date.now;
    this.maxTokens = options.maxTokens ?? 10_000;
    this.maxListeners = options.maxListeners ?? 8;
    this.idleMs = options.idleMs ?? 30 * DAY;
  }

  /** A new token; `replace`, when it is a known token, stops working and its streams end. */
  issue(replace?: string): string {
    if (replace !== undefined) this.revoke(replace);
    this.evict();
    const token = randomBytes(32).toString('base64url');
    this.tokens.set(token, { lastUsed: this.now(), listeners: new Set() });
    return token;
  }

  has(token: string): boolean {
    const entry = this.tokens.get(token);
    if (!entry) return false;
    if (entry.listeners.size === 0 && this.now() - entry.lastUsed > this.idleMs) {
      this.tokens.delete(token);
      return false;
    }
    return true;
  }

  revoke(token: string): void {
    const entry = this.tokens.get(token);
    if (!entry) return;
    this.tokens.delete(token);
    for (const listener of entry.listeners) listener.close();
  }

  /** Adds a stream for a known token; answers the function that removes it again, or null. */
  listen(token: string, listener: PushListener): (() => void) | null {
    if (!this.has(token)) return null;
    const entry = this.tokens.get(token)!;
    if (entry.listeners.size >= this.maxListeners) {
      const oldest = entry.listeners.values().next().value!;
      entry.listeners.delete(oldest);
      oldest.close();
    }
    entry.listeners.add(listener);
    entry.lastUsed = this.now();
    listener.write(': connected\n\n');
    return () => {
      entry.listeners.delete(listener);
      entry.lastUsed = this.now();
    };
  }

  /** Writes the message to every stream of the token; true when at least one was connected. */
  send(token: string, message: PushMessage): boolean {
    const entry = this.tokens.get(token);
    if (!entry || entry.listeners.size === 0) return false;
    const messageId = randomUUID();
    const frame = `event: push\nid: ${messageId}\ndata: ${JSON.stringify({ message_id: messageId, ...message })}\n\n`;
    for (const listener of entry.listeners) listener.write(frame);
    entry.lastUsed = this.now();
    return true;
  }

  /** The comment that keeps idle connections (and proxies between) from timing out. */
  keepAlive(): void {
    for (const entry of this.tokens.values()) {
      for (const listener of entry.listeners) listener.write(': keep-alive\n\n');
    }
  }

  /** Ends every stream (the service is stopping). */
  closeAll(): void {
    for (const entry of this.tokens.values()) {
      for (const listener of entry.listeners) listener.close();
      entry.listeners.clear();
    }
  }

  private evict(): void {
    const now = this.now();
    for (const [token, entry] of this.tokens) {
      if (entry.listeners.size === 0 && now - entry.lastUsed > this.idleMs) this.tokens.delete(token);
    }
    if (this.tokens.size < this.maxTokens) return;
    let victim: string | null = null;
    let oldest = Infinity;
    for (const [token, entry] of this.tokens) {
      if (entry.listeners.size === 0 && entry.lastUsed < oldest) {
        oldest = entry.lastUsed;
        victim = token;
      }
    }
    if (victim === null) throw new RelayFullError('The push relay is full.');
    this.tokens.delete(victim);
  }
}
