import { buildApp, LOG_REDACT } from './app.ts';
import { loadConfig } from './config.ts';
import { openDatabase } from './db/open.ts';
import { seedIfEmpty } from './db/seed.ts';

const config = loadConfig();
const db = openDatabase(config.dbPath);
const seeded = seedIfEmpty(db, {
  demoUsername: config.demoUsername,
  demoPassword: config.demoPassword,
  now: new Date(),
});

const app = await buildApp(config, { db, logger: { level: config.logLevel, redact: LOG_REDACT } });
app.addHook('onClose', async () => db.close());

const url = await app.listen({ port: config.port, host: config.host });
const lines = [
  `Tarvik Partner is running at ${url}`,
  `Database: ${config.dbPath}${seeded ? ' (created and filled with demo data)' : ''}`,
  `Demo sign-in: user name "${config.demoUsername}", password "${config.demoPassword}"`,
];
if (!seeded) lines.push('(the demo password is the one set when the database was first created)');
process.stdout.write(`${lines.join('\n')}\n`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
