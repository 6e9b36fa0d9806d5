/**
 * A head start for a stored session: the answers the session flow and the dashboard ask for first
 * ("/auth/me", then "/mobile/bootstrap", then Home's figures), fetched one after the other while
 * the page is still downloading and setting up React and the toolkit, so the network overlaps that
 * work instead of following it. Each answer is taken once by the first matching call of the Api, whose own checks, limits
 * and errors then apply to it as to any answer; an answer nobody takes in time is dropped.
 */
import { map } from './records.ts';
import { paths } from './paths.ts';

type Fetch = (url: string, init: RequestInit) => Promise<Response>;

interface Early {
  /** The answer, or null when the step did not follow (the call then asks the service itself). */
  answer: Promise<Response | null>;
  abort: AbortController;
  /** Whether the step's request has gone out. */
  begun: boolean;
  /** Whether the answer of the step before it is in (there is none before the first). */
  after: boolean;
}

/**
 * The session flow's own decisions (src/app/sessionRules.ts), given by the page: a step follows
 * only where the session flow would make that call next.
 */
export interface HeadStartRules {
  /** Whether the bootstrap is asked for after "/auth/me" answered with this `data`. */
  asksBootstrap(me: unknown): boolean;
  /** Whether the dashboard (which asks for Home's figures first) stands on these records. */
  showsDashboard(user: Record<string, unknown> | null, bootstrap: Record<string, unknown> | null, token: string): boolean;
}

/** How long early answers wait to be taken: past that, the calls ask the service afresh. */
export const HEAD_START_KEEP_MS = 10_000;

export class HeadStart {
  private readonly waiting = new Map<string, Early>();
  private chain: Promise<void> = Promise.resolve();

  constructor(private readonly send: Fetch = (url, init) => globalThis.fetch(url, init)) {}

  /**
   * Starts the chain for a stored token. Every step is waiting to be taken from now on, so a call
   * that comes before its step has begun waits for it rather than asking twice; a step only
   * begins once the one before it has answered in a way that leads to it.
   */
  start(apiBase: string, token: string, rules: HeadStartRules): void {
    // Only where the Api itself would send the token: an HTTPS address without user information.
    let base: URL;
    try {
      base = new URL(apiBase);
    } catch {
      return;
    }
    if (base.protocol !== 'https:' || base.username !== '' || base.password !== '') return;
    const me = this.step(apiBase + paths.me, token, Promise.resolve(true), Promise.resolve(null));
    const user = recordOf(me).then((answer) => map(answer?.data));
    const bootstrap = this.step(
      apiBase + paths.bootstrap,
      token,
      user.then((data) => rules.asksBootstrap(data)),
      me,
    );
    const follows = Promise.all([user, recordOf(bootstrap)]).then(
      ([data, record]) => record !== null && rules.showsDashboard(data, record, token),
    );
    this.chain = this.step(apiBase + paths.stats, token, follows, bootstrap).then(
      () => undefined,
      () => undefined,
    );
    setTimeout(() => {
      for (const early of this.waiting.values()) early.abort.abort();
      this.waiting.clear();
    }, HEAD_START_KEEP_MS);
  }

  /** Settles once the chain has ended: its last step has answered, or did not follow. */
  ended(): Promise<void> {
    return this.chain;
  }

  /** The Api's fetch: a GET that matches an early step (address and session) takes it, once. */
  readonly fetch = async (url: string, init: RequestInit & { dispatcher?: unknown }): Promise<Response> => {
    const key = keyOf(url, init);
    const early = key === null ? undefined : this.waiting.get(key);
    if (early === undefined) return this.send(url, init);
    this.waiting.delete(key!);
    // The answer before it is in, but the step has not gone out yet (it waits to read that answer
    // while the page is busy): the call goes in its place, still after that answer, and the step
    // does not follow.
    if (!early.begun && early.after) {
      early.abort.abort();
      return this.send(url, init);
    }
    // The call's own time limit and close still end the request.
    const signal = init.signal;
    if (signal) {
      if (signal.aborted) early.abort.abort();
      else signal.addEventListener('abort', () => early.abort.abort(), { once: true });
    }
    return (await early.answer) ?? this.send(url, init);
  };

  /**
   * One step: once `follows` says so, fetches the address for its taker. `before` is the answer of
   * the step before it. Answers the step's answer.
   */
  private step(address: string, token: string, follows: Promise<boolean>, before: Promise<Response | null>): Promise<Response | null> {
    const url = new URL(address).href;
    const abort = new AbortController();
    const init: RequestInit = {
      method: 'GET',
      headers: { Accept: 'application/json', Authorization: `Bearer ${token}` },
      redirect: 'manual',
      signal: abort.signal,
      credentials: 'omit',
      cache: 'no-store',
    };
    const early: Early = { answer: Promise.resolve(null), abort, begun: false, after: false };
    before.then(
      () => {
        early.after = true;
      },
      () => {
        early.after = true;
      },
    );
    early.answer = follows.then((go) => {
      if (!go || abort.signal.aborted) return null;
      early.begun = true;
      return this.send(url, init);
    });
    // A failed step is its taker's to report; untaken, it only ends the chain.
    early.answer.catch(() => undefined);
    this.waiting.set(keyOf(url, init)!, early);
    return early.answer;
  }
}

/**
 * The record of a step's answer when it succeeded, for the next step to decide on; null when it
 * did not follow or failed. Read from a copy, before the taker reads the answer itself.
 */
function recordOf(answer: Promise<Response | null>): Promise<Record<string, unknown> | null> {
  return answer
    .then(
      async (response) => (response !== null && response.status === 200 ? map(await response.clone().json()) : null),
      () => null,
    )
    .catch(() => null);
}

/** What an early answer is matched on: a plain GET of the same address under the same session. */
function keyOf(url: string, init: RequestInit): string | null {
  if ((init.method ?? 'GET') !== 'GET' || init.body != null) return null;
  const headers = init.headers as Record<string, string> | undefined;
  return `${url} ${headers?.Authorization ?? ''}`;
}
