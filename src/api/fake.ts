/**
 * A scriptable Api for controller tests: answers per "METHOD path", records every call.
 */
import { ApiException, MESSAGES, type ApiClient, type CallOptions, type HttpMethod, type JsonMap } from './api.ts';

export interface RecordedCall {
  method: HttpMethod;
  path: string;
  body: JsonMap | null;
  image: Uint8Array | null;
  token: string | null;
  /** The "Idempotency-Key" the call carried, or null. */
  idempotencyKey: string | null;
}

type Answer = JsonMap | ApiException | Error | ((call: RecordedCall) => JsonMap | Promise<JsonMap>);

export class FakeApi implements ApiClient {
  token: string | null = null;
  closed = false;
  readonly calls: RecordedCall[] = [];
  private readonly answers = new Map<string, Answer[]>();
  private readonly held = new Map<string, Array<() => void>>();

  /** Answers "METHOD path" (or "path" for GET) with one answer per call; the last one repeats. */
  on(key: string, ...answers: Answer[]): this {
    this.answers.set(normalise(key), answers);
    return this;
  }

  /** Holds calls to key until release(key) is called: for testing overlapping operations. */
  hold(key: string): this {
    this.held.set(normalise(key), []);
    return this;
  }

  release(key: string): void {
    const k = normalise(key);
    const waiting = this.held.get(k) ?? [];
    this.held.delete(k);
    for (const go of waiting) go();
  }

  paths(method?: HttpMethod): string[] {
    return this.calls.filter((c) => !method || c.method === method).map((c) => c.path);
  }

  async call(
    path: string,
    method: HttpMethod = 'GET',
    body: JsonMap | null = null,
    image: Uint8Array | null = null,
    options: CallOptions = {},
  ): Promise<JsonMap> {
    const call: RecordedCall = { method, path, body, image, token: this.token, idempotencyKey: options.idempotencyKey ?? null };
    this.calls.push(call);
    const key = `${method} ${path}`;
    const waiting = this.held.get(key);
    if (waiting) await new Promise<void>((go) => waiting.push(go));
    const list = this.answers.get(key) ?? this.answers.get(`${method} ${path.split('?')[0]}`);
    if (!list || list.length === 0) throw new ApiException(404, MESSAGES.notFound);
    const answer = list.length > 1 ? list.shift()! : list[0];
    if (answer instanceof Error) throw answer;
    if (typeof answer === 'function') return answer(call);
    return structuredClone(answer);
  }

  close(): void {
    this.closed = true;
  }
}

function normalise(key: string): string {
  return /^(GET|POST|PUT|PATCH|DELETE) /.test(key) ? key : `GET ${key}`;
}
