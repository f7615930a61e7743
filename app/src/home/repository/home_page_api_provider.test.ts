/*
 * Runs the dashboard call against a local test server and checks the request sent, the record
 * returned and the lines logged. Before each test the app is aimed at a new server and the console
 * is replaced by spies, which keep the output quiet and record it for the assertions. Successful
 * answers are compared whole. The failure table then pairs each kind of problem with the text a
 * partner sees and the detail that goes to the error log.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { NO_ANSWER, NO_CONNECTION, UNREADABLE_ANSWER } from '../../core/network/failure_text';
import { settings } from '../../core/settings';
import {
  aimAppAt,
  startTestServer,
  startUnreachableServer,
  type TestServer,
} from '../../test_support/http_test_server';
import { HomePageApiProvider } from './home_page_api_provider';

/**
 * The nulls for `url` and `popup` are needed: `toJson` writes absent members as null, and the
 * whole answer is compared with this object.
 */
const dashboard = {
  status: 1,
  data: {
    stats: [
      { title: '₹12,450.50', subTitle: 'Earned this month' },
      { title: '36', subTitle: 'Bookings' },
    ],
    promotions: [
      {
        bannerUrl: 'https://cdn.example.com/weekend.svg',
        type: 2,
        popup: {
          cardColor: '#3C9385',
          textColor: '#FFFFFF',
          imageUrl: 'https://cdn.example.com/popup.svg',
          title: 'Weekend demand is up',
          content: 'Keep your fleet unblocked on weekends.',
          isBtn: true,
          btnText: 'Got it',
          btnTextColor: '#3C9385',
        },
        url: null,
      },
      {
        bannerUrl: 'https://cdn.example.com/refer.svg',
        type: 3,
        popup: null,
        url: 'https://example.com/refer',
      },
    ],
    testimonial: {
      testimonial: 'Every payout arrived on time.',
      userDetails: 'Ravi Kumar, Mysuru',
      userAvatar: 'https://cdn.example.com/ravi.svg',
    },
    newBookings: [{ id: 31, tripId: 'TRV104729', partnerGross: 399, partnerTds: 4, partnerTotal: 395 }],
  },
};

