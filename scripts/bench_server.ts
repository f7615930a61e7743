/**
 * Throughput and latency of the reference server on loopback, for the bookings page and (for scale)
 * the version check, at one worker and at the default number of workers: 100 keep-alive clients,
 * each sending its next request as soon as the last one is answered, for a bounded number of
 * requests. Prints a table of requests/s, p50 and p99, and exits non-zero when the bookings page's
 * p99 at the default workers is over the 20 ms budget. The server runs as `npm start` runs it and
 * the clients in separate processes (spread over a few) so that they do not slow the server.
 *
 *   npx tsx scripts/bench_server.ts
 */
import { type ChildProcess, fork, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defaultWorkers } from '../server/src/config.ts';
import { DEMO } from '../server/src/db/seed.ts';

const CLIENTS = 100;
// Reading a 12 KB bookings page costs a client about what sending it costs the server: with fewer
// client processes the clients, not the server, set the pace and the tail.
const CLIENT_PROCESSES = 10;
const WARM_UP_PER_CLIENT = 20;
const MEASURED_PER_CLIENT = 100;
const BUDGET_P99_MS = 20;
const DEADLINE_MS = 120_000;
const self = fileURLToPath(import.meta.url);
const repoRoot = resolve(dirname(self), '..');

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
        // A success is only counted: decoding every body would load the clients, not the server.
        const keep = res.statusCode !== 200 || path === '/v1/partner/login';
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => {
          if (keep) chunks.push(chunk);
        });
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString() }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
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

/** The server as `npm start` runs it (without the build), with `workers` processes, on a fresh database. */
async function startServer(dir: string, workers: number): Promise<{ port: number; child: ChildProcess }> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', join(repoRoot, 'server/src/main.ts')], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DB_PATH: join(dir, `bench-${workers}.db`),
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

interface Figures {
  requestsPerSecond: number;
  p50: number;
  p99: number;
}

/** One round: every client process runs its clients at once. */
async function round(loaders: ChildProcess[], target: Round['target'], perClient: number): Promise<Figures> {
  const results = loaders.map(nextMessage);
  const begin = performance.now();
  for (const loader of loaders) loader.send({ target, perClient } satisfies Round);
  const latencies = ((await Promise.all(results)) as number[][]).flat().sort((a, b) => a - b);
  const seconds = (performance.now() - begin) / 1000;
  return {
    requestsPerSecond: Math.round(latencies.length / seconds),
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
  };
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  if (child.connected) child.disconnect();
  else child.kill('SIGTERM');
  await exited;
}

/** Both routes against a server of `workers` processes. */
async function measure(dir: string, workers: number, children: ChildProcess[]) {
  const { port, child: server } = await startServer(dir, workers);
  children.push(server);
  const loaders: ChildProcess[] = [];
  try {
    const login = await postJson(new Agent({ keepAlive: false }), port, '/v1/partner/login', {
      param: DEMO.username,
      password: DEMO.password,
      platform: 2,
    });
    if (login.status !== 200) throw new Error(`sign-in answered ${login.status}: ${login.body}`);
    const token = JSON.parse(login.body).data.token as string;
    for (let i = 0; i < CLIENT_PROCESSES; i++) {
      loaders.push(
        fork(self, ['--load', String(port), token, String(CLIENTS / CLIENT_PROCESSES)], {
          execArgv: process.execArgv,
        }),
      );
    }
    children.push(...loaders);
    await Promise.all(loaders.map(nextMessage));
    await round(loaders, 'bookings', WARM_UP_PER_CLIENT);
    const bookings = await round(loaders, 'bookings', MEASURED_PER_CLIENT);
    await round(loaders, 'init', WARM_UP_PER_CLIENT);
    const init = await round(loaders, 'init', MEASURED_PER_CLIENT);
    return { bookings, init };
  } finally {
    await Promise.all(loaders.map(stop));
    await stop(server);
  }
}

const row = (cells: string[]) => `| ${cells.join(' | ')} |`;

async function bench(): Promise<number> {
  const dir = mkdtempSync(join(tmpdir(), 'tarvik-bench-'));
  const children: ChildProcess[] = [];
  const deadline = setTimeout(() => {
    console.error(`bench: gave up after ${DEADLINE_MS / 1000} s`);
    for (const child of children) child.kill('SIGKILL');
    process.exit(2);
  }, DEADLINE_MS);
  try {
    const most = defaultWorkers();
    const runs = [];
    for (const workers of most === 1 ? [1] : [1, most]) {
      runs.push({ workers, ...(await measure(dir, workers, children)) });
    }
    console.log(
      `${CLIENTS} keep-alive clients on loopback, ${MEASURED_PER_CLIENT * CLIENTS} measured requests per route and setting`,
    );
    console.log(row(['workers', 'route', 'requests/s', 'p50 ms', 'p99 ms']));
    console.log(row(['---:', '---', '---:', '---:', '---:']));
    for (const run of runs) {
      for (const [route, figures] of [
        ['bookings page', run.bookings],
        ['version check', run.init],
      ] as const) {
        console.log(
          row([
            `${run.workers}${run.workers === most ? ' (default)' : ''}`,
            route,
            String(figures.requestsPerSecond),
            figures.p50.toFixed(2),
            figures.p99.toFixed(2),
          ]),
        );
      }
    }
    const p99 = runs[runs.length - 1].bookings.p99;
    if (p99 > BUDGET_P99_MS) {
      console.error(
        `bench: bookings-page p99 ${p99.toFixed(2)} ms at the default workers is over the ${BUDGET_P99_MS} ms budget`,
      );
      return 1;
    }
    return 0;
  } finally {
    clearTimeout(deadline);
    await Promise.all(children.map(stop));
    rmSync(dir, { recursive: true, force: true });
  }
}

const [mode, ...args] = process.argv.slice(2);
if (mode === '--load') {
  load(Number(args[0]), args[1], Number(args[2]));
} else {
  process.exitCode = await bench();
}
