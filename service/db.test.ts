/*
 * Checks that databases left at an older schema version are brought forward without losing rows.
 * Each test builds an old file with the raw driver and `migrate(old, n)`, fills it by SQL, closes
 * it, then reopens it through `openDatabase` and looks at the result. The files lie in one
 * temporary directory, removed after the tests, so each test needs a file name of its own.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { migrate, openDatabase } from './db.ts';

const work = mkdtempSync(join(tmpdir(), 'tiffora-db-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

describe('migrations', () => {
  it('brings a database of the first version forward, keeping its rows', () => {
    const path = join(work, 'old.db');
    const fresh = openDatabase(':memory:');
    // Read from a throwaway in-memory database, so the expected number follows the migration list
    // as it grows.
    const latest = fresh.pragma('user_version', { simple: true }) as number;
    fresh.close();

    // A database as the first version left it.
    const old = new Database(path);
    // Leaves `user_version` at 1, so reopening has to run every later migration over the row
    // inserted next.
    migrate(old, 1);
    old.exec("INSERT INTO users (email, created_at) VALUES ('kept@example.test', '2026-01-01T00:00:00Z')");
    old.close();

    const db = openDatabase(path);
    expect(db.pragma('user_version', { simple: true })).toBe(latest);
    expect((db.prepare('SELECT email FROM users').get() as { email: string }).email).toBe('kept@example.test');
    expect((db.prepare('PRAGMA table_info(memberships)').all() as Array<{ name: string }>).map((c) => c.name)).toContain(
      'renewal_alerted_on',
    );
    expect((db.prepare('PRAGMA table_info(orders)').all() as Array<{ name: string }>).map((c) => c.name)).toEqual(
      expect.arrayContaining(['opened_at', 'pushes', 'pushed_at']),
    );
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'push_tokens'").get()).toBeDefined();
    db.close();
    // Opening again runs nothing twice.
    openDatabase(path).close();
  });

  it("gives orders placed before their bills kept the food hub's details the food hub's current ones", () => {
    const path = join(work, 'bills.db');
    const old = new Database(path);
    // Version 3 is the last without the `bill_` columns, so migration 4 runs with this order
    // already stored.
    migrate(old, 3);
    old.exec(`INSERT INTO users (id, email, created_at) VALUES (1, 'owner@example.test', 'now');
      INSERT INTO restaurants (id, owner_id, name, slug, city, billing_address, gstin, created_at) VALUES (1, 1, 'Korvan Kitchen', 'korvan', 'Pune', '12 MG Road', '27ABCDE1234F1Z5', 'now');
      INSERT INTO orders (restaurant_id, order_code, order_source, customer_name, subtotal_cents, total_cents, created_at, updated_at) VALUES (1, 'T-1', 'dine-in', 'Asha', 100, 100, 'now', 'now');`);
    old.close();

    const db = openDatabase(path);
    // The restaurant was inserted without `billing_phone` and `fssai_number`, so their copies are
    // null.
    expect(db.prepare('SELECT bill_name, bill_city, bill_address, bill_phone, bill_gstin, bill_fssai FROM orders').get()).toEqual({
      bill_name: 'Korvan Kitchen',
      bill_city: 'Pune',
      bill_address: '12 MG Road',
      bill_phone: null,
      bill_gstin: '27ABCDE1234F1Z5',
      bill_fssai: null,
    });
    db.close();
  });
});
