/**
 * "Continue with Google", the same on both faces of the sign-in screen: a plain button (no
 * toolkit), so that the welcome page is drawn before the toolkit has loaded.
 */
import { assetUrl } from '../design/assets.ts';
import { Button } from '../widgets/Button.tsx';
import type { SignInController, SignInState } from './SignIn.controller.ts';
import './onboarding.css';

/** What each face of the sign-in screen draws from. */
export interface FaceProps {
  controller: SignInController;
  state: SignInState;
}

export function GoogleButton({ controller, state }: FaceProps) {
  return (
    <Button
      className="tf-google-button"
      fill="outline"
      expand="block"
      disabled={state.busy}
      onClick={() => void controller.submit(true)}
      data-early-tap="google"
    >
      <img src={assetUrl('google-g.png')} width={20} height={20} alt="" />
      Continue with Google
    </Button>
  );
}
