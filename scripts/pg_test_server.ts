/**
 * A throw-away PostgreSQL for the tests: `initdb` into a temporary folder, `pg_ctl` on a free port
 * of 127.0.0.1, trust authentication for one superuser, and everything removed on stop. initdb
 * refuses to run as root, so when this runs as root the server's files and process belong to an
 * unprivileged system user (`postgres` where Debian's package made it, otherwise `nobody`).
 *
 * As a script (`npx tsx scripts/pg_test_server.ts`) it prints the URL and stops at Ctrl-C.
 */
import { execFile, execFileSync } from 'node:child_process';
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

export interface PgTestServer {
  /** `postgres://…` of the server's `postgres` database, as its superuser. */
  readonly url: string;
  /** The URL of another database of the same server. */
  urlOf(database: string): string;
  stop(): Promise<void>;
}

const SUPERUSER = 'tarvik';
const OLDEST_MAJOR = 15;

/** The folder of initdb and pg_ctl: PG_BINDIR, then `pg_config --bindir`, then Debian's newest. */
export async function postgresBinaries(): Promise<string> {
  const has = (dir: string) => existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'pg_ctl'));
  const candidates: string[] = [];
  if (process.env.PG_BINDIR) candidates.push(process.env.PG_BINDIR);
  try {
    candidates.push((await run('pg_config', ['--bindir'])).stdout.trim());
  } catch {
    // no pg_config on PATH
  }
  const debian = '/usr/lib/postgresql';
  if (existsSync(debian)) {
    const majors = readdirSync(debian)
      .map(Number)
      .filter((major) => major >= OLDEST_MAJOR)
      .sort((a, b) => b - a);
    for (const major of majors) candidates.push(join(debian, String(major), 'bin'));
  }
  for (const dir of candidates) {
    if (!has(dir)) continue;
    const { stdout } = await run(join(dir, 'pg_ctl'), ['--version']);
    const major = Number(/(\d+)/.exec(stdout)?.[1]);
    if (major >= OLDEST_MAJOR) return dir;
  }
  throw new Error(
    `PostgreSQL ${OLDEST_MAJOR} or newer is needed for the PostgreSQL tests, and no initdb and pg_ctl of it were found ` +
      `(looked in ${candidates.join(', ') || 'PG_BINDIR, pg_config and /usr/lib/postgresql'}). ` +
      "Install Debian's postgresql package (apt-get install postgresql), or set PG_BINDIR.",
  );
}

/** The user and group ids the server runs as: this process's own, or an unprivileged one under root. */
function serverIdentity(): { uid: number; gid: number } | undefined {
  if (process.getuid?.() !== 0) return undefined;
  const users = readFileSync('/etc/passwd', 'utf8')
    .split('\n')
    .map((line) => line.split(':'));
  for (const name of ['postgres', 'nobody']) {
    const entry = users.find((fields) => fields[0] === name);
    if (entry) return { uid: Number(entry[2]), gid: Number(entry[3]) };
  }
  throw new Error('Running as root, and neither a postgres nor a nobody user exists to run PostgreSQL as');
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

export async function startPgTestServer(): Promise<PgTestServer> {
  const bin = await postgresBinaries();
  const identity = serverIdentity();
  const folder = mkdtempSync(join(tmpdir(), 'tarvik-pg-'));
  const data = join(folder, 'data');
  chmodSync(folder, 0o700);
  if (identity) chownSync(folder, identity.uid, identity.gid);
  const as = { ...identity, cwd: folder, env: { ...process.env, LC_ALL: 'C' } };
  const remove = () => rmSync(folder, { recursive: true, force: true });

  try {
    await run(
      join(bin, 'initdb'),
      ['-D', data, '-U', SUPERUSER, '--auth=trust', '--encoding=UTF8', '--no-locale', '--no-sync'],
      as,
    );
  } catch (error) {
    remove();
    throw new Error(`initdb failed: ${(error as { stderr?: string }).stderr ?? error}`);
  }

  // A port taken between the probe and the start is taken again with another port.
  for (let attempt = 1; ; attempt++) {
    const port = await freePort();
    const options = [
      '-c listen_addresses=127.0.0.1',
      `-c port=${port}`,
      `-c unix_socket_directories=${folder}`,
      // Test data need not survive a crash of the machine.
      '-c fsync=off',
      '-c synchronous_commit=off',
      '-c full_page_writes=off',
      '-c max_connections=300',
    ].join(' ');
    try {
      await run(
        join(bin, 'pg_ctl'),
        ['-D', data, '-o', options, '-l', join(folder, 'log'), '-w', 'start'],
        as,
      );
    } catch (error) {
      const log = existsSync(join(folder, 'log')) ? readFileSync(join(folder, 'log'), 'utf8') : '';
      if (attempt < 3 && /could not bind|Address already in use/.test(log)) continue;
      remove();
      throw new Error(
        `pg_ctl could not start PostgreSQL: ${(error as { stderr?: string }).stderr ?? error}\n${log}`,
      );
    }
    const urlOf = (database: string) => `postgres://${SUPERUSER}@127.0.0.1:${port}/${database}`;
    const stopArgs = ['-D', data, '-m', 'immediate', '-w', 'stop'];
    // A run that ends without stopping the server (a test run given up half-way) still stops it.
    const atExit = () => {
      try {
        execFileSync(join(bin, 'pg_ctl'), stopArgs, { ...as, stdio: 'ignore' });
      } catch {
        // already stopped
      }
      remove();
    };
    process.once('exit', atExit);
    let stopped: Promise<void> | undefined;
    return {
      url: urlOf('postgres'),
      urlOf,
      stop() {
        process.off('exit', atExit);
        stopped ??= run(join(bin, 'pg_ctl'), stopArgs, as)
          .then(() => undefined)
          .finally(remove);
        return stopped;
      },
    };
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const server = await startPgTestServer();
  console.log(server.url);
  // Signal handlers alone do not keep Node running.
  const alive = setInterval(() => {}, 1 << 30);
  const stop = () => {
    clearInterval(alive);
    server.stop().finally(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}
