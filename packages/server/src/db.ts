import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { seedReferenceData } from './seed';

export type Db = Database.Database;

export const MIGRATIONS_DIR = fileURLToPath(new URL('../migrations', import.meta.url));

/**
 * At least three digits, then a lowercase name: "007_add_cards.sql" gives version 7 and name
 * "add_cards".
 */
const MIGRATION_FILE = /^(\d{3,})_([a-z0-9_]+)\.sql$/;

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

export interface OpenOptions {
  migrationsDir?: string;
}

export function readMigrations(dir: string): Migration[] {
  const migrations: Migration[] = [];
  for (const file of readdirSync(dir)) {
    // Other files in the directory are skipped, but a misnamed .sql file stops the run instead of
    // being silently left out.
    if (!file.endsWith('.sql')) continue;
    const m = MIGRATION_FILE.exec(file);
    if (!m) throw new Error(`migration file "${file}" is not named NNN_name.sql`);
    migrations.push({ version: Number(m[1]), name: m[2]!, sql: readFileSync(join(dir, file), 'utf8') });
  }
  // Sorting by number matters once versions reach four digits, as "1000_" comes before "999_" in
  // text order. It also puts equal versions side by side for the check below.
  migrations.sort((a, b) => a.version - b.version);
  for (let i = 1; i < migrations.length; i++) {
    if (migrations[i]!.version === migrations[i - 1]!.version) {
      throw new Error(`two migrations share the number ${migrations[i]!.version}`);
    }
  }
  return migrations;
}

/** Applies the pending migrations in order, all or none. Gives the versions applied. */
export function applyMigrations(db: Db, dir = MIGRATIONS_DIR): number[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at INTEGER NOT NULL
  )`);
  const applied = new Map(
    (
      db.prepare('SELECT version, name FROM schema_migrations').all() as { version: number; name: string }[]
    ).map((r) => [r.version, r.name]),
  );
  const pending: Migration[] = [];
  for (const migration of readMigrations(dir)) {
    // Only the name is compared, so editing the SQL of an applied migration has no effect on
    // databases that already ran it.
    const name = applied.get(migration.version);
    if (name === undefined) pending.push(migration);
    else if (name !== migration.name) {
      throw new Error(
        `migration ${migration.version} was applied as "${name}" but is now "${migration.name}"`,
      );
    }
  }
  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)');
  // SQLite rolls back schema changes too, so a failing file undoes the earlier ones of this run
  // along with their records. A migration must not issue its own BEGIN or COMMIT.
  db.transaction(() => {
    for (const migration of pending) {
      db.exec(migration.sql);
      record.run(migration.version, migration.name, Date.now());
    }
  })();
  return pending.map((m) => m.version);
}

export function openDatabase(path: string, options: OpenOptions = {}): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    applyMigrations(db, options.migrationsDir);
    seedReferenceData(db);
  } catch (err) {
    db.close();
    throw err;
  }
  return db;
}
