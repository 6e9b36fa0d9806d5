/**
 * Chromium driven over its own DevTools pipe, with nothing switched on but what the caller asks
 * for (a driving library switches inspector domains on in every page it opens, and some change how
 * the page runs). Started with `--remote-debugging-pipe`, the browser reads commands from its
 * fd 3 and writes answers and events to its fd 4, each message one JSON text ended by a NUL byte.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';

interface Waiting {
  resolve: (result: unknown) => void;
  reject: (error: Error) => void;
  method: string;
}

interface Message {
  id?: number;
  result?: unknown;
  error?: { message: string; data?: string };
}

/** Commands over a pair of byte streams; answers are matched to commands by id, events are dropped. */
export class CdpPipe {
  private nextId = 1;
  private readonly waiting = new Map<number, Waiting>();
  private held: Buffer[] = [];
  private closed: Error | null = null;

  constructor(
    private readonly commands: Writable,
    answers: Readable,
  ) {
    answers.on('data', (chunk: Buffer) => this.receive(chunk));
    commands.on('error', (error: Error) => this.close(error));
    answers.on('error', (error: Error) => this.close(error));
    answers.on('close', () => this.close(new Error('the browser closed its DevTools pipe')));
  }

  /** Sends a command, to the browser or (with a session id) to an attached page; resolves with its result. */
  send<T = unknown>(method: string, params: object = {}, sessionId?: string): Promise<T> {
    if (this.closed) return Promise.reject(this.closed);
    const id = this.nextId;
    this.nextId += 1;
    return new Promise<T>((resolve, reject) => {
      this.waiting.set(id, { resolve: resolve as (result: unknown) => void, reject, method });
      this.commands.write(`${JSON.stringify({ id, method, params, sessionId })}\0`);
    });
  }

  private receive(chunk: Buffer): void {
    // A NUL byte is never part of a UTF-8 sequence, so a message ends where one stands.
    let end = chunk.indexOf(0);
    let start = 0;
    while (end !== -1) {
      this.held.push(chunk.subarray(start, end));
      this.answer(JSON.parse(Buffer.concat(this.held).toString('utf8')) as Message);
      this.held = [];
      start = end + 1;
      end = chunk.indexOf(0, start);
    }
    if (start < chunk.length) this.held.push(chunk.subarray(start));
  }

  private answer(message: Message): void {
    if (message.id === undefined) return;
    const waiting = this.waiting.get(message.id);
    if (!waiting) return;
    this.waiting.delete(message.id);
    if (message.error) {
      const detail = message.error.data ? ` (${message.error.data})` : '';
      waiting.reject(new Error(`${waiting.method}: ${message.error.message}${detail}`));
    } else waiting.resolve(message.result);
  }

  private close(reason: Error): void {
    if (this.closed) return;
    this.closed = reason;
    for (const waiting of this.waiting.values()) waiting.reject(new Error(`${waiting.method}: ${reason.message}`));
    this.waiting.clear();
  }
}

/**
 * The switches that make a headless browser start pages as a phone's browser would, with no
 * background work of its own and no timers slowed for a window nobody looks at.
 */
const QUIET = [
  '--headless',
  '--no-first-run',
  '--no-default-browser-check',
  '--no-startup-window',
  '--disable-background-networking',
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
  '--disable-renderer-backgrounding',
  '--disable-component-update',
  '--disable-default-apps',
  '--disable-extensions',
  '--disable-sync',
  '--disable-dev-shm-usage',
  '--disable-field-trial-config',
  '--password-store=basic',
  '--use-mock-keychain',
  '--hide-scrollbars',
  '--mute-audio',
  '--no-sandbox',
];

/** Starts Chromium headless with its DevTools pipe and a profile of its own, removed on close. */
export async function launchChromium(executable: string, args: readonly string[]): Promise<{ cdp: CdpPipe; close: () => Promise<void> }> {
  const profile = mkdtempSync(join(tmpdir(), 'tiffora-chromium-'));
  const child = spawn(executable, [...QUIET, ...args, `--user-data-dir=${profile}`, '--remote-debugging-pipe'], {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'],
  });
  let said = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    said = (said + chunk.toString()).slice(-4000);
  });
  // Settles when the browser has gone, or could not be started at all.
  const ended = new Promise<Error>((resolve) => {
    child.once('error', resolve);
    child.once('exit', (code, signal) => resolve(new Error(`it exited (${signal ?? code})`)));
  });
  const cdp = new CdpPipe(child.stdio[3] as Writable, child.stdio[4] as Readable);
  try {
    await cdp.send('Browser.getVersion');
  } catch (error) {
    child.kill('SIGKILL');
    // The pipe breaks first; the reason comes with the process's end.
    const reason = await Promise.race([ended, new Promise<Error>((resolve) => setTimeout(() => resolve(error as Error), 2000))]);
    rmSync(profile, { recursive: true, force: true });
    throw new Error(`${executable} did not start: ${reason.message}\n${said}`);
  }
  return {
    cdp,
    close: async () => {
      await cdp.send('Browser.close').catch(() => undefined);
      const killer = setTimeout(() => child.kill('SIGKILL'), 5000);
      await ended;
      clearTimeout(killer);
      rmSync(profile, { recursive: true, force: true });
    },
  };
}
