/*
 * Checks how the server behaves as an HTTP server, apart from what its routes do: static files and
 * caching, CORS, logs, security headers, and limits on bodies and connections. Most cases build an
 * app with `makeApp` and use `inject`, which passes a request to Fastify without a network. The
 * sockets block listens on a real port and writes HTTP by hand, because time-outs, connection caps
 * and unparsable requests need a connection. Refusals are expected in one JSON shape throughout,
 * with status 0 and an error text.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { describe, expect, it, onTestFinished } from 'vitest';
import { LOG_REDACT } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { DEMO } from '../src/db/seed.ts';
import { BAD_URL_TEXT } from '../src/http_errors.ts';
import {
  HEADERS_TOO_LARGE_TEXT,
  jsonNestingExceeds,
  MALFORMED_TEXT,
  MAX_BODY_BYTES,
  MAX_JSON_DEPTH,
  TIMED_OUT_TEXT,
  TOO_DEEP_TEXT,
} from '../src/http_limits.ts';
import { userNameDigest } from '../src/routes/login.ts';
import { makeApp, post, signIn } from './helpers.ts';

/**
 * Compared as a whole string in several blocks below, so adding, dropping or reordering a
 * directive means changing it here as well.
 */
const CSP = "default-src 'self'; object-src 'none'; base-uri 'none'; frame-ancestors 'none'";

/**
 * Makes a throw-away build of one page and one script. It registers its own clean-up, so it has to
 * be called while a test is running; cases add further files to the returned directory before they
 * build the app.
 */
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
  // The scooter picture is not among the files `builtApp` writes, so its row shows that `/media/`
  // is served whatever the static directory holds.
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
    // API answers carry `no-store`; files must not, or a browser would fetch them whole each time.
    expect(res.headers['cache-control']).not.toBe('no-store');
  });

  it('sends the compressed copy of a file to a browser that accepts it, and the plain file otherwise', async () => {
    const dir = builtApp();
    // The same text `builtApp` puts in `app.js`, so all three answers must decode to one script.
    const script = 'console.log("app");';
    writeFileSync(join(dir, 'app.js.br'), brotliCompressSync(script));
    writeFileSync(join(dir, 'app.js.gz'), gzipSync(script));
    const { app } = await makeApp({ staticDir: dir });
    // Each row gives what the browser accepts, the encoding expected back and how to undo it. For
    // `identity` no encoding header may be sent, and the bytes are compared as they are.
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
      // `rawPayload` keeps the bytes; `body` would turn them into text first and spoil the
      // compressed ones.
      expect(decode(res.rawPayload).toString(), accepts).toBe(script);
    }
  });

  it('lets browsers keep built files with a content hash in their name', async () => {
    const dir = builtApp();
    mkdirSync(join(dir, 'assets/images'), { recursive: true });
    writeFileSync(join(dir, 'assets/index-D2pM1Dyi.js'), 'export {};');
    // Served in place of the script when Brotli is accepted. The long cache life must then still
    // apply, although the file on disk ends in `.br`.
    writeFileSync(join(dir, 'assets/index-D2pM1Dyi.js.br'), brotliCompressSync('export {};'));
    writeFileSync(join(dir, 'assets/images/logo.svg'), '<svg/>');
    const { app } = await makeApp({ staticDir: dir });
    for (const accepts of ['br', 'identity']) {
      const hashed = await app.inject({
        method: 'GET',
        url: '/assets/index-D2pM1Dyi.js',
        headers: { 'accept-encoding': accepts },
      });
      // 31,536,000 seconds is 365 days. That is only right for a name that changes with the
      // content, because a browser will not ask for it again in that time.
      expect(hashed.headers['cache-control'], accepts).toBe('public, max-age=31536000, immutable');
    }
    // Neither name carries a hash. Marked immutable, an old page or logo would stay in browsers
    // after a new build.
    for (const url of ['/', '/assets/images/logo.svg']) {
      const res = await app.inject({ method: 'GET', url });
      expect(res.headers['cache-control'], url).not.toContain('immutable');
    }
  });

  it('has the page and the service worker asked again at every launch, compressed or not', async () => {
    const dir = builtApp();
    writeFileSync(join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    for (const name of ['index.html', 'sw.js']) {
      // Compresses what is on disk, so the copy matches the file whichever of the two is served.
      writeFileSync(join(dir, `${name}.br`), brotliCompressSync(readFileSync(join(dir, name))));
    }
    const { app } = await makeApp({ staticDir: dir });
    // `/` and `/index.html` reach the same page by two addresses. With both encodings that makes
    // six requests, and each must carry the header.
    for (const url of ['/', '/index.html', '/sw.js']) {
      for (const accepts of ['br', 'identity']) {
        const res = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': accepts } });
        expect(res.statusCode, `${url} ${accepts}`).toBe(200);
        // `no-cache` lets a browser store the file but makes it ask the server before using it
        // again. An old page would otherwise go on naming the scripts of an earlier build.
        expect(res.headers['cache-control'], `${url} ${accepts}`).toBe('no-cache');
      }
    }
  });

  it('answers / with a note while the app is not built', async () => {
    // Names a directory that is never created, which stands for a checkout without a build.
    const { app } = await makeApp({ staticDir: join(tmpdir(), 'tarvik-no-such-build') });
    const res = await app.inject({ method: 'GET', url: '/' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('npm run build');
  });

  // The second row asks with GET for a route that takes POST: the answer is the same 404 as for an
  // unknown address, not a 405.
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
    // One request for each outcome: a good one, one without `version`, one without a session and
    // one to no route. `Promise.all` keeps this order, so the status list below lines up.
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
    const { app, store } = await makeApp();
    // The session is made while the database is still whole, so that the failure comes from the
    // bookings route.
    const token = await signIn(app);
    // A table gone from under the route, in a statement both stores speak.
    await store.run('ALTER TABLE booking_vehicles RENAME TO booking_vehicles_gone');
    const res = await post(app, '/v1/partner/bookings', { platform: 2, page: 0 }, { token });
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ status: 0, error: expect.any(String) });
    // Looks for engine names, SQL words, the table's name, source file names and the `at ` that
    // starts a line of a stack trace.
    expect(res.body).not.toMatch(
      /sqlite|postgres|relation|booking_vehicles|select|no such table|\.ts|\bat\s/i,
    );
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
    // Any 4xx will do, since the two bodies may be refused for different reasons; a 500 would mean
    // bad input is treated as a server fault.
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
    expect(res.json()).toEqual({ status: 0, error: expect.any(String) });
  });
});

