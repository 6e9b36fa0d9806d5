/**
 * SQLite storage. Migrations are numbered by their place in the list and recorded in
 * PRAGMA user_version, so an existing database file is brought forward on start.
 */
import Database from 'better-sqlite3';

/**
 * The connection type under a name of its own, so that code taking a database can import it from
 * here instead of from the driver.
 */
export type Db = Database.Database;

const migrations: string[] = [
  // 1: accounts, food hubs, menu, orders, alerts, devices, media, cards, bills, outbox.
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL DEFAULT '',
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    password_hash TEXT,
    role TEXT NOT NULL DEFAULT 'owner',
    email_verified_at TEXT,
    google_sub TEXT UNIQUE,
    created_at TEXT NOT NULL
  );
  CREATE TABLE api_tokens (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at TEXT NOT NULL,
    last_used_at TEXT
  );
  CREATE TABLE email_verifications (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    expires_at TEXT NOT NULL
  );
  CREATE TABLE password_resets (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    expires_at TEXT NOT NULL,
    used_at TEXT
  );
  CREATE TABLE web_sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at TEXT NOT NULL,
    expires_at TEXT NOT NULL
  );
  CREATE TABLE preferences (
    user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    new_orders INTEGER NOT NULL DEFAULT 1,
    order_updates INTEGER NOT NULL DEFAULT 1,
    reminders INTEGER NOT NULL DEFAULT 1,
    sound INTEGER NOT NULL DEFAULT 1,
    vibration INTEGER NOT NULL DEFAULT 1,
    announcements INTEGER NOT NULL DEFAULT 1
  );
  CREATE TABLE media (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL UNIQUE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    content_type TEXT NOT NULL,
    bytes BLOB NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE TABLE restaurants (
    id INTEGER PRIMARY KEY,
    owner_id INTEGER NOT NULL UNIQUE REFERENCES users(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    slug TEXT NOT NULL UNIQUE,
    city TEXT,
    menu_mode TEXT NOT NULL DEFAULT 'smart',
    accepting_orders INTEGER NOT NULL DEFAULT 1,
    logo_media_id INTEGER REFERENCES media(id) ON DELETE SET NULL,
    payment_qr_media_id INTEGER REFERENCES media(id) ON DELETE SET NULL,
    payment_qr_heading TEXT,
    menu_columns INTEGER NOT NULL DEFAULT 1,
    whatsapp_number TEXT,
    billing_address TEXT,
    billing_phone TEXT,
    gstin TEXT,
    fssai_number TEXT,
    dine_in_gst_rate TEXT,
    delivery_gst_rate TEXT,
    service_charge_rate TEXT,
    dine_in_gst_on INTEGER NOT NULL DEFAULT 0,
    delivery_gst_on INTEGER NOT NULL DEFAULT 0,
    service_charge_on INTEGER NOT NULL DEFAULT 0,
    next_display_number INTEGER NOT NULL DEFAULT 1,
    created_at TEXT NOT NULL
  );
  CREATE TABLE memberships (
    restaurant_id INTEGER PRIMARY KEY REFERENCES restaurants(id) ON DELETE CASCADE,
    paid_through TEXT,
    trial_through TEXT,
    extension_through TEXT,
    due_on TEXT,
    awaiting_verification INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE categories (
    id INTEGER PRIMARY KEY,
    restaurant_id INTEGER NOT NULL REFERENCES restaurants(id) ON DELETE CASCADE,
    name TEXT NOT NULL COLLATE NOCASE,
    sort_order INTEGER NOT NULL DEFAULT 0,
    UNIQUE (restaurant_id, name)
  );
  CREATE TABLE menu_items (
    id INTEGER PRIMARY KEY,
    restaurant_id INTEGER NOT NULL REFERENCES restaurants(id) ON DELETE CASCADE,
    category_id INTEGER REFERENCES categories(id) ON DELETE SET NULL,
    name TEXT NOT NULL,
    description TEXT NOT NULL DEFAULT '',
    is_veg INTEGER NOT NULL DEFAULT 1,
    is_available INTEGER NOT NULL DEFAULT 1,
    pricing_mode TEXT NOT NULL DEFAULT 'single',
    price_cents INTEGER NOT NULL DEFAULT 0,
    image_media_id INTEGER REFERENCES media(id) ON DELETE SET NULL,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX menu_items_restaurant ON menu_items(restaurant_id);
  CREATE TABLE menu_variants (
    id INTEGER PRIMARY KEY,
    menu_item_id INTEGER NOT NULL REFERENCES menu_items(id) ON DELETE CASCADE,
    label TEXT NOT NULL,
    price_cents INTEGER NOT NULL,
    is_available INTEGER NOT NULL DEFAULT 1,
    sort_order INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE orders (
    id INTEGER PRIMARY KEY,
    restaurant_id INTEGER NOT NULL REFERENCES restaurants(id) ON DELETE CASCADE,
    display_number INTEGER,
    order_code TEXT NOT NULL UNIQUE,
    stage TEXT NOT NULL DEFAULT 'new',
    revision INTEGER NOT NULL DEFAULT 1,
    order_source TEXT NOT NULL,
    customer_name TEXT NOT NULL,
    customer_mobile TEXT,
    customer_address TEXT,
    customer_paid INTEGER NOT NULL DEFAULT 0,
    table_number TEXT,
    prep_minutes INTEGER,
    show_prep_time INTEGER NOT NULL DEFAULT 0,
    subtotal_cents INTEGER NOT NULL,
    gst_cents INTEGER NOT NULL DEFAULT 0,
    service_cents INTEGER NOT NULL DEFAULT 0,
    gst_rate_bps INTEGER NOT NULL DEFAULT 0,
    service_rate_bps INTEGER NOT NULL DEFAULT 0,
    total_cents INTEGER NOT NULL,
    reminded_at TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX orders_restaurant_stage ON orders(restaurant_id, stage, created_at);
  CREATE TABLE order_items (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
    menu_item_id INTEGER,
    variant_id INTEGER,
    menu_item_name TEXT NOT NULL,
    variant_label TEXT,
    unit_price_cents INTEGER NOT NULL,
    quantity INTEGER NOT NULL
  );
  CREATE TABLE alerts (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    kind TEXT NOT NULL,
    title TEXT NOT NULL,
    body TEXT NOT NULL DEFAULT '',
    order_id INTEGER REFERENCES orders(id) ON DELETE SET NULL,
    created_at TEXT NOT NULL,
    read_at TEXT
  );
  CREATE INDEX alerts_user ON alerts(user_id, id);
  CREATE TABLE devices (
    token TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    enabled INTEGER NOT NULL DEFAULT 1,
    updated_at TEXT NOT NULL
  );
  CREATE TABLE notification_tests (
    id TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    token TEXT,
    status TEXT NOT NULL,
    created_at TEXT NOT NULL,
    expires_at TEXT NOT NULL
  );
  CREATE TABLE qr_cards (
    id INTEGER PRIMARY KEY,
    restaurant_id INTEGER NOT NULL REFERENCES restaurants(id) ON DELETE CASCADE,
    table_number TEXT NOT NULL COLLATE NOCASE,
    created_at TEXT NOT NULL,
    UNIQUE (restaurant_id, table_number)
  );
  CREATE TABLE bill_links (
    token_hash TEXT PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
    created_at TEXT NOT NULL
  );
  CREATE TABLE outbox (
    id INTEGER PRIMARY KEY,
    to_email TEXT NOT NULL,
    subject TEXT NOT NULL,
    link TEXT NOT NULL,
    sent_at TEXT NOT NULL
  );
  CREATE TABLE service_settings (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  `,
  // 2: which membership due date the owner was last reminded of.
  `
  ALTER TABLE memberships ADD COLUMN renewal_alerted_on TEXT;
  `,
  // 3: the first answers of creating requests, by their Idempotency-Key (user 0: customers).
  `
  CREATE TABLE idempotency_keys (
    user_id INTEGER NOT NULL,
    path TEXT NOT NULL,
    key TEXT NOT NULL,
    fingerprint TEXT NOT NULL,
    status INTEGER,
    body TEXT,
    created_at TEXT NOT NULL,
    PRIMARY KEY (user_id, path, key)
  );
  CREATE INDEX idempotency_keys_created ON idempotency_keys(created_at);
  `,
  // 4: the food hub's name, place and bill details as they were when each order was placed, for
  // its bill; orders placed before this kept nothing, so they take the current values.
  `
  ALTER TABLE orders ADD COLUMN bill_name TEXT;
  ALTER TABLE orders ADD COLUMN bill_city TEXT;
  ALTER TABLE orders ADD COLUMN bill_address TEXT;
  ALTER TABLE orders ADD COLUMN bill_phone TEXT;
  ALTER TABLE orders ADD COLUMN bill_gstin TEXT;
  ALTER TABLE orders ADD COLUMN bill_fssai TEXT;
  UPDATE orders SET (bill_name, bill_city, bill_address, bill_phone, bill_gstin, bill_fssai) =
    (SELECT name, city, billing_address, billing_phone, gstin, fssai_number FROM restaurants WHERE restaurants.id = orders.restaurant_id);
  `,
  // 5: the push relay's tokens with the browser push subscription each may carry (kept across
  // restarts), and how often a new order has been pushed and whether its owner has opened it.
  `
  CREATE TABLE push_tokens (
    token_hash TEXT PRIMARY KEY,
    last_used_ms INTEGER NOT NULL,
    endpoint TEXT,
    p256dh TEXT,
    auth TEXT
  );
  CREATE INDEX push_tokens_used ON push_tokens(last_used_ms);
  ALTER TABLE orders ADD COLUMN opened_at TEXT;
  ALTER TABLE orders ADD COLUMN pushes INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE orders ADD COLUMN pushed_at TEXT;
  `,
];

/**
 * Settings for one connection. With `onStatement` left out the driver gets no logging callback at
 * all. The callback is looked up on this object at each statement, so it must stay set for as long
 * as the connection is used.
 */
export interface DatabaseOptions {
  /** Called with every statement run (tests count them). */
  onStatement?: (sql: string) => void;
}

/**
 * Opens the database at `path`, creating the file if there is none, and returns it with the schema
 * up to date. The caller owns the connection and closes it. The steps are ordered: connection
 * settings first, then migrations, and only then is the database handed out. With `:memory:` each
 * call gives a separate, empty database that is gone once closed.
 */
export function openDatabase(path: string, options: DatabaseOptions = {}): Db {
  const db = new Database(path, options.onStatement ? { verbose: (sql) => options.onStatement!(String(sql)) } : {});
  // WAL lets readers go on while a write is under way. The mode is stored in the file, and recent
  // writes may still be in the `-wal` file beside it, so a copy of the main file alone can miss
  // them. An in-memory database has no file and cannot use it.
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  // SQLite keeps this setting per connection, not in the file, so it has to be set at each
  // opening. The schema's ON DELETE clauses depend on it: deleting a user removes the restaurant,
  // its orders and their items through the chain of cascades. It also has to come before
  // `migrate`, because it is ignored inside a transaction.
  db.pragma('foreign_keys = ON');
  // An error in a migration leaves through here, so no caller receives a half-migrated database.
  migrate(db);
  return db;
}

/** Runs the migrations a database has not had yet, up to `upTo` (all of them by default; tests stop earlier). */
export function migrate(db: Db, upTo = migrations.length): void {
  // A database that was never migrated reports 0, which is also the index of the first entry.
  // `simple` gives the bare number instead of a list of rows.
  const current = db.pragma('user_version', { simple: true }) as number;
  // The stored version is the index of the next entry to run: a file at 3 runs indexes 3 and 4 and
  // ends at 5. A file already at `upTo` or beyond skips the loop and keeps its number, so nothing
  // is ever taken back. `upTo` must not exceed the length of the list, or `exec` is given
  // undefined.
  for (let i = current; i < upTo; i++) {
    // One transaction per migration ties the schema change to its number. If entry 5 fails on a
    // file at 3, entry 4 stays applied, entry 5 is undone whole and the version remains 4, so the
    // next start tries entry 5 again. For the same reason an entry must not contain its own BEGIN
    // or COMMIT.
    db.transaction(() => {
      // `exec` runs all the statements of an entry in turn, which a prepared statement would not
      // accept.
      db.exec(migrations[i]);
      db.pragma(`user_version = ${i + 1}`);
    })();
  }
}
