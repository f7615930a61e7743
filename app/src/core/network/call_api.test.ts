/*
 * Drives the HTTP client and `callApi` over loopback connections and checks what comes out: the
 * record the caller gets, the request the server received and the lines the app logged. A case
 * first sets the answer with `serve` or `server.answer`, then makes the call, mostly through
 * `profileCall`, and reads the record, `server.requests` or `lines`. The settings, the session
 * token and those two arrays are shared between cases, so they are reset before a case runs. The
 * later groups cover calls that override parts of the usual convention, and the signal that a
 * session has ended.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type Answer,
  aimAppAt,
  startTestServer,
  startUnreachableServer,
  type TestServer,
  type UnreachableServer,
} from '../../test_support/http_test_server';
import { JsonFormatError, type JsonObject, readAny, readObject } from '../../utils/json';
import { required } from '../../utils/json_kinds';
import { AppLogger, MASK } from '../../utils/logger';
import { AppData } from '../app_data';
import { BaseResponse } from '../models/base_response';
import { settings } from '../settings';
import { freshClient, responseText } from './api_provider';
import { type ApiCall, callApi, type Failure } from './call_api';
import { NO_ANSWER, NO_CONNECTION, UNREADABLE_ANSWER } from './failure_text';
import { ClientError, type ClientErrorKind, HttpClient, type HttpResponse } from './http_client';
import { onSessionEnded } from './session_ended';

/**
 * The first text is expected when the server answered but gave no usable message, the second when
 * no answer came at all. They are spelled out here instead of imported, so a change of wording in
 * the app fails these cases.
 */
const SERVER_FAILURE = 'Something went wrong with our servers';
const CLIENT_FAILURE = 'Something went wrong!';
const ERROR_PREFIX = 'TarvikPartnerError : ';

let server: TestServer;
/** An address where nothing answers. */
let gone: UnreachableServer;
/**
 * What the app wrote to the console in the current test, one entry per call and in the order
 * written; ordinary and error output share it.
 */
let lines: string[];

// Both servers start once and serve the whole file, so whatever a test changes on them has to be
// reset between tests.
beforeAll(async () => {
  server = await startTestServer();
  gone = await startUnreachableServer();
});
afterAll(async () => {
  await server.close();
  await gone.close();
});

/** Time-outs long enough for any loopback answer; a time-out case shortens only the one it is about. */
const roomy = { connectTimeoutMs: 5000, receiveTimeoutMs: 5000 };

