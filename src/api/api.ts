/**
 * The one HTTP client of the app, and the response helpers the screens share.
 *
 * Loads in plain Node and in the browser: no DOM, React or toolkit imports. In Node the HTTP client
 * is undici (loaded on first use, never bundled for the browser), which gives the 15-second connect
 * limit; in the browser it is the browser's fetch and the browser's own connect limit.
 */
import { API_BASE } from './config.ts';
import { filled, map, textOrNull } from './records.ts';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonMap = Record<string, unknown>;
export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export class ApiException extends Error {
  readonly status: number;
  readonly errors: Record<string, unknown>;
  constructor(status: number, message: string, errors: Record<string, unknown> = {}) {
    super(message);
    this.name = 'ApiException';
    this.status = status;
    this.errors = errors;
  }
  override toString(): string {
    return this.message;
  }
}

/**
 * Whether a failed call may still have been carried out: no answer came (lost, timed out, cut), or
 * the answer was a server failure or unreadable. Only a refusal (a 4xx answer) says that nothing
 * was done. After such a failure a screen reads the record or list again rather than guess.
 */
export function outcomeUnknown(error: unknown): boolean {
  return !(error instanceof ApiException && error.status >= 400 && error.status <= 499);
}

/** What a call may carry besides its body. */
export interface CallOptions {
  /** Sent as "Idempotency-Key": a creating request repeated with the same key creates once (see idempotency.ts). */
  idempotencyKey?: string;
}

/** What every screen uses: the production Api and FakeApi both satisfy it. */
export interface ApiClient {
  token: string | null;
  call(path: string, method?: HttpMethod, body?: JsonMap | null, image?: Uint8Array | null, options?: CallOptions): Promise<JsonMap>;
  close(): void;
}

/** Time limits of one call, in milliseconds. */
export interface ApiTimeouts {
  /** Opening the request and waiting for the answer's status and headers. */
  headers: number;
  /** The same while an image is uploaded. */
  uploadHeaders: number;
  /** Reading the whole answer body. */
  body: number;
  /** Connecting, for the client the Api makes itself in Node. */
  connect: number;
}

export const DEFAULT_TIMEOUTS: Readonly<ApiTimeouts> = Object.freeze({
  headers: 20_000,
  uploadHeaders: 60_000,
  body: 20_000,
  connect: 15_000,
});

/** The largest image an upload takes: 4 MB. */
export const MAX_IMAGE_BYTES = 4 * 1024 * 1024;

export const MESSAGES = {
  insecure: 'A secure HTTPS server address is required.',
  imageSize: 'Please choose an image smaller than 4 MB.',
  uploadField: 'Invalid upload field.',
  noConnection: 'Cannot reach Tiffora. Check your connection and retry.',
  timedOut: 'The request timed out. Refresh before retrying an action.',
  tls: 'A secure connection could not be established.',
  notJson: 'The server did not return an app response. Please try again later.',
  failed: 'Request failed. Please try again.',
  tooMany: 'Too many attempts. Please wait a minute before trying again.',
  notFound: 'This service is unavailable. The mobile API may need to be deployed.',
  serverDown: 'The server is temporarily unavailable. Please try again shortly.',
} as const;

/** The part of a fetch answer the client reads. */
interface FetchAnswer {
  status: number;
  type?: string;
  arrayBuffer(): Promise<ArrayBuffer>;
}

type FetchInit = RequestInit & { dispatcher?: unknown };
export type FetchFunction = (url: string, init: FetchInit) => Promise<FetchAnswer>;

interface Dispatcher {
  destroy(): Promise<void> | void;
}

export interface ApiOptions {
  base?: string;
  /** The fetch to use. Default: undici's fetch in Node, the browser's fetch in a browser. */
  fetch?: FetchFunction | typeof globalThis.fetch;
  /**
   * An undici dispatcher for every request (Node only; tests pass one that trusts their
   * certificate). The caller keeps ownership: close() does not destroy it.
   */
  dispatcher?: unknown;
  /** The certificate authority (PEM) that the client the Api makes in Node trusts instead of the system ones (a development service). */
  ca?: string;
  /** Overrides of the time limits (defaults: DEFAULT_TIMEOUTS). */
  timeouts?: Partial<ApiTimeouts>;
}