describe('CORS', () => {
  // What a browser sends by itself before a cross-origin POST with a bearer token: it asks whether
  // the method and both headers are allowed.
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
    // The comparison is case-sensitive, so the allowed names are expected in lower case.
    expect(String(res.headers['access-control-allow-headers'])).toContain('authorization');
    // A create from another origin carries its idempotency key through the preflight.
    expect(String(res.headers['access-control-allow-headers'])).toContain('idempotency-key');
    // The preflight only permits the call. The real answer needs the origin header too, or the
    // browser keeps it from the page.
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
    // The preflight may get any status. What makes the browser refuse is the missing allow-origin
    // header, so that is what gets checked.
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

/**
 * Gathers everything the logger writes. `output` is a function so that a test reads the text as it
 * stands at that moment, after its requests.
 */
function logSink() {
  let text = '';
  const stream = new Writable({
    write(chunk, _encoding, done) {
      text += chunk;
      // Without this call the stream would hold back every later log line.
      done();
    },
  });
  return { stream, output: () => text };
}

describe('logs', () => {
  it('carry neither the password nor the bearer token', async () => {
    const { stream, output } = logSink();
    // Trace is the most talkative level, so nothing is left out of the search. The app's own
    // redaction list is passed in because these logger options go to `buildApp` as given.
    const { app } = await makeApp({}, { level: 'trace', stream, redact: LOG_REDACT });
    const token = await signIn(app);
    await post(app, '/v1/partner/login', { param: DEMO.username, password: 'wrong-secret', platform: 2 });
    await post(app, '/v1/partner/dashboard', { platform: 2 }, { token });
    // Proves that the log was captured at all; with an empty log the three checks below would pass
    // and show nothing.
    expect(output()).toContain('incoming request');
    expect(output()).not.toContain(DEMO.password);
    expect(output()).not.toContain('wrong-secret');
    expect(output()).not.toContain(token);
  });

  it('name a refused user only by a short hash: partners type passwords into that field', async () => {
    const { stream, output } = logSink();
    const { app } = await makeApp({}, { level: 'info', stream, redact: LOG_REDACT });
    // Mixed case on purpose, so that the lower-cased form checked below is a different text.
    const typed = 'Pa55word-typed-as-name';
    const res = await post(app, '/v1/partner/login', { param: typed, password: 'x', platform: 2 });
    expect(res.statusCode).toBe(401);
    expect(output()).not.toContain(typed);
    expect(output()).not.toContain(typed.toLowerCase());
    // The log is one JSON object to a line. The last newline leaves an empty piece after the
    // split, which `JSON.parse` would throw on, so it is filtered out.
    const refusal = output()
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line))
      .find((entry) => entry.msg === 'sign-in refused');
    expect(refusal.user).toBe(userNameDigest(typed));
    // Twelve hex digits are enough to tell that two refusals had the same name, without showing
    // the name.
    expect(refusal.user).toMatch(/^[0-9a-f]{12}$/);
  });
});

