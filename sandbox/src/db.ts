import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

export type Db = Database.Database;

/**
 * Schema steps, applied in order; PRAGMA user_version counts how many a database has seen. A step is
 * never edited once shipped: a change is a new step, so an existing sandbox file keeps its data.
 * Times are integer milliseconds of the sandbox clock.
 */
const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    phone TEXT NOT NULL DEFAULT '',
    password_hash TEXT,
    role_id INTEGER NOT NULL DEFAULT 1,
    phone_verified_at INTEGER,
    reported INTEGER NOT NULL DEFAULT 0 CHECK (reported IN (0, 1)),
    created_at INTEGER NOT NULL
  );

  CREATE TABLE tokens (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    token_hash TEXT NOT NULL UNIQUE,
    created_at INTEGER NOT NULL,
    revoked_at INTEGER
  );

  CREATE TABLE social_tokens (
    token_hash TEXT PRIMARY KEY,
    account_key TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE social_links (
    provider TEXT NOT NULL,
    subject TEXT NOT NULL,
    user_id INTEGER NOT NULL REFERENCES users(id),
    PRIMARY KEY (provider, subject)
  );

  CREATE TABLE categories (
    id INTEGER PRIMARY KEY,
    name_es TEXT NOT NULL UNIQUE,
    name_en TEXT NOT NULL UNIQUE
  );

  CREATE TABLE heroes (
    user_id INTEGER PRIMARY KEY REFERENCES users(id),
    display_name TEXT NOT NULL,
    address TEXT NOT NULL,
    lat REAL NOT NULL,
    lng REAL NOT NULL,
    tags TEXT,
    membership INTEGER NOT NULL DEFAULT 0 CHECK (membership IN (0, 1)),
    fee REAL NOT NULL,
    score REAL NOT NULL DEFAULT 0,
    cover INTEGER NOT NULL DEFAULT 1,
    reference_options TEXT,
    reference TEXT,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE hero_categories (
    user_id INTEGER NOT NULL REFERENCES heroes(user_id),
    category_id INTEGER NOT NULL REFERENCES categories(id),
    PRIMARY KEY (user_id, category_id)
  );

  CREATE TABLE postulations (
    id INTEGER PRIMARY KEY,
    customer_id INTEGER NOT NULL REFERENCES users(id),
    category_id INTEGER NOT NULL REFERENCES categories(id),
    address TEXT NOT NULL,
    int_number TEXT,
    references_text TEXT,
    details TEXT,
    lat REAL NOT NULL,
    lng REAL NOT NULL,
    date INTEGER NOT NULL,
    window_ends_at INTEGER NOT NULL,
    hired INTEGER NOT NULL DEFAULT 0 CHECK (hired IN (0, 1)),
    created_at INTEGER NOT NULL
  );

  CREATE TABLE applications (
    id INTEGER PRIMARY KEY,
    postulation_id INTEGER NOT NULL REFERENCES postulations(id),
    hero_id INTEGER NOT NULL REFERENCES users(id),
    fee REAL NOT NULL,
    created_at INTEGER NOT NULL,
    UNIQUE (postulation_id, hero_id)
  );

  CREATE TABLE cards (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    brand TEXT NOT NULL,
    masked_number TEXT NOT NULL,
    gateway_token TEXT NOT NULL UNIQUE,
    charge_declined INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    deleted_at INTEGER
  );

  CREATE TABLE gateway_tokens (
    id TEXT PRIMARY KEY,
    brand TEXT NOT NULL,
    masked_number TEXT NOT NULL,
    behaviour TEXT NOT NULL CHECK (behaviour IN ('ok', 'refuse-store', 'decline-charge')),
    created_at INTEGER NOT NULL,
    used_at INTEGER
  );

  CREATE TABLE coupons (
    code TEXT PRIMARY KEY,
    amount REAL NOT NULL DEFAULT 0,
    percentage REAL NOT NULL DEFAULT 0,
    covers_fee INTEGER NOT NULL DEFAULT 0 CHECK (covers_fee IN (0, 1)),
    expires_at INTEGER
  );

  CREATE TABLE coupon_uses (
    code TEXT NOT NULL REFERENCES coupons(code),
    user_id INTEGER NOT NULL REFERENCES users(id),
    contract_id INTEGER,
    used_at INTEGER NOT NULL,
    PRIMARY KEY (code, user_id)
  );

  CREATE TABLE contracts (
    id INTEGER PRIMARY KEY,
    postulation_id INTEGER NOT NULL REFERENCES postulations(id),
    customer_id INTEGER NOT NULL REFERENCES users(id),
    hero_id INTEGER NOT NULL REFERENCES users(id),
    card_id INTEGER REFERENCES cards(id),
    parent_id INTEGER REFERENCES contracts(id),
    fee REAL NOT NULL,
    discount REAL NOT NULL DEFAULT 0,
    amount REAL NOT NULL,
    code TEXT NOT NULL,
    state TEXT NOT NULL CHECK (state IN ('confirmed', 'redated', 'started', 'finished', 'cancelled', 'absent')),
    date INTEGER NOT NULL,
    started_at INTEGER,
    created_at INTEGER NOT NULL
  );
  -- One hire per request; extra charges hang off a contract and do not count.
  CREATE UNIQUE INDEX contracts_one_hire ON contracts (postulation_id) WHERE parent_id IS NULL;

  CREATE TABLE reviews (
    contract_id INTEGER PRIMARY KEY REFERENCES contracts(id),
    rate INTEGER NOT NULL CHECK (rate BETWEEN 1 AND 5),
    comment TEXT,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE reports (
    contract_id INTEGER PRIMARY KEY REFERENCES contracts(id),
    comment TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE absence_reports (
    contract_id INTEGER PRIMARY KEY REFERENCES contracts(id),
    hero_id INTEGER NOT NULL REFERENCES users(id),
    description TEXT NOT NULL,
    lat REAL NOT NULL,
    lng REAL NOT NULL,
    photo BLOB NOT NULL,
    created_at INTEGER NOT NULL
  );
  `,
];

/**
 * Derived from the list, so adding a step raises it by itself; with the single step above it is 1.
 * Removing or reordering steps would break the match between this count and the number stored in
 * existing databases.
 */
export const SCHEMA_VERSION = MIGRATIONS.length;

/**
 * Opens (creating when missing) and migrates the database; tells whether it was new. An image made by
 * db.serialize() opens as an in-memory copy of that database.
 */
export function openDatabase(file: string | Buffer): { db: Db; fresh: boolean } {
  // SQLite creates a missing file but not its missing folder. An image or an in-memory database
  // has no folder to make, and recursive also keeps an existing folder from being an error.
  if (typeof file === 'string' && file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  // A statement that finds the database locked by another connection waits up to two seconds
  // before it fails with a busy error.
  db.pragma('busy_timeout = 2000');
  // A database that was never migrated reads 0 here; simple gives the bare number instead of a
  // list of rows.
  const version = db.pragma('user_version', { simple: true }) as number;
  // Steps only go forward, so a database that has seen more of them than this list holds is
  // refused before anything in its schema is touched. The connection is closed first, since the
  // caller never receives it.
  if (version > MIGRATIONS.length) {
    db.close();
    throw new Error(`The database ${file} is of a newer sandbox (schema ${version}); run npm run sandbox:reset`);
  }
  // All missing steps and their version numbers commit together: if one throws, the schema and
  // user_version both roll back to what they were, and the next opening tries again from the same
  // step.
  const migrate = db.transaction(() => {
    // The stored count is also the index of the first step not yet applied. An empty database
    // starts at 0, runs step 0 and is marked 1; opened again, it starts at 1, which equals the
    // list's length, so nothing runs.
    for (let v = version; v < MIGRATIONS.length; v++) {
      db.exec(MIGRATIONS[v]!);
      db.pragma(`user_version = ${v + 1}`);
    }
  });
  migrate();
  // Judged by the version read before migrating, as user_version is no longer 0 by now.
  return { db, fresh: version === 0 };
}

/** Closes the database, folding the write-ahead log back into the file first. */
export function closeDatabase(db: Db): void {
  // A second call does nothing, so the server's close hook and its failed-start path can both call
  // this on the same handle.
  if (!db.open) return;
  try {
    // TRUNCATE also cuts the log file down to zero bytes once its pages are in the database file.
    db.pragma('wal_checkpoint(TRUNCATE)');
  } finally {
    // Runs even when the checkpoint throws, so the handle is released either way; the checkpoint's
    // error still reaches the caller.
    db.close();
  }
}