interface Transport {
  fetch: FetchFunction;
  dispatcher?: unknown;
  /** Failures come from undici, with error codes in their cause. */
  node: boolean;
}

function isNodeRuntime(): boolean {
  const proc = (globalThis as { process?: { versions?: { node?: string } } }).process;
  return typeof proc?.versions?.node === 'string';
}

interface Undici {
  fetch: FetchFunction;
  Agent: new (options: { connect: { timeout: number; ca?: string } }) => Dispatcher;
}

/** undici, loaded by a name the browser bundler does not follow. */
async function loadUndici(): Promise<Undici | null> {
  const name = 'undici';
  try {
    return (await import(/* @vite-ignore */ name)) as Undici;
  } catch {
    return null;
  }
}

export class Api implements ApiClient {
  readonly base: string;
  token: string | null = null;
  private readonly options: ApiOptions;
  private readonly timeouts: ApiTimeouts;
  private transportReady: Promise<Transport> | null = null;
  private ownDispatcher: Dispatcher | null = null;
  private readonly inFlight = new Set<AbortController>();

  constructor(options: ApiOptions = {}) {
    this.options = options;
    this.base = options.base ?? API_BASE;
    this.timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
  }

  async call(
    path: string,
    method: HttpMethod = 'GET',
    body: JsonMap | null = null,
    image: Uint8Array | null = null,
    options: CallOptions = {},
  ): Promise<JsonMap> {
    const url = secureUrl(this.base + path, path);
    const headers: Record<string, string> = { Accept: 'application/json' };
    const token = this.token;
    if (token) headers.Authorization = `Bearer ${token}`;
    if (options.idempotencyKey) headers['Idempotency-Key'] = options.idempotencyKey;
    let payload: Uint8Array<ArrayBuffer> | undefined;
    if (image) {
      const upload = multipart(body, image, boundaryNow());
      headers['Content-Type'] = upload.contentType;
      payload = upload.body;
    } else if (body) {
      headers['Content-Type'] = 'application/json; charset=utf-8';
      payload = new TextEncoder().encode(JSON.stringify(body));
    }

    const abort = new AbortController();
    let ended: 'timeout' | 'closed' | null = null;
    abort.signal.addEventListener('abort', () => {
      ended ??= 'closed';
    });
    const limit = (ms: number) =>
      setTimeout(() => {
        ended ??= 'timeout';
        abort.abort();
      }, ms);
    this.inFlight.add(abort);
    let timer = limit(image ? this.timeouts.uploadHeaders : this.timeouts.headers);
    let status: number;
    let bytes: Uint8Array;
    let transport: Transport | null = null;
    try {
      transport = await this.transport();
      const answer = await transport.fetch(url, {
        method,
        headers,
        body: payload,
        redirect: 'manual',
        signal: abort.signal,
        credentials: 'omit',
        cache: 'no-store',
        ...(transport.dispatcher ? { dispatcher: transport.dispatcher } : {}),
      });
      // A browser hides a redirect answer entirely: no status, no body.
      if (answer.type === 'opaqueredirect') throw new ApiException(0, MESSAGES.failed);
      status = answer.status;
      clearTimeout(timer);
      timer = limit(this.timeouts.body);
      bytes = new Uint8Array(await answer.arrayBuffer());
    } catch (error) {
      if (error instanceof ApiException) throw error;
      if (ended === 'timeout') throw new ApiException(0, MESSAGES.timedOut);
      if (ended === 'closed') throw new ApiException(0, MESSAGES.noConnection);
      throw transportFailure(error, transport?.node ?? false);
    } finally {
      clearTimeout(timer);
      this.inFlight.delete(abort);
    }

    // Malformed UTF-8 is not a transport failure: it passes through as it is.
    const textBody = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    const answer = parseAnswer(textBody, status);
    if (status <= 299) return answer;
    throw answerFailure(status, answer);
  }

