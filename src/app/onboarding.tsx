/**
 * Sign-in's chunk, the screen that stands first without a session: its welcome page carries no
 * toolkit. E-mail verification and food hub setup are chunks of their own (src/app/sessionChunks.tsx).
 */
export { SignIn } from './SignIn.tsx';
