/*
 * Seeds the demo data into an in-memory database with the clock fixed at a given moment, and
 * checks how many minutes before it the orders stand.
 */
import { describe, expect, it } from 'vitest';
import { createContext } from './context.ts';
import { openDatabase } from './db.ts';
import { seedDemo } from './seed.ts';

/** The demo food hub's orders as seeded at `now`, in minutes before it. */
async function seededMinutesAgo(now: string): Promise<number[]> {
  const db = openDatabase(':memory:');
  const ctx = createContext({
    db,
    config: { origin: 'https://localhost:1', dev: true, settings: { googleClientId: null, timeZone: 'Asia/Kolkata', tokenIdleDays: 30 } },
    now: () => new Date(now),
  });
  await seedDemo(ctx);
  const rows = db.prepare('SELECT created_at FROM orders ORDER BY created_at DESC').all() as { created_at: string }[];
  db.close();
  return rows.map((row) => (Date.parse(now) - Date.parse(row.created_at)) / 60_000);
}

describe('the demo orders', () => {
  it('are placed earlier today, the newest two minutes ago', async () => {
    // Noon in Kolkata.
    const minutes = await seededMinutesAgo('2027-01-02T06:30:00.000Z');
    expect(minutes.length).toBeGreaterThan(3);
    expect(minutes[0]).toBe(2);
    expect(Math.max(...minutes)).toBe(90);
  });

  // Midnight in Kolkata is 18:30 UTC. At 18:30:30 the earliest time allowed, a minute past
  // midnight, is still ahead, so now is used and all orders stand at 0. At 18:35 that limit is 4
  // minutes back: the order planned 2 minutes ago keeps its time, and the older ones are all moved
  // up to 4.
  it.each([
    ['in the first minute after midnight, at now', '2027-01-02T18:30:30.000Z', [0]],
    ['a few minutes after midnight, from a minute past it', '2027-01-02T18:35:00.000Z', [2, 4]],
  ])('%s: none stands after the moment of seeding', async (_when, now, allowed) => {
    const minutes = await seededMinutesAgo(now);
    expect(minutes.length).toBeGreaterThan(3);
    for (const ago of minutes) expect(allowed).toContain(ago);
  });
});
