/**
 * The service worker that keeps the built app on the phone, so that a launch with no network still
 * starts the app (which then shows its offline view) instead of the browser's own error page.
 *
 * One build per worker: the build writes this build's file list in place of `__KEPT_APP__`, so a new
 * build is a new worker script. A worker answers only from its own build's cache and a new worker
 * waits until every window of the old one is closed, so one launch never mixes files of two builds.
 * The API and the server's pictures are never kept: they always go to the network.
 */

/** This build's files, relative to the worker's scope ("" is the page), each with its content hash. */
interface KeptApp {
  build: string;
  /** Path to the base64url SHA-256 of the file's bytes. */
  files: Record<string, string>;
}

declare const __KEPT_APP__: KeptApp;

// The worker's own event types, declared here so the app keeps one DOM type library.
interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}

interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(answer: Promise<Response>): void;
}

interface WorkerScope {
  readonly registration: { readonly scope: string };
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
}

const worker = self as unknown as WorkerScope;
const kept = __KEPT_APP__;
const CACHE_PREFIX = 'tarvik-app-';
const cacheName = CACHE_PREFIX + kept.build;
const scope = new URL(worker.registration.scope);
const pageUrl = scope.href;

/** Scripts and styles named by their content: a copy in the browser's HTTP cache is this very file. */
const HASHED = /^assets\/[^/]+-[\w-]{8}\.(?:js|css)$/;

function base64Url(bytes: ArrayBuffer): string {
  let binary = '';
  for (const byte of new Uint8Array(bytes)) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/**
 * Fetches one file of this build and checks that it is the one the build listed: if the server
 * already serves another build, keeping this file would mix two builds, so the install fails and
 * the browser tries again with the next worker script it gets.
 */
async function fetchChecked(path: string, hash: string): Promise<Response> {
  const url = new URL(path, scope).href;
  // Unhashed files may sit stale in the HTTP cache; they are asked again of the server.
  const answer = await fetch(url, { cache: HASHED.test(path) ? 'default' : 'no-cache' });
  if (!answer.ok) throw new Error(`${url} answered ${answer.status}`);
  const digest = base64Url(await crypto.subtle.digest('SHA-256', await answer.clone().arrayBuffer()));
  if (digest !== hash) throw new Error(`${url} is not the file of build ${kept.build}`);
  return answer;
}

async function keepBuild(): Promise<void> {
  const answers = await Promise.all(
    Object.entries(kept.files).map(async ([path, hash]) => [path, await fetchChecked(path, hash)] as const),
  );
  // Written only once every file arrived and matched, so a cache never holds half a build.
  const cache = await caches.open(cacheName);
  await Promise.all(answers.map(([path, answer]) => cache.put(new URL(path, scope).href, answer)));
}

async function dropOtherBuilds(): Promise<void> {
  const names = await caches.keys();
  await Promise.all(
    names
      .filter((name) => name.startsWith(CACHE_PREFIX) && name !== cacheName)
      .map((name) => caches.delete(name)),
  );
}

/** The kept copy that answers a request, or undefined for anything this build does not hold. */
function keptUrlFor(request: Request): string | undefined {
  if (request.method !== 'GET') return undefined;
  const url = new URL(request.url);
  if (url.origin !== scope.origin || !url.pathname.startsWith(scope.pathname)) return undefined;
  const path = url.pathname.slice(scope.pathname.length);
  // Every launch of the app opens the page at the scope, whatever query the launcher adds.
  if (request.mode === 'navigate') return path === '' || path === 'index.html' ? pageUrl : undefined;
  return Object.hasOwn(kept.files, path) && path !== '' ? new URL(path, scope).href : undefined;
}

async function answerFromBuild(request: Request, url: string): Promise<Response> {
  const cache = await caches.open(cacheName);
  // The browser may have evicted the cache; the network is then the only way left.
  return (await cache.match(url)) ?? fetch(request);
}

worker.addEventListener('install', (event) => event.waitUntil(keepBuild()));

worker.addEventListener('activate', (event) => event.waitUntil(dropOtherBuilds()));

worker.addEventListener('fetch', (event) => {
  // "/v1" calls, "/media" pictures and anything else outside the build are left to the network.
  const url = keptUrlFor(event.request);
  if (url !== undefined) event.respondWith(answerFromBuild(event.request, url));
});
