/**
 * The reference server at marketplace scale, on loopback. For each size the bench fills a fresh
 * database with partners of 100 bookings each (and earnings lines, tickets and payment links in
 * proportion), starts the server as `npm start` runs it, and lets 100 keep-alive clients (in
 * separate processes, so that they do not slow the server) send requests back to back: each one
 * for a random partner, so that nothing the server keeps per partner is warm, and one in twenty an
 * answer to a waiting booking, so that the data changes while it is read. One round reads the
 * bookings page (a random page of the ten), one reads Home, each after a warm-up of reads. Prints
 * requests/s, p50 and p99 of the reads and p99 of the writes, each route's own cost measured in
 * process (flat as the data grows, and far steadier than the tail on a shared machine), the largest
 * worker's memory, and exits non-zero when a read p99 at the default workers is over the 20 ms
 * budget.
 *
 *   npx tsx scripts/bench_server.ts              # 10,000 and 100,000 bookings
 *   npx tsx scripts/bench_server.ts --scale      # and 1,000,000 bookings (about a minute more)
 *   npx tsx scripts/bench_server.ts --workers 1  # another number of server processes
 *   npx tsx scripts/bench_server.ts --store postgres  # the same rounds on a throw-away PostgreSQL
 *
 * On PostgreSQL the same rows are copied from the filled SQLite file into a new database of a
 * throw-away server (scripts/pg_test_server.ts), and the server runs with `DATABASE_URL` set; the
 * 20 ms budget is SQLite's, and PostgreSQL's figures are reported beside it.
 */
import { type ChildProcess, execFileSync, fork, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { connect, createServer, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { buildApp } from '../server/src/app.ts';
import { defaultWorkers, loadConfig } from '../server/src/config.ts';
import { openDatabase } from '../server/src/db/open.ts';
import { migratePostgres } from '../server/src/db/postgres_migrations.ts';
import { SqliteStore } from '../server/src/db/store.ts';
import { BOOKINGS_PER_PARTNER, copyToPostgres, fillDatabase, tokenOf } from './bench_data.ts';
import { type PgTestServer, startPgTestServer } from './pg_test_server.ts';

const CLIENTS = 100;
// The clients read only each answer's status line and length, so four processes keep the 100
// connections busy. With more, the server's eight processes and the clients' outnumber the cores,
// and the server's tail is the scheduler's as much as its own (ten such processes added 4 to 6 ms
// to the bookings page's p99 on 15 cores).
const CLIENT_PROCESSES = 4;
// A server that has run a while has its code optimised: V8 compiles a function fully only after many
// calls, and a warm-up of 250 requests a process measured code not yet optimised (the bookings page's
// p99 5 to 8 ms higher). The warm-up reads only, leaving every waiting booking to the measured writes.
const WARM_UP_PER_CLIENT = 200;
const MEASURED_PER_CLIENT = 100;
const WRITE_SHARE = 0.05;
const PAGES_PER_PARTNER = BOOKINGS_PER_PARTNER / 10;
const BUDGET_P99_MS = 20;
const DEADLINE_MS = 600_000;
const self = fileURLToPath(import.meta.url);
const repoRoot = resolve(dirname(self), '..');

interface Answer {
  status: number;
  body: string;
}

/**
 * One keep-alive connection, one request at a time, reading no more of an answer than its status
 * line and length: Node's own HTTP client costs about what the server does per answer, and the
 * clients share the machine with the server.
 */
class Connection {
  private socket: Socket | undefined;
  private buffered: Buffer = Buffer.alloc(0);
  private waiting: { resolve: (answer: Answer) => void; reject: (error: Error) => void } | undefined;

  constructor(private readonly port: number) {}

  post(path: string, body: unknown, token: string): Promise<Answer> {
    const payload = JSON.stringify(body);
    const head =
      `POST ${path} HTTP/1.1\r\nhost: 127.0.0.1:${this.port}\r\ncontent-type: application/json\r\n` +
      `authorization: Bearer ${token}\r\ncontent-length: ${Buffer.byteLength(payload)}\r\n\r\n`;
    return new Promise((resolve, reject) => {
      this.waiting = { resolve, reject };
      this.connected().write(head + payload);
    });
  }

  private connected(): Socket {
    if (this.socket && !this.socket.destroyed) return this.socket;
    const socket = connect(this.port, '127.0.0.1');
    socket.setNoDelay(true);
    this.buffered = Buffer.alloc(0);
    socket.on('data', (chunk: Buffer) => {
      this.buffered = this.buffered.length === 0 ? chunk : Buffer.concat([this.buffered, chunk]);
      this.answer();
    });
    const failed = (error?: Error) => {
      const waiting = this.waiting;
      this.waiting = undefined;
      waiting?.reject(error ?? new Error('the server closed the connection'));
    };
    socket.on('error', failed);
    socket.on('close', () => failed());
    this.socket = socket;
    return socket;
  }

  /** Settles the request once its whole answer is in. */
  private answer(): void {
    const end = this.buffered.indexOf('\r\n\r\n');
    if (end < 0 || !this.waiting) return;
    const head = this.buffered.subarray(0, end).toString('latin1');
    const length = Number(/\r\ncontent-length: *(\d+)/i.exec(head)?.[1] ?? Number.NaN);
    if (Number.isNaN(length)) {
      this.waiting.reject(new Error(`an answer without a length: ${head}`));
      return;
    }
    if (this.buffered.length < end + 4 + length) return;
    const status = Number(head.slice(9, 12));
    // A success is only counted: decoding every body would load the clients, not the server.
    const body = status === 200 ? '' : this.buffered.subarray(end + 4, end + 4 + length).toString();
    this.buffered = this.buffered.subarray(end + 4 + length);
    const waiting = this.waiting;
    this.waiting = undefined;
    waiting.resolve({ status, body });
  }

  close(): void {
    this.socket?.destroy();
  }
}

async function freePort(): Promise<number> {
  return new Promise((done, failed) => {
    const probe = createServer();
    probe.once('error', failed);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => done(port));
    });
  });
}

