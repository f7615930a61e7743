/*
 * Runs the version check against a local test server and looks at both ends: the request that
 * arrives and the answer the caller gets. Failures fall into three groups that the launch treats
 * differently. An error reply gives a record with only a text, no reply at all gives the same
 * record marked unreachable, and a successful reply without a payload rejects the call.
 */
import { describe, expect, it, onTestFinished } from 'vitest';
import { AppData } from '../../core/app_data';
import { settings } from '../../core/settings';
import { type Answer, startUnreachableServer } from '../../test_support/http_test_server';
import { useTestServer } from '../../test_support/use_test_server';
import { AppUpdateApiProvider } from './app_update_api_provider';

describe('AppUpdateApiProvider.getLatestApi', () => {
  const fixture = useTestServer();
  const repository = new AppUpdateApiProvider();

  it('sends exactly the build number and the platform, on a client of its own', async () => {
    // A token is stored first, so the missing authorization header below shows that the call
    // leaves it out, not that there was none to send.
    AppData.get().token = 'a-stored-token';
    fixture.server.answer('/site/init', { json: { status: 1, data: { update: 'none' } } });

    await repository.getLatestApi();

    const [request] = fixture.server.requests;
    expect(request.path).toBe('/site/init');
    // Compared as raw text, so an extra member or a changed member order fails the test too.
    expect(request.text).toBe('{"version":5,"platform":2}');
    expect(request.headers.authorization).toBeUndefined();
    expect(fixture.log).not.toHaveBeenCalled();
  });

  it('reads the verdict and the known versions', async () => {
    fixture.server.answer('/site/init', {
      json: { status: 1, data: { update: 'soft', version: { latest: 6, mandatory: 1 } } },
    });

    const answer = await repository.getLatestApi();

    expect(answer.status).toBe(1);
    expect(answer.error).toBeUndefined();
    expect(answer.data?.update).toBe('soft');
    expect(answer.data?.version?.toJson()).toEqual({ latest: 6, mandatory: 1 });
  });

  // Only a non-empty plain-text body becomes the message. The JSON row has an error text of its
  // own, "version is required", yet the fixed text is expected.
  it.each<{ case: string; answer: Answer; error: string }>([
    {
      case: 'a plain-text error body',
      answer: { status: 503, text: 'Down for maintenance' },
      error: 'Down for maintenance',
    },
    {
      case: 'a JSON error body',
      answer: { status: 400, json: { status: 0, error: 'version is required' } },
      error: 'Failed Fetching url',
    },
    { case: 'an empty error body', answer: { status: 404, text: '' }, error: 'Failed Fetching url' },
    {
      case: 'an HTML error page',
      answer: { status: 502, text: '<html><body>Bad Gateway</body></html>', contentType: 'text/html' },
      error: 'Failed Fetching url',
    },
  ])('keeps only a text for $case', async ({ answer, error: text }) => {
    fixture.server.answer('/site/init', answer);

    const result = await repository.getLatestApi();

    expect(result).toMatchObject({ status: undefined, data: undefined, error: text });
    // An answer, however unwelcome, means the server is there.
    expect(result.unreachable).toBeUndefined();
    // The failure is reported to the error log as well as returned; the pattern fixes how that
    // entry begins.
    expect(String(fixture.error.mock.calls[0]?.[0])).toMatch(/^TarvikPartnerError : .* stackTrace: /);
  });

  it('gives "Failed Fetching url" when nothing answers', async () => {
    const gone = await startUnreachableServer();
    onTestFinished(() => gone.close());
    const base = settings.apiBaseUrl;
    // The address is read from the settings at each call, so the existing repository follows this
    // change; the finally block puts the old address back for the tests that come after.
    settings.apiBaseUrl = gone.baseUrl;
    try {
      const result = await repository.getLatestApi();
      expect(result).toMatchObject({ status: undefined, data: undefined, error: 'Failed Fetching url' });
      // The launch shows the offline view for it.
      expect(result.unreachable).toBe(true);
    } finally {
      settings.apiBaseUrl = base;
    }
  });

  it.each([
    ['accepts the request and never sends its headers', { delayMs: 60_000, json: {} }],
    ['sends its headers and never the body', { bodyDelayMs: 60_000, json: {} }],
  ])('gives up with "Failed Fetching url" on a server that %s', async (_, answer: Answer) => {
    fixture.server.answer('/site/init', answer);

    // The 50 ms limit applies to connecting and to receiving, far below the 60,000 ms delays, so
    // either kind of silence ends by time-out and counts as unreachable.
    const result = await new AppUpdateApiProvider(50).getLatestApi();

    expect(result).toMatchObject({ status: undefined, data: undefined, error: 'Failed Fetching url' });
    expect(result.unreachable).toBe(true);
  });

  it('fails the call when a successful answer carries no payload', async () => {
    fixture.server.answer('/site/init', { json: { status: 1 } });

    // Here the promise rejects instead of giving a failure record, so a caller has to catch it, as
    // the splash screen does before opening the app without a verdict.
    await expect(repository.getLatestApi()).rejects.toThrow(/"data" should be an object/);
  });
});
