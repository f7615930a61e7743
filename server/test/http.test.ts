import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { describe, expect, it, onTestFinished } from 'vitest';
import { LOG_REDACT } from '../src/app.ts';
import { DEMO } from '../src/db/seed.ts';
import { makeApp, post, signIn } from './helpers.ts';

const CSP = "default-src 'self'; object-src 'none'; base-uri 'none'; frame-ancestors 'none'";

function builtApp(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tarvik-static-'));
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><title>Tarvik Partner</title><script src="/app.js"></script>',
  );
  writeFileSync(join(dir, 'app.js'), 'console.log("app");');
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

describe('serving the app', () => {
  it.each([
    ['/', 'text/html', 'Tarvik Partner'],
    ['/app.js', 'javascript', 'console.log'],
    ['/media/scooter.svg', 'image/svg+xml', '<svg'],
  ])('sends %s with the security headers', async (url, type, content) => {
    const { app } = await makeApp({ staticDir: builtApp() });
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain(type);
    expect(res.body).toContain(content);
    expect(res.headers).toMatchObject({
      'content-security-policy': CSP,
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
    });
    expect(res.headers['cache-control']).not.toBe('no-store');
  });

  it('sends the compressed copy of a file to a browser that accepts it, and the plain file otherwise', async () => {
    const dir = builtApp();
    const script = 'console.log("app");';
    writeFileSync(join(dir, 'app.js.br'), brotliCompressSync(script));
    writeFileSync(join(dir, 'app.js.gz'), gzipSync(script));
    const { app } = await makeApp({ staticDir: dir });
    for (const [accepts, encoding, decode] of [
      ['br, gzip', 'br', brotliDecompressSync],
      ['gzip', 'gzip', gunzipSync],
      ['identity', undefined, (body: Buffer) => body],
    ] as const) {
      const res = await app.inject({
        method: 'GET',
        url: '/app.js',
        headers: { 'accept-encoding': accepts },
      });
      expect(res.headers['content-encoding'], accepts).toBe(encoding);
      expect(decode(res.rawPayload).toString(), accepts).toBe(script);
    }
  });

  it('lets browsers keep built files with a content hash in their name', async () => {
    const dir = builtApp();
    mkdirSync(join(dir, 'assets/images'), { recursive: true });
    writeFileSync(join(dir, 'assets/index-D2pM1Dyi.js'), 'export {};');
    writeFileSync(join(dir, 'assets/index-D2pM1Dyi.js.br'), brotliCompressSync('export {};'));
    writeFileSync(join(dir, 'assets/images/logo.svg'), '<svg/>');
    const { app } = await makeApp({ staticDir: dir });
    for (const accepts of ['br', 'identity']) {
      const hashed = await app.inject({
        method: 'GET',
        url: '/assets/index-D2pM1Dyi.js',
        headers: { 'accept-encoding': accepts },
      });
      expect(hashed.headers['cache-control'], accepts).toBe('public, max-age=31536000, immutable');
    }
    for (const url of ['/', '/assets/images/logo.svg']) {
      const res = await app.inject({ method: 'GET', url });
      expect(res.headers['cache-control'], url).not.toContain('immutable');
    }
  });

  it('has the page and the service worker asked again at every launch, compressed or not', async () => {
    const dir = builtApp();
    writeFileSync(join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    for (const name of ['index.html', 'sw.js']) {
      writeFileSync(join(dir, `${name}.br`), brotliCompressSync(readFileSync(join(dir, name))));
    }
    const { app } = await makeApp({ staticDir: dir });
    for (const url of ['/', '/index.html', '/sw.js']) {
      for (const accepts of ['br', 'identity']) {
        const res = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': accepts } });
        expect(res.statusCode, `${url} ${accepts}`).toBe(200);
        expect(res.headers['cache-control'], `${url} ${accepts}`).toBe('no-cache');
      }
    }
  });

  it('answers / with a note while the app is not built', async () => {
    const { app } = await makeApp({ staticDir: join(tmpdir(), 'tarvik-no-such-build') });
    const res = await app.inject({ method: 'GET', url: '/' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('npm run build');
  });

  it.each([
    ['GET', '/no-such-file.js'],
    ['GET', '/v1/site/init'],
    ['POST', '/v1/partner/nothing'],
    ['GET', '/media/../package.json'],
  ])('answers %s %s with a JSON 404', async (method, url) => {
    const { app } = await makeApp({ staticDir: builtApp() });
    const res = await app.inject({
      method: method as 'GET' | 'POST',
      url,
      payload: method === 'POST' ? {} : undefined,
    });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ status: 0, error: 'Not found' });
  });
});

describe('API answers', () => {
  it('are never cached, successes and failures alike', async () => {
    const { app } = await makeApp();
    const answers = await Promise.all([
      post(app, '/v1/site/init', { version: 5, platform: 2 }),
      post(app, '/v1/site/init', { platform: 2 }),
      post(app, '/v1/partner/dashboard', { platform: 2 }),
      post(app, '/v1/partner/nothing', { platform: 2 }),
    ]);
    expect(answers.map((res) => res.statusCode)).toEqual([200, 400, 401, 404]);
    for (const res of answers) {
      expect(res.headers['cache-control']).toBe('no-store');
      expect(res.headers['content-type']).toMatch(/^application\/json/);
    }
  });

  it('answer an unexpected failure with a fixed text, never the stack or the SQL', async () => {
    const { app, db } = await makeApp();
    const token = await signIn(app);
    db.exec('DROP TABLE booking_vehicles');
    const res = await post(app, '/v1/partner/bookings', { platform: 2, page: 0 }, { token });
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ status: 0, error: expect.any(String) });
    expect(res.body).not.toMatch(/sqlite|booking_vehicles|select|no such table|\.ts|\bat\s/i);
  });

  it.each([
    ['a text body', 'text/plain', 'platform=2'],
    ['an empty JSON body', 'application/json', ''],
  ])('refuse %s with a JSON error', async (_case, type, payload) => {
    const { app } = await makeApp();
    const res = await app.inject({
      method: 'POST',
      url: '/v1/site/init',
      headers: { 'content-type': type },
      payload,
    });
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
    expect(res.json()).toEqual({ status: 0, error: expect.any(String) });
  });
});

