import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import AxeBuilder from '@axe-core/playwright';
import Database from 'better-sqlite3';
import pg from 'pg';
import { type Browser, type BrowserContext, chromium, type Page, type Route } from 'playwright-core';
import { onTestFinished } from 'vitest';
import { startPgTestServer } from '../scripts/pg_test_server.ts';
import { chromiumPath } from './chromium_path.ts';
import { DEMO } from './demo.ts';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** A running product: the real server, serving the built app and the API, on a temporary database. */
export interface Product {
  origin: string;
  dbPath: string;
  /** Stops the server (its port then refuses every connection); the database stays. */
  stop(): Promise<void>;
  /** Starts the server again on the same port and database. */
  restart(): Promise<void>;
  close(): Promise<void>;
}

export interface AppSession {
  page: Page;
  /** Paths of every /v1 request the page sent, in order. */
  apiRequests: string[];
  close(): Promise<void>;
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

async function waitUntilUp(origin: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`The server stopped at start:\n${output()}`);
    try {
      const answer = await fetch(`${origin}/v1/site/init`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ version: 5, platform: 2 }),
      });
      if (answer.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((next) => setTimeout(next, 100));
  }
  throw new Error(`The server did not start within 30 s:\n${output()}`);
}

/** Starts the server as `npm start` does (without the build), with its own temporary database. */
export async function startProduct(env: Record<string, string> = {}): Promise<Product> {
  if (!existsSync(join(repoRoot, 'app/dist/index.html'))) {
    throw new Error('The app is not built: run `npm run build` before the e2e tests.');
  }
  const folder = mkdtempSync(join(tmpdir(), 'tarvik-e2e-'));
  const dbPath = join(folder, 'partner.db');
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  let child: ChildProcess | undefined;

  const start = async () => {
    const started = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: repoRoot,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DB_PATH: dbPath,
        // One process per product: the e2e specs run side by side, each with its own server.
        WORKERS: '1',
        LOG_LEVEL: 'warn',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    started.stdout?.on('data', (chunk) => {
      output += chunk;
    });
    started.stderr?.on('data', (chunk) => {
      output += chunk;
    });
    child = started;
    try {
      await waitUntilUp(origin, started, () => output);
    } catch (error) {
      started.kill('SIGKILL');
      throw error;
    }
  };

  const stop = async () => {
    const running = child;
    child = undefined;
    if (!running || running.exitCode !== null) return;
    const exited = new Promise((done) => running.once('exit', done));
    running.kill('SIGTERM');
    await Promise.race([exited, new Promise((done) => setTimeout(done, 3000))]);
    if (running.exitCode === null) {
      running.kill('SIGKILL');
      await exited;
    }
  };

  try {
    await start();
  } catch (error) {
    rmSync(folder, { recursive: true, force: true });
    throw error;
  }
  return {
    origin,
    dbPath,
    stop,
    restart: start,
    close: async () => {
      await stop();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

/** Several server processes sharing one PostgreSQL database, and nothing else. */
export interface SharedDatabaseProducts {
  products: Product[];
  /** The database's URL, for what a test checks outside the servers. */
  databaseUrl: string;
  /** Stops every server, then the throw-away PostgreSQL with its data. */
  close(): Promise<void>;
}

/**
 * Starts a throw-away PostgreSQL and `count` products on one new database of it, as separate
 * server processes would run on separate machines: each its own port and folder (its unused
 * `DB_PATH` in it), one process each, only `DATABASE_URL` shared. They start one after the other,
 * so the first migrates and seeds the database and the others find it ready.
 */
export async function startProductsOnPostgres(count: number): Promise<SharedDatabaseProducts> {
  const postgres = await startPgTestServer();
  const products: Product[] = [];
  const close = async () => {
    await Promise.all(products.map((product) => product.close()));
    await postgres.stop();
  };
  try {
    const admin = new pg.Client({ connectionString: postgres.url });
    await admin.connect();
    try {
      await admin.query('CREATE DATABASE partner');
    } finally {
      await admin.end();
    }
    const databaseUrl = postgres.urlOf('partner');
    for (let i = 0; i < count; i++) products.push(await startProduct({ DATABASE_URL: databaseUrl }));
    return { products, databaseUrl, close };
  } catch (error) {
    await close();
    throw error;
  }
}

/**
 * Stands in for a load balancer in front of several servers: every call of the page to `/v1` is
 * sent to the product `pick` names for its path (the page itself comes from the product it was
 * opened on), and `served` records which one answered each call, by index.
 */
export async function balanceApi(
  page: Page,
  products: Product[],
  pick: (path: string) => number,
): Promise<{ served: { path: string; by: number }[] }> {
  const served: { path: string; by: number }[] = [];
  await page.route('**/v1/**', async (route) => {
    const url = new URL(route.request().url());
    const path = url.pathname.slice(3);
    const by = pick(path);
    served.push({ path, by });
    const response = await route.fetch({ url: `${products[by].origin}${url.pathname}${url.search}` });
    await route.fulfill({ response });
  });
  return { served };
}

/**
 * Ends every session on the server, as a password changed on another phone or an expiry does: the
 * next call with a stored token is answered 401.
 */
export function endSessionsOnServer(product: Product): void {
  const db = new Database(product.dbPath);
  try {
    db.prepare('DELETE FROM sessions').run();
  } finally {
    db.close();
  }
}

/** How many sessions the server holds open. */
export function openSessions(product: Product): number {
  const db = new Database(product.dbPath, { readonly: true });
  try {
    return (db.prepare('SELECT COUNT(*) AS n FROM sessions').get() as { n: number }).n;
  } finally {
    db.close();
  }
}

/** An API call of the page held on its way, until the test lets it go on or fails it. */
export interface HeldAnswer {
  /** Resolves once the page has sent the call. */
  sent: Promise<void>;
  /** Lets the held call reach the server, and the next ones pass untouched. */
  release(): Promise<void>;
  /** Fails the held call as a connection that broke, and the next ones pass untouched. */
  fail(): Promise<void>;
}

/** Holds the page's next call to `/v1` + `path` (the calls before it pass). */
export async function holdAnswer(page: Page, path: string): Promise<HeldAnswer> {
  let sent: () => void = () => {};
  const arrived = new Promise<void>((done) => {
    sent = done;
  });
  let decide: (how: 'release' | 'fail') => void = () => {};
  const decided = new Promise<'release' | 'fail'>((done) => {
    decide = done;
  });
  const url = `**/v1${path}`;
  let held = false;
  let handled: Promise<void> = Promise.resolve();
  const handler = async (route: Route) => {
    if (held) return route.fallback();
    held = true;
    sent();
    handled = decided.then((how) => (how === 'fail' ? route.abort('connectionreset') : route.fallback()));
    await handled;
  };
  await page.route(url, handler);
  const settle = async (how: 'release' | 'fail') => {
    decide(how);
    await handled;
    await page.unroute(url, handler);
  };
  return { sent: arrived, release: () => settle('release'), fail: () => settle('fail') };
}

/**
 * Answers the page's calls to `/v1` + `path` with a 200 whose body the app cannot read (until the
 * returned function is called), as a broken proxy or a server of another build would.
 */
export async function breakAnswers(
  page: Page,
  path: string,
  body = '{"status":1,"data":"broken"}',
): Promise<() => Promise<void>> {
  const url = `**/v1${path}`;
  const handler = (route: Route) => route.fulfill({ status: 200, contentType: 'application/json', body });
  await page.route(url, handler);
  return () => page.unroute(url, handler);
}

/** Makes the page's calls to `/v1` + `path` find no server, until the returned function is called. */
export async function refuseAnswers(page: Page, path: string): Promise<() => Promise<void>> {
  const url = `**/v1${path}`;
  const handler = (route: Route) => route.abort('connectionrefused');
  await page.route(url, handler);
  return () => page.unroute(url, handler);
}

/** Resolves once the page's service worker is active, i.e. the app is kept on the phone. */
export async function untilAppKept(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const worker = registration.active;
    if (worker === null || worker.state === 'activated') return;
    await new Promise<void>((done) =>
      worker.addEventListener('statechange', () => worker.state === 'activated' && done()),
    );
  });
}

let browser: Promise<Browser> | undefined;
let versionPrinted = false;

/** The version of the Chromium the run drives, printed once per test file so a failure can be matched to a build. */
function printChromiumVersion(): void {
  if (versionPrinted) return;
  versionPrinted = true;
  try {
    console.log(`e2e: ${execFileSync(chromiumPath(), ['--version'], { encoding: 'utf8' }).trim()}`);
  } catch (error) {
    console.log(`e2e: Chromium at ${chromiumPath()} did not tell its version (${String(error)})`);
  }
}

/** One Chromium per test file, started on first use. */
export function sharedBrowser(): Promise<Browser> {
  printChromiumVersion();
  browser ??= chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  return browser;
}

export async function closeBrowser(): Promise<void> {
  if (!browser) return;
  const open = browser;
  browser = undefined;
  await (await open).close();
}

/**
 * Makes every page of the context report no connection from its first script on, whatever the
 * browser build does with its own offline switch: `navigator.onLine` is false, the Network
 * Information API says "none", and the page hears an "offline" event.
 */
export async function reportNoConnection(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => false });
    Object.defineProperty(Navigator.prototype, 'connection', {
      configurable: true,
      get: () => ({
        type: 'none',
        effectiveType: 'slow-2g',
        addEventListener() {},
        removeEventListener() {},
      }),
    });
    window.dispatchEvent(new Event('offline'));
  });
}

