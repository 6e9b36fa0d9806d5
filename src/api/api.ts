/**
 * The one HTTP client of the app. Loads in plain Node: no DOM, React or toolkit imports.
 * (Transport internals are being written; the public surface below is fixed.)
 */
import { API_BASE } from './config.ts';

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

/** What every screen uses: the production Api and FakeApi both satisfy it. */
export interface ApiClient {
  token: string | null;
  call(path: string, method?: HttpMethod, body?: JsonMap | null, image?: Uint8Array | null): Promise<JsonMap>;
  close(): void;
}

export interface ApiOptions {
  base?: string;
  /** The fetch to use; globalThis.fetch when absent (tests pass one that trusts their certificate). */
  fetch?: typeof globalThis.fetch;
}

export class Api implements ApiClient {
  readonly base: string;
  token: string | null = null;
  constructor(options: ApiOptions = {}) {
    this.base = options.base ?? API_BASE;
  }
  async call(_path: string, _method: HttpMethod = 'GET', _body: JsonMap | null = null, _image: Uint8Array | null = null): Promise<JsonMap> {
    throw new ApiException(0, 'Cannot reach Tiffora. Check your connection and retry.');
  }
  close(): void {}
}
