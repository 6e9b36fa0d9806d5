/*
 * Drives the sign-in controller without a screen: the tests call its methods as widgets would,
 * then read its state and the calls recorded by a fake API and a fake device channel. setup()
 * builds a new set of these for each test, so nothing carries over. A typical test scripts the
 * answers first, opens the form, fills the fields and then awaits submit(). The groups go from the
 * form's own rules to e-mail, Google and password reset, with failures checked beside the
 * successes.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException, type JsonMap } from '../api/api.ts';
import { FakeApi } from '../api/fake.ts';
import { MissingPluginError, PlatformError } from '../device/channel.ts';
import { fakeChannel } from '../device/fake.ts';
import { GOOGLE_FAILED, GOOGLE_NOT_CONFIGURED, SignInController } from './SignIn.controller.ts';

/**
 * The port and the /api path matter to the password reset test, which expects the port to be kept
 * and the path to be dropped.
 */
const BASE = 'https://menu.example.test:8443/api';
/**
 * Stands for a successful reply on the register, login and Google routes. The tests expect it to
 * reach `signedIn` whole, token and data together.
 */
const ANSWER = { token: 'tok-1', data: { id: 1 } };

/**
 * The parameter lets a test make the step after a successful reply fail. It is wrapped in a spy,
 * so calls can be counted whichever function is passed. `host` is the device side that tests
 * script, and `channel` is the end the controller talks to.
 */
function setup(signedIn: (answer: JsonMap) => Promise<void> = async () => {}) {
  const api = new FakeApi();
  const { host, channel } = fakeChannel();
  const spy = vi.fn(signedIn);
  const controller = new SignInController({ api, channel, apiBase: BASE, googleClientId: 'client-123', signedIn: spy });
  return { api, host, controller, signedIn: spy };
}

describe('SignIn faces', () => {
  it('starts on the welcome page, leaves it for either mode and comes back keeping the error', () => {
    const { controller } = setup();
    expect(controller.getState()).toMatchObject({ welcome: true, createMode: false, busy: false, passwordHidden: true, error: null });
    controller.openForm(true);
    expect(controller.getState()).toMatchObject({ welcome: false, createMode: true });
    controller.setEmail('not-an-email');
    controller.switchMode();
    // Switching modes keeps what was typed, even a text that would not pass as an e-mail.
    expect(controller.getState()).toMatchObject({ createMode: false, email: 'not-an-email' });
    controller.back();
    expect(controller.getState().welcome).toBe(true);
  });

  it('toggles the password visibility', () => {
    const { controller } = setup();
    controller.togglePassword();
    expect(controller.getState().passwordHidden).toBe(false);
    controller.togglePassword();
    expect(controller.getState().passwordHidden).toBe(true);
  });
});

describe('SignIn form rules', () => {
  // The minimum of eight characters and the required name apply to create mode alone. Signing in
  // asks just for a password that isn't empty, so '1234567' and even three spaces pass there. The
  // e-mail is judged after trimming, but a space inside it still fails.
  it.each([
    { mode: 'create', name: 'Asha', email: 'a@b.co', password: '1234567', errors: { password: 'Use at least 8 characters' } },
    { mode: 'create', name: 'Asha', email: 'a@b.co', password: '12345678', errors: {} },
    { mode: 'signin', name: '', email: 'a@b.co', password: '1234567', errors: {} },
    { mode: 'signin', name: '', email: 'a@b.co', password: '', errors: { password: 'Enter your password' } },
    { mode: 'signin', name: '', email: 'a@b.co', password: '   ', errors: {} },
    // Eight UTF-16 units, four characters.
    { mode: 'create', name: 'Asha', email: 'a@b.co', password: '😀😀😀😀', errors: {} },
    { mode: 'create', name: '   ', email: 'a@b.co', password: '12345678', errors: { name: 'Enter your name' } },
    { mode: 'create', name: 'Asha', email: 'a@b', password: '12345678', errors: { email: 'Enter a valid email' } },
    { mode: 'signin', name: '', email: 'a b@c.de', password: 'x', errors: { email: 'Enter a valid email' } },
    { mode: 'signin', name: '', email: '  a@b.co  ', password: 'x', errors: {} },
  ])('$mode with $email / "$password" → $errors', async ({ mode, name, email, password, errors }) => {
    const { api, controller } = setup();
    // Both routes are scripted so that one test body serves both modes.
    api.on('POST /auth/register', ANSWER).on('POST /auth/login', ANSWER);
    controller.openForm(mode === 'create');
    controller.setName(name);
    controller.setEmail(email);
    controller.setPassword(password);
    await controller.submit();
    expect(controller.getState().fieldErrors).toEqual(errors);
    // A form without errors sends exactly one request, and a single error is enough to send none.
    expect(api.calls.length).toBe(Object.keys(errors).length === 0 ? 1 : 0);
  });
});

