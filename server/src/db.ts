/*
 * Opens the SQLite database in a data folder, brings its tables up to date, and builds the ordered
 * lists and search tables that requests read. `openDatabase` tests the folder and file for
 * writing, opens and checks the file, applies the schema, migrates, and only then replaces
 * `prepare` with a caching one. Writers and the derived tables are tied together by the
 * `content_index` row in `meta`: triggers delete it when contents or columns change, and a full
 * rebuild writes it back. The triggers rebuild nothing themselves, so after such a change the
 * lists stay as they were until `ensureContentIndex` runs.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

export type DB = Database.Database;

// Changes after which the lists and the search index are out of date: each drops the mark
// that they are current.
const STALE_ON = [
  ['contents_added', 'INSERT ON contents'],
  ['contents_removed', 'DELETE ON contents'],
  ['contents_moved', 'UPDATE OF column_id, title, description, create_time ON contents'],
  ['columns_added', 'INSERT ON columns'],
  ['columns_removed', 'DELETE ON columns'],
  ['columns_moved', 'UPDATE OF parent_id, listed ON columns'],
];

/**
 * Run in full on every open, which is why each statement says IF NOT EXISTS. That also means a
 * table, index or trigger that exists is left as it is: editing its definition here changes new
 * databases only, and existing ones need a step in `migrate`. The column `last_used_at` of
 * `user_tokens` is absent here, so a new database gets it from `migrate` too. The triggers come
 * last because the tables they name must exist first.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

CREATE TABLE IF NOT EXISTS access_tokens (
  token_hash TEXT PRIMARY KEY,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS access_tokens_expiry ON access_tokens(expires_at);

CREATE TABLE IF NOT EXISTS regions (
  code TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  parent_code TEXT,
  level INTEGER NOT NULL,
  sort INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS regions_order ON regions(level, sort);

CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL UNIQUE,
  user_name TEXT NOT NULL DEFAULT '',
  password_hash TEXT NOT NULL DEFAULT '',
  head_img TEXT NOT NULL DEFAULT '',
  real_name TEXT NOT NULL DEFAULT '',
  gender INTEGER,
  email TEXT NOT NULL DEFAULT '',
  workplace_customer TEXT NOT NULL DEFAULT '',
  job_order TEXT NOT NULL DEFAULT '',
  province TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  district TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  professional TEXT NOT NULL DEFAULT '',
  create_time TEXT NOT NULL
);
CREATE UNIQUE INDEX IF NOT EXISTS users_name ON users(user_name COLLATE NOCASE) WHERE user_name <> '';
-- For look-ups that do not carry the partial index's condition.
CREATE INDEX IF NOT EXISTS users_name_any ON users(user_name COLLATE NOCASE);

CREATE TABLE IF NOT EXISTS user_tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL,
  revoked_at INTEGER
);
CREATE INDEX IF NOT EXISTS user_tokens_user ON user_tokens(user_id);
CREATE INDEX IF NOT EXISTS user_tokens_revoked ON user_tokens(revoked_at);

-- Wrong passwords, per account and per client, for the log-in backoff.
CREATE TABLE IF NOT EXISTS login_failures (
  key TEXT PRIMARY KEY,
  failures INTEGER NOT NULL,
  last_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS login_failures_last ON login_failures(last_at);

CREATE TABLE IF NOT EXISTS sms_codes (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  purpose TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  used_at INTEGER
);
CREATE INDEX IF NOT EXISTS sms_codes_mobile ON sms_codes(mobile, sent_at);
CREATE INDEX IF NOT EXISTS sms_codes_expiry ON sms_codes(expires_at);

CREATE TABLE IF NOT EXISTS columns (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER,
  name TEXT NOT NULL,
  listed INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS columns_parent ON columns(parent_id, sort, id);

CREATE TABLE IF NOT EXISTS files (
  id INTEGER PRIMARY KEY,
  stored_name TEXT NOT NULL UNIQUE,
  filename TEXT NOT NULL,
  ext TEXT NOT NULL,
  mime_type TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  size INTEGER NOT NULL,
  on_resource_host INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS classes (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  description TEXT NOT NULL,
  cover_img TEXT NOT NULL DEFAULT '',
  start_date TEXT NOT NULL,
  end_date TEXT NOT NULL,
  address TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS classes_start ON classes(start_date, id);

CREATE TABLE IF NOT EXISTS contents (
  id INTEGER PRIMARY KEY,
  column_id INTEGER NOT NULL REFERENCES columns(id),
  class_id INTEGER REFERENCES classes(id),
  title TEXT NOT NULL,
  author TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  cover_img TEXT NOT NULL DEFAULT '',
  body TEXT NOT NULL DEFAULT '',
  addition_id INTEGER REFERENCES files(id),
  is_recommend INTEGER NOT NULL DEFAULT 0,
  allow_agree INTEGER NOT NULL DEFAULT 1,
  allow_collection INTEGER NOT NULL DEFAULT 1,
  allow_comment INTEGER NOT NULL DEFAULT 1,
  agree_num INTEGER NOT NULL DEFAULT 0,
  collection_num INTEGER NOT NULL DEFAULT 0,
  comment_num INTEGER NOT NULL DEFAULT 0,
  download_num INTEGER NOT NULL DEFAULT 0,
  bulk INTEGER NOT NULL DEFAULT 0,
  create_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS contents_column ON contents(column_id, create_time DESC, id DESC);
CREATE INDEX IF NOT EXISTS contents_bulk ON contents(id) WHERE bulk = 1;

CREATE TABLE IF NOT EXISTS likes (
  user_id INTEGER NOT NULL REFERENCES users(id),
  content_id INTEGER NOT NULL REFERENCES contents(id),
  create_time TEXT NOT NULL,
  PRIMARY KEY (user_id, content_id)
);
CREATE INDEX IF NOT EXISTS likes_content ON likes(content_id);

CREATE TABLE IF NOT EXISTS collections (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  content_id INTEGER NOT NULL REFERENCES contents(id),
  create_time TEXT NOT NULL,
  UNIQUE (user_id, content_id)
);
CREATE INDEX IF NOT EXISTS collections_user ON collections(user_id, create_time DESC, id DESC);
CREATE INDEX IF NOT EXISTS collections_content ON collections(content_id);

CREATE TABLE IF NOT EXISTS downloads (
  id INTEGER PRIMARY KEY,
  user_id INTEGER REFERENCES users(id),
  content_id INTEGER NOT NULL REFERENCES contents(id),
  create_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS downloads_content ON downloads(content_id);
CREATE INDEX IF NOT EXISTS downloads_user ON downloads(user_id);

CREATE TABLE IF NOT EXISTS comments (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  content_id INTEGER NOT NULL REFERENCES contents(id),
  content TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 0,
  create_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS comments_content_time
  ON comments(content_id, status, create_time DESC, id DESC);
CREATE INDEX IF NOT EXISTS comments_user_time ON comments(user_id, create_time DESC, id DESC);

CREATE TABLE IF NOT EXISTS banners (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  sub_title TEXT NOT NULL DEFAULT '',
  image TEXT NOT NULL,
  link_type INTEGER NOT NULL,
  link TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS banners_sort ON banners(sort, id);

CREATE TABLE IF NOT EXISTS albums (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS albums_sort ON albums(sort, id);
CREATE TABLE IF NOT EXISTS album_pictures (
  id INTEGER PRIMARY KEY,
  album_id INTEGER NOT NULL REFERENCES albums(id),
  title TEXT NOT NULL DEFAULT '',
  image TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS album_pictures_album ON album_pictures(album_id, sort, id);

CREATE TABLE IF NOT EXISTS teachers (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  country TEXT NOT NULL,
  description TEXT NOT NULL,
  head_img TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS class_teachers (
  class_id INTEGER NOT NULL REFERENCES classes(id),
  teacher_id INTEGER NOT NULL REFERENCES teachers(id),
  sort INTEGER NOT NULL,
  PRIMARY KEY (class_id, teacher_id)
);
CREATE INDEX IF NOT EXISTS class_teachers_order ON class_teachers(class_id, sort);
CREATE TABLE IF NOT EXISTS class_plans (
  id INTEGER PRIMARY KEY,
  class_id INTEGER NOT NULL REFERENCES classes(id),
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  plan_date TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS class_plans_class ON class_plans(class_id, plan_date, id);
CREATE TABLE IF NOT EXISTS class_members (
  class_id INTEGER NOT NULL REFERENCES classes(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  join_time TEXT NOT NULL,
  PRIMARY KEY (class_id, user_id)
);
CREATE INDEX IF NOT EXISTS class_members_user ON class_members(user_id);

CREATE TABLE IF NOT EXISTS certificates (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  name TEXT NOT NULL,
  create_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS certificates_user ON certificates(user_id, create_time DESC);

CREATE TABLE IF NOT EXISTS questionnaires (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  class_id INTEGER REFERENCES classes(id),
  answers TEXT NOT NULL,
  other TEXT NOT NULL,
  create_time TEXT NOT NULL
);

-- Every content list in its order (position 1 = newest), so that a page is a range of
-- positions and a count the last position: list -1 holds every item (the order of search
-- results), each column its own items and those of its listed sub-columns. Rebuilt whenever
-- contents or columns change (the triggers below drop the mark that it is current).
CREATE TABLE IF NOT EXISTS list_entries (
  list_id INTEGER NOT NULL,
  pos INTEGER NOT NULL,
  content_id INTEGER NOT NULL,
  PRIMARY KEY (list_id, pos)
) WITHOUT ROWID;

-- Title and description of every item by trigram, under its position in list -1. ASCII
-- letters are folded as LIKE folds them; two marks end each text, so that every one and
-- two characters of it begin a trigram.
CREATE VIRTUAL TABLE IF NOT EXISTS search_text USING fts5(
  text, content = '', detail = none, columnsize = 0, tokenize = 'trigram case_sensitive 1'
);
-- The trigrams that occur, to find those that begin with a term of one or two characters.
CREATE TABLE IF NOT EXISTS search_grams (gram TEXT PRIMARY KEY) WITHOUT ROWID;

${STALE_ON.map(
  ([name, change]) =>
    `CREATE TRIGGER IF NOT EXISTS ${name} AFTER ${change} BEGIN
  DELETE FROM meta WHERE key = 'content_index';
END;`,
).join('\n')}
`;

/** The list of every item in `list_entries`. */
export const ALL_ITEMS = -1;

