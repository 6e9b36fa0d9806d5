/**
 * The session flow's screen chunks, as the modules its views wait on. The two that may stand first,
 * sign-in (`onboarding`, no toolkit in it) and the dashboard, load through the fetches the page's
 * first module may already have begun (src/app/firstChunks.ts): a begun one is followed from the
 * moment this module runs, so a chunk that has arrived by the first render is drawn at once instead
 * of after one more round of the splash. E-mail verification and food hub setup, which use the
 * toolkit's fields, are chunks of their own, so signing in never downloads them.
 */
import { LazyModule } from '../ui/ionic/registry.tsx';
import { dashboardChunk, onboardingChunk, type ChunkFetch } from './firstChunks.ts';

function follow<T>(fetch: ChunkFetch<T>): LazyModule<T> {
  const module = new LazyModule(fetch.load);
  // A failure is the session flow's to report, when it asks for the chunk itself.
  if (fetch.begun) module.load().catch(() => undefined);
  return module;
}

export const onboarding = follow(onboardingChunk);
export const dashboard = follow(dashboardChunk);
export const verification = new LazyModule(() => import('./Verification.tsx'));
export const storeSetup = new LazyModule(() => import('./StoreSetup.tsx'));
