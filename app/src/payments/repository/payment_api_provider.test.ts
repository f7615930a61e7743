/*
 * Sends real requests from PaymentApiProvider to a local test server and checks both directions:
 * the path, body and headers that go out, and the record that comes back. Each test first plans
 * the server's answer for a path, then calls one method and inspects the recorded requests or the
 * response. Three shared bad answers show where the methods differ in handling failures. A page of
 * links that cannot be read gives no record, a create rejects, and a resend reports the client
 * error's text.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppData } from '../../core/app_data';
import type { Answer } from '../../test_support/http_test_server';
import { makeLinksPageJson, makePaymentLinkJson } from '../../test_support/payments_fixtures';
import { useTestServer } from '../../test_support/use_test_server';
import { JsonFormatError } from '../../utils/json';
import { PaymentLink } from '../models/payment_links';
import { PaymentApiProvider } from './payment_api_provider';

// Long enough that a first request on a busy machine is not taken for a time-out.
const fixture = useTestServer({ connectTimeoutMs: 1500 });

beforeEach(() => {
  // Set before each test, since the bearer header expected below is built from this token.
  AppData.get().token = 'session-token';
});

/**
 * Pairs each path with the raw body text, so the comparisons also pin the order of the JSON
 * members.
 */
const sent = () => fixture.server.requests.map((request) => [request.path, request.text]);

/**
 * A refusal in the server's own format: its status 0 and its text should reach the caller.
 */
const refusal: Answer = { status: 400, json: { status: 0, error: 'Please enter a 10-digit mobile number' } };
/**
 * The body is not JSON, so no status or text can be read from it and the app makes its own record
 * with status -1.
 */
const html: Answer = { status: 500, text: '<html>oops</html>', contentType: 'text/html' };
/**
 * A delay of 60,000 ms against the 1,500 ms set above, so the client gives up long before an
 * answer comes.
 */
const late: Answer = { delayMs: 60_000, json: {} };

describe('PaymentApiProvider.getAllPaymentLinks', () => {
  it('posts the page number and reads the page, with the bearer header', async () => {
    fixture.server.answer('/payment/links', { json: makeLinksPageJson({ page: 2, pageCount: 4 }) });
    const response = await new PaymentApiProvider().getAllPaymentLinks(2);
    expect(sent()).toEqual([['/payment/links', '{"platform":2,"page":2}']]);
    expect(fixture.server.requests[0].headers.authorization).toBe('Bearer session-token');
    expect(response?.data?.paymentLinks).toHaveLength(10);
    expect(response?.data?.pages?.page).toBe(2);
  });

  // Status 0 comes from the server's body, while -1 marks a record made by the app. Data is absent
  // in all three rows, so a caller can show the error text without checking for links.
  it.each<[string, Answer, number, string]>([
    ['a refusal', refusal, 0, 'Please enter a 10-digit mobile number'],
    ['a 500 with an HTML body', html, -1, 'Something went wrong with our servers'],
    ['no answer in time', late, -1, 'Something went wrong!'],
  ])('turns %s into its status and text', async (_, answer, status, error) => {
    fixture.server.answer('/payment/links', answer);
    const response = await new PaymentApiProvider().getAllPaymentLinks(0);
    expect([response?.status, response?.error, response?.data]).toEqual([status, error, undefined]);
  });

  it('gives no record for a page that does not fit the records', async () => {
    fixture.server.answer('/payment/links', {
      json: { status: 1, data: { paymentLinks: [makePaymentLinkJson({ amount: 'lots' })] } },
    });
    // The text amount makes reading fail, and this call asks for an empty result in that case
    // instead of an exception. PaymentBloc relies on it when it replaces undefined with a failure
    // record.
    expect(await new PaymentApiProvider().getAllPaymentLinks(0)).toBeUndefined();
  });
});

