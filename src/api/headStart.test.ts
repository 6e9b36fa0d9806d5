import { afterEach, describe, expect, it, vi } from 'vitest';
import { Api, ApiException } from './api.ts';
import { HEAD_START_KEEP_MS, HeadStart } from './headStart.ts';
import { paths } from './paths.ts';
import * as sessionRules from '../app/sessionRules.ts';

const BASE = 'https://hub.test/api';
const TOKEN = 'stored-token';
const OWNER = { data: { role: 'owner', email_verified: true } };
const BOOT = { restaurant: { name: 'Anna’s Kitchen' } };
const STATS = { stats: { total_items: 12 } };
/** A stored session that leads to the dashboard: every step of the chain follows. */
const TO_DASHBOARD: Record<string, [number, unknown]> = {
  [paths.me]: [200, OWNER],
  [paths.bootstrap]: [200, BOOT],
  [paths.stats]: [200, STATS],
};

/** A service that answers each path from a table and records what was asked, in order. */
function service(answers: Record<string, [number, unknown]>, held: Record<string, Promise<void>> = {}) {
  const asked: { path: string; auth: string | null; signal: AbortSignal | null }[] = [];
  const send = vi.fn(async (url: string, init: RequestInit) => {
    const path = url.slice(BASE.length);
    const headers = new Headers(init.headers);
    asked.push({ path, auth: headers.get('Authorization'), signal: init.signal ?? null });
    await held[path];
    const [status, body] = answers[path] ?? [404, { message: 'no such path' }];
    return new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
  });
  return { asked, send, paths: () => asked.map((call) => call.path) };
}

function appApi(head: HeadStart, token = TOKEN): Api {
  const api = new Api({ base: BASE, fetch: head.fetch });
  api.token = token;
  return api;
}

afterEach(() => {
  vi.useRealTimers();
});