/** Where the server's data is: the SQLite file's settings, or PostgreSQL's. */
type Database = Record<'DB_PATH', string> & { DATABASE_URL?: string };

/** The server as `npm start` runs it (without the build), with `workers` processes. */
async function startServer(database: Database, dir: string, workers: number) {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', join(repoRoot, 'server/src/main.ts')], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      ...database,
      STATIC_DIR: join(dir, 'none'),
      WORKERS: String(workers),
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((ready, failed) => {
    let output = '';
    child.stdout?.on('data', (chunk) => {
      output += chunk;
      if (output.includes('is running at')) ready();
    });
    child.once('exit', (code) => failed(new Error(`the server stopped at start (${code}): ${output}`)));
  });
  return { port, child };
}

type Target = 'bookings' | 'home';

interface Round {
  target: Target;
  perClient: number;
  /** Whether one request in twenty is an answer to a waiting booking (none while warming up). */
  writes: boolean;
}

interface Latencies {
  reads: number[];
  writes: number[];
}

/**
 * Child: `clients` keep-alive clients for partners `first` to `last`. A write answers one of the
 * waiting bookings handed to this process (`pending`: partner id and booking id pairs), each once.
 */
function load(port: number, first: number, last: number, clients: number, pending: [number, number][]): void {
  const connections = Array.from({ length: clients }, () => new Connection(port));
  const randomPartner = () => first + Math.floor(Math.random() * (last - first + 1));
  const read = (connection: Connection, target: Target) => {
    const token = tokenOf(randomPartner());
    return target === 'bookings'
      ? connection.post(
          '/v1/partner/bookings',
          { platform: 2, page: Math.floor(Math.random() * PAGES_PER_PARTNER) },
          token,
        )
      : connection.post('/v1/partner/dashboard', { platform: 2 }, token);
  };
  const client = async (
    connection: Connection,
    { target, perClient, writes }: Round,
    latencies: Latencies,
  ) => {
    for (let i = 0; i < perClient; i++) {
      const write = writes && Math.random() < WRITE_SHARE ? pending.pop() : undefined;
      const begin = performance.now();
      const answer = write
        ? await connection.post(
            '/v1/partner/accept-reject-booking',
            { platform: 2, bookingId: write[1], action: 1 },
            tokenOf(write[0]),
          )
        : await read(connection, target);
      (write ? latencies.writes : latencies.reads).push(performance.now() - begin);
      if (answer.status !== 200) throw new Error(`${target} answered ${answer.status}: ${answer.body}`);
    }
  };
  process.on('message', async (round: Round) => {
    const latencies: Latencies = { reads: [], writes: [] };
    await Promise.all(connections.map((connection) => client(connection, round, latencies)));
    process.send?.(latencies);
  });
  process.on('disconnect', () => {
    for (const connection of connections) connection.close();
    process.exit(0);
  });
  process.send?.('ready');
}

function nextMessage(child: ChildProcess): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const exited = (code: number | null) => reject(new Error(`a bench process exited early (${code})`));
    child.once('exit', exited);
    child.once('message', (message) => {
      child.off('exit', exited);
      resolve(message);
    });
  });
}

interface Figures {
  requestsPerSecond: number;
  p50: number;
  p99: number;
  writeP99: number;
}

