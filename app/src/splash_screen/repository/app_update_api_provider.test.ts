import {
  afterAll,
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  it,
  type MockInstance,
  vi,
} from 'vitest';
import { AppData } from '../../core/app_data';
import { settings } from '../../core/settings';
import { type Answer, aimAppAt, startTestServer, type TestServer } from '../../test_support/http_test_server';
import { AppUpdateApiProvider } from './app_update_api_provider';

describe('AppUpdateApiProvider.getLatestApi', () => {
  let server: TestServer;
  let log: MockInstance<typeof console.log>;
  let error: MockInstance<typeof console.error>;
  const repository = new AppUpdateApiProvider();

  beforeAll(async () => {
    server = await startTestServer();
    aimAppAt(server);
  });

  beforeEach(() => {
    log = vi.spyOn(console, 'log').mockImplementation(() => {});
    error = vi.spyOn(console, 'error').mockImplementation(() => {});
  });

  afterEach(() => {
    server.requests.length = 0;
    AppData.get().token = undefined;
    vi.restoreAllMocks();
  });

  afterAll(() => server.close());

  it('sends exactly the build number and the platform, on a client of its own', async () => {
    AppData.get().token = 'a-stored-token';
    server.answer('/site/init', { json: { status: 1, data: { update: 'none' } } });

    await repository.getLatestApi();

    const [request] = server.requests;
    expect(request.path).toBe('/site/init');
    expect(request.text).toBe('{"version":5,"platform":2}');
    expect(request.headers.authorization).toBeUndefined();
    expect(log).not.toHaveBeenCalled();
  });

  it('reads the verdict and the known versions', async () => {
    server.answer('/site/init', {
      json: { status: 1, data: { update: 'soft', version: { latest: 6, mandatory: 1 } } },
    });

    const answer = await repository.getLatestApi();

    expect(answer.status).toBe(1);
    expect(answer.error).toBeUndefined();
    expect(answer.data?.update).toBe('soft');
    expect(answer.data?.version?.toJson()).toEqual({ latest: 6, mandatory: 1 });
  });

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
    server.answer('/site/init', answer);

    const result = await repository.getLatestApi();

    expect(result).toMatchObject({ status: undefined, data: undefined, error: text });
    expect(String(error.mock.calls[0]?.[0])).toMatch(/^TarvikPartnerError : .* stackTrace: /);
  });

  it('gives "Failed Fetching url" when nothing answers', async () => {
    const gone = await startTestServer();
    await gone.close();
    const base = settings.apiBaseUrl;
    settings.apiBaseUrl = gone.baseUrl;
    try {
      const result = await repository.getLatestApi();
      expect(result).toMatchObject({ status: undefined, data: undefined, error: 'Failed Fetching url' });
    } finally {
      settings.apiBaseUrl = base;
    }
  });

  it('fails the call when a successful answer carries no payload', async () => {
    server.answer('/site/init', { json: { status: 1 } });

    await expect(repository.getLatestApi()).rejects.toThrow(/"data" should be an object/);
  });
});