describe('requests that fetch no file', () => {
  // The two 400 rows hold broken percent escapes: a bare `%`, and a sequence whose third escape
  // has one hex digit instead of two. The last two rows send conditions the existing picture
  // cannot meet.
  it.each([
    ['/media/', {}, 404, 'Not found'],
    ['/assets/', {}, 404, 'Not found'],
    ['/media/%', {}, 400, BAD_URL_TEXT],
    ['/assets/%E0%A4%A', {}, 400, BAD_URL_TEXT],
    ['/media/scooter.svg', { range: 'bytes=999999-' }, 416, 'Range Not Satisfiable'],
    ['/media/scooter.svg', { 'if-match': '"some other version"' }, 412, 'Precondition Failed'],
  ])(
    '%s %j is answered %i in JSON with the security headers, logged as no failure',
    async (url, headers, status, error) => {
      const dir = builtApp();
      // Makes `/assets/` a real directory, so its row asks for a folder that exists and not for a
      // missing path.
      mkdirSync(join(dir, 'assets'));
      const { stream, output } = logSink();
      const { app } = await makeApp({ staticDir: dir }, { level: 'info', stream });
      const res = await app.inject({ method: 'GET', url, headers });
      expect(res.statusCode).toBe(status);
      expect(res.json()).toEqual({ status: 0, error });
      expect(res.headers).toMatchObject({
        'content-security-policy': CSP,
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'no-referrer',
      });
      const levels = output()
        .trim()
        .split('\n')
        .map((line) => JSON.parse(line).level);
      // 30 is Pino's info level, with warnings at 40 and errors at 50. A maximum of exactly 30
      // means that a client's mistake raised no alarm in the log.
      expect(Math.max(...levels)).toBe(30);
      // Pino writes an error's trace under `stack`, so the word would show that an error object
      // was logged.
      expect(output()).not.toContain('stack');
    },
  );
});

describe('security headers behind TLS', () => {
  it.each([
    [true, 'max-age=31536000; includeSubDomains'],
    [false, undefined],
  ])('behind TLS %s: HSTS is %s, and the permissions are always closed', async (behindTls, hsts) => {
    const { app } = await makeApp({ behindTls });
    // One page and one API answer, because both kinds must carry the headers.
    for (const res of [
      await app.inject({ method: 'GET', url: '/' }),
      await post(app, '/v1/site/init', { version: 5, platform: 2 }),
    ]) {
      // In the row without TLS the expected value is undefined, which means that the header must
      // be absent and not merely empty.
      expect(res.headers['strict-transport-security']).toBe(hsts);
      expect(res.headers['permissions-policy']).toContain('camera=()');
    }
  });

  // `loadConfig` takes the settings as an object, so these cases leave `process.env` alone.
  it('follows PUBLIC_URL unless BEHIND_TLS says otherwise', () => {
    expect(loadConfig({ PUBLIC_URL: 'https://partner.example' }).behindTls).toBe(true);
    expect(loadConfig({ PUBLIC_URL: 'http://partner.example' }).behindTls).toBe(false);
    // The explicit setting wins over the https address.
    expect(loadConfig({ PUBLIC_URL: 'https://partner.example', BEHIND_TLS: 'false' }).behindTls).toBe(false);
    expect(loadConfig({ BEHIND_TLS: 'yes' }).behindTls).toBe(true);
  });
});