// Order matters only in that this runs before a case sets its own token or time-outs, which then
// override these. The request list is emptied in place because it belongs to the server object.
beforeEach(() => {
  aimAppAt(server, roomy);
  AppData.get().token = undefined;
  server.requests.length = 0;
  lines = [];
  // Joins the arguments of one console call with spaces, so a call with several parts still counts
  // as one line; the exact line counts further down depend on that.
  const record = (...parts: unknown[]) => {
    lines.push(parts.map(String).join(' '));
  };
  vi.spyOn(console, 'log').mockImplementation(record);
  vi.spyOn(console, 'error').mockImplementation(record);
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Sets the answer of `path`, or aims the app at a closed port; a delayed answer gets a time-out of a
 * few milliseconds on the wait it delays.
 */
function serve(path: string, answer: Answer | 'refused'): void {
  // Returns without registering an answer, since the app now points at an address where it could
  // not be served.
  if (answer === 'refused') {
    aimAppAt(gone, roomy);
    return;
  }
  // The two waits are shortened separately: an answer held for 1000 ms against a limit of 50 ms
  // must time out, while the other limit stays at 5000 ms and cannot be the one that fires. A case
  // that wants a slow answer to arrive has to call `server.answer` itself.
  if (answer.delayMs) aimAppAt(server, { ...roomy, connectTimeoutMs: 50 });
  if (answer.bodyDelayMs) aimAppAt(server, { ...roomy, receiveTimeoutMs: 50 });
  server.answer(path, answer);
}

/**
 * The delayed body would fit a successful record, so if the time-out failed to fire, the case
 * would get a success and not the failure it expects.
 */
const connectTimeout: Answer = { delayMs: 1000, json: { status: 1, data: {} } };
const receiveTimeout: Answer = { bodyDelayMs: 1000, json: { status: 1, data: {} } };
const htmlPage: Answer = {
  status: 502,
  text: '<html><body>Bad gateway</body></html>',
  contentType: 'text/html',
};

type Envelope = BaseResponse<unknown>;
/**
 * Passes the fields on untouched, so the record shows exactly what `callApi` decided on, including
 * a status it left undefined.
 */
const failure = (fields: Failure): Envelope => new BaseResponse(fields);
/** A record that needs a "data" object, as most answers do. */
const readEnvelope = (json: JsonObject): Envelope =>
  BaseResponse.fromJson(
    json,
    required(json, 'data', (body, key) => readObject(body, key, (data) => data)),
  );

/**
 * Lets a case replace either reader but not both: `read` takes the decoded JSON object,
 * `readAnswer` the whole response whatever its body is.
 */
type CallOverrides = Partial<Omit<ApiCall<Envelope>, 'read' | 'readAnswer'>> &
  ({ read?: ApiCall<Envelope>['read'] } | { readAnswer: (answer: HttpResponse) => Envelope });

/**
 * Makes a call with the usual settings, on which `overrides` are laid last and so win. The default
 * `read` is left out when `readAnswer` is given, so the two never go in together. The cast is
 * there because the type checker cannot follow that choice through the spreads.
 */
function profileCall(overrides: CallOverrides = {}): Promise<Envelope> {
  return callApi<Envelope>({
    path: '/partner/profile',
    body: {},
    failure,
    ...('readAnswer' in overrides ? {} : { read: readEnvelope }),
    ...overrides,
  } as ApiCall<Envelope>);
}

function errorLines(): string[] {
  return lines.filter((line) => line.startsWith(ERROR_PREFIX));
}

/** The one client-error line; it must carry the stack trace. */
function clientErrorLine(): string {
  // The checks are part of the helper, so calling it and ignoring the result still asserts that
  // exactly one error line was written.
  const found = errorLines();
  expect(found).toHaveLength(1);
  expect(found[0]).toContain(' stackTrace: ');
  return found[0];
}

/**
 * Returns what follows the prefix on the first matching line, so after two calls it gives the
 * value of the earlier one. For "headers : " that is JSON text which can be parsed. A missing line
 * fails at the `expect`; the empty-string fallback only satisfies the type.
 */
function loggedValue(prefix: string): string {
  const line = lines.find((each) => each.startsWith(`TarvikPartnerLogger: ${prefix}`));
  expect(line, `no "${prefix}" line`).toBeDefined();
  return (line ?? '').slice(`TarvikPartnerLogger: ${prefix}`.length);
}

describe('the HTTP client', () => {
  // A function because `server` is still unset while the `describe` body runs; its address can be
  // read only once a test is under way.
  const client = (timeouts = roomy) => new HttpClient({ baseUrl: server.baseUrl, ...timeouts });
  // Sends a call whose signal is aborted either before `post` sees it or right after `post` has
  // returned its promise. In the second case the server holds its answer for 1000 ms, so the abort
  // comes well before any response.
  const stopped = (when: 'before' | 'during') => {
    const caller = new AbortController();
    if (when === 'before') caller.abort();
    const sent = client().post('/partner/profile', {}, caller.signal);
    if (when === 'during') caller.abort();
    return sent;
  };

  it.each<{ name: string; post: () => Promise<unknown>; answer?: Answer; kind: ClientErrorKind }>([
    {
      name: 'a connect time-out',
      answer: { delayMs: 1000 },
      post: () => client({ ...roomy, connectTimeoutMs: 50 }).post('/partner/profile', {}),
      kind: 'connectTimeout',
    },
    {
      name: 'a receive time-out',
      answer: { bodyDelayMs: 1000 },
      post: () => client({ ...roomy, receiveTimeoutMs: 50 }).post('/partner/profile', {}),
      kind: 'receiveTimeout',
    },
    {
      name: 'a refused connection',
      // No time-outs are given, so only the refused connection can end this call, and the kind
      // cannot come from a timer.
      post: () => new HttpClient({ baseUrl: gone.baseUrl }).post('/partner/profile', {}),
      kind: 'other',
    },
    {
      name: 'a call cancelled while it runs',
      answer: { delayMs: 1000 },
      post: () => stopped('during'),
      kind: 'cancel',
    },
    {
      name: 'a call cancelled before it starts',
      answer: { json: {} },
      post: () => stopped('before'),
      kind: 'cancel',
    },
  ])('classifies $name as $kind', async ({ answer, post, kind }) => {
    // The answer is registered directly, not through `serve`, because these clients carry their
    // own time-outs and do not depend on the app settings.
    if (answer) server.answer('/partner/profile', answer);
    // Turns the rejection into a value to inspect. Should the call succeed by mistake, the value
    // is a response and the class check below fails.
    const failure = await post().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ClientError);
    expect(failure).toMatchObject({ kind, response: undefined });
  });

  it.each([
    {
      name: 'a JSON body',
      answer: { status: 422, json: { status: 0, error: 'x' } },
      data: { status: 0, error: 'x' },
    },
    { name: 'a text body', answer: { status: 503, text: 'Down' }, data: 'Down' },
  ])('hands a non-2xx answer with $name over as a response error, body decoded', async ({ answer, data }) => {
    server.answer('/partner/profile', answer);
    const failure = await client()
      .post('/partner/profile', {})
      .catch((error: unknown) => error);
    // The JSON body must arrive as an object and the text body as the string "Down", so a caller
    // can tell them apart by type.
    expect(failure).toMatchObject({ kind: 'response', response: { statusCode: answer.status, data } });
  });
});

describe('the call convention', () => {
  it('reads a successful body into the call record', async () => {
    serve('/partner/profile', { json: { status: 1, data: { name: 'Ride On Rentals' } } });
    const record = await profileCall();
    // `toEqual` ignores fields that are undefined, so a record that holds an explicit undefined
    // error still matches this one.
    expect(record).toEqual(new BaseResponse({ status: 1, data: { name: 'Ride On Rentals' } }));
    expect(errorLines()).toEqual([]);
  });

  // The rows pin how a failed answer becomes a record. "error" wins over "message", and null or
  // empty text does not count as a message. An integer status is copied, so 422 with status 0
  // gives 0, but a 1 becomes -1, since a refusal must not look like a success. A body that cannot
  // be read gives -1 with the general server text, and a call with no answer gives -1 with the
  // client text.
  it.each<{ name: string; answer: Answer | 'refused'; status: number | undefined; error: string }>([
    {
      name: '4xx with status 0 and a message',
      answer: { status: 400, json: { status: 0, message: 'Mobile number is not registered' } },
      status: 0,
      error: 'Mobile number is not registered',
    },
    {
      name: 'both "error" and "message"',
      answer: { status: 422, json: { status: 0, error: 'a', message: 'b' } },
      status: 0,
      error: 'a',
    },
    {
      name: '"error" null and a "message"',
      answer: { status: 401, json: { status: 0, error: null, message: 'b' } },
      status: 0,
      error: 'b',
    },
    {
      name: 'no "status"',
      answer: { status: 404, json: { error: 'No such booking' } },
      status: undefined,
      error: 'No such booking',
    },
    // A record without an error text would read as a success on every screen.
    {
      name: 'neither "error" nor "message"',
      answer: { status: 400, json: { status: 0 } },
      status: 0,
      error: SERVER_FAILURE,
    },
    {
      name: 'an empty body object',
      answer: { status: 400, json: {} },
      status: undefined,
      error: SERVER_FAILURE,
    },
    {
      name: 'an empty error text',
      answer: { status: 400, json: { status: 0, error: '' } },
      status: 0,
      error: SERVER_FAILURE,
    },
    {
      name: 'status 1 on a non-2xx answer',
      answer: { status: 409, json: { status: 1, error: 'Already answered' } },
      status: -1,
      error: 'Already answered',
    },
    { name: '5xx with an HTML body', answer: htmlPage, status: -1, error: SERVER_FAILURE },
    { name: '5xx with no body', answer: { status: 500, text: '' }, status: -1, error: SERVER_FAILURE },
    {
      name: 'a "status" that is not an integer',
      answer: { status: 400, json: { status: '0', error: 'x' } },
      status: -1,
      error: SERVER_FAILURE,
    },
    {
      name: 'an "error" that is not text',
      answer: { status: 400, json: { status: 0, error: { code: 7 } } },
      status: -1,
      error: SERVER_FAILURE,
    },
    {
      name: 'an error body that is a list',
      answer: { status: 400, json: ['x'] },
      status: -1,
      error: SERVER_FAILURE,
    },
    { name: 'a connect time-out', answer: connectTimeout, status: -1, error: CLIENT_FAILURE },
    { name: 'a receive time-out', answer: receiveTimeout, status: -1, error: CLIENT_FAILURE },
    { name: 'a refused connection', answer: 'refused', status: -1, error: CLIENT_FAILURE },
  ])('$name → status $status, "$error", and one error line', async ({ answer, status, error }) => {
    // `serve` has to come before the call, as it may also change the address or the time-outs the
    // app uses.
    serve('/partner/profile', answer);
    const record = await profileCall();
    expect(record).toEqual(new BaseResponse({ status, error }));
    // Called for its checks alone: the failure is logged once, with a stack trace, besides being
    // turned into a record.
    clientErrorLine();
  });

  it.each<{ name: string; answer: Answer }>([
    { name: 'no "data" object', answer: { json: { status: 1 } } },
    { name: 'a "status" that is not an integer', answer: { json: { status: '1', data: {} } } },
    { name: 'an HTML page', answer: { text: '<html></html>', contentType: 'text/html' } },
    { name: 'a list', answer: { json: [{ status: 1 }] } },
  ])('a successful body that does not fit the record rejects the call: $name', async ({ answer }) => {
    serve('/partner/profile', answer);
    // `profileCall` sets no `exception` option by default, so a reading failure reaches the caller
    // as a rejection. The calls further down that set the option get a record, or none, instead.
    await expect(profileCall()).rejects.toThrow(JsonFormatError);
    // These answers had a 2xx status, so there is no client error to log; the rejection is the
    // only sign of the problem.
    expect(errorLines()).toEqual([]);
  });

  it.each([
    { name: 'with a session token', token: 'tok-5f2a9c', authorization: 'Bearer tok-5f2a9c', logged: MASK },
    { name: 'without one', token: undefined, authorization: undefined, logged: undefined },
  ])('sends the bearer header only $name, and connection: keep-alive either way', async (row) => {
    AppData.get().token = row.token;
    serve('/partner/profile', { json: { status: 1, data: {} } });
    await profileCall();
    // The list was emptied before the test, so its first entry is this call's request.
    const [sent] = server.requests;
    expect(sent.headers.authorization).toBe(row.authorization);
    expect(sent.headers.connection).toBe('keep-alive');
    // Node's fetch keeps connections alive on its own, so the app's header map is read from its log line.
    const headers = JSON.parse(loggedValue('headers : '));
    expect(headers.connection).toBe('keep-alive');
    // The received headers are looked up in lower case, but the app's own map under the
    // capitalised name `onRequest` wrote. Without a token that key is never set, so the parsed
    // value is undefined and not a mask.
    expect(headers.Authorization).toBe(row.logged);
  });

  it('reads the token when each request is sent, so a token saved after sign-in applies to the next call', async () => {
    serve('/partner/profile', { json: { status: 1, data: {} } });
    await profileCall();
    // The settings stay the same between the two calls, so `ApiProvider.get` would not build a new
    // client. The token therefore has to be read by the request interceptor; one stored when the
    // client was made would leave the second call without a header.
    AppData.get().token = 'tok-after-sign-in';
    await profileCall();
    expect(server.requests.map((sent) => sent.headers.authorization)).toEqual([
      undefined,
      'Bearer tok-after-sign-in',
    ]);
  });

  it.each([
    {
      name: 'adds "platform" after the members',
      body: { bookingId: 42, action: 1 },
      sent: '{"bookingId":42,"action":1,"platform":2}',
    },
    {
      name: 'keeps "platform" where the call puts it',
      body: { page: 3, platform: 2, unAckOnly: true },
      sent: '{"page":3,"platform":2,"unAckOnly":true}',
    },
    { name: 'always sends platform 2', body: { platform: 7, page: 0 }, sent: '{"platform":2,"page":0}' },
    { name: 'an empty body', body: {}, sent: '{"platform":2}' },
  ])('posts the body as JSON: $name', async ({ body, sent }) => {
    serve('/partner/bookings', { json: { status: 1, data: {} } });
    await profileCall({ path: '/partner/bookings', body });
    // Exactly one request also shows that the call was not sent twice.
    expect(server.requests).toHaveLength(1);
    // Compares the raw text, so the order of keys counts. A "platform" already in the body keeps
    // its place and gets the value 2, as 7 does in the third row; a missing one is added at the
    // end.
    expect(server.requests[0]).toMatchObject({ method: 'POST', path: '/partner/bookings', text: sent });
  });
});

describe('the logs of the shared client', () => {
  // Each value is distinct and appears nowhere else in these calls, so finding one in a log line
  // means that it leaked there.
  const secrets = { token: 'tok-secret-91', password: 'pw-secret-1', newPassword: 'pw-secret-2' };

  it('writes the eight request lines and the response lines with their prefixes', async () => {
    AppData.get().token = secrets.token;
    serve('/partner/update-password', { json: { status: 1, data: { message: 'Password changed' } } });
    await profileCall({
      path: '/partner/update-password',
      body: { password: secrets.password, newPassword: secrets.newPassword, mobile: '9876543210' },
    });
    const uri = `${server.baseUrl}/partner/update-password`;
    // Six of the eight request lines are compared here in order. The headers line is matched only
    // by its start, because its content depends on the headers set; the query and data lines
    // follow separately.
    expect(lines.slice(0, 6)).toEqual([
      'TarvikPartnerLogger: Logging API request details',
      'TarvikPartnerLogger: method : POST',
      `TarvikPartnerLogger: baseUrl : ${server.baseUrl}`,
      'TarvikPartnerLogger: path : /partner/update-password',
      `TarvikPartnerLogger: uri : ${uri}`,
      expect.stringMatching(/^TarvikPartnerLogger: headers : \{/),
    ]);
    expect(lines[6]).toBe('TarvikPartnerLogger: queryParameters : {}');
    // Parsed before comparing, so key order does not matter here. The number 2 shows that the
    // logged body is the one sent, after "platform" was added, and the unmasked mobile number
    // shows that masking goes by field.
    expect(JSON.parse(loggedValue('data : '))).toEqual({
      password: MASK,
      newPassword: MASK,
      mobile: '9876543210',
      platform: 2,
    });
    expect(lines[8]).toBe('TarvikPartnerLogger: Logging API response details');
    expect(lines[9]).toMatch(/^TarvikPartnerLogger: .*Password changed/);
    // Eight request lines and two response lines make ten, so a success must add no error line.
    expect(lines).toHaveLength(10);
    // The request itself goes out unmasked.
    expect(server.requests[0].body).toMatchObject({
      password: secrets.password,
      newPassword: secrets.newPassword,
    });
  });

  it.each<{ name: string; answer: Answer }>([
    {
      name: 'a success that echoes a token',
      answer: { json: { status: 1, data: { token: secrets.token } } },
    },
    { name: 'a 4xx answer', answer: { status: 400, json: { status: 0, error: 'Old password is wrong' } } },
    { name: 'a connect time-out', answer: connectTimeout },
  ])('masks the token and password values in every line: $name', async ({ answer }) => {
    AppData.get().token = secrets.token;
    serve('/partner/update-password', answer);
    await profileCall({
      path: '/partner/update-password',
      body: { password: secrets.password, newPassword: secrets.newPassword },
    });
    // More than the eight request lines must be there, so the loop below also covers what was
    // logged about the outcome and cannot pass on an empty log.
    expect(lines.length).toBeGreaterThan(8);
    // Error lines are included, since `record` also catches `console.error`; a secret inside a
    // stack trace or an error text would be found too.
    for (const line of lines) {
      for (const secret of Object.values(secrets)) expect(line).not.toContain(secret);
    }
    // The mask must be present as well, which shows that the fields were logged in masked form and
    // not simply left out.
    expect(loggedValue('headers : ')).toContain(MASK);
    expect(loggedValue('data : ')).toContain(MASK);
  });

  it('a fresh client carries no bearer or connection header of the app and is not logged, even with a token', async () => {
    AppData.get().token = secrets.token;
    serve('/site/init', { json: { status: 1, data: {} } });
    // The full address is needed because a fresh client has no base URL; `aimAppAt` has pointed
    // the setting at the test server.
    const answer = await freshClient().post(`${settings.apiBaseUrl}/site/init`, { platform: 2, version: 5 });
    expect(server.requests[0].headers.authorization).toBeUndefined();
    // Names are lowered first, so the header would be caught in whatever case it had been written.
    expect(Object.keys(answer.request.headers).map((name) => name.toLowerCase())).not.toEqual(
      expect.arrayContaining(['authorization']),
    );
    // Checked on the client's own header map, because Node's fetch manages the connection header
    // itself and the received request could not tell who had set it.
    expect(answer.request.headers).not.toHaveProperty('connection');
    expect(lines).toEqual([]);
  });
});

describe('declared deviations', () => {
  describe('the home call: texts built from the client error or the failure', () => {
    // A call whose failure texts end with a detail sentence. It uses all three hooks:
    // `errorAnswer` for a non-2xx answer, `otherError` when no answer came, and `exception` when a
    // successful body cannot be read.
    const homeCall = () =>
      profileCall({
        path: '/partner/dashboard',
        // The interceptor has already logged this answer, so the line written here is a second
        // copy of the same text.
        read: (json, answer) => {
          AppLogger.log(responseText(answer));
          return readEnvelope(json);
        },
        // `body` is undefined when the error body could not be read, and `convention` is the
        // result the usual rules give. A body with an error text keeps that result, status
        // included. The other two texts differ by one space: an HTML page gives "servers:"
        // directly followed by the detail, while a body of status 0 without text gives "servers:
        // ".
        errorAnswer: ({ body, convention, detail }) => {
          if (!body) return { status: -1, error: `${SERVER_FAILURE}:${detail}` };
          return body.error ? convention : { status: -1, error: `${SERVER_FAILURE}: ${detail}` };
        },
        otherError: (detail) => `Something went wrong! ${detail}`,
        exception: { text: (detail) => `Something went wrong: ${detail}` },
      });

    // The fixed text stays; what follows it is a sentence for the partner, and the raw client error
    // (its kind and status) is in the log line alone.
    it.each<{ name: string; answer: Answer | 'refused'; prefix: string; sentence: string; logged: string }>([
      {
        name: 'an error body without text',
        answer: { status: 500, json: { status: 0 } },
        prefix: 'Something went wrong with our servers: ',
        sentence: UNREADABLE_ANSWER,
        logged: 'status 500',
      },
      {
        name: 'an unreadable error body',
        answer: htmlPage,
        prefix: 'Something went wrong with our servers:',
        sentence: UNREADABLE_ANSWER,
        logged: 'status 502',
      },
      {
        name: 'a connect time-out',
        answer: connectTimeout,
        prefix: 'Something went wrong! ',
        sentence: NO_ANSWER,
        logged: 'connectTimeout',
      },
      {
        name: 'a refused connection',
        answer: 'refused',
        prefix: 'Something went wrong! ',
        sentence: NO_CONNECTION,
        logged: 'ClientError [other]',
      },
    ])('$name → -1, "$prefix" + "$sentence"', async ({ answer, prefix, sentence, logged }) => {
      serve('/partner/dashboard', answer);
      const record = await homeCall();
      expect(record).toEqual(new BaseResponse({ status: -1, error: prefix + sentence }));
      // The kind or status code is looked for in the log only, since the exact comparison above
      // leaves no room for it in the record.
      expect(clientErrorLine()).toContain(logged);
    });

    it('keeps the server text when the error body has one', async () => {
      serve('/partner/dashboard', { status: 500, json: { status: 0, error: 'Dashboard is resting' } });
      // The status is 0 from the body and not -1, which shows that `convention` was passed
      // through.
      expect(await homeCall()).toEqual(new BaseResponse({ status: 0, error: 'Dashboard is resting' }));
    });

    it('catches a success body without a "data" object: -1, "Something went wrong: " + the failure text', async () => {
      serve('/partner/dashboard', { json: { status: 1 } });
      const record = await homeCall();
      expect(record).toEqual(
        new BaseResponse({ status: -1, error: `Something went wrong: ${UNREADABLE_ANSWER}` }),
      );
      // The log names the key that was missing, while the record carries only the general
      // sentence.
      expect(errorLines().join('\n')).toContain('"data"');
    });

    it('logs the text of a successful answer once more', async () => {
      serve('/partner/dashboard', { json: { status: 1, data: { pendingCount: 3 } } });
      await homeCall();
      // The answer text is the line straight after the heading the interceptor writes; the check
      // for "pendingCount" makes sure that the right line was picked before its copies are
      // counted.
      const answerLine = lines[lines.indexOf('TarvikPartnerLogger: Logging API response details') + 1];
      expect(answerLine).toContain('pendingCount');
      expect(lines.filter((line) => line === answerLine)).toHaveLength(2);
    });
  });

  describe('a call that reads any success body, an object or not', () => {
    const lenientCall = () =>
      profileCall({
        path: '/partner/add-update-vehicle-rate',
        // Gives status 0 only for a body whose own status is the number 0. The text "saved" and
        // the list [0] have no `status` property, so both give 1, and the `?.` covers a body that
        // was decoded to undefined.
        readAnswer: (answer) =>
          new BaseResponse({
            status: (answer.data as { status?: unknown } | undefined)?.status === 0 ? 0 : 1,
          }),
      });

    it.each<{ name: string; answer: Answer; status: number }>([
      { name: 'an empty body', answer: { text: '' }, status: 1 },
      { name: 'a plain text body', answer: { text: 'saved' }, status: 1 },
      { name: 'a list', answer: { json: [0] }, status: 1 },
      { name: 'an object, read as it is', answer: { json: { status: 0 } }, status: 0 },
    ])('reads $name', async ({ answer, status }) => {
      serve('/partner/add-update-vehicle-rate', answer);
      expect(await lenientCall()).toEqual(new BaseResponse({ status }));
    });
  });

  describe('a call that does not read its success body (saving rates)', () => {
    const saveRatesCall = () =>
      profileCall({
        path: '/partner/add-update-vehicle-rate',
        // Ignores the answer, so a 2xx alone means success, even with a status of "saved" in the
        // body. Non-2xx answers never reach this reader: the 400 row still takes its status and
        // text from the body.
        readAnswer: () => new BaseResponse({ status: 1 }),
        otherError: 'Something went wrong',
        exception: { text: (detail) => detail },
      });

    it.each<{ name: string; answer: Answer; status: number; error?: string }>([
      {
        name: 'success with an HTML body',
        answer: { text: '<html></html>', contentType: 'text/html' },
        status: 1,
      },
      { name: 'success with an empty body', answer: { text: '' }, status: 1 },
      { name: 'success with a body that fits nothing', answer: { json: { status: 'saved' } }, status: 1 },
      {
        name: 'a 4xx answer',
        answer: { status: 400, json: { status: 0, error: 'Rate must be positive' } },
        status: 0,
        error: 'Rate must be positive',
      },
      { name: 'a receive time-out', answer: receiveTimeout, status: -1, error: 'Something went wrong' },
    ])('$name → status $status', async ({ answer, status, error }) => {
      serve('/partner/add-update-vehicle-rate', answer);
      expect(await saveRatesCall()).toEqual(new BaseResponse({ status, error }));
    });
  });

  describe('a call with no split by kind (adding a ticket)', () => {
    it.each<{ name: string; answer: Answer | 'refused'; error: string }>([
      {
        name: 'a 4xx answer with a server text',
        answer: { status: 409, json: { status: 0, error: 'A ticket like this is open already' } },
        error: 'A ticket like this is open already',
      },
      { name: 'an HTML 5xx answer', answer: htmlPage, error: UNREADABLE_ANSWER },
      { name: 'a connect time-out', answer: connectTimeout, error: NO_ANSWER },
      { name: 'a refused connection', answer: 'refused', error: NO_CONNECTION },
    ])('$name → -1 with the sentence for it, the client error in the log', async ({ answer, error }) => {
      serve('/ticket/create', answer);
      const record = await profileCall({
        path: '/ticket/create',
        read: BaseResponse.ofText,
        // One handler for answers and lost connections alike. The detail is the server's own text
        // if it sent one and otherwise a general sentence. The status is -1 even for the 409,
        // whose body says 0.
        anyClientError: (detail) => detail,
      });
      expect(record).toEqual(new BaseResponse({ status: -1, error }));
      expect(clientErrorLine()).toContain('ClientError [');
    });
  });

  describe('a call that puts the failure text in "data" (profile update)', () => {
    const updateProfileCall = () =>
      profileCall({
        path: '/partner/update-profile',
        read: BaseResponse.ofText,
        otherError: 'Something went wrong',
        exception: { text: (detail) => detail, into: 'data' },
      });

    it('reads a fitting success body as text', async () => {
      serve('/partner/update-profile', { json: { status: 1, data: 'Profile updated' } });
      expect(await updateProfileCall()).toEqual(new BaseResponse({ status: 1, data: 'Profile updated' }));
    });

    it('a body that does not fit → -1 with the failure text in "data" and no error text', async () => {
      serve('/partner/update-profile', { json: { status: 1, data: { name: 'x' } } });
      const record = await updateProfileCall();
      // The exact comparison would fail if an error text were set too; the status of -1 is the
      // only mark of failure in this record.
      expect(record).toEqual(new BaseResponse({ status: -1, data: UNREADABLE_ANSWER }));
      expect(errorLines().join('\n')).toMatch(/"data"/);
    });

    // `into` belongs to the `exception` option, so a refused connection still puts its text in the
    // error field.
    it('another kind of client error → -1 "Something went wrong"', async () => {
      serve('/partner/update-profile', 'refused');
      expect(await updateProfileCall()).toEqual(
        new BaseResponse({ status: -1, error: 'Something went wrong' }),
      );
    });
  });

  describe('a call that ends with no record on any other exception (payment links)', () => {
    // With "empty" a reading failure makes the call resolve to undefined instead of rejecting, so
    // its caller has to handle a missing record.
    const paymentLinksCall = () => profileCall({ path: '/payment/links', exception: 'empty' });

    it.each<{ name: string; answer: Answer }>([
      { name: 'a body that does not fit', answer: { json: { status: '1', data: {} } } },
      { name: 'an HTML success body', answer: { text: '<html></html>', contentType: 'text/html' } },
    ])('$name → no record', async ({ answer }) => {
      serve('/payment/links', answer);
      expect(await paymentLinksCall()).toBeUndefined();
    });

    // The option covers only exceptions other than client errors; a 404 goes through the usual
    // convention and keeps its status and text.
    it('a client error still gives its record', async () => {
      serve('/payment/links', { status: 404, json: { status: 0, error: 'No links yet' } });
      expect(await paymentLinksCall()).toEqual(new BaseResponse({ status: 0, error: 'No links yet' }));
    });
  });

  describe('the version check: own client, error answer read as text', () => {
    // Runs outside the shared client, so it needs a full address and gets neither the session
    // header nor the request logging.
    const versionCheckCall = () =>
      callApi<Envelope>({
        client: freshClient(),
        path: `${settings.apiBaseUrl}/site/init`,
        body: { version: settings.buildNumber },
        // Accepts "data" of any type, unlike the default reader, which insists on an object.
        read: (json) => BaseResponse.fromJson(json, readAny(json, 'data')),
        // Keeps only the error text and drops the status, which is why the records expected below
        // have none.
        failure: (fields) => new BaseResponse({ error: fields.error }),
        // The server's text is used only if it is a string declared as plain text. An HTML page is
        // also a string, but its "text/html" type sends it to the fixed text; a JSON body fails
        // the first test. `startsWith` allows for a charset after the type.
        errorAnswer: ({ response }) => ({
          error:
            typeof response.data === 'string' && response.contentType?.startsWith('text/plain')
              ? response.data
              : 'Failed Fetching url',
        }),
        otherError: 'Failed Fetching url',
      });

    it.each<{ name: string; answer: Answer | 'refused'; error: string }>([
      {
        name: 'a plain-text error body',
        answer: { status: 503, text: 'Down for maintenance till 6 pm' },
        error: 'Down for maintenance till 6 pm',
      },
      {
        name: 'a JSON error body',
        answer: { status: 500, json: { status: 0, error: 'x' } },
        error: 'Failed Fetching url',
      },
      { name: 'an HTML error page', answer: htmlPage, error: 'Failed Fetching url' },
      { name: 'a refused connection', answer: 'refused', error: 'Failed Fetching url' },
    ])('$name → "$error" with no status', async ({ answer, error }) => {
      // A token is set on purpose: without one, its absence from the request would prove nothing.
      AppData.get().token = 'tok-secret-91';
      serve('/site/init', answer);
      expect(await versionCheckCall()).toEqual(new BaseResponse({ error }));
      expect(server.requests.map((sent) => sent.headers.authorization)).not.toContain('Bearer tok-secret-91');
      expect(lines.filter((line) => line.includes('Logging API'))).toEqual([]);
    });
  });
});

describe('the session-ended signal', () => {
  // Messages received from the signal, in order; the array is a constant, so it is emptied in
  // place before a test.
  const ended: (string | undefined)[] = [];
  let stop: () => void = () => {};
  beforeEach(() => {
    ended.length = 0;
    // `onSessionEnded` returns the function that removes the listener. Without removing it,
    // listeners from earlier tests would stay on and one signal would be recorded several times.
    stop = onSessionEnded((message) => ended.push(message));
  });
  // The arrow reads `stop` when the test ends; passing `stop` itself would register the empty
  // starter.
  afterEach(() => stop());

  const refused: Answer = {
    status: 401,
    json: { status: 0, error: 'Your session has expired. Please sign in again.' },
  };

  it('is raised with the server text by a 401 to a call that carried the session in use, and the call still gives its record', async () => {
    AppData.get().token = 'tok-live-session-0001';
    serve('/partner/profile', refused);
    const record = await profileCall();
    // `onError` compares the header the request carried with the token now in `AppData`; here they
    // match, so the server's text is passed on.
    expect(ended).toEqual(['Your session has expired. Please sign in again.']);
    expect(record).toEqual(
      new BaseResponse({ status: 0, error: 'Your session has expired. Please sign in again.' }),
    );
  });

  // Each row breaks one condition that `onError` or its wiring needs: a token in use, a status of
  // 401, the same token in the header as in `AppData`, and a client that has the interceptor at
  // all.
  it.each<{ name: string; token?: string; answer: Answer; during?: () => void; client?: () => HttpClient }>([
    { name: 'a 401 to a call without a session', answer: refused },
    {
      name: 'a 403',
      token: 'tok-live-session-0001',
      answer: { status: 403, json: { status: 0, error: 'Not yours' } },
    },
    { name: 'a 500', token: 'tok-live-session-0001', answer: htmlPage },
    {
      name: 'a 401 to a call that carried an older session (signed in again meanwhile)',
      token: 'tok-old-session-00001',
      answer: { ...refused, delayMs: 100 },
      // Swaps the token while the server holds its answer for 100 ms. When the 401 arrives, the
      // request still carries the old token and no longer matches the current one.
      during: () => {
        AppData.get().token = 'tok-new-session-00001';
      },
    },
    {
      name: "a 401 to a call on a client of its own (sign-in's refusal)",
      token: 'tok-live-session-0001',
      answer: refused,
      // The time-outs are passed in because a fresh client has none; without its interceptor a 401
      // has no way to raise the signal, even with a live token set.
      client: () => freshClient(roomy),
    },
  ])('is not raised by $name', async ({ token, answer, during, client }) => {
    AppData.get().token = token;
    // Answered directly: a delay here must not shorten the call's time-outs.
    server.answer('/partner/profile', answer);
    // A client of its own needs the full address, while the shared one adds the base URL to the
    // default path.
    const call = profileCall(client ? { client: client(), path: `${server.baseUrl}/partner/profile` } : {});
    // Has to run between starting the call and awaiting it, so that the change falls while the
    // request is open.
    during?.();
    const record = await call;
    // The answer itself arrived (no time-out stood in for it).
    expect(record.error).not.toBe(CLIENT_FAILURE);
    // Checked after the call has settled, when a signal for this answer would already have been
    // raised.
    expect(ended).toEqual([]);
  });
});
