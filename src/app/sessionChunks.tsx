/**
 * The session flow's screen chunks, as the modules its views wait on. The two that may stand first,
 * sign-in (`onboarding`, no toolkit in it) and the dashboard, load through the fetches the page's
 * first module may already have begun (src/app/firstChunks.ts, the same objects), so a chunk that
 * has arrived by the first render is drawn at once instead of after one more round of the splash. E-mail verification and food hub setup, which use the
 * toolkit's fields, are chunks of their own, so signing in never downloads them.
 */
import { LazyModule } from '../ui/lazyModule.ts';

export { dashboard, onboarding } from './firstChunks.ts';
export const verification = new LazyModule(() => import('./Verification.tsx'));
export const storeSetup = new LazyModule(() => import('./StoreSetup.tsx'));
