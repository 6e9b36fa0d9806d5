/**
 * The session flow's two screen chunks that may stand first, as modules free of React, so that the
 * page's first module (src/firstScreen.ts) can start one before the entry has even
 * arrived. The session flow (src/app/sessionChunks.tsx) waits on the same objects, so a chunk is
 * fetched once whoever asks first, and one that has arrived by the first render is drawn at once.
 */
import { LazyModule } from '../ui/lazyModule.ts';

export const onboarding = new LazyModule(() => import('./onboarding.tsx'));
export const dashboard = new LazyModule(() => import('../dashboard/Dashboard.tsx'));

/** The chunk of each screen `likelyFirstScreen` may answer. */
export const firstChunks = { signIn: onboarding, dashboard } as const;
