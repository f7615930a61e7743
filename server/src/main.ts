import cluster from 'node:cluster';
import { buildApp, LOG_REDACT } from './app.ts';
import { verifyPasswordSync } from './auth.ts';
import {
  type Config,
  DEFAULT_DEMO_PASSWORD,
  databaseFailureText,
  databaseTarget,
  deploymentRefusal,
  loadConfig,
} from './config.ts';
import { openDatabase } from './db/open.ts';
import { migrateStore, openStore } from './db/open_store.ts';
import { seedIfEmpty } from './db/seed.ts';
import { startWalCheckpoints } from './db/wal.ts';

/**
 * Start-up: the primary process checks the settings, migrates and seeds the database once, then
 * either serves itself (one worker) or starts `WORKERS` processes that share its port and its
 * database: the SQLite file in WAL mode at `DB_PATH`, or PostgreSQL at `DATABASE_URL`, where each
 * process keeps a pool of its own and other machines may serve from the same database.
 * Everything that must hold across processes and machines (sessions, sign-in limits, idempotency
 * keys, the SMS outbox and its counts, single answers) is in the database; no process keeps
 * answers of its own, so none can be older than the data. Only the queue of password hashes is
 * per process: it shares out this process's CPU, and decides no outcome.
 */

function fail(message: string): never {
  process.stderr.write(`${message}\n`);
  process.exit(1);
}

/**
 * Migrates the store once (on PostgreSQL under its advisory lock, so servers of several machines
 * starting together run each migration once), refuses an exposed deployment with the built-in
 * password, and seeds an empty database. Resolves whether it seeded.
 */
async function prepare(config: Config): Promise<boolean> {
  await migrateStore(config);
  const store = openStore(config, 1);
  try {
    // Checked before the seed, so a refused start leaves no database with the built-in password.
    const refusal = await deploymentRefusal(config, process.env, async () => {
      const stored = await store.get<{ hash: string }>(
        'SELECT password_hash AS "hash" FROM partners WHERE username = ?',
        [config.demoUsername],
      );
      return stored !== undefined && verifyPasswordSync(stored.hash, DEFAULT_DEMO_PASSWORD);
    });
    if (refusal) fail(refusal);
    return await seedIfEmpty(store, {
      demoUsername: config.demoUsername,
      demoPassword: config.demoPassword,
      now: new Date(),
    });
  } finally {
    await store.close();
  }
}

/**
 * Serves on the store of the settings (this process's own pool on PostgreSQL), which `prepare` has
 * migrated and seeded already; it is closed with the app.
 */
async function serve(config: Config): Promise<string> {
  const store = openStore(config);
  const app = await buildApp(config, {
    store,
    logger: { level: config.logLevel, redact: LOG_REDACT },
    // Under a primary, the primary checkpoints a SQLite file for every process (see checkpointForWorkers).
    checkpointedElsewhere: cluster.isWorker,
  });
  app.addHook('onClose', () => store.close());
  const url = await app.listen({ port: config.port, host: config.host });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      app.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    });
  }
  return url;
}

function announce(config: Config, url: string, seeded: boolean): void {
  const lines = [
    `Tarvik Partner is running at ${url}${config.workers > 1 ? ` (${config.workers} processes)` : ''}`,
    // Never the URL itself: it may hold the database's password.
    `Database: ${databaseTarget(config)}${seeded ? ' (created and filled with demo data)' : ''}`,
    // A password from the environment is the operator's secret: it is never printed.
    config.demoPasswordIsDefault
      ? `Demo sign-in: user name "${config.demoUsername}", password "${config.demoPassword}"`
      : `Demo sign-in: user name "${config.demoUsername}", with the password set in DEMO_PASSWORD`,
  ];
  if (!seeded) lines.push('(the demo password is the one set when the database was first created)');
  if (config.appOrigins.length > 0 && config.publicUrl === '') {
    lines.push('Note: APP_ORIGIN is set but PUBLIC_URL is not; an app on another origin gets no pictures.');
  }
  process.stdout.write(`${lines.join('\n')}\n`);
}

/** How often the primary folds the write-ahead log of the server processes into the database. */
const FOLD_EVERY_MS = 1000;

/**
 * On SQLite the primary, which serves no request, checkpoints the write-ahead log for every server
 * process: it folds the log in every second and truncates it every WAL_CHECKPOINT_SECONDS, and no
 * server process stops its requests for a checkpoint. Gives the stop, or nothing on PostgreSQL.
 */
function checkpointForWorkers(config: Config): (() => void) | undefined {
  if (config.databaseUrl !== '') return undefined;
  const db = openDatabase(config.dbPath);
  const stop = startWalCheckpoints(db, config.walCheckpointSeconds * 1000, FOLD_EVERY_MS);
  return () => {
    stop();
    db.close();
  };
}

function startWorkers(config: Config, seeded: boolean): void {
  const stopCheckpoints = checkpointForWorkers(config);
  let stopping = false;
  let listening = 0;
  cluster.on('listening', (_worker, address) => {
    listening += 1;
    if (listening === config.workers) {
      const host = address.address?.includes(':') ? `[${address.address}]` : (address.address ?? config.host);
      announce(config, `http://${host}:${address.port}`, seeded);
    }
  });
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) {
        stopCheckpoints?.();
        process.exit(0);
      }
      return;
    }
    // A worker that dies before the server is up is a start-up failure; later, it is replaced.
    if (listening < config.workers) fail(`A server process stopped at start (${signal ?? code}).`);
    process.stderr.write(
      `Server process ${worker.process.pid} stopped (${signal ?? code}); starting another\n`,
    );
    cluster.fork();
  });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      stopping = true;
      const workers = Object.values(cluster.workers ?? {});
      if (workers.length === 0) {
        stopCheckpoints?.();
        process.exit(0);
      }
      for (const worker of workers) worker?.kill('SIGTERM');
    });
  }
  for (let i = 0; i < config.workers; i++) cluster.fork();
}

let config: Config;
try {
  config = loadConfig();
} catch (error) {
  fail((error as Error).message);
}

/** A start that fails says why in a sentence, naming where the data is but never the URL's password. */
async function orFail<T>(what: string, step: Promise<T>): Promise<T> {
  try {
    return await step;
  } catch (error) {
    fail(`${what} (${databaseTarget(config)}): ${databaseFailureText(error)}`);
  }
}

if (cluster.isPrimary) {
  const seeded = await orFail('The database could not be prepared', prepare(config));
  if (config.workers === 1)
    announce(config, await orFail('The server could not start', serve(config)), seeded);
  else startWorkers(config, seeded);
} else {
  await orFail('The server could not start', serve(config));
}
