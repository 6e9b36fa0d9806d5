/**
 * The sign-in screen: a welcome page, then a form that either signs in or creates an owner
 * account. Google sign-in works from both faces. A successful answer goes to VendorApp's
 * signedIn, which stores the session and replaces this screen.
 */
import type { ApiClient, JsonMap } from '../api/api.ts';
import { paths, webPage, webPaths } from '../api/paths.ts';
import { PlatformError, type DeviceChannel } from '../device/channel.ts';
import { Controller, describeError } from '../controller.ts';

export const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
export const MIN_NEW_PASSWORD = 8;

export const GOOGLE_NOT_CONFIGURED = 'Google sign-in is not available yet. Please use email for now.';
export const GOOGLE_FAILED = 'Could not sign in with Google. Please try again or use email.';

export type SignInField = 'name' | 'email' | 'password';
export type FieldErrors = Partial<Record<SignInField, string>>;

export interface SignInState {
  /** The welcome page stands; the form is shown once it is left. */
  welcome: boolean;
  /** The form creates an account (true) or signs in (false). */
  createMode: boolean;
  busy: boolean;
  passwordHidden: boolean;
  /** A failure of the last attempt, shown in the Notice. */
  error: string | null;
  name: string;
  email: string;
  password: string;
  /** Messages of the field rules from the last submit; shown under their fields. */
  fieldErrors: FieldErrors;
}

export interface SignInOptions {
  api: ApiClient;
  channel: DeviceChannel;
  apiBase: string;
  googleClientId: string;
  signedIn: (answer: JsonMap) => Promise<void>;
}

/** The field rules; an empty result means the form may be sent. */
export function checkSignInForm(state: Pick<SignInState, 'createMode' | 'name' | 'email' | 'password'>): FieldErrors {
  const errors: FieldErrors = {};
  if (state.createMode && state.name.trim() === '') errors.name = 'Enter your name';
  if (!EMAIL_PATTERN.test(state.email.trim())) errors.email = 'Enter a valid email';
  // Passwords are never trimmed: spaces are part of them. Length counts UTF-16 code units.
  if (state.createMode) {
    if (state.password.length < MIN_NEW_PASSWORD) errors.password = 'Use at least 8 characters';
  } else if (state.password === '') {
    errors.password = 'Enter your password';
  }
  return errors;
}

/** The text shown for a failed attempt. */
export function signInFailureText(error: unknown): string {
  if (error instanceof PlatformError) {
    return error.code === 'configuration' ? GOOGLE_NOT_CONFIGURED : GOOGLE_FAILED;
  }
  return describeError(error);
}

export class SignInController extends Controller<SignInState> {
  constructor(private readonly options: SignInOptions) {
    super({
      welcome: true,
      createMode: false,
      busy: false,
      passwordHidden: true,
      error: null,
      name: '',
      email: '',
      password: '',
      fieldErrors: {},
    });
  }

  /** Leaves the welcome page for the form in the given mode. */
  openForm(createMode: boolean): void {
    if (this.getState().busy) return;
    this.set({ welcome: false, createMode, error: null, fieldErrors: {} });
  }

  /** Back to the welcome page; the error text stays. */
  back(): void {
    if (this.getState().busy) return;
    this.set({ welcome: true, fieldErrors: {} });
  }

  /** Flips between signing in and creating an account; the typed text is kept. */
  switchMode(): void {
    if (this.getState().busy) return;
    this.set({ createMode: !this.getState().createMode, error: null, fieldErrors: {} });
  }

  setName(name: string): void {
    if (!this.getState().busy) this.set({ name, fieldErrors: this.withoutError('name') });
  }

  setEmail(email: string): void {
    if (!this.getState().busy) this.set({ email, fieldErrors: this.withoutError('email') });
  }

  setPassword(password: string): void {
    if (!this.getState().busy) this.set({ password, fieldErrors: this.withoutError('password') });
  }

  /** A field's message goes as soon as its text changes; the rules run again on the next submit. */
  private withoutError(field: keyof FieldErrors): FieldErrors {
    const { fieldErrors } = this.getState();
    if (fieldErrors[field] === undefined) return fieldErrors;
    const rest = { ...fieldErrors };
    delete rest[field];
    return rest;
  }

  togglePassword(): void {
    if (this.getState().busy) return;
    this.set({ passwordHidden: !this.getState().passwordHidden });
  }

  /** Signs in, with Google or with the form. One attempt at a time. */
  async submit(google = false): Promise<void> {
    const state = this.getState();
    if (state.busy) return;
    if (!google) {
      const fieldErrors = checkSignInForm(state);
      this.set({ fieldErrors });
      if (Object.keys(fieldErrors).length > 0) return;
    }
    this.set({ busy: true, error: null });
    try {
      let answer: JsonMap;
      if (google) {
        const idToken = await this.options.channel.invoke('googleSignIn', { clientId: this.options.googleClientId });
        if (this.disposed) return;
        if (typeof idToken !== 'string' || idToken === '') {
          // Cancelled by the user: nothing to say.
          this.set({ busy: false });
          return;
        }
        answer = await this.options.api.call(paths.google, 'POST', { id_token: idToken });
      } else {
        const path = state.createMode ? paths.register : paths.login;
        answer = await this.options.api.call(path, 'POST', {
          name: state.name.trim(),
          email: state.email.trim(),
          password: state.password,
        });
      }
      if (this.disposed) return;
      await this.options.signedIn(answer);
    } catch (error) {
      this.set({ error: signInFailureText(error) });
    } finally {
      this.set({ busy: false });
    }
  }

  /** Opens the service's password reset page in the browser. */
  async forgotPassword(): Promise<void> {
    if (this.getState().busy) return;
    try {
      await this.options.channel.invoke('openUrl', { url: webPage(this.options.apiBase, webPaths.forgotPassword) });
    } catch (error) {
      this.set({ error: describeError(error) });
    }
  }
}
