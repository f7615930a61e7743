import { afterAll, afterEach, beforeAll, beforeEach, type MockInstance, vi } from 'vitest';
import { AppData } from '../core/app_data';
import { aimAppAt, startTestServer, type TestServer } from './http_test_server';

export interface TestServerFixture {
  readonly server: TestServer;
  /** The current test's console.log, silenced and recorded. */
  readonly log: MockInstance<typeof console.log>;
  /** The current test's console.error, silenced and recorded. */
  readonly error: MockInstance<typeof console.error>;
}

/**
 * For a repository test file: one real server for the file with the app aimed at it; each test's
 * console is silenced and recorded, and its requests and session token are cleared after it.
 */
export function useTestServer(
  timeouts: { connectTimeoutMs?: number; receiveTimeoutMs?: number } = {},
): TestServerFixture {
  let server: TestServer | undefined;
  let log: MockInstance<typeof console.log> | undefined;
  let error: MockInstance<typeof console.error> | undefined;
  beforeAll(async () => {
    server = await startTestServer();
    aimAppAt(server, timeouts);
  });
  beforeEach(() => {
    log = vi.spyOn(console, 'log').mockImplementation(() => {});
    error = vi.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => {
    if (server) server.requests.length = 0;
    AppData.get().token = undefined;
    vi.restoreAllMocks();
  });
  afterAll(() => server?.close());
  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('The test server is used before its tests run');
    return value;
  };
  return {
    get server() {
      return started(server);
    },
    get log() {
      return started(log);
    },
    get error() {
      return started(error);
    },
  };
}