/** One round: every client process runs its clients at once. */
async function round(
  loaders: ChildProcess[],
  target: Target,
  perClient: number,
  writes: boolean,
): Promise<Figures> {
  const results = loaders.map(nextMessage);
  const begin = performance.now();
  for (const loader of loaders) loader.send({ target, perClient, writes } satisfies Round);
  const all = (await Promise.all(results)) as Latencies[];
  const seconds = (performance.now() - begin) / 1000;
  const reads = all.flatMap((l) => l.reads).sort((a, b) => a - b);
  const written = all.flatMap((l) => l.writes).sort((a, b) => a - b);
  return {
    requestsPerSecond: Math.round((reads.length + written.length) / seconds),
    p50: percentile(reads, 50),
    p99: percentile(reads, 99),
    writeP99: percentile(written, 99),
  };
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

const IN_PROCESS_REQUESTS = 3_000;

/**
 * The server's own cost of each route, without the network and without waiting behind other
 * requests: the mean time of requests injected one at a time into an app on the database, for
 * random partners (and random pages). On a shared machine this moves far less than the tail does.
 */
async function inProcessMicros(
  database: Database,
  first: number,
  last: number,
): Promise<Record<Target, number>> {
  const config = { ...loadConfig(database), staticDir: '/nonexistent' };
  // On SQLite the app is handed a store on the connection, as before; on PostgreSQL it opens its own pool.
  const db = database.DATABASE_URL ? undefined : openDatabase(database.DB_PATH);
  const app = await buildApp(config, { store: db && new SqliteStore(db), logger: false });
  const partner = () => first + Math.floor(Math.random() * (last - first + 1));
  const time = async (url: string, body: () => object) => {
    let total = 0;
    for (let i = 0; i < IN_PROCESS_REQUESTS * 1.2; i++) {
      const headers = { authorization: `Bearer ${tokenOf(partner())}` };
      const begin = performance.now();
      const res = await app.inject({ method: 'POST', url, payload: body(), headers });
      if (res.statusCode !== 200) throw new Error(`${url} answered ${res.statusCode}: ${res.body}`);
      // The first sixth warms the statements and the file's pages up.
      if (i >= IN_PROCESS_REQUESTS * 0.2) total += performance.now() - begin;
    }
    return Math.round((total / IN_PROCESS_REQUESTS) * 1000);
  };
  try {
    return {
      bookings: await time('/v1/partner/bookings', () => ({
        platform: 2,
        page: Math.floor(Math.random() * PAGES_PER_PARTNER),
      })),
      home: await time('/v1/partner/dashboard', () => ({ platform: 2 })),
    };
  } finally {
    await app.close();
    db?.close();
  }
}

/** The resident memory of the largest process under the server's primary, in MB. */
function largestWorkerMb(primary: ChildProcess): number {
  const pids = [primary.pid!];
  try {
    const children = execFileSync('ps', ['-o', 'pid=', '--ppid', String(primary.pid)], { encoding: 'utf8' });
    pids.push(...children.split('\n').filter(Boolean).map(Number));
  } catch {
    // No children: the primary serves alone.
  }
  const rss = pids.map((pid) => {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) / 1024;
  });
  return Math.round(Math.max(...rss));
}

async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  if (child.connected) child.disconnect();
  else child.kill('SIGTERM');
  await exited;
}

/** A new database of the throw-away PostgreSQL holding the rows of the SQLite file at `dbPath`. */
async function postgresCopy(postgres: PgTestServer, dbPath: string, name: string): Promise<string> {
  const admin = new pg.Client({ connectionString: postgres.url });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const url = postgres.urlOf(name);
  await migratePostgres(url);
  await copyToPostgres(dbPath, url);
  return url;
}