describe('SignIn field messages', () => {
  it('drops a field’s message as soon as its text changes and keeps the others until the next submit', async () => {
    const { api, controller } = setup();
    controller.openForm(true);
    // Submitting the untouched form is the quickest way to get all three messages at once.
    await controller.submit();
    expect(Object.keys(controller.getState().fieldErrors).sort()).toEqual(['email', 'name', 'password']);
    controller.setEmail('asha@example.test');
    expect(Object.keys(controller.getState().fieldErrors).sort()).toEqual(['name', 'password']);
    controller.setName('Asha');
    // One character is still too short for create mode, yet the message goes: editing a field
    // clears its message without checking the new text. The rule is applied again by the next
    // submit, which brings the message back.
    controller.setPassword('1');
    expect(controller.getState().fieldErrors).toEqual({});
    await controller.submit();
    expect(controller.getState().fieldErrors).toEqual({ password: expect.any(String) });
    // Both submits failed the form rules, so neither may have reached the service.
    expect(api.calls).toEqual([]);
  });
});

describe('SignIn submit with e-mail', () => {
  it('sends the trimmed e-mail and name and the password as typed, then hands the answer on', async () => {
    const { api, controller, signedIn } = setup();
    api.on('POST /auth/register', ANSWER);
    controller.openForm(true);
    controller.setName('  Asha Rao ');
    controller.setEmail('  asha@example.com  ');
    // Spaces around a password may be part of it, so they must arrive unchanged, unlike those
    // around the name and e-mail.
    controller.setPassword(' secret pass ');
    await controller.submit();
    expect(api.calls).toEqual([
      expect.objectContaining({
        method: 'POST',
        path: '/auth/register',
        body: { name: 'Asha Rao', email: 'asha@example.com', password: ' secret pass ' },
      }),
    ]);
    expect(signedIn).toHaveBeenCalledWith(ANSWER);
    expect(controller.getState().busy).toBe(false);
  });

  // The name field belongs to create mode, but its text outlives the switch and is sent with the
  // login as well.
  it('sends the name typed in create mode when signing in after switching modes', async () => {
    const { api, controller } = setup();
    api.on('POST /auth/login', ANSWER);
    controller.openForm(true);
    controller.setName('Asha');
    controller.switchMode();
    controller.setEmail('asha@example.com');
    controller.setPassword('pw');
    await controller.submit();
    expect(api.calls[0]).toMatchObject({ path: '/auth/login', body: { name: 'Asha', email: 'asha@example.com', password: 'pw' } });
  });

  it('sends an empty name when none was ever typed', async () => {
    const { api, controller } = setup();
    api.on('POST /auth/login', ANSWER);
    controller.openForm(false);
    controller.setEmail('asha@example.com');
    controller.setPassword('pw');
    await controller.submit();
    // The name is expected as an empty text; a body without the key would fail this comparison.
    expect(api.calls[0].body).toEqual({ name: '', email: 'asha@example.com', password: 'pw' });
  });

  it('shows the service message of a failed attempt and lets the user try again', async () => {
    const { api, controller, signedIn } = setup();
    // The scripted results are used in turn: the first submit meets the exception, the second gets
    // the answer. The exception's message has two lines while its field map covers the e-mail
    // alone, so the test can tell that the whole message is shown.
    api.on(
      'POST /auth/register',
      new ApiException(422, 'The email has already been taken.\nThe password is too common.', {
        email: ['The email has already been taken.'],
      }),
      ANSWER,
    );
    controller.openForm(true);
    controller.setName('Asha');
    controller.setEmail('asha@example.com');
    controller.setPassword('password1');
    await controller.submit();
    expect(controller.getState()).toMatchObject({ busy: false, error: 'The email has already been taken.\nThe password is too common.' });
    expect(signedIn).not.toHaveBeenCalled();
    // The fields are still filled after the failure, so a retry needs no new input. Success must
    // also clear the old error.
    await controller.submit();
    expect(controller.getState().error).toBeNull();
    expect(signedIn).toHaveBeenCalledTimes(1);
  });

  it('drops a second submit while the first runs and is busy until it ends', async () => {
    const { api, controller } = setup();
    // hold() keeps the reply back until release(), which leaves time to look at the controller in
    // the middle of a request.
    api.on('POST /auth/login', ANSWER).hold('POST /auth/login');
    controller.openForm(false);
    controller.setEmail('asha@example.com');
    controller.setPassword('pw');
    // Not awaited here, because the reply is released further down and waiting now would never
    // end. The next line also requires `busy` to be set before submit() first yields, since that
    // is what shuts out a quick second tap.
    const first = controller.submit();
    expect(controller.getState().busy).toBe(true);
    // Both calls must finish while the first request is still held, whichever way of signing in
    // they ask for.
    await controller.submit();
    await controller.submit(true);
    // Mode, page, fields and password visibility are locked during a request too, so the form
    // still shows what was sent.
    controller.switchMode();
    controller.back();
    controller.setEmail('changed@example.com');
    controller.togglePassword();
    expect(controller.getState()).toMatchObject({ createMode: false, welcome: false, email: 'asha@example.com', passwordHidden: true });
    api.release('POST /auth/login');
    await first;
    expect(api.calls.length).toBe(1);
    expect(controller.getState().busy).toBe(false);
  });

  // The service accepted the login here, and the failure comes from what follows. It still ends up
  // in the form's error, and the platform error's own text, "Keychain locked", is replaced by the
  // fixed wording even though Google was not involved.
  it('shows a failure of signedIn: a platform error from saving the session gets the Google wording', async () => {
    const { api, controller } = setup(async () => {
      throw new PlatformError('storage', 'Keychain locked');
    });
    api.on('POST /auth/login', ANSWER);
    controller.openForm(false);
    controller.setEmail('asha@example.com');
    controller.setPassword('pw');
    await controller.submit();
    expect(controller.getState().error).toBe(GOOGLE_FAILED);
  });

  it('changes nothing when the screen went away while waiting', async () => {
    const { api, controller, signedIn } = setup();
    api.on('POST /auth/login', ANSWER).hold('POST /auth/login');
    controller.openForm(false);
    controller.setEmail('asha@example.com');
    controller.setPassword('pw');
    const attempt = controller.submit();
    // Disposed between request and reply, as when the user leaves the screen.
    controller.dispose();
    api.release('POST /auth/login');
    await attempt;
    expect(signedIn).not.toHaveBeenCalled();
    // `busy` staying true shows that the controller wrote no state at all after dispose(), not
    // even the usual reset at the end.
    expect(controller.getState().busy).toBe(true);
  });
});

