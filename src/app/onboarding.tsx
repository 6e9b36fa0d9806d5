/**
 * The screens that stand before the dashboard, fetched as one chunk when the session flow first
 * needs one of them: signing in, e-mail verification and food hub setup.
 */
export { SignIn } from './SignIn.tsx';
export { StoreSetup } from './StoreSetup.tsx';
export { Verification } from './Verification.tsx';
