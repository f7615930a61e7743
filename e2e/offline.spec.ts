import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page, Response } from 'playwright-core';
import { afterAll, describe, expect, it, onTestFinished } from 'vitest';
import { precompress, writeServiceWorker } from '../app/build/kept_app.ts';
import {
  closeBrowser,
  expectAccessible,
  openApp,
  reportNoConnection,
  screenshot,
  startProduct,
} from './harness.ts';

const dist = resolve(dirname(fileURLToPath(import.meta.url)), '../app/dist');

/** Runs `wait` in the page and fails with `what` if it has not happened within 20 s. */
async function inPage(page: Page, what: string, wait: () => Promise<void>): Promise<void> {
  const limit = new Promise<never>((_, failed) =>
    setTimeout(() => failed(new Error(`${what} did not happen within 20 s`)), 20_000).unref(),
  );
  await Promise.race([page.evaluate(wait), limit]);
}

/** Resolves once the page's service worker is installed and activated, i.e. the build is kept. */
async function untilKept(page: Page): Promise<void> {
  await inPage(page, 'the service worker keeping the app', async () => {
    const registration = await navigator.serviceWorker.ready;
    const worker = registration.active;
    if (worker === null || worker.state === 'activated') return;
    await new Promise<void>((done) =>
      worker.addEventListener('statechange', () => worker.state === 'activated' && done()),
    );
  });
}

/** Resolves once a newer worker has installed beside the active one and waits to take over. */
async function untilNextBuildKept(page: Page): Promise<void> {
  await inPage(page, 'the next build installing', async () => {
    const registration = await navigator.serviceWorker.ready;
    await new Promise<void>((done) => {
      const check = () => registration.waiting !== null && done();
      const watch = (worker: ServiceWorker | null) => worker?.addEventListener('statechange', check);
      watch(registration.installing);
      registration.addEventListener('updatefound', () => watch(registration.installing));
      check();
    });
  });
}

const keptBuilds = (page: Page) => page.evaluate(() => caches.keys());

/** The "/v1" answers a page receives, each with whether the server (not the worker) sent it. */
function apiAnswers(page: Page): { path: string; fromServer: boolean }[] {
  const answers: { path: string; fromServer: boolean }[] = [];
  page.on('response', (response: Response) => {
    const url = new URL(response.url());
    if (url.pathname.startsWith('/v1/'))
      answers.push({ path: url.pathname.slice(3), fromServer: !response.fromServiceWorker() });
  });
  return answers;
}

/** A copy of the built app in a folder of its own, so a test can serve another build from it. */
function servedCopy(): string {
  const folder = mkdtempSync(join(tmpdir(), 'tarvik-build-'));
  cpSync(dist, folder, { recursive: true });
  onTestFinished(() => rmSync(folder, { recursive: true, force: true }));
  return folder;
}

/** Turns the build in `folder` into a newer one: another page, and its own worker as the build writes it. */
async function serveNextBuild(folder: string): Promise<void> {
  const page = join(folder, 'index.html');
  writeFileSync(
    page,
    readFileSync(page, 'utf8').replace('<head>', '<head>\n    <meta name="build" content="next" />'),
  );
  await writeServiceWorker(folder);
  precompress(folder);
}

const isNextBuild = (page: Page) => page.locator('meta[name="build"][content="next"]').count();

describe('the app kept on the phone', () => {
  afterAll(async () => {
    await closeBrowser();
  });

  it('launches with no network into the offline view, from the files the worker kept', async () => {
    const product = await startProduct();
    onTestFinished(() => product.close());
    const app = await openApp(product);
    onTestFinished(() => app.close());
    const { page } = app;
    await page.getByRole('button', { name: 'LOGIN' }).waitFor();
    await untilKept(page);

    await product.close();
    await reportNoConnection(page.context());
    app.apiRequests.length = 0;
    const answers = apiAnswers(page);
    const launch = await page.reload();

    expect(launch?.fromServiceWorker()).toBe(true);
    await page.getByRole('heading', { name: 'No Internet!' }).waitFor();
    await expect(
      page
        .getByText('You seem to be offline. Please check your internet connection and restart the app.')
        .isVisible(),
    ).resolves.toBe(true);
    await expect(page.getByRole('button', { name: 'LOGIN' }).count()).resolves.toBe(0);
    expect(app.apiRequests).toEqual([]);
    expect(answers).toEqual([]);
    await screenshot(page, 'offline-launch');
    await expectAccessible(page, 'offline view');
  });

  it('asks the server at every launch and runs a newly served build from the launch after it was fetched', async () => {
    const folder = servedCopy();
    const product = await startProduct({ STATIC_DIR: folder });
    onTestFinished(() => product.close());
    // Watched from before the first launch, whose answer may come before the page has loaded.
    let answers: { path: string; fromServer: boolean }[] = [];
    const app = await openApp(product, {
      beforeLaunch: (page) => {
        answers = apiAnswers(page);
      },
    });
    onTestFinished(() => app.close());
    const { page } = app;
    await page.getByRole('button', { name: 'LOGIN' }).waitFor();
    await untilKept(page);
    const firstBuild = await keptBuilds(page);
    expect(firstBuild).toHaveLength(1);
    await expectAccessible(page, 'sign-in screen');

    const second = await page.reload();
    await page.getByRole('button', { name: 'LOGIN' }).waitFor();
    expect(second?.fromServiceWorker()).toBe(true);
    expect(answers).toEqual([
      { path: '/site/init', fromServer: true },
      { path: '/site/init', fromServer: true },
    ]);

    await serveNextBuild(folder);
    // This launch still runs the kept build whole while the next one is fetched beside it.
    await page.reload();
    await page.getByRole('button', { name: 'LOGIN' }).waitFor();
    await expect(isNextBuild(page)).resolves.toBe(0);
    await untilNextBuildKept(page);

    // The app is closed and launched again.
    const context = page.context();
    await page.close();
    const next = await context.newPage();
    const nextAnswers = apiAnswers(next);
    const launch = await next.goto(product.origin);
    expect(launch?.fromServiceWorker()).toBe(true);
    await next.getByRole('button', { name: 'LOGIN' }).waitFor();
    await expect(isNextBuild(next)).resolves.toBe(1);
    expect(nextAnswers).toEqual([{ path: '/site/init', fromServer: true }]);
    // Once the next build's worker has taken over, only its own build stays kept.
    await untilKept(next);
    const nextBuild = await keptBuilds(next);
    expect(nextBuild).toHaveLength(1);
    expect(nextBuild).not.toEqual(firstBuild);
  });
});
