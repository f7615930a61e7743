/*
 * Checks the SQLite migration files against a fixed list of checksums, and checks how migrate
 * brings a database up to date. The databases live in memory and close when their test ends, while
 * the folder cases write real files because loadMigrations takes a file URL. Two cases run migrate
 * and then read schema_migrations through records, so the rows of that table are the evidence of
 * what ran.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import BetterSqlite3 from 'better-sqlite3';
import { describe, expect, it, onTestFinished } from 'vitest';
import { loadMigrations, migrate, sqliteMigrations } from '../src/db/migrations.ts';

/**
 * Every released migration with the SHA-256 of its text. A released file is never edited: a change
 * to the schema is a new file, whose row is added here when it is released.
 */
const RELEASED = [
  ['0001_core.sql', '28b8559e227174c4cf41388cfde6e3819f613cb964d6f684decb651a67bdf631'],
  ['0002_fleet.sql', '99ea4022f13791cd7165f258f03c42193a93cfd632489d7f2539d970a93ca742'],
  ['0003_earnings.sql', '6e7eb2781ca451cee7fe2614d462e8cbe0a0d3f4304e2a0140bcebbc44ac3d04'],
  ['0004_tickets.sql', '589ef20bc2658b3bf941871cae384fe673632f8af35cc27d573bc110a6e44da3'],
  ['0005_rates.sql', 'b1693a991dd81513937251e1bcfbde058b52146ec5ac3f9c44aa04d63c9ce220'],
  ['0006_blocking.sql', '7de03689c47f5770b75c10b389bfb7550da4231a02e72f704937772eb045fc8d'],
  ['0007_payments.sql', '53c0e428f8ef3d9d9ea2aadbbdcb241de9ff814d067babdd8b32c275907eb389'],
  ['0008_account.sql', '3d72b3878a4388b7cfc64a66ed27f0dd06f3f9394a28b024d95e92a6a41b0d3b'],
  ['0009_sign_in.sql', 'd5852a451b1556da1e11978504038411f10d9264c40adcf22d1746387a1d83aa'],
  ['0010_sign_in_known_addresses.sql', '47b1424d6449e5b1dcd1c03fed8be535c10e76624825f7cee9e7842123be6f97'],
  ['0011_send_limits.sql', 'b85d9e6579133d4dbddefea765fc5e4e87ce1e50ef0b12aac7da7014ffba5ba0'],
  ['0012_money_in_paise.sql', '38abfb7eba1addfc63090a959c08fbed22dbe575aea55bf961a67c2775b87589'],
  ['0013_home_figures_index.sql', '326183c32c6c9201369f98e48587da44d3f8fdbd0d12085f2fd7f19749ccb45d'],
] as const;

/**
 * Each call opens a separate, empty database, since ':memory:' belongs to its own connection.
 * onTestFinished closes it even when an expectation fails, and works only while a test is running,
 * so call this inside a test.
 */
function memoryDb() {
  const db = new BetterSqlite3(':memory:');
  onTestFinished(() => {
    db.close();
  });
  return db;
}

/**
 * The cast is not checked at run time, so the column list and this type have to change together.
 * The order by version lets callers compare the rows with the migrations by position.
 */
const records = (db: BetterSqlite3.Database) =>
  db
    .prepare(
      'SELECT version, name, checksum, applied_on AS appliedOn FROM schema_migrations ORDER BY version',
    )
    .all() as {
    version: number;
    name: string;
    checksum: string;
    appliedOn: string | null;
  }[];

describe('the SQLite migrations', () => {
  it('keep the text they were released with', () => {
    // Builds the file name back from its parts: version 1 and name core give 0001_core.sql.
    const files = sqliteMigrations().map((m) => [
      `${String(m.version).padStart(4, '0')}_${m.name}.sql`,
      m.checksum,
    ]);
    expect(files).toEqual(RELEASED);
  });

  it('carry on a database from before the records, at the version it has run', () => {
    const db = memoryDb();
    const all = sqliteMigrations();
    const ranBefore = 6;
    // Runs the first six files directly, without migrate, so user_version alone tells how far this
    // database has got.
    for (const m of all.slice(0, ranBefore)) db.exec(m.sql);
    db.pragma(`user_version = ${ranBefore}`);

    migrate(db);

    expect(db.pragma('user_version', { simple: true })).toBe(all.length);
    const kept = records(db);
    expect(kept.map((r) => [r.version, r.name, r.checksum])).toEqual(
      all.map((m) => [m.version, m.name, m.checksum]),
    );
    // Versions 1 to 6 are recorded without a date, since migrate did not run them itself; version
    // 7 onwards has one.
    expect(kept.map((r) => r.appliedOn === null)).toEqual(all.map((m) => m.version <= ranBefore));
    // The later files really ran: their tables are there.
    expect(db.prepare("SELECT COUNT(*) FROM sqlite_master WHERE name = 'beneficiaries'").pluck().get()).toBe(
      1,
    );
  });

  it('run each file once, however often the database is opened', () => {
    const db = memoryDb();
    migrate(db);
    const first = records(db);
    migrate(db);
    // The rows are compared whole, appliedOn included, not just counted.
    expect(records(db)).toEqual(first);
  });

  it('refuse a database that ran a migration whose text has changed since', () => {
    const db = memoryDb();
    migrate(db);
    // Index 1 is version 2. Changing sql alone would leave the copied checksum as it was, so both
    // are replaced.
    const edited = sqliteMigrations().map((m, i) =>
      i === 1 ? { ...m, sql: `${m.sql}-- edited\n`, checksum: 'another' } : m,
    );
    expect(() => migrate(db, edited)).toThrow(/Migration 2 was changed/);
  });

  it.each([
    ['a gap in the numbers', ['0001_first.sql', '0003_third.sql'], /should be number 2/],
    ['a file that is not a migration', ['0001_first.sql', 'notes.txt'], /is not a migration/],
  ])('refuse a folder with %s', (_case, files, refusal) => {
    const dir = mkdtempSync(join(tmpdir(), 'tarvik-migrations-'));
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
    for (const file of files) writeFileSync(join(dir, file), 'SELECT 1;\n');
    // The trailing slash makes the URL name a folder; without it, a file name resolved against the
    // URL would replace the last segment.
    expect(() => loadMigrations(pathToFileURL(`${dir}/`))).toThrow(refusal);
  });
});
