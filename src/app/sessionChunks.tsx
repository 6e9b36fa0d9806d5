/**
 * The session flow's two screen chunks: the entry's first module starts fetching the one most
 * likely to stand first, and the session flow shows it from the same object, so a chunk that has
 * arrived by then is drawn at once instead of after one more round of the splash.
 */
import { LazyModule } from '../ui/ionic/registry.tsx';

export const onboarding = new LazyModule(() => import('./onboarding.tsx'));
export const dashboard = new LazyModule(() => import('../dashboard/Dashboard.tsx'));