describe('SignIn with Google', () => {
  // The form is empty at this point and would fail its own rules, so an empty `fieldErrors` shows
  // that they were not applied. The client id goes to the device, and the token it returns becomes
  // the request body.
  it('from the welcome page skips the form rules and posts the id token', async () => {
    const { api, host, controller, signedIn } = setup();
    host.on('googleSignIn', 'id-token-xyz');
    api.on('POST /auth/google', ANSWER);
    await controller.submit(true);
    expect(host.called('googleSignIn')).toEqual([{ clientId: 'client-123' }]);
    expect(api.calls).toEqual([expect.objectContaining({ method: 'POST', path: '/auth/google', body: { id_token: 'id-token-xyz' } })]);
    expect(signedIn).toHaveBeenCalledWith(ANSWER);
    expect(controller.getState().fieldErrors).toEqual({});
  });

  it('stops silently when the user cancels', async () => {
    const { api, host, controller, signedIn } = setup();
    // A null from the device means that the user closed the Google dialog. That is not a failure,
    // so no request is sent and no error appears.
    host.on('googleSignIn', null);
    await controller.submit(true);
    expect(api.calls).toEqual([]);
    expect(signedIn).not.toHaveBeenCalled();
    expect(controller.getState()).toMatchObject({ busy: false, error: null });
  });

  // For platform errors the code picks the wording: 'configuration' has its own text, with or
  // without a message, and 'sign_in_failed' gets the general one. Service errors and a missing
  // plugin show their own message.
  it.each([
    { failure: new PlatformError('configuration', 'No client id'), text: GOOGLE_NOT_CONFIGURED },
    { failure: new PlatformError('sign_in_failed', 'Network'), text: GOOGLE_FAILED },
    { failure: new PlatformError('configuration'), text: GOOGLE_NOT_CONFIGURED },
    { failure: new ApiException(401, 'Google could not confirm this account.'), text: 'Google could not confirm this account.' },
    { failure: new MissingPluginError('googleSignIn'), text: new MissingPluginError('googleSignIn').message },
  ])('shows "$text" for $failure.name', async ({ failure, text }) => {
    const { api, host, controller } = setup();
    // A service error can occur only after the device has delivered a token, so that step must
    // succeed first. The other failures come from the device call itself.
    if (failure instanceof ApiException) {
      host.on('googleSignIn', 'id');
      api.on('POST /auth/google', failure);
    } else {
      host.on('googleSignIn', failure);
    }
    await controller.submit(true);
    expect(controller.getState()).toMatchObject({ busy: false, error: text });
  });
});

describe('SignIn forgot password', () => {
  it('opens the reset page on the service origin', async () => {
    const { host, controller } = setup();
    host.on('openUrl', null);
    await controller.forgotPassword();
    expect(host.called('openUrl')).toEqual([{ url: 'https://menu.example.test:8443/forgot-password' }]);
    expect(controller.getState().error).toBeNull();
  });

  // The platform error's own message is shown here, whereas submit() replaces such messages with
  // fixed Google wording.
  it('shows why the page could not be opened', async () => {
    const { host, controller } = setup();
    host.on('openUrl', new PlatformError('unavailable', 'No browser found'));
    await controller.forgotPassword();
    expect(controller.getState().error).toBe('No browser found');
  });
});