describe('HomePageApiProvider.getHomePageData', () => {
  let server: TestServer;

  beforeEach(async () => {
    server = await startTestServer();
    // Short limits keep the timeout case quick: its answer is held back for 60 seconds, but the
    // client gives up long before that.
    aimAppAt(server, { connectTimeoutMs: 1500, receiveTimeoutMs: 1500 });
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });

  afterEach(async () => {
    // Removes the spies so that the next test starts with new ones and counts no log lines from
    // this one.
    vi.restoreAllMocks();
    await server.close();
  });

  it('posts only the platform code to /partner/dashboard', async () => {
    server.answer('/partner/dashboard', { json: dashboard });
    await new HomePageApiProvider().getHomePageData();
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0].method).toBe('POST');
    expect(server.requests[0].path).toBe('/partner/dashboard');
    // Compares the raw text, so an extra member in the body would fail the test.
    expect(server.requests[0].text).toBe('{"platform":2}');
  });

  it('reads a successful answer whole and logs it once more', async () => {
    server.answer('/partner/dashboard', { json: dashboard });
    const answer = await new HomePageApiProvider().getHomePageData();
    // The server sent no `error`, but `toJson` writes one as null, so it is added to the expected
    // object.
    expect(answer.toJson()).toEqual({ ...dashboard, error: null });
    const answerLines = vi
      .mocked(console.log)
      .mock.calls.filter(([line]) => String(line).startsWith('TarvikPartnerLogger: 200 '));
    // One of the two lines comes from the provider's own `read` callback, which logs the answer
    // again before parsing it.
    expect(answerLines).toHaveLength(2);
  });

  it("keeps the server's status and text when its error body has a text", async () => {
    // The HTTP status 401 and the body's status 0 differ on purpose: the record must carry the
    // body's value, with `message` as its error text.
    server.answer('/partner/dashboard', { status: 401, json: { status: 0, message: 'Session expired' } });
    const answer = await new HomePageApiProvider().getHomePageData();
    expect(answer.toJson()).toEqual({ status: 0, data: null, error: 'Session expired' });
  });

  // Each failure is -1 with its own prefix followed by a sentence a partner understands; what failed,
  // in the client's or the reader's own terms, goes to the error log only.
  const failures: {
    name: string;
    /**
     * Takes its type from the test server's `answer` method, so the table follows that method if
     * its options change.
     */
    answer?: Parameters<TestServer['answer']>[1];
    unreachable?: true;
    /**
     * The space after the colon is part of the check. A readable body without a text gives
     * "servers: " with a space, while a body that could not be read as a record gives "servers:"
     * without one.
     */
    prefix: string;
    /**
     * Usually one of the shared sentences, but a text found in the body is used even when its
     * status is unreadable, as with "Database down".
     */
    sentence: string;
    /**
     * Matches the technical cause: the kind of client error in brackets, with the HTTP status
     * where there was a response, or the JSON member that could not be read.
     */
    logged: RegExp;
  }[] = [
    {
      name: 'an error body without a text',
      answer: { status: 500, json: { status: 0 } },
      prefix: 'Something went wrong with our servers: ',
      sentence: UNREADABLE_ANSWER,
      logged: /ClientError \[response\].*500/,
    },
    {
      name: 'an error body that is not a JSON object',
      answer: { status: 502, text: '<html><body>Bad gateway</body></html>', contentType: 'text/html' },
      prefix: 'Something went wrong with our servers:',
      sentence: UNREADABLE_ANSWER,
      logged: /ClientError \[response\].*502/,
    },
    {
      name: 'an error body whose status is not an integer',
      answer: { status: 500, json: { status: 'failed', error: 'Database down' } },
      prefix: 'Something went wrong with our servers:',
      sentence: 'Database down',
      logged: /ClientError \[response\].*500/,
    },
    {
      name: 'a server that cannot be reached',
      unreachable: true,
      prefix: 'Something went wrong! ',
      sentence: NO_CONNECTION,
      logged: /ClientError \[other\]/,
    },
    {
      name: 'a server that does not answer in time',
      answer: { json: dashboard, delayMs: 60_000 },
      prefix: 'Something went wrong! ',
      sentence: NO_ANSWER,
      logged: /ClientError \[connectTimeout\]/,
    },
    {
      name: 'a success without "data"',
      answer: { json: { status: 1 } },
      prefix: 'Something went wrong: ',
      sentence: UNREADABLE_ANSWER,
      logged: /FormatException: "data"/,
    },
    {
      name: 'a success whose "data" is not an object',
      answer: { json: { status: 1, data: 'none' } },
      prefix: 'Something went wrong: ',
      sentence: UNREADABLE_ANSWER,
      logged: /FormatException: "data"/,
    },
    {
      name: 'a success with a member of the wrong type',
      answer: { json: { status: 1, data: { promotions: [{ type: '2' }] } } },
      prefix: 'Something went wrong: ',
      sentence: UNREADABLE_ANSWER,
      logged: /FormatException: "type"/,
    },
  ];

  it.each(failures)(
    'gives -1 and its own text for $name',
    async ({ answer, unreachable, prefix, sentence, logged }) => {
      if (answer) server.answer('/partner/dashboard', answer);
      if (unreachable) {
        const gone = await startUnreachableServer();
        onTestFinished(() => gone.close());
        // Replaces the address set in `beforeEach` for this case, so the request goes to the
        // unreachable server instead of the running one.
        settings.apiBaseUrl = gone.baseUrl;
      }
      // Awaited without a catch: the provider promises to turn each problem into a record, so a
      // rejection fails the test here.
      const record = await new HomePageApiProvider().getHomePageData();
      expect(record.status).toBe(-1);
      expect(record.data).toBeUndefined();
      // The no-space variant must not pass for the spaced one.
      expect(record.error).toBe(prefix + sentence);
      // The lines are joined because the cause may be in any of them. A dot in the patterns does
      // not cross a line break, so the error kind and its status must stand on the same line.
      const errorLog = vi.mocked(console.error).mock.calls.map(([line]) => String(line));
      expect(errorLog.join('\n')).toMatch(logged);
    },
  );
});