describe('request bodies', () => {
  // Each body has one fault: an extra member, a number out of range or a fraction. The login rows
  // carry the right password, so a refusal cannot be about the credentials.
  it.each([
    ['/v1/site/init', { version: 5, platform: 2, debug: true }],
    ['/v1/site/init', { version: 1_000_001, platform: 2 }],
    ['/v1/site/init', { version: -1, platform: 2 }],
    ['/v1/site/init', { version: 5, platform: -1 }],
    ['/v1/site/init', { version: 5, platform: 101 }],
    ['/v1/site/init', { version: 5, platform: 2.5 }],
    ['/v1/partner/login', { param: DEMO.username, password: DEMO.password, platform: 2, admin: 1 }],
    ['/v1/partner/login', { param: DEMO.username, password: DEMO.password, platform: 1e9 }],
    ['/v1/partner/dashboard', { platform: 2, partnerId: 1 }],
    ['/v1/partner/bookings', { platform: 2, page: 1_000_001 }],
    ['/v1/partner/bookings', { platform: 2, page: 0, size: 1000 }],
    ['/v1/partner/booking', { platform: 2, bookingId: 0 }],
    ['/v1/partner/accept-reject-booking', { platform: 2, bookingId: 1, action: 1, partnerId: 2 }],
  ])('%s refuses %j with 400', async (url, body) => {
    const { app } = await makeApp();
    // Signs in even for routes that need no session, so that 401 can never take the place of the
    // expected 400.
    const res = await post(app, url, body, { token: await signIn(app) });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ status: 0, error: expect.any(String) });
  });
});

