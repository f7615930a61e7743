/**
 * Bookings-page latency of the reference server on loopback: 100 keep-alive clients, each sending
 * its next request as soon as the last one is answered, for a bounded number of requests; prints
 * p50/p99 and exits non-zero when p99 reaches the 20 ms budget. The server and the clients run in
 * separate processes (the clients spread over a few) so that the clients do not slow the server.
 *
 *   npx tsx scripts/bench_server.ts
 */
import { type ChildProcess, fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from '../server/src/app.ts';
import { loadConfig } from '../server/src/config.ts';
import { DEMO } from '../server/src/db/seed.ts';

const CLIENTS = 100;
const CLIENT_PROCESSES = 4;
const WARM_UP_PER_CLIENT = 20;
const MEASURED_PER_CLIENT = 100;
const BUDGET_P99_MS = 20;
const DEADLINE_MS = 120_000;
const self = fileURLToPath(import.meta.url);

interface Answer {
  status: number;
  body: string;
}

function postJson(agent: Agent, port: number, path: string, body: unknown, token?: string): Promise<Answer> {
  const payload = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path,
        method: 'POST',
        agent,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(payload),
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString() }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

/** Child: the server on a fresh database file, on a free loopback port. */
async function serve(dbPath: string): Promise<void> {
  const config = loadConfig({
    DB_PATH: dbPath,
    HOST: '127.0.0.1',
    PORT: '0',
    STATIC_DIR: join(tmpdir(), 'none'),
  });
  const app = await buildApp(config);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  process.send?.({ port: typeof address === 'object' && address ? address.port : 0 });
  process.on('disconnect', () => {
    app.close().then(() => process.exit(0));
  });
}

interface Round {
  target: 'bookings' | 'init';
  perClient: number;
}

/**
 * Child: `clients` keep-alive clients; in each round every client sends `perClient` requests in a
 * row, to the bookings pages or, for scale, to the trivial version check.
 */
function load(port: number, token: string, clients: number): void {
  const agent = new Agent({ keepAlive: true, maxSockets: clients });
  const ask = (target: Round['target'], n: number) =>
    target === 'bookings'
      ? postJson(agent, port, '/v1/partner/bookings', { platform: 2, page: n % 4 }, token)
      : postJson(agent, port, '/v1/site/init', { version: 5, platform: 2 });
  const client = async (n: number, { target, perClient }: Round, latencies: number[]) => {
    for (let i = 0; i < perClient; i++) {
      const begin = performance.now();
      const answer = await ask(target, n + i);
      latencies.push(performance.now() - begin);
      if (answer.status !== 200) throw new Error(`${target} answered ${answer.status}: ${answer.body}`);
    }
  };
  process.on('message', async (round: Round) => {
    const latencies: number[] = [];
    await Promise.all(Array.from({ length: clients }, (_, n) => client(n, round, latencies)));
    process.send?.(latencies);
  });
  process.on('disconnect', () => {
    agent.destroy();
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

/** One round: every client process runs its clients at once. */
async function round(loaders: ChildProcess[], target: Round['target'], perClient: number) {
  const results = loaders.map(nextMessage);
  const begin = performance.now();
  for (const loader of loaders) loader.send({ target, perClient } satisfies Round);
  const latencies = ((await Promise.all(results)) as number[][]).flat().sort((a, b) => a - b);
  const seconds = (performance.now() - begin) / 1000;
  const p50 = percentile(latencies, 50);
  const p99 = percentile(latencies, 99);
  return {
    p99,
    summary:
      `${latencies.length} requests from ${CLIENTS} keep-alive clients: p50 ${p50.toFixed(2)} ms, ` +
      `p99 ${p99.toFixed(2)} ms, ${Math.round(latencies.length / seconds)} req/s`,
  };
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

async function bench(): Promise<number> {
  const dir = mkdtempSync(join(tmpdir(), 'tarvik-bench-'));
  const server = fork(self, ['--serve', join(dir, 'bench.db')], { execArgv: process.execArgv });
  const children: ChildProcess[] = [server];
  const deadline = setTimeout(() => {
    console.error(`bench: gave up after ${DEADLINE_MS / 1000} s`);
    for (const child of children) child.kill();
    process.exit(2);
  }, DEADLINE_MS);
  try {
    const { port } = (await nextMessage(server)) as { port: number };
    const agent = new Agent({ keepAlive: false });
    const login = await postJson(agent, port, '/v1/partner/login', {
      param: DEMO.username,
      password: DEMO.password,
      platform: 2,
    });
    if (login.status !== 200) throw new Error(`sign-in answered ${login.status}: ${login.body}`);
    const token = JSON.parse(login.body).data.token as string;

    const loaders = Array.from({ length: CLIENT_PROCESSES }, () =>
      fork(self, ['--load', String(port), token, String(CLIENTS / CLIENT_PROCESSES)], {
        execArgv: process.execArgv,
      }),
    );
    children.push(...loaders);
    await Promise.all(loaders.map(nextMessage));

    await round(loaders, 'bookings', WARM_UP_PER_CLIENT);
    const { p99, summary } = await round(loaders, 'bookings', MEASURED_PER_CLIENT);
    console.log(`bookings page: ${summary}`);
    // What the machine and the HTTP stack give at best, so the figure above can be read.
    console.log(
      `for scale, the version check: ${(await round(loaders, 'init', MEASURED_PER_CLIENT)).summary}`,
    );
    if (p99 >= BUDGET_P99_MS) {
      console.error(`bench: p99 ${p99.toFixed(2)} ms is over the ${BUDGET_P99_MS} ms budget`);
      return 1;
    }
    return 0;
  } finally {
    clearTimeout(deadline);
    await Promise.all(
      children.map((child) => {
        if (child.exitCode !== null) return undefined;
        const exited = new Promise((resolve) => child.once('exit', resolve));
        if (child.connected) child.disconnect();
        return exited;
      }),
    );
    rmSync(dir, { recursive: true, force: true });
  }
}

const [mode, ...args] = process.argv.slice(2);
if (mode === '--serve') {
  await serve(args[0]);
} else if (mode === '--load') {
  load(Number(args[0]), args[1], Number(args[2]));
} else {
  process.exitCode = await bench();
}