/**
 * Nothing is evicted at the bound: the first 2000 distinct texts stay for the life of the handle,
 * and a later new text is compiled again on each call.
 */
const STATEMENT_CACHE_MAX = 2000;
/**
 * Keyed by handle, so `preparedStatements` can reach a cache that otherwise lives in the closure
 * of `keepStatements`. The weak key lets a handle and its statements be collected together.
 */
const statementCaches = new WeakMap<DB, Map<string, Database.Statement>>();

/**
 * Each statement text is compiled once and kept, so that a handler may call `db.prepare`
 * inline and still run a prepared statement on every request after the first.
 */
function keepStatements(db: DB): void {
  // Taken before `prepare` is replaced below; looked up later, it would be the wrapper, which
  // would then call itself without end. It is bound because the method needs its database as
  // `this`.
  const compile = db.prepare.bind(db);
  const cache = new Map<string, Database.Statement>();
  statementCaches.set(db, cache);
  db.prepare = ((source: string) => {
    let statement = cache.get(source);
    if (statement === undefined) {
      // A text that does not compile throws here, before it is stored, so a failed text is tried
      // afresh next time.
      statement = compile(source);
      // Texts made with values spliced in would grow the cache without end: past the bound
      // they are compiled for the one use.
      if (cache.size < STATEMENT_CACHE_MAX) cache.set(source, statement);
    }
    // Callers that pass the same text get the same object. Modes set on it, such as `pluck()` or
    // `raw()`, therefore carry over to the next caller, and a statement still being iterated
    // cannot be run again until that ends.
    return statement;
  }) as DB['prepare'];
}

