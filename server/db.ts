import Database from 'better-sqlite3';

/**
 * Lets other modules name the connection type without importing better-sqlite3 themselves.
 */
export type Db = Database.Database;

/**
 * Each entry moves the schema one version forward; `PRAGMA user_version` records how far a file has come,
 * so an existing data directory is upgraded in place at start.
 */
const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

  CREATE TABLE authors (
    id TEXT PRIMARY KEY,
    nickname TEXT,
    username TEXT
  );

  CREATE TABLE books (
    id TEXT PRIMARY KEY,
    seq INTEGER NOT NULL UNIQUE,
    title TEXT NOT NULL,
    author_kind TEXT NOT NULL CHECK (author_kind IN ('object', 'object_username', 'object_bare', 'id', 'name')),
    author_id TEXT REFERENCES authors(id),
    author_name TEXT,
    cover_kind TEXT NOT NULL CHECK (cover_kind IN ('relative', 'absolute', 'default', 'legacy', 'none')),
    category TEXT,
    sub_category TEXT,
    main_category TEXT,
    reader TEXT NOT NULL CHECK (reader IN ('男生', '女生')),
    status TEXT NOT NULL,
    description TEXT,
    summary TEXT,
    views INTEGER NOT NULL DEFAULT 0,
    popularity INTEGER NOT NULL DEFAULT 0,
    heat INTEGER NOT NULL DEFAULT 0,
    god_rank INTEGER UNIQUE,
    chapter_price INTEGER NOT NULL,
    total_words INTEGER NOT NULL DEFAULT 0,
    chapter_count INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL
  );
  CREATE INDEX books_listing ON books (status, category, popularity DESC);
  CREATE INDEX books_reader ON books (status, reader, popularity DESC);

  CREATE TABLE chapters (
    id TEXT PRIMARY KEY,
    book_id TEXT NOT NULL REFERENCES books(id),
    position INTEGER NOT NULL,
    chapter_number INTEGER,
    title TEXT NOT NULL,
    is_vip INTEGER NOT NULL DEFAULT 0,
    content_kind TEXT NOT NULL CHECK (content_kind IN ('text', 'empty', 'blank')),
    word_count INTEGER NOT NULL DEFAULT 0,
    UNIQUE (book_id, position)
  );

  CREATE TABLE gold_rank (
    position INTEGER PRIMARY KEY,
    book_id TEXT NOT NULL REFERENCES books(id),
    form TEXT NOT NULL CHECK (form IN ('bare', 'wrapped', 'bare_without_id', 'wrapped_without_id'))
  );

  CREATE TABLE users (
    id TEXT PRIMARY KEY,
    username TEXT NOT NULL UNIQUE,
    phone TEXT NOT NULL UNIQUE,
    nickname TEXT NOT NULL,
    signature TEXT NOT NULL DEFAULT '',
    avatar TEXT NOT NULL DEFAULT '',
    password_hash TEXT NOT NULL,
    vip_level TEXT NOT NULL DEFAULT '普通用户',
    vip_expire_at TEXT,
    reading_points INTEGER NOT NULL DEFAULT 0 CHECK (reading_points >= 0),
    created_at TEXT NOT NULL,
    last_login_at TEXT,
    latest_session_id TEXT
  );

  CREATE TABLE sessions (
    id TEXT PRIMARY KEY,
    token_hash TEXT NOT NULL UNIQUE,
    user_id TEXT NOT NULL REFERENCES users(id),
    created_at INTEGER NOT NULL,
    revoked_at INTEGER
  );
  CREATE INDEX sessions_user ON sessions (user_id);

  CREATE TABLE sms_codes (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    phone TEXT NOT NULL,
    purpose TEXT NOT NULL CHECK (purpose IN ('register', 'reset')),
    code_hash TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    verified_at INTEGER,
    used_at INTEGER
  );
  CREATE INDEX sms_codes_phone ON sms_codes (phone, purpose, created_at DESC);

  CREATE TABLE god_rank_purchases (
    user_id TEXT NOT NULL REFERENCES users(id),
    book_id TEXT NOT NULL REFERENCES books(id),
    price INTEGER NOT NULL,
    created_at TEXT NOT NULL,
    PRIMARY KEY (user_id, book_id)
  );

  CREATE TABLE chapter_purchases (
    user_id TEXT NOT NULL REFERENCES users(id),
    chapter_id TEXT NOT NULL REFERENCES chapters(id),
    price INTEGER NOT NULL,
    created_at TEXT NOT NULL,
    PRIMARY KEY (user_id, chapter_id)
  );

  CREATE TABLE bookshelf (
    user_id TEXT NOT NULL REFERENCES users(id),
    book_id TEXT NOT NULL REFERENCES books(id),
    added_at TEXT NOT NULL,
    PRIMARY KEY (user_id, book_id)
  );

  CREATE TABLE reading_progress (
    user_id TEXT NOT NULL REFERENCES users(id),
    book_id TEXT NOT NULL REFERENCES books(id),
    chapter_id TEXT NOT NULL,
    chapter_index INTEGER NOT NULL,
    reading_time INTEGER NOT NULL,
    updated_at TEXT NOT NULL,
    PRIMARY KEY (user_id, book_id)
  );

  CREATE TABLE counter_events (
    user_id TEXT NOT NULL REFERENCES users(id),
    book_id TEXT NOT NULL REFERENCES books(id),
    kind TEXT NOT NULL CHECK (kind IN ('views', 'popularity')),
    last_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, book_id, kind)
  );
  `,
];

/** Opens (and creates or upgrades) the database; `':memory:'` gives a private database for tests. */
export function openDatabase(file: string): Db {
  const db = new Database(file);
  if (file !== ':memory:') {
    // WAL lets readers go on while a purchase writes; busy_timeout covers a second process on the same file.
    db.pragma('journal_mode = WAL');
    // Milliseconds to wait for a lock held elsewhere before a statement fails with a busy error.
    db.pragma('busy_timeout = 5000');
  }
  db.pragma('foreign_keys = ON');
  migrate(db);
  return db;
}

function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  // With one entry, a new file starts at 0, runs MIGRATIONS[0] and ends at 1; the next start reads
  // 1 and skips the loop. Position in the array is therefore the version, so new entries go at the
  // end, and editing an applied entry does not change existing files.
  for (let version = current; version < MIGRATIONS.length; version++) {
    // Schema change and version number commit together. If a statement throws, both roll back and
    // the next start retries the same entry, while entries committed before it stay.
    db.transaction(() => {
      // An entry holds many statements, which exec runs in turn; prepare accepts just one.
      db.exec(MIGRATIONS[version]!);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}

/**
 * An unknown key gives undefined, while a stored empty string comes back as ''; callers can tell
 * the two apart because the value column is NOT NULL.
 */
export function readMeta(db: Db, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined;
  return row?.value;
}

/**
 * Inserts or overwrites in one statement, so no prior read is needed. The conflict clause depends
 * on `key` being the primary key, and `excluded` is the row that could not be inserted.
 */
export function writeMeta(db: Db, key: string, value: string): void {
  db.prepare(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}
