/**
 * The fetches of the session flow's two screen chunks, free of React so that the page's first
 * module (src/device/web/firstScreen.ts) can start one before the entry has even arrived. The
 * session flow's loaders (src/app/sessionChunks.tsx) ask through the same objects, so a chunk is
 * fetched once whoever asks first.
 */

/**
 * One chunk's fetch: begun on first ask and shared by every later one; a failed fetch is
 * forgotten, so the next ask tries again (the connection may be back).
 */
export class ChunkFetch<T> {
  private pending: Promise<T> | undefined;

  constructor(private readonly loader: () => Promise<T>) {}

  /** Whether a fetch has begun (and not failed): its taker can follow it at once. */
  get begun(): boolean {
    return this.pending !== undefined;
  }

  load = (): Promise<T> => {
    this.pending ??= this.loader().catch((error: unknown) => {
      this.pending = undefined;
      throw error;
    });
    return this.pending;
  };
}

export const onboardingChunk = new ChunkFetch(() => import('./onboarding.tsx'));
export const dashboardChunk = new ChunkFetch(() => import('../dashboard/Dashboard.tsx'));
