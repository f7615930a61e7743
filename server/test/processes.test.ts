import { type ChildProcess, spawn } from 'node:child_process';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import BetterSqlite3 from 'better-sqlite3';
import { describe, expect, it, onTestFinished } from 'vitest';
import { DEFAULT_DEMO_PASSWORD, deploymentRefusal, loadConfig } from '../src/config.ts';
import { DEMO } from '../src/db/seed.ts';
import { MAX_VERIFY_TRIES } from '../src/routes/payout_accounts.ts';
import { NEW_LINK } from './fixtures/forms.ts';
import { freshDatabase } from './postgres/databases.ts';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

interface Server {
  origin: string;
  output: () => string;
}

function folder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tarvik-processes-'));
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** Runs `server/src/main.ts` with the given settings (on loopback unless they say otherwise). */
function run(env: Record<string, string>): {
  child: ChildProcess;
  output: () => string;
  exited: Promise<number>;
} {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    env: {
      PATH: process.env.PATH,
      HOST: '127.0.0.1',
      PORT: '0',
      WORKERS: '1',
      LOG_LEVEL: 'warn',
      STATIC_DIR: '/nonexistent',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (chunk) => {
    output += chunk;
  });
  child.stderr?.on('data', (chunk) => {
    output += chunk;
  });
  const exited = new Promise<number>((done) => child.once('exit', (code) => done(code ?? -1)));
  onTestFinished(async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    child.kill('SIGTERM');
    await exited;
  });
  return { child, output: () => output, exited };
}

/** Starts the server and resolves once it says where it listens. */
async function start(env: Record<string, string>): Promise<Server> {
  const { child, output, exited } = run(env);
  const origin = await new Promise<string>((done, failed) => {
    const look = () => {
      const match = /is running at (http:\/\/\S+)/.exec(output());
      if (match) done(match[1]);
    };
    child.stdout?.on('data', look);
    exited.then((code) => failed(new Error(`the server stopped (${code}):\n${output()}`)));
  });
  return { origin, output };
}