/** Both rounds against a server of `workers` processes on a database of `partners` partners. */
async function measure(
  dir: string,
  partners: number,
  workers: number,
  children: ChildProcess[],
  postgres: PgTestServer | undefined,
) {
  const dbPath = join(dir, `bench-${partners}.db`);
  const seedBegin = performance.now();
  const { first, last } = await fillDatabase(dbPath, partners);
  const database: Database = postgres
    ? {
        DB_PATH: join(dir, 'unused.db'),
        DATABASE_URL: await postgresCopy(postgres, dbPath, `bench_${partners}`),
      }
    : { DB_PATH: dbPath };
  const seedSeconds = (performance.now() - seedBegin) / 1000;
  const db = openDatabase(dbPath);
  const pending = db
    .prepare(
      'SELECT partner_id, id FROM bookings WHERE ack = 0 AND partner_id >= ? ORDER BY random() LIMIT ?',
    )
    .raw()
    .all(first, CLIENTS * MEASURED_PER_CLIENT) as [number, number][];
  db.close();
  const micros = await inProcessMicros(database, first, last);
  const { port, child: server } = await startServer(database, dir, workers);
  children.push(server);
  const loaders: ChildProcess[] = [];
  try {
    const share = Math.ceil(pending.length / CLIENT_PROCESSES);
    for (let i = 0; i < CLIENT_PROCESSES; i++) {
      const loader = fork(
        self,
        ['--load', String(port), String(first), String(last), String(CLIENTS / CLIENT_PROCESSES)],
        { execArgv: process.execArgv },
      );
      loaders.push(loader);
      loader.send(pending.slice(i * share, (i + 1) * share));
    }
    children.push(...loaders);
    await Promise.all(loaders.map(nextMessage));
    await round(loaders, 'bookings', WARM_UP_PER_CLIENT, false);
    const bookings = await round(loaders, 'bookings', MEASURED_PER_CLIENT, true);
    await round(loaders, 'home', WARM_UP_PER_CLIENT, false);
    const home = await round(loaders, 'home', MEASURED_PER_CLIENT, true);
    return { bookings, home, micros, seedSeconds, memoryMb: largestWorkerMb(server) };
  } finally {
    await Promise.all(loaders.map(stop));
    await stop(server);
    rmSync(dbPath, { force: true });
    rmSync(`${dbPath}-wal`, { force: true });
    rmSync(`${dbPath}-shm`, { force: true });
  }
}

const row = (cells: string[]) => `| ${cells.join(' | ')} |`;
const thousands = new Intl.NumberFormat('en-US');

async function bench(args: string[]): Promise<number> {
  const sizes = args.includes('--scale') ? [100, 1_000, 10_000] : [100, 1_000];
  const workersAt = args.indexOf('--workers');
  const workers = workersAt >= 0 ? Number(args[workersAt + 1]) : defaultWorkers();
  const storeAt = args.indexOf('--store');
  const store = args.includes('--postgres') ? 'postgres' : storeAt >= 0 ? args[storeAt + 1] : 'sqlite';
  if (store !== 'sqlite' && store !== 'postgres') {
    console.error(`bench: --store is sqlite or postgres, not ${store}`);
    return 2;
  }
  const dir = mkdtempSync(join(tmpdir(), 'tarvik-bench-'));
  const children: ChildProcess[] = [];
  let postgres: PgTestServer | undefined;
  const deadline = setTimeout(() => {
    console.error(`bench: gave up after ${DEADLINE_MS / 1000} s`);
    for (const child of children) child.kill('SIGKILL');
    process.exit(2);
  }, DEADLINE_MS);
  try {
    if (store === 'postgres') postgres = await startPgTestServer();
    const runs = [];
    for (const partners of sizes)
      runs.push({ partners, ...(await measure(dir, partners, workers, children, postgres)) });
    console.log(
      `${store === 'postgres' ? 'PostgreSQL' : 'SQLite'}: ${CLIENTS} keep-alive clients on loopback, ${workers} server processes${workers === defaultWorkers() ? ' (the default)' : ''}, ` +
        `${MEASURED_PER_CLIENT * CLIENTS} measured requests per round, random partners, ${WRITE_SHARE * 100} % writes`,
    );
    console.log(
      row([
        'bookings',
        'partners',
        'route',
        'requests/s',
        'p50 ms',
        'p99 ms',
        'write p99 ms',
        'in-process µs',
        'worker MB',
        'fill s',
      ]),
    );
    console.log(row(['---:', '---:', '---', '---:', '---:', '---:', '---:', '---:', '---:', '---:']));
    let over = false;
    for (const run of runs) {
      for (const [route, figures, micros] of [
        ['bookings page', run.bookings, run.micros.bookings],
        ['Home', run.home, run.micros.home],
      ] as const) {
        over ||= store === 'sqlite' && figures.p99 > BUDGET_P99_MS;
        console.log(
          row([
            thousands.format(run.partners * BOOKINGS_PER_PARTNER),
            thousands.format(run.partners),
            route,
            String(figures.requestsPerSecond),
            figures.p50.toFixed(2),
            figures.p99.toFixed(2),
            figures.writeP99.toFixed(2),
            String(micros),
            String(run.memoryMb),
            run.seedSeconds.toFixed(1),
          ]),
        );
      }
    }
    if (over && workers === defaultWorkers()) {
      console.error(`bench: a read p99 at the default workers is over the ${BUDGET_P99_MS} ms budget`);
      return 1;
    }
    return 0;
  } finally {
    clearTimeout(deadline);
    await Promise.all(children.map(stop));
    await postgres?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

const args = process.argv.slice(2);
if (args[0] === '--load') {
  const pending = await new Promise<[number, number][]>((resolve) => process.once('message', resolve));
  load(Number(args[1]), Number(args[2]), Number(args[3]), Number(args[4]), pending);
} else {
  process.exitCode = await bench(args);
}
