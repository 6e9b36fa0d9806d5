/*
 * Drives the verification controller without a view, against a scripted api and spied `load` and
 * `logout` functions, and reads `busy` and `message` from its state. Requests held open and
 * promises left unresolved stop an action midway, which is how the tests observe the one-at-a-time
 * rule and what happens after disposal. Failures are expected in the state, not as rejected
 * promises.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../api/api.ts';
import { FakeApi } from '../api/fake.ts';
import { RESENT_MESSAGE, VerificationController, verificationPrompt } from './Verification.controller.ts';

const TOO_MANY = 'Too many attempts. Please wait a minute before trying again.';

/**
 * By default both functions succeed at once; a test passes its own to leave one pending or make it
 * fail.
 */
function setup(load = async () => {}, logout = async () => {}) {
  const api = new FakeApi();
  const loadSpy = vi.fn(load);
  const logoutSpy = vi.fn(logout);
  const controller = new VerificationController({ api, load: loadSpy, logout: logoutSpy });
  return { api, controller, load: loadSpy, logout: logoutSpy };
}

describe('Verification prompt', () => {
  it.each([
    ['asha@example.com', 'Open the verification link sent to asha@example.com, then return here.'],
    ['', 'Open the verification link sent to , then return here.'],
  ])('for "%s"', (email, text) => {
    expect(verificationPrompt(email)).toBe(text);
  });
});

describe('Verification actions', () => {
  it('resends the link with no body and says so', async () => {
    const { api, controller } = setup();
    api.on('POST /auth/verification-notification', { message: 'sent' });
    await controller.resend();
    // The one-element list also proves that a single request was sent; fields of the call other
    // than these three are not compared.
    expect(api.calls).toEqual([expect.objectContaining({ method: 'POST', path: '/auth/verification-notification', body: null })]);
    expect(controller.getState()).toEqual({ busy: false, message: RESENT_MESSAGE });
  });

  it('shows the failure of a resend, such as too many attempts', async () => {
    const { api, controller } = setup();
    api.on('POST /auth/verification-notification', new ApiException(429, TOO_MANY));
    await controller.resend();
    expect(controller.getState()).toEqual({ busy: false, message: TOO_MANY });
  });

  it('keeps the message while an action runs and after one succeeds without saying anything', async () => {
    let finish!: () => void;
    const { api, controller, load } = setup(
      () =>
        new Promise<void>((go) => {
          finish = go;
        }),
    );
    api.on('POST /auth/verification-notification', { ok: true });
    await controller.resend();
    // Not awaited. `run` sets `busy` and calls `load` before it first yields, so on the next line
    // the state can be read and `finish` is already assigned.
    const check = controller.checkAgain();
    expect(controller.getState()).toEqual({ busy: true, message: RESENT_MESSAGE });
    finish();
    await check;
    expect(load).toHaveBeenCalledTimes(1);
    expect(controller.getState()).toEqual({ busy: false, message: RESENT_MESSAGE });
  });

  it('drops a second action while one runs', async () => {
    const { api, controller, logout } = setup();
    api.on('POST /auth/verification-notification', { ok: true }).hold('POST /auth/verification-notification');
    const first = controller.resend();
    // These can be awaited although the first resend hangs: `run` returns at once while `busy` is
    // set. The dropped calls are not queued, so after the release there is still one request and
    // no logout.
    await controller.resend();
    await controller.signOut();
    api.release('POST /auth/verification-notification');
    await first;
    expect(api.calls.length).toBe(1);
    expect(logout).not.toHaveBeenCalled();
  });

  it('stays with the failure when signing out fails', async () => {
    const { controller } = setup(
      async () => {},
      async () => {
        // `run` catches this and turns it into the message, so `signOut` below resolves instead of
        // rejecting.
        throw new ApiException(0, 'Cannot reach Tiffora. Check your connection and retry.');
      },
    );
    await controller.signOut();
    expect(controller.getState()).toEqual({ busy: false, message: 'Cannot reach Tiffora. Check your connection and retry.' });
  });

  it('says nothing about a resend that ends after the screen went away', async () => {
    const { api, controller } = setup();
    api.on('POST /auth/verification-notification', { ok: true }).hold('POST /auth/verification-notification');
    const resend = controller.resend();
    // Disposing does not cancel the request: the action still runs to its end and `resend`
    // resolves, but its success message no longer reaches the state.
    controller.dispose();
    api.release('POST /auth/verification-notification');
    await resend;
    expect(controller.getState().message).toBeNull();
  });
});
