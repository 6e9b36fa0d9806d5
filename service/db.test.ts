import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from './db.ts';

const work = mkdtempSync(join(tmpdir(), 'tiffora-db-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

describe('migrations', () => {
  it('brings a database of the first version forward, keeping its rows', () => {
    const path = join(work, 'old.db');
    const fresh = openDatabase(':memory:');
    const latest = fresh.pragma('user_version', { simple: true }) as number;
    fresh.close();

    // A database as the first version left it: its schema without the later columns.
    const old = new Database(path);
    const first = openDatabase(':memory:');
    const tables = first.prepare("SELECT sql FROM sqlite_master WHERE type IN ('table', 'index') AND sql IS NOT NULL").all() as Array<{ sql: string }>;
    first.close();
    const later = [', renewal_alerted_on TEXT', ', opened_at TEXT', ', pushes INTEGER NOT NULL DEFAULT 0', ', pushed_at TEXT'];
    for (const { sql } of tables) {
      if (sql.includes('push_tokens')) continue;
      old.exec(later.reduce((text, column) => text.replace(column, ''), sql));
    }
    old.exec("INSERT INTO users (email, created_at) VALUES ('kept@example.test', '2026-01-01T00:00:00Z')");
    old.pragma('user_version = 1');
    old.close();

    const db = openDatabase(path);
    expect(db.pragma('user_version', { simple: true })).toBe(latest);
    expect((db.prepare('SELECT email FROM users').get() as { email: string }).email).toBe('kept@example.test');
    expect((db.prepare('PRAGMA table_info(memberships)').all() as Array<{ name: string }>).map((c) => c.name)).toContain('renewal_alerted_on');
    expect((db.prepare('PRAGMA table_info(orders)').all() as Array<{ name: string }>).map((c) => c.name)).toEqual(expect.arrayContaining(['opened_at', 'pushes', 'pushed_at']));
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'push_tokens'").get()).toBeDefined();
    db.close();
    // Opening again runs nothing twice.
    openDatabase(path).close();
  });
});