async function call(server: Server, path: string, body: object, token?: string) {
  const res = await fetch(`${server.origin}/v1${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify({ ...body, platform: 2 }),
  });
  // biome-ignore lint/suspicious/noExplicitAny: the answers are checked member by member
  return { status: res.status, body: (await res.json()) as any };
}

const login = (password: string) => ({ param: DEMO.username, password });

// Each case starts real server processes, which takes a few seconds on a busy machine.
describe('starting a deployment', { timeout: 30_000 }, () => {
  const loopback = loadConfig({});
  const exposed = loadConfig({ HOST: '0.0.0.0' });
  const withPassword = loadConfig({ HOST: '0.0.0.0', DEMO_PASSWORD: 'a-password-of-ours' });

  it.each([
    ['on loopback', loopback, {}, false, undefined],
    [
      'on loopback in production',
      loopback,
      { NODE_ENV: 'production' },
      false,
      /NODE_ENV is production.*DEMO_PASSWORD/,
    ],
    ['on 0.0.0.0', exposed, {}, false, /HOST 0\.0\.0\.0 is not a loopback address.*DEMO_PASSWORD/],
    ['on ::', loadConfig({ HOST: '::' }), {}, false, /HOST :: is not a loopback/],
    ['on ::1', loadConfig({ HOST: '::1' }), {}, false, undefined],
    ['on 0.0.0.0 with DEMO_PASSWORD', withPassword, {}, false, undefined],
    ['on 0.0.0.0 with an old database', withPassword, {}, true, /still has the built-in password/],
  ])('%s, with the built-in demo password', async (_case, config, env, storedDefault, refusal) => {
    const reason = await deploymentRefusal(config, env, () => storedDefault);
    if (refusal === undefined) expect(reason).toBeUndefined();
    else expect(reason).toMatch(refusal);
  });

  it('refuses to listen beyond loopback with the built-in demo password, seeding nothing', async () => {
    const dbPath = join(folder(), 'partner.db');
    const { output, exited } = run({ HOST: '0.0.0.0', DB_PATH: dbPath });
    expect(await exited).toBe(1);
    expect(output()).toMatch(/Refusing to start: HOST 0\.0\.0\.0 .*Set DEMO_PASSWORD/);
    expect(output()).not.toContain(DEFAULT_DEMO_PASSWORD);
  });

  it('stops with a sentence naming the PostgreSQL host and database, never its password, when it cannot reach it', async () => {
    const { output, exited } = run({ DATABASE_URL: 'postgres://tarvik:s3cret-pw@127.0.0.1:1/partner' });
    expect(await exited).toBe(1);
    expect(output()).toMatch(
      /The database could not be prepared \(PostgreSQL database "partner" on 127\.0\.0\.1:1\): \S/,
    );
    expect(output()).not.toContain('s3cret-pw');
  });

  it('never prints a password that came from the environment', async () => {
    const secret = 'env-secret-Zq81';
    const server = await start({
      DB_PATH: join(folder(), 'partner.db'),
      DEMO_PASSWORD: secret,
      LOG_LEVEL: 'info',
    });
    expect((await call(server, '/partner/login', login(secret))).status).toBe(200);
    expect((await call(server, '/partner/login', login(`${secret}-wrong`))).status).toBe(401);
    expect(server.output()).toContain('with the password set in DEMO_PASSWORD');
    expect(server.output()).not.toContain(secret);
    // Nor does the second partner exist outside tests.
    expect(
      (await call(server, '/partner/login', { param: 'riverside', password: 'riverside-demo-2026' })).status,
    ).toBe(401);
  });
});

/**
 * The database the processes of a case share: a new SQLite file, or, in the run on PostgreSQL, a
 * new database of the run's throw-away server (each process then also gets a data folder of its
 * own, so that the database is all they share).
 */
async function sharedDatabase(): Promise<() => Record<string, string>> {
  if (process.env.TEST_STORE !== 'postgres') {
    const env = { DB_PATH: join(folder(), 'partner.db') };
    return () => env;
  }
  // The run's server trusts its user, so the password is never asked for: it is there to be kept secret.
  const url = new URL(await freshDatabase());
  url.password = URL_PASSWORD;
  return () => ({ DATABASE_URL: url.href, DB_PATH: join(folder(), 'unused.db') });
}

const URL_PASSWORD = 'url-secret-Kw27';

describe('several processes on one database', { timeout: 30_000 }, () => {
  const limits = { SIGNIN_MAX_PER_USERNAME: '5', SIGNIN_MAX_HASHING: '100' };

  async function twoServers(): Promise<Server[]> {
    const database = await sharedDatabase();
    // One after the other, so that the first has created and seeded the database.
    const first = await start({ ...database(), ...limits });
    return [first, await start({ ...database(), ...limits })];
  }

  it('start together on a new database: each migration runs once, the demo data is written once', async () => {
    const database = await sharedDatabase();
    const servers = await Promise.all([1, 2, 3].map(() => start({ ...database(), ...limits })));
    const { token } = (await call(servers[0], '/partner/login', login(DEMO.password))).body.data;
    for (const server of servers) {
      const page = (await call(server, '/partner/bookings', { page: 0 }, token)).body.data;
      expect(page.pages.totalCount).toBe(DEMO.counts.bookings);
    }
    expect(servers.filter((server) => server.output().includes('created and filled'))).toHaveLength(1);
    for (const server of servers) expect(server.output()).not.toContain(URL_PASSWORD);
  });

  it('give one answer per booking, whichever of them the answers reach, and share sessions', async () => {
    const servers = await twoServers();
    const { token } = (await call(servers[0], '/partner/login', login(DEMO.password))).body.data;
    const pending = (await call(servers[1], '/partner/dashboard', {}, token)).body.data.newBookings;
    const bookingId = pending[0].id;
    const answers = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        call(
          servers[i % 2],
          '/partner/accept-reject-booking',
          { bookingId, action: i % 4 < 2 ? 1 : -1 },
          token,
        ),
      ),
    );
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409, 409, 409, 409, 409, 409, 409, 409, 409]);
    // Each server's cached pages see the answer the other one wrote.
    for (const server of servers) {
      const page = (await call(server, '/partner/bookings', { unAckOnly: 1, page: 0 }, token)).body.data;
      expect(page.bookings.map((b: { id: number }) => b.id)).not.toContain(bookingId);
      const dashboard = (await call(server, '/partner/dashboard', {}, token)).body.data;
      expect(dashboard.newBookings).toHaveLength(pending.length - 1);
    }
  });

  it('count one sign-in limit between them, for a burst spread over both', async () => {
    const servers = await twoServers();
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, i) => call(servers[i % 2], '/partner/login', login(`guess-${i}`))),
    );
    const codes = answers.map((a) => a.status);
    expect(codes.filter((code) => code === 401)).toHaveLength(5);
    expect(codes.filter((code) => code === 429)).toHaveLength(35);
    for (const server of servers) {
      expect((await call(server, '/partner/login', login(DEMO.password))).status).toBe(429);
    }
  });

  it("count one account's verification tries between them, for a burst of wrong amounts", async () => {
    const servers = await twoServers();
    const { token } = (await call(servers[0], '/partner/login', login(DEMO.password))).body.data;
    const account = {
      name: 'Bluebird Bike Rentals',
      phone: '9845012345',
      email: 'accounts@bluebirdrentals.in',
      accountNumber: '998877665544',
      ifsc: 'KKBK0000123',
      address: 'Indiranagar, Bengaluru',
    };
    expect((await call(servers[1], '/beneficiary/add', account, token)).status).toBe(200);
    const listed = (await call(servers[0], '/partner/beneficiaries', {}, token)).body.data;
    const beneficiaryId = listed.find(
      (b: { accountNumber: string }) => b.accountNumber === '998877665544',
    ).id;
    // The deposit is at most ₹9.99, so every one of these is wrong.
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        call(servers[i % 2], '/beneficiary/verify', { beneficiaryId, amount: 100 + i }, token),
      ),
    );
    const codes = answers.map((a) => a.status);
    expect(codes.filter((code) => code === 400)).toHaveLength(MAX_VERIFY_TRIES);
    expect(codes.filter((code) => code === 429)).toHaveLength(40 - MAX_VERIFY_TRIES);
  });

  it('make one payment link and one SMS of 20 identical creates with one key, spread over both', async () => {
    const servers = await twoServers();
    const { token } = (await call(servers[0], '/partner/login', login(DEMO.password))).body.data;
    const create = (server: Server) =>
      fetch(`${server.origin}/v1/payment/link`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          authorization: `Bearer ${token}`,
          'idempotency-key': 'one-form',
        },
        body: JSON.stringify({
          platform: 2,
          ...NEW_LINK,
        }),
      }).then(async (res) => ({ status: res.status, body: await res.text() }));
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => create(servers[i % 2])));
    expect(new Set(answers.map((a) => `${a.status} ${a.body}`)).size).toBe(1);
    expect(answers[0].status).toBe(200);
    const links = (await call(servers[1], '/payment/links', { page: 0 }, token)).body.data.paymentLinks;
    expect(links.filter((link: { mobile: string }) => link.mobile === '9876543210')).toHaveLength(1);
  });

  it('run as WORKERS processes sharing one port', async () => {
    const server = await start({ ...(await sharedDatabase())(), WORKERS: '2', ...limits });
    expect(server.output()).toContain('(2 processes)');
    const { token } = (await call(server, '/partner/login', login(DEMO.password))).body.data;
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => call(server, '/partner/bookings', { page: 0 }, token)),
    );
    expect(new Set(answers.map((a) => JSON.stringify(a.body))).size).toBe(1);
    expect(answers[0].body.data.pages.totalCount).toBe(DEMO.counts.bookings);
  });

  it('on SQLite, have the primary fold their writes into the database file', async () => {
    const dir = folder();
    const dbPath = join(dir, 'partner.db');
    const server = await start({ DB_PATH: dbPath, WORKERS: '2', ...limits });
    const { token } = (await call(server, '/partner/login', login(DEMO.password))).body.data;
    const [waiting] = (await call(server, '/partner/dashboard', {}, token)).body.data.newBookings;
    const accepted = await call(
      server,
      '/partner/accept-reject-booking',
      { bookingId: waiting.id, action: 1 },
      token,
    );
    expect(accepted.status).toBe(200);
    // A copy of the database file without its log holds the answer once a checkpoint has folded it in:
    // a few pages, which the server processes' own checkpoint (every thousand) would not fold for good.
    const inFileAlone = () => {
      const copy = join(dir, `copy-${Date.now()}.db`);
      try {
        copyFileSync(dbPath, copy);
        const db = new BetterSqlite3(copy, { readonly: true });
        try {
          return db.prepare('SELECT ack FROM bookings WHERE id = ?').pluck().get(waiting.id);
        } finally {
          db.close();
        }
      } catch {
        // A copy taken while the checkpoint writes may not open: the next look takes another.
        return undefined;
      }
    };
    await expect.poll(inFileAlone, { timeout: 10_000 }).toBe(1);
  });

  /** One kept-alive connection: answered (and left open), closed unanswered, or neither within 5 s. */
  function connection(port: number): Promise<'answered' | 'closed' | 'neither'> {
    const socket = connect(port, '127.0.0.1');
    onTestFinished(() => {
      socket.destroy();
    });
    // A connection closed at once may be reset rather than ended: that is a close too.
    socket.on('error', () => {});
    return new Promise((done) => {
      socket.once('data', () => done('answered'));
      socket.once('close', () => done('closed'));
      setTimeout(() => done('neither'), 5000).unref();
      socket.write(
        'POST /v1/site/init HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
          'Content-Length: 26\r\nConnection: keep-alive\r\n\r\n{"version":5,"platform":2}',
      );
    });
  }

  it('close a connection beyond MAX_CONNECTIONS at once, whichever process it reaches', async () => {
    const server = await start({ DB_PATH: join(folder(), 'partner.db'), WORKERS: '2', MAX_CONNECTIONS: '1' });
    const port = Number(new URL(server.origin).port);
    // Two processes with one place each: of three connections kept open, at least one is beyond.
    const outcomes = [];
    for (let i = 0; i < 3; i++) outcomes.push(await connection(port));
    expect(outcomes).toContain('closed');
    expect(outcomes).not.toContain('neither');
  });
});