export interface OpenOptions {
  /** The page reports no connection from its first script on and every API request fails. */
  offline?: boolean;
  /** Called with the new page before the app is launched in it, e.g. to watch its first requests. */
  beforeLaunch?: (page: Page) => void;
  /** The phone's own time zone; India's unless a test is about another. */
  timezoneId?: string;
}

/**
 * Opens the app on a phone-sized page. With `offline`, the page reports no connection from its
 * first script on and every API request fails; the app's own files are still handed to it.
 */
export async function openApp(product: Product, options: OpenOptions = {}): Promise<AppSession> {
  const context = await (await sharedBrowser()).newContext({
    viewport: { width: 360, height: 740 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    timezoneId: options.timezoneId ?? 'Asia/Kolkata',
  });
  const page = await context.newPage();
  const apiRequests: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/v1/')) apiRequests.push(url.pathname.slice(3));
  });
  page.on('pageerror', (error) => {
    console.error(`page error: ${error.message}`);
  });
  if (options.offline) {
    await reportNoConnection(context);
    await context.route('**/*', async (route) => {
      const url = new URL(route.request().url());
      if (url.pathname.startsWith('/v1/')) {
        apiRequests.push(url.pathname.slice(3));
        return route.abort('internetdisconnected');
      }
      // Fetched outside the browser and handed to it, so the offline page still gets its files.
      return route.fulfill({ response: await route.fetch() });
    });
  }
  options.beforeLaunch?.(page);
  const close = async () => {
    // A file still being handed over (the worker fetches the whole build) fails once the context
    // goes; that failure belongs to no test.
    await context.unrouteAll({ behavior: 'ignoreErrors' });
    await context.close();
  };
  try {
    await page.goto(product.origin);
  } catch (error) {
    await close();
    throw error;
  }
  return { page, apiRequests, close };
}

