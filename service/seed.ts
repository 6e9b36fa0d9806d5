/** Demo data: owners, food hubs, a menu with photos and orders in every stage. */
import type { ServiceContext } from './context.ts';

export interface SeedReport {
  /** Lines that tell how to sign in. */
  lines: string[];
}

export async function seedDemo(_ctx: ServiceContext): Promise<SeedReport> {
  return { lines: [] };
}
