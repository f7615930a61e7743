import { availableParallelism } from 'node:os';
import { describe, expect, it } from 'vitest';
import { databaseFailureText, databaseTarget, defaultPgPoolSize, loadConfig } from '../src/config.ts';

describe('settings', () => {
  it('default to what the README says', () => {
    const config = loadConfig({});
    expect(config).toMatchObject({
      publicUrl: '',
      behindTls: false,
      trustProxy: false,
      requestTimeoutSeconds: 30,
      keepAliveTimeoutSeconds: 5,
      maxConnections: 1000,
      maxConnectionsPerAddress: 128,
      signInWindowSeconds: 900,
      signInMaxPerUsername: 10,
      signInMaxPerAddress: 50,
      signInSlowPerUsername: 100,
      signInSlowSeconds: 10,
      signInKnownAddressDays: 30,
      signInMaxSuccessPerAddress: 100,
      passwordChangesPerHour: 5,
      signInMaxHashing: 2,
      workers: Math.min(8, availableParallelism()),
      smsResendIntervalSeconds: 60,
      smsMaxPerLink: 5,
      smsMaxPerMobile: 10,
      ticketsMaxPerHour: 10,
      commentsMaxPerHour: 60,
      walCheckpointSeconds: 60,
      demoPasswordIsDefault: true,
    });
  });

  it.each([
    ['https://partner.example/', 'https://partner.example'],
    ['https://partner.example:8443/tarvik//', 'https://partner.example:8443/tarvik'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
  ])('keep PUBLIC_URL %s as %s', (value, expected) => {
    expect(loadConfig({ PUBLIC_URL: value }).publicUrl).toBe(expected);
  });

  it.each([
    ['PUBLIC_URL', 'partner.example'],
    ['PUBLIC_URL', 'ftp://partner.example'],
    ['PUBLIC_URL', 'https://partner.example/?x=1'],
    ['WORKERS', '0'],
    ['WORKERS', 'many'],
    ['REQUEST_TIMEOUT_SECONDS', '0'],
    ['MAX_CONNECTIONS', '-1'],
    ['MAX_CONNECTIONS_PER_ADDRESS', '-1'],
    ['KEEP_ALIVE_TIMEOUT_SECONDS', '0'],
    ['PASSWORD_CHANGES_PER_HOUR', '0'],
    ['SIGNIN_MAX_HASHING', '1.5'],
    ['SMS_MAX_PER_MOBILE', '0'],
    ['WAL_CHECKPOINT_SECONDS', 'often'],
    ['BEHIND_TLS', 'maybe'],
    ['PORT', '70000'],
  ])('stop the start on %s=%s, naming the setting', (name, value) => {
    expect(() => loadConfig({ [name]: value })).toThrow(name);
  });

  it('tell a demo password from the environment from the built-in one', () => {
    expect(loadConfig({ DEMO_PASSWORD: 'ours' }).demoPasswordIsDefault).toBe(false);
  });
});

describe('the PostgreSQL settings', () => {
  it('leave the server on SQLite when DATABASE_URL is unset', () => {
    expect(loadConfig({ DB_PATH: ':memory:' })).toMatchObject({ databaseUrl: '', dbPath: ':memory:' });
  });

  it.each([
    [1, 10],
    [8, 10],
    [9, 8],
    [16, 5],
    [64, 1],
  ])(
    'give each of %i processes a pool of %i, within the 100 connections PostgreSQL allows',
    (workers, pool) => {
      expect(defaultPgPoolSize(workers)).toBe(pool);
      expect(workers * pool).toBeLessThanOrEqual(90);
      expect(loadConfig({ WORKERS: String(workers) }).pgPoolSize).toBe(pool);
    },
  );

  it.each<[string, unknown, string]>([
    [
      'its message',
      Object.assign(new Error('database "partner" does not exist'), { code: '3D000' }),
      'database "partner" does not exist',
    ],
    // What pg throws when every address of the host refuses the connection.
    [
      'its code when it has no message',
      Object.assign(new AggregateError([]), { code: 'ECONNREFUSED' }),
      'ECONNREFUSED',
    ],
    ['what it is when it is neither', 'a thrown text', 'a thrown text'],
  ])('say of a database failure %s', (_, error, text) => {
    expect(databaseFailureText(error)).toBe(text);
  });

  it('take PG_POOL_SIZE over the share', () => {
    expect(loadConfig({ WORKERS: '8', PG_POOL_SIZE: '3' }).pgPoolSize).toBe(3);
    expect(() => loadConfig({ PG_POOL_SIZE: '0' })).toThrow('PG_POOL_SIZE');
  });

  it.each([
    'mysql://tarvik:s3cret-pw@db.example/partner',
    'postgres://tarvik:s3cret-pw@db.example',
    'postgres://tarvik:s3cret-pw@db.example/',
    'tarvik:s3cret-pw@db.example/partner',
  ])('refuse DATABASE_URL %s, naming the setting but not its password', (value) => {
    expect(() => loadConfig({ DATABASE_URL: value })).toThrow('DATABASE_URL');
    expect(() => loadConfig({ DATABASE_URL: value })).not.toThrow('s3cret');
  });

  it.each([
    [
      'postgres://tarvik:s3cret-pw@db.example:5433/partner',
      'PostgreSQL database "partner" on db.example:5433',
    ],
    [
      'postgresql://tarvik@10.0.0.7/partner%20live?sslmode=require',
      'PostgreSQL database "partner live" on 10.0.0.7',
    ],
    ['postgres:///partner?host=/run/postgresql', 'PostgreSQL database "partner" on the local socket'],
  ])('name %s as %s, without its user or password', (url, target) => {
    const config = loadConfig({ DATABASE_URL: url });
    expect(config.databaseUrl).toBe(url);
    expect(databaseTarget(config)).toBe(target);
  });
});
