/** Fixed-window counters per key (an action and a client address), kept in memory. */
export class RateLimiter {
  private readonly windows = new Map<string, { start: number; count: number }>();
  constructor(private readonly now: () => Date) {}

  /** Counts one attempt; false once more than `limit` attempts fell in the current window. */
  hit(key: string, limit: number, windowMs = 60_000): boolean {
    const at = this.now().getTime();
    let window = this.windows.get(key);
    if (!window || at - window.start >= windowMs) {
      window = { start: at, count: 0 };
      this.windows.set(key, window);
    }
    window.count++;
    if (this.windows.size > 10_000) this.prune(at, windowMs);
    return window.count <= limit;
  }

  /** Whether `limit` attempts were already counted in the current window, without counting one. */
  exhausted(key: string, limit: number, windowMs = 60_000): boolean {
    const window = this.windows.get(key);
    return !!window && this.now().getTime() - window.start < windowMs && window.count >= limit;
  }

  private prune(at: number, windowMs: number): void {
    for (const [key, window] of this.windows) if (at - window.start >= windowMs) this.windows.delete(key);
  }
}