describe('the head start of a stored session', () => {
  it('asks for the session check, then the bootstrap, then Home’s figures, once each, and hands them to the app’s calls', async () => {
    const svc = service(TO_DASHBOARD);
    const head = new HeadStart(svc.send);
    head.start(BASE, TOKEN, sessionRules);
    const api = appApi(head);
    // The later calls come before their early steps have begun: they wait for them, not twice.
    const [me, boot, stats] = await Promise.all([api.call(paths.me), api.call(paths.bootstrap), api.call(paths.stats)]);
    expect(me).toEqual(OWNER);
    expect(boot).toEqual(BOOT);
    expect(stats).toEqual(STATS);
    expect(svc.paths()).toEqual([paths.me, paths.bootstrap, paths.stats]);
    expect(svc.asked.every((call) => call.auth === `Bearer ${TOKEN}`)).toBe(true);
    // Taken once: later calls ask the service again.
    await api.call(paths.bootstrap);
    await api.call(paths.stats);
    expect(svc.paths()).toEqual([paths.me, paths.bootstrap, paths.stats, paths.bootstrap, paths.stats]);
  });

  it('begins each step only once the one before it has answered', async () => {
    let answerMe: () => void = () => undefined;
    let answerBootstrap: () => void = () => undefined;
    const svc = service(TO_DASHBOARD, {
      [paths.me]: new Promise((go) => {
        answerMe = go;
      }),
      [paths.bootstrap]: new Promise((go) => {
        answerBootstrap = go;
      }),
    });
    const head = new HeadStart(svc.send);
    head.start(BASE, TOKEN, sessionRules);
    await vi.waitFor(() => expect(svc.paths()).toEqual([paths.me]));
    answerMe();
    await vi.waitFor(() => expect(svc.paths()).toEqual([paths.me, paths.bootstrap]));
    answerBootstrap();
    await vi.waitFor(() => expect(svc.paths()).toEqual([paths.me, paths.bootstrap, paths.stats]));
    // The answers wait for their takers, in any order.
    const api = appApi(head);
    expect(await api.call(paths.stats)).toEqual(STATS);
    expect(await api.call(paths.me)).toEqual(OWNER);
    expect(svc.paths()).toEqual([paths.me, paths.bootstrap, paths.stats]);
  });

  it('lets a call go in place of a step still waiting to read the answer before it, after that answer and once', async () => {
    // The bootstrap's answer is in, but its body comes late, as when the page is too busy to read it.
    let finishBody: () => void = () => undefined;
    let bodyAsked: () => void = () => undefined;
    const reading = new Promise<void>((go) => {
      bodyAsked = go;
    });
    const svc = service(TO_DASHBOARD);
    const send = vi.fn(async (url: string, init: RequestInit) => {
      if (!url.endsWith(paths.bootstrap)) return svc.send(url, init);
      await svc.send(url, init);
      // Pulled only when someone reads it (no high-water mark): the head start, once the answer is in.
      const body = new ReadableStream<Uint8Array>(
        {
          pull(controller) {
            bodyAsked();
            return new Promise<void>((done) => {
              finishBody = () => {
                controller.enqueue(new TextEncoder().encode(JSON.stringify(BOOT)));
                controller.close();
                done();
              };
            });
          },
        },
        { highWaterMark: 0 },
      );
      return new Response(body, { status: 200 });
    });
    const head = new HeadStart(send);
    head.start(BASE, TOKEN, sessionRules);
    const api = appApi(head);
    await api.call(paths.me);
    // The head start reads the bootstrap's answer: it is in, and its body has not come.
    await reading;
    expect(await api.call(paths.stats)).toEqual(STATS);
    finishBody();
    // Once the chain has ended, the figures' step has not followed: the service was asked once.
    await head.ended();
    expect(svc.paths()).toEqual([paths.me, paths.bootstrap, paths.stats]);
  });

  it.each([
    ['a user who is not verified', [200, { data: { role: 'owner', email_verified: false } }]],
    ['a user who is not an owner', [200, { data: { role: 'customer', email_verified: true } }]],
    ['a refused session', [401, { message: 'Unauthenticated.' }]],
    ['a failing service', [500, { message: 'Server Error' }]],
  ] as const)('stops after the session check for %s', async (_, meAnswer) => {
    const svc = service({ [paths.me]: meAnswer as [number, unknown], [paths.bootstrap]: [200, BOOT] });
    const head = new HeadStart(svc.send);
    head.start(BASE, TOKEN, sessionRules);
    const api = appApi(head);
    const me = await api.call(paths.me).then(
      () => null,
      (error: unknown) => error,
    );
    if (meAnswer[0] !== 200) expect((me as ApiException).status).toBe(meAnswer[0]);
    // The chain has ended without the later steps.
    await head.ended();
    expect(svc.paths()).toEqual([paths.me]);
    // The app may still ask for it itself.
    await api.call(paths.bootstrap);
    expect(svc.paths()).toEqual([paths.me, paths.bootstrap]);
  });

  it.each([
    ['a food hub not set up yet', [200, { restaurant: null }]],
    ['a bootstrap without a food hub', [200, { membership: { plan: 'free' } }]],
    ['a refused session', [401, { message: 'Unauthenticated.' }]],
    ['a failing service', [500, { message: 'Server Error' }]],
  ] as const)('leaves Home’s figures to the app after the bootstrap for %s', async (_, bootAnswer) => {
    const svc = service({ ...TO_DASHBOARD, [paths.bootstrap]: bootAnswer as [number, unknown] });
    const head = new HeadStart(svc.send);
    head.start(BASE, TOKEN, sessionRules);
    const api = appApi(head);
    await api.call(paths.me);
    const boot = await api.call(paths.bootstrap).then(
      () => null,
      (error: unknown) => error,
    );
    if (bootAnswer[0] !== 200) expect((boot as ApiException).status).toBe(bootAnswer[0]);
    // The chain has ended without the figures' step.
    await head.ended();
    expect(svc.paths()).toEqual([paths.me, paths.bootstrap]);
    await api.call(paths.stats);
    expect(svc.paths()).toEqual([paths.me, paths.bootstrap, paths.stats]);
  });

  it('gives nothing to a call under another session', async () => {
    const svc = service({ [paths.me]: [200, OWNER], [paths.bootstrap]: [200, BOOT] });
    const head = new HeadStart(svc.send);
    head.start(BASE, TOKEN, sessionRules);
    await appApi(head, 'other-token').call(paths.me);
    expect(svc.asked.filter((call) => call.path === paths.me).map((call) => call.auth)).toEqual([`Bearer ${TOKEN}`, 'Bearer other-token']);
  });

  it.each(['http://hub.test/api', 'https://user:pass@hub.test/api', 'not an address'])(
    'sends the token nowhere but a plain HTTPS base (%s)',
    (base) => {
      const svc = service({});
      new HeadStart(svc.send).start(base, TOKEN, sessionRules);
      expect(svc.send).not.toHaveBeenCalled();
    },
  );

  it('drops answers not taken in time, and the app’s call asks afresh', async () => {
    vi.useFakeTimers();
    const svc = service(TO_DASHBOARD);
    const head = new HeadStart(svc.send);
    head.start(BASE, TOKEN, sessionRules);
    await vi.advanceTimersByTimeAsync(HEAD_START_KEEP_MS);
    expect(svc.asked.map((call) => call.signal?.aborted)).toEqual([true, true, true]);
    vi.useRealTimers();
    await appApi(head).call(paths.me);
    await appApi(head).call(paths.stats);
    expect(svc.paths()).toEqual([paths.me, paths.bootstrap, paths.stats, paths.me, paths.stats]);
  });

  it('ends the early request when the call that took it is closed', async () => {
    let release: () => void = () => undefined;
    const asked: AbortSignal[] = [];
    const head = new HeadStart((_url, init) => {
      asked.push(init.signal!);
      return new Promise((_resolve, reject) => {
        release = () => reject(new DOMException('aborted', 'AbortError'));
        init.signal!.addEventListener('abort', () => release());
      });
    });
    head.start(BASE, TOKEN, sessionRules);
    const api = appApi(head);
    const call = api.call(paths.me).then(
      () => null,
      (error: unknown) => error,
    );
    await Promise.resolve();
    api.close();
    expect(await call).toBeInstanceOf(ApiException);
    expect(asked).toHaveLength(1);
    expect(asked[0].aborted).toBe(true);
  });
});