describe('sockets', () => {
  async function listening(overrides: Parameters<typeof makeApp>[0]) {
    const { app } = await makeApp(overrides);
    // Port 0 has the system pick a free port, so test files running side by side do not collide.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    // Node gives an object for a TCP server, but its type also allows a string or null, hence the
    // fallback.
    return typeof address === 'object' && address ? address.port : 0;
  }

  /** Everything the server sends on the socket until it closes it. */
  function received(socket: Socket): Promise<string> {
    let text = '';
    socket.on('data', (chunk) => {
      text += chunk;
    });
    // A connection closed at once may be reset rather than ended: what counts is what arrived.
    socket.on('error', () => {});
    // `close` follows both a normal end and an error, so the promise settles either way. Call this
    // before the answer can arrive, or its first bytes are missed.
    return new Promise((done) => socket.once('close', () => done(text)));
  }

  // The length is written by hand: `{"version":5,"platform":2}` is 26 bytes. Change the body and
  // the number must follow, or the server waits for more or cuts it short.
  const initRequest = (connection: string) =>
    `POST /v1/site/init HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 26\r\n` +
    `Connection: ${connection}\r\n\r\n{"version":5,"platform":2}`;

  it('closes a request that trickles in slower than the time-out, with 408', async () => {
    const port = await listening({ requestTimeoutSeconds: 1 });
    const socket = connect(port, '127.0.0.1');
    const answer = received(socket);
    socket.write('POST /v1/site/init HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n');
    // Announces 1,000 bytes and sends one, so the request stays unfinished.
    socket.write('Content-Length: 1000\r\n\r\n{');
    // One byte every 200 ms keeps the connection busy. At about five bytes a second the body would
    // take over three minutes, so only a limit on the whole request can end it after one second.
    const trickle = setInterval(() => socket.write(' '), 200);
    // The timer is stopped before the socket is destroyed, so nothing is written to a dead socket.
    onTestFinished(() => {
      clearInterval(trickle);
      socket.destroy();
    });
    expect(await answer).toMatch(/^HTTP\/1\.1 408 /);
  });

  it('closes a connection beyond the cap at once, and serves the ones within it', async () => {
    const port = await listening({ maxConnections: 2 });
    const open = [connect(port, '127.0.0.1'), connect(port, '127.0.0.1')];
    onTestFinished(() => {
      for (const socket of open) socket.destroy();
    });
    // Each of the two is answered (and kept open), so both count when the third arrives.
    await Promise.all(
      open.map(
        (socket) =>
          new Promise((done) => {
            // The listener goes on before the request is written, so the answer cannot slip past
            // it.
            socket.once('data', done);
            socket.write(initRequest('keep-alive'));
          }),
      ),
    );
    const third = connect(port, '127.0.0.1');
    const answer = received(third);
    third.write(initRequest('close'));
    // Empty text means the socket was closed without even an error answer.
    expect(await answer).toBe('');
  });

  /** Opens a connection and has one keep-alive request answered on it; resolves with the socket. */
  async function answeredConnection(port: number): Promise<Socket> {
    const socket = connect(port, '127.0.0.1');
    onTestFinished(() => {
      socket.destroy();
    });
    await new Promise((done) => {
      // Uses up the first answer, so a later `received` on this socket collects only what comes
      // after it.
      socket.once('data', done);
      socket.write(initRequest('keep-alive'));
    });
    return socket;
  }

  /** Resolves with what the server sent before it closed the socket, or undefined if it is still open after `ms`. */
  function closedWithin(socket: Socket, ms: number): Promise<string | undefined> {
    // Whichever comes first wins. The timer is unreferenced so that a lost race does not keep the
    // process alive.
    return Promise.race([
      received(socket),
      new Promise<undefined>((done) => setTimeout(() => done(undefined), ms).unref()),
    ]);
  }

  it('closes an idle kept-alive connection after the keep-alive time-out', async () => {
    const port = await listening({ keepAliveTimeoutSeconds: 1 });
    const socket = await answeredConnection(port);
    // An empty string says closed in silence; undefined would say still open after five seconds,
    // and fails.
    expect(await closedWithin(socket, 5000)).toBe('');
  });

  // Each row ends with what the third connection should receive: nothing when the address counts
  // as one client, a 200 when a trusted proxy stands in front, since many clients then share its
  // address.
  it.each([
    ['the connecting address is the client', false, /^$/],
    ['behind a proxy, the proxy caps its clients', true, /^HTTP\/1\.1 200 /],
  ])('caps the connections from one address: %s', async (_case, trustProxy, third) => {
    const port = await listening({ maxConnectionsPerAddress: 2, trustProxy });
    // These two stay open and fill the allowance of two for this address.
    await answeredConnection(port);
    await answeredConnection(port);
    const socket = connect(port, '127.0.0.1');
    onTestFinished(() => {
      socket.destroy();
    });
    const answer = received(socket);
    socket.write(initRequest('close'));
    expect(await answer).toMatch(third);
  });

  /** The head of an answer and its JSON body. */
  function parsed(answer: string) {
    // A blank line parts head from body. This relies on the body coming in one piece: chunk sizes
    // in it would break `JSON.parse`.
    const [head, body] = answer.split('\r\n\r\n');
    const lines = head.split('\r\n');
    // Names are lower-cased for lookup. Only the first colon splits a line, since a value may hold
    // more, as the time in a `Date` header does.
    const headers = Object.fromEntries(
      lines
        .slice(1)
        .map((line) => [
          line.slice(0, line.indexOf(':')).toLowerCase(),
          line.slice(line.indexOf(':') + 1).trim(),
        ]),
    );
    return { status: lines[0], headers, body: JSON.parse(body) };
  }

  // The first two are refused by Node's parser before any route is reached, so the usual JSON
  // shape and headers have to be added apart from the normal answers. The 20,000 characters are
  // more than Node's default header limit of 16 KiB.
  it.each([
    ['a malformed request line', ['GARBAGE\r\n\r\n'], /^HTTP\/1\.1 400 /, MALFORMED_TEXT],
    [
      'a header too large',
      [`GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`],
      /^HTTP\/1\.1 431 /,
      HEADERS_TOO_LARGE_TEXT,
    ],
    [
      'a request slower than the time-out',
      [
        'POST /v1/site/init HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{',
      ],
      /^HTTP\/1\.1 408 /,
      TIMED_OUT_TEXT,
    ],
  ])("answers %s in the API's JSON shape with the security headers", async (_case, chunks, status, error) => {
    // One second matters to the slow request only; the other two are answered as soon as they are
    // read.
    const port = await listening({ requestTimeoutSeconds: 1 });
    const socket = connect(port, '127.0.0.1');
    onTestFinished(() => {
      socket.destroy();
    });
    const answer = received(socket);
    for (const chunk of chunks) socket.write(chunk);
    // No chunk asks for the connection to be closed, so this also waits for the server to close it
    // after refusing.
    const res = parsed(await answer);
    expect(res.status).toMatch(status);
    expect(res.body).toEqual({ status: 0, error });
    expect(res.headers).toMatchObject({
      'content-type': 'application/json; charset=utf-8',
      'content-security-policy': CSP,
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'cache-control': 'no-store',
    });
  });

  // `%2e` is an escaped dot and `%2f` an escaped slash, so the rows try to leave the folder both
  // openly and in disguise.
  it.each([
    '/media/../package.json',
    '/media/%2e%2e/package.json',
    '/media/..%2fpackage.json',
    '/media/./scooter.svg',
    '/../package.json',
  ])('answers %s on the wire as a missing file, 404', async (path) => {
    const port = await listening({ staticDir: builtApp() });
    const socket = connect(port, '127.0.0.1');
    onTestFinished(() => {
      socket.destroy();
    });
    const answer = received(socket);
    // Written straight to the socket, so no client library tidies the dots away first.
    // `Connection: close` makes the server end the connection, which `received` waits for.
    socket.write(`GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`);
    const res = parsed(await answer);
    expect(res.status).toMatch(/^HTTP\/1\.1 404 /);
    expect(res.body).toEqual({ status: 0, error: 'Not found' });
    expect(res.headers['content-security-policy']).toBe(CSP);
  });
});

