import cluster from 'node:cluster';
import { buildApp, LOG_REDACT } from './app.ts';
import { verifyPasswordSync } from './auth.ts';
import { type Config, DEFAULT_DEMO_PASSWORD, deploymentRefusal, loadConfig } from './config.ts';
import { openDatabase } from './db/open.ts';
import { seedIfEmpty } from './db/seed.ts';
import { SqliteStore } from './db/store.ts';

/**
 * Start-up: the primary process checks the settings, migrates and seeds the database once, then
 * either serves itself (one worker) or starts `WORKERS` processes that share its port and its WAL
 * database. Everything that must hold across them (sign-in limits, sessions, single answers) is in
 * SQLite; no worker keeps answers of its own, so none can be older than the data.
 */

function fail(message: string): never {
  process.stderr.write(`${message}\n`);
  process.exit(1);
}

async function prepare(config: Config): Promise<boolean> {
  const db = openDatabase(config.dbPath);
  try {
    // Checked before the seed, so a refused start leaves no database with the built-in password.
    const refusal = deploymentRefusal(config, process.env, () => {
      const stored = db
        .prepare<[string], string>('SELECT password_hash FROM partners WHERE username = ?')
        .pluck()
        .get(config.demoUsername);
      return stored !== undefined && verifyPasswordSync(stored, DEFAULT_DEMO_PASSWORD);
    });
    if (refusal) fail(refusal);
    return await seedIfEmpty(new SqliteStore(db), {
      demoUsername: config.demoUsername,
      demoPassword: config.demoPassword,
      now: new Date(),
    });
  } finally {
    db.close();
  }
}

async function serve(config: Config): Promise<string> {
  const db = openDatabase(config.dbPath);
  const app = await buildApp(config, { db, logger: { level: config.logLevel, redact: LOG_REDACT } });
  app.addHook('onClose', async () => db.close());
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
    `Database: ${config.dbPath}${seeded ? ' (created and filled with demo data)' : ''}`,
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

function startWorkers(config: Config, seeded: boolean): void {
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
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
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
      if (workers.length === 0) process.exit(0);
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

if (cluster.isPrimary) {
  const seeded = await prepare(config);
  if (config.workers === 1) announce(config, await serve(config), seeded);
  else startWorkers(config, seeded);
} else {
  await serve(config);
}