  /** Ends every call in flight at once and closes the client this Api made. A later call opens a new one. */
  close(): void {
    for (const abort of [...this.inFlight]) abort.abort();
    this.inFlight.clear();
    const own = this.ownDispatcher;
    this.ownDispatcher = null;
    this.transportReady = null;
    if (own) void Promise.resolve(own.destroy()).catch(() => undefined);
  }

  private transport(): Promise<Transport> {
    this.transportReady ??= this.makeTransport();
    return this.transportReady;
  }

  private async makeTransport(): Promise<Transport> {
    const given = this.options.fetch as FetchFunction | undefined;
    if (!isNodeRuntime()) {
      return { fetch: given ?? ((url, init) => globalThis.fetch(url, init)), dispatcher: undefined, node: false };
    }
    const undici = await loadUndici();
    if (!undici) return { fetch: given ?? ((url, init) => globalThis.fetch(url, init)), dispatcher: this.options.dispatcher, node: true };
    let dispatcher = this.options.dispatcher;
    if (!dispatcher) {
      const ca = this.options.ca;
      this.ownDispatcher = new undici.Agent({ connect: { timeout: this.timeouts.connect, ...(ca ? { ca } : {}) } });
      dispatcher = this.ownDispatcher;
    }
    return { fetch: given ?? undici.fetch, dispatcher, node: true };
  }
}

/** A path segment that URL parsing resolves away: ".", "..", also percent-encoded ("%2e", "%2E%2e", ".%2E"). */
const DOT_SEGMENT = /^(?:\.|%2e){1,2}$/i;

/**
 * Step one of every call: only an HTTPS address without user information is used, and the path is
 * taken as written. A "." or ".." segment (an id from a notification that is only dots, say) would be
 * resolved by URL parsing and send the request to another endpoint, so such a path is refused.
 */
function secureUrl(address: string, path: string): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new ApiException(0, MESSAGES.insecure);
  }
  if (url.protocol !== 'https:' || url.username !== '' || url.password !== '' || /^https:\/\/[^/?#]*@/i.test(address)) {
    throw new ApiException(0, MESSAGES.insecure);
  }
  const pathOnly = path.split(/[?#]/, 1)[0];
  if (pathOnly.split(/[/\\]/).some((part) => DOT_SEGMENT.test(part))) throw new ApiException(0, MESSAGES.failed);
  return url.href;
}

/** The multipart boundary: "tiffora-" and the current time in microseconds since 1970. */
export function boundaryNow(): string {
  const micros = Math.floor((performance.timeOrigin + performance.now()) * 1000);
  return `tiffora-${micros}`;
}

const FIELD = /^[a-z_]+$/;
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47];

export function isPng(image: Uint8Array): boolean {
  return image.length >= 8 && PNG_SIGNATURE.every((byte, i) => image[i] === byte);
}

function fieldValue(value: unknown): string {
  if (value === true) return '1';
  if (value === false) return '0';
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint') return String(value);
  return JSON.stringify(value) ?? '';
}

/** The whole multipart body of an upload, built in memory; fails before anything is sent. */
export function multipart(
  fields: JsonMap | null,
  image: Uint8Array,
  boundary: string,
): { contentType: string; body: Uint8Array<ArrayBuffer> } {
  if (image.length < 1 || image.length > MAX_IMAGE_BYTES) throw new ApiException(0, MESSAGES.imageSize);
  const encoder = new TextEncoder();
  const pieces: Uint8Array[] = [];
  for (const [key, value] of Object.entries(fields ?? {})) {
    if (!FIELD.test(key)) throw new ApiException(0, MESSAGES.uploadField);
    pieces.push(encoder.encode(`--${boundary}\r\nContent-Disposition: form-data; name="${key}"\r\n\r\n${fieldValue(value)}\r\n`));
  }
  const png = isPng(image);
  pieces.push(
    encoder.encode(
      `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="image.${png ? 'png' : 'jpg'}"\r\n` +
        `Content-Type: ${png ? 'image/png' : 'image/jpeg'}\r\n\r\n`,
    ),
  );
  pieces.push(image);
  pieces.push(encoder.encode(`\r\n--${boundary}--\r\n`));
  const body = new Uint8Array(new ArrayBuffer(pieces.reduce((n, p) => n + p.length, 0)));
  let at = 0;
  for (const piece of pieces) {
    body.set(piece, at);
    at += piece.length;
  }
  return { contentType: `multipart/form-data; boundary=${boundary}`, body };
}

/** An answer body as a map: empty gives {}, a JSON object itself, other JSON {}, non-JSON a failure. */
function parseAnswer(body: string, status: number): JsonMap {
  if (body === '') return {};
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    throw new ApiException(status, MESSAGES.notJson);
  }
  return map(value) ?? {};
}

