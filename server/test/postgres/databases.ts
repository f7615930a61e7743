import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { inject } from 'vitest';

/** Runs one statement on the run's server as its superuser, on a connection of its own. */
export async function onServer(adminUrl: string, sql: string): Promise<void> {
  const client = new pg.Client({ connectionString: adminUrl, connectionTimeoutMillis: 10_000 });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

/** The URL of the database `name` on the server of `adminUrl`. */
export function databaseUrl(adminUrl: string, name: string): string {
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

/** A name for a new database: letters and digits only, so it needs no quoting. */
const newName = () => `t_${randomBytes(6).toString('hex')}`;

/** A new, empty database on the run's PostgreSQL server, and its URL. */
export async function freshDatabase(): Promise<string> {
  return (await newDatabase()).url;
}

/**
 * A new database on the run's server, empty or a copy of `template` (a database nobody is
 * connected to). CREATE DATABASE takes no parameters: both names are the tests' own.
 */
export async function newDatabase(template?: string): Promise<{ name: string; url: string }> {
  const admin = inject('pgUrl');
  const name = newName();
  await onServer(admin, `CREATE DATABASE ${name}${template ? ` TEMPLATE ${template}` : ''}`);
  return { name, url: databaseUrl(admin, name) };
}

/** Drops a database of the run's server, ending whatever connection is still open on it. */
export function dropDatabase(name: string): Promise<void> {
  return onServer(inject('pgUrl'), `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
}