describe('PaymentApiProvider.createPaymentLink', () => {
  // Absent members are sent as null and keep their place; they are not dropped from the body.
  it.each([
    [
      'every field given',
      new PaymentLink({
        name: 'Asha',
        mobile: '9876543210',
        email: 'asha@example.com',
        type: 9,
        details: 'Helmet',
        amount: 150.5,
      }),
      '{"platform":2,"name":"Asha","mobile":"9876543210","email":"asha@example.com","type":9,"details":"Helmet","amount":150.5}',
    ],
    [
      'absent fields',
      new PaymentLink({ name: 'Asha', type: 1 }),
      '{"platform":2,"name":"Asha","mobile":null,"email":null,"type":1,"details":null,"amount":null}',
    ],
  ])('posts the link with %s in the server’s order', async (_, link, body) => {
    fixture.server.answer('/payment/link', { json: { status: 1, data: makePaymentLinkJson({ id: 7 }) } });
    const response = await new PaymentApiProvider().createPaymentLink(link);
    expect(sent()).toEqual([['/payment/link', body]]);
    expect([response.status, response.data?.id]).toEqual([1, 7]);
  });

  it.each<[string, Answer, number, string]>([
    ['a refusal', refusal, 0, 'Please enter a 10-digit mobile number'],
    ['a 500 with an HTML body', html, -1, 'Something went wrong with our servers'],
    ['no answer in time', late, -1, 'Something went wrong!'],
  ])('turns %s into its status and text', async (_, answer, status, error) => {
    fixture.server.answer('/payment/link', answer);
    // An empty link is enough here, because the planned answer does not depend on what was sent.
    const response = await new PaymentApiProvider().createPaymentLink(new PaymentLink());
    expect([response.status, response.error, response.data]).toEqual([status, error, undefined]);
  });

  // Unlike the links call, a create rejects when the answer cannot be read; here the status is
  // text where an integer is needed. Callers therefore have to catch the error themselves.
  it('lets an answer that does not fit the records reach the caller', async () => {
    fixture.server.answer('/payment/link', { json: { status: '1' } });
    await expect(new PaymentApiProvider().createPaymentLink(new PaymentLink())).rejects.toThrow(
      JsonFormatError,
    );
  });
});

describe('PaymentApiProvider.checkStatus', () => {
  it('posts the id alone and reads the link as the server holds it', async () => {
    fixture.server.answer('/payment/link', {
      json: {
        status: 1,
        data: makePaymentLinkJson({ id: 41, paymentStatus: 1, paidOn: '2026-03-18T07:00:00Z' }),
      },
    });
    const response = await new PaymentApiProvider().checkStatus(41);
    // The path is the one a create uses, so the body must hold the id and none of the form's
    // members.
    expect(sent()).toEqual([['/payment/link', '{"platform":2,"id":41}']]);
    // The date keeps the text it was received with; no milliseconds are added.
    expect([response.data?.paymentStatus, response.data?.paidOn]).toEqual([1, '2026-03-18T07:00:00Z']);
  });

  // The 404 carries a readable body, so its status 0 and text are used just as for the 400
  // refusal.
  it('turns a missing link into the server’s text', async () => {
    fixture.server.answer('/payment/link', {
      status: 404,
      json: { status: 0, error: 'Payment link not found' },
    });
    const response = await new PaymentApiProvider().checkStatus(41);
    expect([response.status, response.error]).toEqual([0, 'Payment link not found']);
  });
});

describe('PaymentApiProvider.resendPaymentLinkSMS', () => {
  it('posts the id and the notification type and reads the server’s message', async () => {
    fixture.server.answer('/notification/sms', {
      json: { status: 1, data: 'Payment link sent again to 9812300011' },
    });
    const response = await new PaymentApiProvider().resendPaymentLinkSMS(41);
    expect(sent()).toEqual([['/notification/sms', '{"platform":2,"id":41,"type":"paymentLink"}']]);
    // Data is plain text in this answer, not a link record.
    expect([response.status, response.data]).toEqual([1, 'Payment link sent again to 9812300011']);
  });

  // A resend treats both cases alike: even the refusal, whose body says status 0, ends as -1.
  it.each<[string, Answer]>([
    ['a refusal', refusal],
    ['no answer in time', late],
  ])('gives the client error’s own text for %s', async (_, answer) => {
    fixture.server.answer('/notification/sms', answer);
    const response = await new PaymentApiProvider().resendPaymentLinkSMS(41);
    expect(response.status).toBe(-1);
    // The exact wording is left open. It only has to be some text other than the general message
    // the other calls give for a time-out.
    expect(response.error).toEqual(expect.any(String));
    expect(response.error).not.toMatch(/^Something went wrong/);
    expect(response.data).toBeUndefined();
  });
});

describe('createPaymentLink and its idempotency key', () => {
  it('sends the key of the submission, and none when there is none', async () => {
    fixture.server.answer('/payment/link', { json: { status: 1, data: makePaymentLinkJson() } });
    const link = new PaymentLink({
      name: 'Asha',
      mobile: '9876543210',
      type: 1,
      details: 'Helmet',
      amount: 450,
    });
    await new PaymentApiProvider().createPaymentLink(link, 'one-submission');
    // A status check passes no key, so its request must go out without the header. Both calls
    // share one path and one planned answer.
    await new PaymentApiProvider().checkStatus(501);
    expect(fixture.server.requests.map((request) => request.headers['idempotency-key'])).toEqual([
      'one-submission',
      undefined,
    ]);
  });
});