describe('CORS', () => {
  const preflight = (origin: string) => ({
    method: 'OPTIONS' as const,
    url: '/v1/partner/bookings',
    headers: {
      origin,
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'authorization,content-type',
    },
  });

  it('lets the configured app origin call the API with a bearer token', async () => {
    const { app } = await makeApp({ appOrigins: ['https://partner.example'] });
    const res = await app.inject(preflight('https://partner.example'));
    expect(res.statusCode).toBeLessThan(300);
    expect(res.headers['access-control-allow-origin']).toBe('https://partner.example');
    expect(String(res.headers['access-control-allow-headers'])).toContain('authorization');
    const call = await post(
      app,
      '/v1/site/init',
      { version: 5, platform: 2 },
      { headers: { origin: 'https://partner.example' } },
    );
    expect(call.headers['access-control-allow-origin']).toBe('https://partner.example');
  });

  it.each([
    ['another origin', ['https://partner.example']],
    ['no origin configured', []],
  ])('allows no cross-origin call with %s', async (_case, appOrigins) => {
    const { app } = await makeApp({ appOrigins });
    const res = await app.inject(preflight('https://evil.example'));
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
    const call = await post(
      app,
      '/v1/site/init',
      { version: 5, platform: 2 },
      { headers: { origin: 'https://evil.example' } },
    );
    expect(call.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('logs', () => {
  it('carry neither the password nor the bearer token', async () => {
    let output = '';
    const stream = new Writable({
      write(chunk, _encoding, done) {
        output += chunk;
        done();
      },
    });
    const { app } = await makeApp({}, { level: 'trace', stream, redact: LOG_REDACT });
    const token = await signIn(app);
    await post(app, '/v1/partner/login', { param: DEMO.username, password: 'wrong-secret', platform: 2 });
    await post(app, '/v1/partner/dashboard', { platform: 2 }, { token });
    expect(output).toContain('incoming request');
    expect(output).not.toContain(DEMO.password);
    expect(output).not.toContain('wrong-secret');
    expect(output).not.toContain(token);
  });
});
