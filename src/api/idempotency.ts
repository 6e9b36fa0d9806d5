/**
 * Keys that make a creating request safe to repeat. A create whose answer was lost may have been
 * carried out; the owner is invited to retry, and the retry must not make a second dish or card.
 * So each create carries an "Idempotency-Key", and the service answers a key it has already seen
 * with its first answer instead of creating again.
 *
 * One key per attempt of the owner's action: the same request sent again after a failure whose
 * outcome is unknown keeps its key; a changed request, or one after an answer (a success or a
 * refusal), is a new attempt with a new key. A 409 says the first request with this key is still
 * being handled: its outcome is unknown too, so the key is kept.
 */
import { ApiException, outcomeUnknown, type ApiClient, type HttpMethod, type JsonMap } from './api.ts';

/** Whether a failed create leaves its attempt open: sending it again must carry the same key. */
function stillOpen(error: unknown): boolean {
  return outcomeUnknown(error) || (error instanceof ApiException && error.status === 409);
}

/** A fresh random key (122 random bits). */
export function newIdempotencyKey(): string {
  return globalThis.crypto.randomUUID();
}

export class CreateAttempt {
  private held: { key: string; request: string } | null = null;

  /** The key for this request: the held one when the same request is sent again. */
  keyFor(method: HttpMethod, path: string, body: JsonMap | null): string {
    const request = JSON.stringify([method, path, body]);
    if (this.held === null || this.held.request !== request) this.held = { key: newIdempotencyKey(), request };
    return this.held.key;
  }

  /** Sends the request with its key; an answer of any kind ends the attempt, an unknown outcome keeps it. */
  async send(api: ApiClient, path: string, body: JsonMap | null, method: HttpMethod = 'POST'): Promise<JsonMap> {
    const idempotencyKey = this.keyFor(method, path, body);
    try {
      const answer = await api.call(path, method, body, null, { idempotencyKey });
      this.held = null;
      return answer;
    } catch (error) {
      if (!stillOpen(error)) this.held = null;
      throw error;
    }
  }
}
