/**
 * The screen that stands while the owner's e-mail address is not verified: check again, send the
 * link again, or sign out. Each action runs through `run`, one at a time.
 */
import type { ApiClient } from '../api/api.ts';
import { paths } from '../api/paths.ts';
import { Controller, describeError } from '../controller.ts';

export const RESENT_MESSAGE = 'Verification email sent. Check your spam folder too.';

export interface VerificationState {
  busy: boolean;
  /** The outcome of the last action that failed or of a successful resend. */
  message: string | null;
}

export interface VerificationOptions {
  api: ApiClient;
  load: () => Promise<void>;
  logout: () => Promise<void>;
}

/** "Open the verification link sent to …, then return here." for the given address. */
export function verificationPrompt(email: string): string {
  return `Open the verification link sent to ${email}, then return here.`;
}

export class VerificationController extends Controller<VerificationState> {
  constructor(private readonly options: VerificationOptions) {
    super({ busy: false, message: null });
  }

  /** Runs one action; the message is left as it was until the action fails. */
  async run(action: () => Promise<void>): Promise<void> {
    if (this.getState().busy) return;
    this.set({ busy: true });
    try {
      await action();
    } catch (error) {
      this.set({ message: describeError(error) });
    } finally {
      this.set({ busy: false });
    }
  }

  checkAgain(): Promise<void> {
    return this.run(() => this.options.load());
  }

  resend(): Promise<void> {
    return this.run(async () => {
      await this.options.api.call(paths.verificationNotification, 'POST');
      this.set({ message: RESENT_MESSAGE });
    });
  }

  signOut(): Promise<void> {
    return this.run(() => this.options.logout());
  }
}
