/*
 * Sends real sign-in requests to a local test server and checks both sides: what the server
 * received, and which record or exception the caller gets. A test registers the server's answer
 * first, then calls `validateUser`, then looks at the recorded request, the result or the captured
 * log lines. Failures to reach the server and unreadable error bodies become records with status
 * -1, whereas a successful body of the wrong shape rejects the call.
 */
import { describe, expect, it, onTestFinished } from 'vitest';
import { AppData } from '../../core/app_data';
import { settings } from '../../core/settings';
import { type Answer, startUnreachableServer } from '../../test_support/http_test_server';
import { useTestServer } from '../../test_support/use_test_server';
import { LoginApiProvider } from './login_api_provider';

describe('LoginApiProvider.validateUser', () => {
  const repository = new LoginApiProvider();
  const fixture = useTestServer();

  it('posts the trimmed credentials in order, without the session of an earlier sign-in', async () => {
    // A token left in the session is what a shared client could send along; the missing
    // authorization header below shows that this call does not use it.
    AppData.get().token = 'token-of-a-partner-who-signed-out';
    fixture.server.answer('/partner/login', { json: { status: 1, data: { token: 't' } } });

    await repository.validateUser('  demo\t', ' secret pass  ');

    const [request] = fixture.server.requests;
    expect(request.method).toBe('POST');
    expect(request.path).toBe('/partner/login');
    // The raw body shows member order and trimming at once: the tab and the outer spaces are gone,
    // while the space inside "secret pass" stays.
    expect(request.text).toBe('{"param":"demo","password":"secret pass","platform":2}');
    expect(request.headers.authorization).toBeUndefined();
    // Keeps the first argument of each logged call, which is where the message is.
    const lines = fixture.log.mock.calls.map(([line]) => String(line));
    expect(lines[0]).toBe('TarvikPartnerLogger: login page: validating user');
    // The shared interceptor (bearer and "connection" headers, request log) never saw the call.
    expect(lines.some((line) => line.includes('Logging API'))).toBe(false);
    expect(lines.some((line) => line.includes('secret pass'))).toBe(false);
  });

  it('reads the signed-in partner from a successful answer', async () => {
    fixture.server.answer('/partner/login', {
      json: {
        status: 1,
        data: {
          token: 'abc',
          id: 7,
          username: 'demo',
          name: 'Bluebird Bike Rentals',
          poc: 'Meera Nair',
          mobile: '9845012345',
          email: null,
          amount: '12450.50',
        },
      },
    });

    const answer = await repository.validateUser('demo', 'pw');

    expect(answer.status).toBe(1);
    expect(answer.error).toBeUndefined();
    // The null email reads as absent and is written back as null, so the whole record survives the
    // round trip.
    expect(answer.data?.toJson()).toEqual({
      token: 'abc',
      id: 7,
      username: 'demo',
      name: 'Bluebird Bike Rentals',
      poc: 'Meera Nair',
      mobile: '9845012345',
      email: null,
      amount: '12450.50',
    });
  });

  // The record takes its status from the body and not from the HTTP code: 401 with status 0 gives
  // 0. A `message` stands in for a missing `error`. A body that cannot be read as an answer,
  // whether HTML or a status of '0' in quotes, gives -1 and a general text.
  it.each([
    {
      case: 'a refusal with an error text',
      answer: { status: 401, json: { status: 0, error: 'Invalid username or password' } },
      expected: { status: 0, error: 'Invalid username or password' },
    },
    {
      case: 'a refusal with only a message',
      answer: { status: 429, json: { status: 0, message: 'Too many attempts' } },
      expected: { status: 0, error: 'Too many attempts' },
    },
    {
      case: 'an HTML error page',
      answer: { status: 500, text: '<html><body>Bad Gateway</body></html>', contentType: 'text/html' },
      expected: { status: -1, error: 'Something went wrong with our servers' },
    },
    {
      case: 'an error body whose status is not an integer',
      answer: { status: 400, json: { status: '0', error: 'bad' } },
      expected: { status: -1, error: 'Something went wrong with our servers' },
    },
  ])('turns $case into a failure record', async ({ answer, expected }) => {
    fixture.server.answer('/partner/login', answer);

    const result = await repository.validateUser('demo', 'wrong');

    expect({ status: result.status, error: result.error }).toEqual(expected);
    expect(result.data).toBeUndefined();
  });

  it('logs why an error body could not be read', async () => {
    fixture.server.answer('/partner/login', { status: 502, text: 'upstream down' });

    await repository.validateUser('demo', 'pw');

    const lines = fixture.error.mock.calls.map(([line]) => String(line));
    // One line is the failure itself under the label handed to `callApi`; the other is the read
    // failure that the `errorAnswer` callback logs.
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(/^TarvikPartnerError : Sign-in failed: .* stackTrace: /);
    expect(lines[1]).toContain('error body');
  });

  it('gives "Something went wrong!" when nothing answers', async () => {
    const gone = await startUnreachableServer();
    // Registered straight away, so it is released even when an expectation below fails.
    onTestFinished(() => gone.close());
    const base = settings.apiBaseUrl;
    // `validateUser` reads the address from the shared settings at each call, so changing it here
    // is enough to redirect the existing repository.
    settings.apiBaseUrl = gone.baseUrl;
    try {
      const result = await repository.validateUser('demo', 'pw');
      expect({ status: result.status, error: result.error }).toEqual({
        status: -1,
        error: 'Something went wrong!',
      });
    } finally {
      // The settings outlive this test; without the restore, later tests would call the address
      // where nothing answers.
      settings.apiBaseUrl = base;
    }
  });

  // One case for each stage of waiting: before the headers and between headers and body. A limit
  // on the first alone would leave the second call hanging.
  it.each([
    ['accepts the request and never sends its headers', { delayMs: 60_000, json: {} }],
    ['sends its headers and never the body', { bodyDelayMs: 60_000, json: {} }],
  ])('gives up with "Something went wrong!" on a server that %s', async (_, answer: Answer) => {
    fixture.server.answer('/partner/login', answer);

    // The 50 ms serve as both the connect and the receive limit, far below the server's 60,000 ms
    // delay, so the test need not wait out the default of 30 seconds.
    const result = await new LoginApiProvider(50).validateUser('demo', 'pw');

    expect({ status: result.status, error: result.error }).toEqual({
      status: -1,
      error: 'Something went wrong!',
    });
  });

  it('fails the call when a successful answer does not fit the record', async () => {
    fixture.server.answer('/partner/login', { json: { status: 1, data: 'not an object' } });

    // Not turned into a failure record: the rejection reaches the controller, whose `failedState`
    // shows the form with the generic text.
    await expect(repository.validateUser('demo', 'pw')).rejects.toThrow(/"data" should be an object/);
  });
});
