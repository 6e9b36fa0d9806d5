// Placeholder until the sign-in screen lands.
import type { JsonMap } from '../api/api.ts';

export interface SignInProps {
  /** VendorApp's signedIn: stores the session from the answer and loads it. */
  signedIn: (answer: JsonMap) => Promise<void>;
}

export function SignIn(_props: SignInProps) {
  return <main data-testid="screen-SignIn">SignIn</main>;
}