/** The texts of every statement prepared on `db` so far (tests look at their query plans). */
export function preparedStatements(db: DB): string[] {
  // Reads the keys of the cache, so texts prepared by `migrate` before the cache was in place, and
  // those past the bound, are not among them. A handle without a cache gives an empty array.
  return [...(statementCaches.get(db)?.keys() ?? [])];
}

/**
 * Changing the name would make `openDatabase` create a new, empty database beside the existing
 * one.
 */
export const DATABASE_FILE = 'varelto.sqlite';

/** Why the database cannot be used, in words that name the file or folder at fault. */
export class DataFault extends Error {}

/**
 * Puts the error code, when there is one, before the message. An error with the message "boom" and
 * no code gives "boom", the trim removing the space left by the empty code; a thrown string is
 * used as it is.
 */
const reason = (error: unknown): string =>
  `${(error as { code?: string }).code ?? ''} ${(error as Error).message ?? error}`.trim();

/** Whether the folder and the file (if there) take writes: tried, since root ignores modes. */
function checkWritable(dataDir: string, file: string): void {
  try {
    // With `recursive`, missing parent folders are made and a folder that exists is no error.
    fs.mkdirSync(dataDir, { recursive: true });
    // The process id keeps two servers starting on the same folder from deleting each other's
    // probe.
    const probe = path.join(dataDir, `.write-check-${process.pid}`);
    fs.writeFileSync(probe, '');
    fs.rmSync(probe);
  } catch (error) {
    throw new DataFault(
      `the data folder ${dataDir} is read-only or cannot be written (${reason(error)})`,
    );
  }
  // A missing file is fine: the probe has shown that the folder takes new files, and opening the
  // database creates it.
  if (!fs.existsSync(file)) return;
  try {
    // Mode `r+` asks for reading and writing but neither creates nor truncates, so the data is
    // untouched. It must happen before this process has the database open: on POSIX systems,
    // closing any descriptor of a file drops the locks the process holds on it, SQLite's included.
    fs.closeSync(fs.openSync(file, 'r+'));
  } catch (error) {
    throw new DataFault(`the database file ${file} is read-only (${reason(error)})`);
  }
}