describe('body limits', () => {
  // The outer object is a level of its own, so `nested(3)` is four deep and
  // `nested(MAX_JSON_DEPTH)` is one past the cap.
  const nested = (depth: number) => `{"version":5,"platform":2,"x":${'['.repeat(depth)}${']'.repeat(depth)}}`;

  // The first body is one byte over the limit and is not JSON either; the 413 shows that size is
  // judged before parsing. At 100,000 levels a recursive walk could exhaust the call stack.
  it.each([
    ['a body over the limit', 'x'.repeat(MAX_BODY_BYTES + 1), 413, expect.any(String)],
    ['a body nested past the cap', nested(MAX_JSON_DEPTH), 400, TOO_DEEP_TEXT],
    ['a body nested 100,000 deep', nested(100_000), 400, TOO_DEEP_TEXT],
    ['bad JSON', '{"version":5,', 400, expect.any(String)],
  ])('refuses %s in the JSON shape with the headers', async (_case, payload, status, error) => {
    const { app } = await makeApp();
    const res = await app.inject({
      method: 'POST',
      url: '/v1/site/init',
      headers: { 'content-type': 'application/json' },
      payload,
    });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ status: 0, error });
    expect(res.headers['content-security-policy']).toBe(CSP);
    expect(res.headers['cache-control']).toBe('no-store');
  });

  it('reads a body as large as the largest the app sends, and as deep as the cap', async () => {
    const { app } = await makeApp();
    const large = JSON.stringify({ version: 5, platform: 2, padding: 'x'.repeat(200_000) });
    // One array fewer than the cap, plus the outer object, comes to exactly the cap.
    const deep = `{"version":5,"platform":2,"x":${'['.repeat(MAX_JSON_DEPTH - 1)}${']'.repeat(MAX_JSON_DEPTH - 1)}}`;
    for (const payload of [large, deep]) {
      const res = await app.inject({
        method: 'POST',
        url: '/v1/site/init',
        headers: { 'content-type': 'application/json' },
        payload,
      });
      // Read and parsed: refused by the schema for its extra member, not by the size or the depth.
      expect(res.statusCode).toBe(400);
      // A 400 alone could also come from the depth check, so the text has to differ from that
      // refusal.
      expect(res.json().error).not.toBe(TOO_DEEP_TEXT);
    }
  });

  // `[[{"a":[]}]]` opens two arrays, an object and another array, four levels: within a cap of 4
  // and past a cap of 3. In the last row the string ends after the escaped backslash, so the
  // object and three arrays count as four. Taking that closing quote for an escaped one would hide
  // the brackets and miss the excess.
  it.each([
    ['flat', '{"a":1,"b":[1,2]}', 2, false],
    ['at the cap', '[[{"a":[]}]]', 4, false],
    ['past the cap', '[[{"a":[]}]]', 3, true],
    ['brackets inside a text', '{"a":"[[[[[[{{{{"}', 1, false],
    ['an escaped quote inside a text', '{"a":"\\"[[[["}', 1, false],
    ['an escaped backslash before the closing quote', '{"a":"\\\\","b":[[[]]]}', 3, true],
  ])('measures the nesting of %s', (_case, text, max, exceeds) => {
    expect(jsonNestingExceeds(text, max)).toBe(exceeds);
  });
});
