/*
 * Checks how the SQLite database is opened, migrated, seeded and reopened, using real files in a
 * temporary directory made anew for each test. The migration tests write small SQL files there and
 * pass that directory to applyMigrations in place of the default one. The last test goes further
 * up and starts two servers in turn on one directory, so that what the second answers can only
 * come from disk.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { applyMigrations, openDatabase } from '../src/db';
import { readSetting, writeSetting } from '../src/kv';
import { bearer, createMember, createSession, makeTestServer } from '../src/testing';

describe('database', () => {
  let dir: string;

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'corvane-db-'));
  });
  afterEach(() => {
    rmSync(dir, { recursive: true, force: true });
  });

  it('opens in WAL mode with foreign keys on and records each migration once', () => {
    // The nested directory does not exist yet, so opening succeeds only if openDatabase creates
    // the parent first. A file is needed because an in-memory database cannot report wal.
    const path = join(dir, 'nested', 'a.db');
    const db = openDatabase(path);
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    expect(db.pragma('busy_timeout', { simple: true })).toBe(5000);
    const versions = db.prepare('SELECT version FROM schema_migrations').pluck().all();
    expect(versions[0]).toBe(1);
    // Opening has already run the migrations, so a second run has nothing left to apply.
    expect(applyMigrations(db)).toEqual([]);
    expect(() =>
      db
        .prepare(
          'INSERT INTO sessions (member_id, access_hash, access_expires_at, refresh_hash, refresh_expires_at, cookie_hash, created_at, rotated_at) VALUES (999, ?, 0, ?, 0, ?, 0, 0)',
        )
        .run('a', 'b', 'c'),
    ).toThrow(/FOREIGN KEY/);
    db.close();
  });

  it('applies pending migrations all or none', () => {
    const migrations = join(dir, 'migrations');
    mkdirSync(migrations);
    writeFileSync(join(migrations, '001_one.sql'), 'CREATE TABLE one (id INTEGER);');
    // The first statement succeeds and the second fails, so the rollback has to undo table two as
    // well as the whole of 001.
    writeFileSync(
      join(migrations, '002_two.sql'),
      'CREATE TABLE two (id INTEGER); INSERT INTO nowhere VALUES (1);',
    );
    // A bare connection has no recorded versions. After openDatabase, numbers 1 and 2 could
    // already count as applied.
    const fresh = new Database(':memory:');
    expect(() => applyMigrations(fresh, migrations)).toThrow(/nowhere/);
    expect(fresh.prepare("SELECT name FROM sqlite_master WHERE name IN ('one', 'two')").all()).toEqual([]);
    // The bookkeeping table outlives the failed run but holds no rows, which is why the corrected
    // run below answers both 1 and 2.
    expect(fresh.prepare('SELECT COUNT(*) FROM schema_migrations').pluck().get()).toBe(0);

    writeFileSync(join(migrations, '002_two.sql'), 'CREATE TABLE two (id INTEGER);');
    expect(applyMigrations(fresh, migrations)).toEqual([1, 2]);
    expect(applyMigrations(fresh, migrations)).toEqual([]);
    fresh.close();
  });

  it.each([
    ['a badly named file', { '01-first.sql': 'SELECT 1;' }, /NNN_name/],
    [
      'two files with one number',
      { '001_a.sql': 'SELECT 1;', '001_b.sql': 'SELECT 1;' },
      /share the number 1/,
    ],
  ])('refuses %s', (_name, files, error) => {
    const migrations = join(dir, 'bad');
    mkdirSync(migrations);
    for (const [name, sql] of Object.entries(files)) writeFileSync(join(migrations, name), sql);
    const db = openDatabase(':memory:');
    expect(() => applyMigrations(db, migrations)).toThrow(error);
    db.close();
  });

  it('seeding keeps a value an operator changed', () => {
    const path = join(dir, 'c.db');
    const db = openDatabase(path);
    expect(readSetting(db, 'manifest')).toMatchObject({ version: '1' });
    writeSetting(db, 'manifest', { version: '7' });
    db.close();
    const again = openDatabase(path);
    // The exact match shows that reopening neither restores version 1 nor merges other seeded
    // fields back in.
    expect(readSetting(again, 'manifest')).toEqual({ version: '7' });
    again.close();
  });

  it('a restart keeps every committed row, sessions included', async () => {
    const first = await makeTestServer({ dir });
    const member = await createMember(first.db, { username: 'bob', balanceCents: 500 });
    const pair = createSession(first, member.id);
    const report = await first.app.inject({
      method: 'POST',
      url: '/public/api/error-report',
      payload: [{ message: 'kept', url: '', userAgent: 'ua', timestamp: '2025-01-06T02:00:00.000Z' }],
    });
    expect(report.json().code).toBe(0);
    await first.close();

    // Sharing the first server's clock keeps token expiry measured against the time at which the
    // pair was issued.
    const second = await makeTestServer({ dir, clock: first.clock });
    try {
      const res = await second.app.inject({
        method: 'POST',
        url: '/private/api/member/info',
        headers: bearer(pair.accessToken),
      });
      // The 500 cents given at creation come back as the decimal string 5.00.
      expect(res.json().data.member).toMatchObject({ id: member.id, username: 'bob', amount: '5.00' });
      expect(second.db.prepare('SELECT message FROM error_reports').pluck().all()).toEqual(['kept']);
      const refreshed = await second.app.inject({
        method: 'POST',
        url: '/public/api/member/refresh_token',
        headers: bearer(pair.refreshToken),
      });
      expect(refreshed.json().code).toBe(0);
    } finally {
      await second.close();
    }
  });
});