/** SQLite's quick check: a damaged file is refused, named with the check's first finding. */
function checkIntact(db: DB, file: string): void {
  // The argument 1 stops the check at the first problem. A sound file gives a single row holding
  // "ok"; no row at all gives undefined, which is refused as well.
  const first = (db.pragma('quick_check(1)') as { quick_check: string }[])[0]?.quick_check;
  if (first !== 'ok') {
    throw new DataFault(
      `the database file ${file} is damaged: quick_check says "${first}". ` +
        'Restore a copy, or start with RESET=1 to seed a new one (its data is lost)',
    );
  }
}

export function openDatabase(dataDir: string): DB {
  const file = path.join(dataDir, DATABASE_FILE);
  checkWritable(dataDir, file);
  // Declared outside the `try` so that the handler can close it; still undefined when the
  // constructor itself throws.
  let db: DB | undefined;
  try {
    db = new Database(file);
    // The constructor does not read the file's contents, so a file that is no database shows
    // itself at a statement such as this one. WAL mode lets readers go on during a write and keeps
    // extra files beside the database, which belong to it while it is in use.
    db.pragma('journal_mode = WAL');
    // Belongs to the connection, not the file, so it is set on every open. SQLite ignores it
    // inside a transaction, hence its place before `migrate`.
    db.pragma('foreign_keys = ON');
    // The upper levels of the large indexes stay in memory, and pages are read from the mapped
    // file rather than copied in one call each.
    db.pragma('cache_size = -65536');
    // In bytes: 256 MiB. The negative cache size above counts KiB instead, so 65536 of them are 64
    // MiB.
    db.pragma('mmap_size = 268435456');
    // Comes before the schema and the migration, so that a damaged file is refused before tables
    // are added or rows rewritten.
    checkIntact(db, file);
    db.exec(SCHEMA);
    // Needs the tables from the schema: it alters `user_tokens` and deletes from `questionnaires`.
    migrate(db);
  } catch (error) {
    // The caller never receives the handle on failure, so it is closed here; otherwise the file
    // would stay open.
    db?.close();
    if (error instanceof DataFault) throw error;
    const code = (error as { code?: string }).code ?? '';
    // Matched by prefix because SQLite has extended codes, for example SQLITE_CORRUPT_VTAB.
    if (code === 'SQLITE_NOTADB' || code.startsWith('SQLITE_CORRUPT')) {
      throw new DataFault(
        `the database file ${file} is damaged (${reason(error)}). ` +
          'Restore a copy, or start with RESET=1 to seed a new one (its data is lost)',
      );
    }
    if (code.startsWith('SQLITE_READONLY') || code.startsWith('SQLITE_CANTOPEN')) {
      throw new DataFault(`the database file ${file} cannot be written (${reason(error)})`);
    }
    // Other errors, such as SQLITE_BUSY, say nothing about damage or write access and go on
    // unchanged.
    throw error;
  }
  // Done last, so the one-time statements of the migration take no places in the cache.
  keepStatements(db);
  return db;
}

function hasColumn(db: DB, table: string, column: string): boolean {
  return (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).some(
    (c) => c.name === column,
  );
}