/** The failure of an answer with a status of 300 or above. */
function answerFailure(status: number, answer: JsonMap): ApiException {
  // A message with no text form (an object, a list) or a blank one would leave the owner an empty
  // notice: such a body counts as having no message.
  let message = filled(answer.message) ?? MESSAGES.failed;
  const errors = map(answer.errors);
  if (errors) {
    const lines: string[] = [];
    for (const value of Object.values(errors)) {
      for (const item of Array.isArray(value) ? value : [value]) {
        const line = filled(item);
        if (line !== null) lines.push(line);
      }
    }
    // An errors object without any message would leave the owner a blank notice: keep the body's message.
    if (lines.length > 0) message = lines.join('\n');
  }
  if (status === 429) message = MESSAGES.tooMany;
  if (status === 404) message = MESSAGES.notFound;
  if (status >= 500) message = MESSAGES.serverDown;
  return new ApiException(status, message, status === 422 && errors ? { ...errors } : {});
}

const NO_CONNECTION_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EPIPE',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EAI_FAIL',
  'EAI_NONAME',
  'ENETUNREACH',
  'ENETDOWN',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'EADDRNOTAVAIL',
  'ETIMEDOUT',
  'UND_ERR_CONNECT_TIMEOUT',
  'UND_ERR_SOCKET',
]);

const TLS_CODES = new Set([
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'UNABLE_TO_DECRYPT_CERT_SIGNATURE',
  'UNABLE_TO_DECODE_ISSUER_PUBLIC_KEY',
  'HOSTNAME_MISMATCH',
  'EPROTO',
]);

function isTlsCode(code: string): boolean {
  return TLS_CODES.has(code) || code.startsWith('CERT_') || code.startsWith('ERR_TLS_') || code.startsWith('ERR_SSL_');
}

/** The error codes on a failure, its causes and, for a failed multi-address connect, their parts. */
function codesOf(error: unknown, depth = 0): string[] {
  if (depth > 5 || typeof error !== 'object' || error === null) return [];
  const e = error as { code?: unknown; cause?: unknown; errors?: unknown };
  const codes: string[] = [];
  const code = textOrNull(e.code);
  if (code) codes.push(code);
  codes.push(...codesOf(e.cause, depth + 1));
  if (Array.isArray(e.errors)) for (const part of e.errors) codes.push(...codesOf(part, depth + 1));
  return codes;
}

/** Maps a failure of the exchange (steps of opening, sending and reading) to what the owner is told. */
export function transportFailure(error: unknown, node: boolean): unknown {
  const codes = codesOf(error);
  if (codes.some(isTlsCode)) return new ApiException(0, MESSAGES.tls);
  if (codes.some((code) => NO_CONNECTION_CODES.has(code))) return new ApiException(0, MESSAGES.noConnection);
  // A browser says no more than TypeError for every network failure.
  if (!node && error instanceof TypeError) return new ApiException(0, MESSAGES.noConnection);
  return error;
}

// ---- Response helpers ----

/** The records of a list answer: its `data` list (absent: none). A non-object entry fails the caller. */
export function rows(answer: JsonMap): JsonMap[] {
  const data = answer.data;
  if (data === undefined || data === null) return [];
  if (!Array.isArray(data)) throw new TypeError('The list in the answer could not be read.');
  return data.map((entry) => {
    const record = map(entry);
    if (!record) throw new TypeError('A record in the answer could not be read.');
    return { ...record };
  });
}

/** Whether a paged answer has a further page: `links.next` when there is a `links` object, else `next_page_url`. */
export function hasNext(answer: JsonMap): boolean {
  const links = map(answer.links);
  const next = links ? links.next : answer.next_page_url;
  return next !== undefined && next !== null;
}