/**
 * Checks the screen as it stands with axe-core and fails on any serious or critical violation,
 * naming each rule and the elements it found.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  // Mid-fade, text is drawn translucent and its contrast would be judged on a half-drawn screen.
  await settled(page);
  const results = await new AxeBuilder({ page }).analyze();
  const grave = results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  if (grave.length === 0) return;
  const lines = grave.map(
    (v) =>
      `${v.impact} ${v.id}: ${v.help}\n    ${v.nodes.map((node) => node.target.join(' ')).join('\n    ')}`,
  );
  throw new Error(`${screen}: accessibility violations\n  ${lines.join('\n  ')}`);
}

/** A product of this test's own (its own database), stopped when the test ends. */
export async function freshProduct(env: Record<string, string> = {}): Promise<Product> {
  const product = await startProduct(env);
  onTestFinished(() => product.close());
  return product;
}

/** A page of the app for this test alone (its own storage, so no session of another test), closed when it ends. */
export async function freshApp(product: Product, options: OpenOptions = {}): Promise<AppSession> {
  const app = await openApp(product, options);
  app.page.setDefaultTimeout(10_000);
  onTestFinished(() => app.close());
  return app;
}

/** A page of the app for this test alone with the demo partner signed in, on Home. */
export async function signedInApp(product: Product): Promise<AppSession> {
  const app = await freshApp(product);
  await signIn(app.page);
  return app;
}

/** Signs the demo partner in from the sign-in screen and waits for the Home tab. */
export async function signIn(page: Page, username = DEMO.username, password = DEMO.password): Promise<void> {
  await page.getByLabel('USERNAME').fill(username);
  await page.getByLabel('PASSWORD').fill(password);
  await page.getByRole('button', { name: 'LOGIN' }).click();
  await page.getByText(/^Hi /).waitFor();
}

/** Waits until the entering transitions are over (looping animations aside). */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.effect?.getTiming().iterations === Infinity || animation.playState === 'finished',
      ),
  );
}

/** Writes e2e/screenshots/<name>.png once the entering transitions are over. */
export async function screenshot(page: Page, name: string): Promise<void> {
  await settled(page);
  const folder = join(repoRoot, 'e2e/screenshots');
  mkdirSync(folder, { recursive: true });
  await page.screenshot({ path: join(folder, `${name}.png`) });
}

/**
 * The product's API as the demo partner sees it, asked outside the browser: posts a body (with
 * "platform" 2) and resolves with the answer's "data".
 */
export async function demoApi(product: Product): Promise<(path: string, body?: object) => Promise<unknown>> {
  const post = async (path: string, body: object, token?: string) => {
    const answer = await fetch(`${product.origin}/v1${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify({ ...body, platform: 2 }),
    });
    if (answer.status !== 200) throw new Error(`${path} answered ${answer.status}`);
    return ((await answer.json()) as { data: unknown }).data;
  };
  const { token } = (await post('/partner/login', { param: DEMO.username, password: DEMO.password })) as {
    token: string;
  };
  return (path, body = {}) => post(path, body, token);
}

export { DEMO };