/** Brings a data folder made by an older version up to this schema, keeping its data. */
function migrate(db: DB): void {
  // `transaction` returns a function, which the final `()` calls. If a step throws, all are rolled
  // back and the next open starts again from the same state.
  db.transaction(() => {
    // ALTER TABLE has no IF NOT EXISTS for columns, so a second run would fail without this test.
    if (!hasColumn(db, 'user_tokens', 'last_used_at')) {
      db.exec('ALTER TABLE user_tokens ADD COLUMN last_used_at INTEGER');
      // Gives tokens that were there before the column a starting point: one created at 1000
      // counts as last used at 1000 rather than holding NULL.
      db.exec('UPDATE user_tokens SET last_used_at = created_at');
    }
    // Kept out of the schema, which runs first and would fail on a `user_tokens` table that lacks
    // the column.
    db.exec('CREATE INDEX IF NOT EXISTS user_tokens_last_used ON user_tokens(last_used_at)');
    // A member's later questionnaire for a class replaces the earlier one: keep the latest.
    db.exec(`DELETE FROM questionnaires WHERE id NOT IN (
      SELECT MAX(id) FROM questionnaires GROUP BY user_id, class_id)`);
    // A unique index cannot be built over duplicates, so the DELETE has to come first. Of rows 3
    // and 8 by one member for one class, 8 stays.
    db.exec(
      'CREATE UNIQUE INDEX IF NOT EXISTS questionnaires_once ON questionnaires(user_id, class_id)',
    );
    // Replaced by indexes that also hold the order the lists are read in.
    db.exec('DROP INDEX IF EXISTS comments_content; DROP INDEX IF EXISTS comments_user;');
  })();
}

/**
 * Undefined means that the key has no row; a stored empty string comes back as an empty string.
 */
export function getMeta(db: DB, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as
    { value: string } | undefined;
  return row?.value;
}

/**
 * Inserts the key or overwrites its value. Do not use it for `content_index` by hand: that row's
 * presence alone declares the lists current.
 */
export function setMeta(db: DB, key: string, value: string): void {
  db.prepare(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}

/** Whether the lists and the search index are current with the contents. */
export function contentIndexCurrent(db: DB): boolean {
  // Only the presence of the row counts; the time stored in it is not read.
  return db.prepare("SELECT 1 FROM meta WHERE key = 'content_index'").get() !== undefined;
}

/**
 * Writes every content list and the search index anew from the contents. A whole pass over
 * them, run when they changed (at start-up after seeding); requests only read the result.
 */
export function indexContents(db: DB): void {
  // One transaction, so other connections see the old lists until the new ones are complete, and a
  // failure leaves the old ones and the missing mark in place. The rebuild writes to neither
  // contents nor columns, so it does not set off the triggers that drop the mark.
  db.transaction(() => {
    // Suppose column 5 is a listed child of column 1, item 10 is in 5 and the newer item 11 is in
    // 1. Lists -1 and 1 then hold 11 at position 1 and 10 at 2, and list 5 holds 10 at 1. Items
    // rise one level only, not to a grandparent. Order matters: search rows take their rowid from
    // list -1, so it is filled first, and the trigrams are read from the finished search table.
    // That table is contentless, hence the 'delete-all' command in place of a plain DELETE.
    db.exec(`
      DELETE FROM list_entries;
      INSERT INTO list_entries (list_id, pos, content_id)
        SELECT ${ALL_ITEMS}, ROW_NUMBER() OVER (ORDER BY create_time DESC, id DESC), id
        FROM contents;
      INSERT INTO list_entries (list_id, pos, content_id)
        SELECT l.list_id,
          ROW_NUMBER() OVER (PARTITION BY l.list_id ORDER BY c.create_time DESC, c.id DESC), c.id
        FROM contents c JOIN (
          SELECT id AS column_id, id AS list_id FROM columns
          UNION ALL
          SELECT id, parent_id FROM columns WHERE parent_id IS NOT NULL AND listed = 1
        ) l ON l.column_id = c.column_id;
      INSERT INTO search_text (search_text) VALUES ('delete-all');
      INSERT INTO search_text (rowid, text)
        SELECT e.pos, lower(c.title) || char(1, 1) || lower(c.description) || char(1, 1)
        FROM list_entries e JOIN contents c ON c.id = e.content_id
        WHERE e.list_id = ${ALL_ITEMS} ORDER BY e.pos;
      INSERT INTO search_text (search_text) VALUES ('optimize');
      DELETE FROM search_grams;
      CREATE VIRTUAL TABLE temp.search_vocab USING fts5vocab(main, search_text, 'row');
      INSERT INTO search_grams (gram) SELECT term FROM temp.search_vocab;
      DROP TABLE temp.search_vocab;
      INSERT INTO meta (key, value) VALUES ('content_index', datetime('now'))
        ON CONFLICT(key) DO UPDATE SET value = excluded.value;
    `);
  })();
}

/** Rebuilds the lists and the search index when the contents changed since the last time. */
export function ensureContentIndex(db: DB): void {
  // Costs one look-up when nothing changed. If the rebuild throws, the mark stays absent and the
  // next call tries again.
  if (!contentIndexCurrent(db)) indexContents(db);
}
