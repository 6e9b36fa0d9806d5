/**
 * The session flow's two screen chunks, as the modules its views wait on. They load through the
 * fetches the page's first module may already have begun (src/app/firstChunks.ts): a begun one
 * is followed from the moment this module runs, so a chunk that has arrived by the first render
 * is drawn at once instead of after one more round of the splash.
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
