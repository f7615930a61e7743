/*
 * Runs the settings provider against a test server and checks both directions of each call: the
 * request that goes out and the record made from the answer. Every test sets a session token
 * first, registers an answer for a path, calls a fresh provider, then looks at the recorded
 * requests, the log or the returned record. Loads and actions are tested apart because they report
 * an unreadable answer differently, and adding a beneficiary has its own test because it rejects
 * where the other actions return a record.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppData } from '../../core/app_data';
import { UNREADABLE_ANSWER } from '../../core/network/failure_text';
import type { Answer } from '../../test_support/http_test_server';
import { makeBeneficiaryJson, makeProfileJson } from '../../test_support/settings_fixtures';
import { useTestServer } from '../../test_support/use_test_server';
import { Beneficiary, ProfileModel } from '../models/settings_response';
import { SettingsApiProvider } from './settings_api_provider';

/**
 * The delayed answers below take 1500 ms, well past this 500 ms limit, so those cases end in the
 * time-out and not in a late success.
 */
const fixture = useTestServer({ connectTimeoutMs: 500 });

beforeEach(() => {
  // The request tests expect exactly this token after "Bearer ", so the two must change together.
  AppData.get().token = 'session-token';
});

const provider = () => new SettingsApiProvider();

/**
 * There is no `gstin` here on purpose: the expected update body must carry it as null, not leave
 * it out.
 */
const profile = new ProfileModel({
  name: 'Bluebird Bike Rentals',
  username: 'demo',
  email: 'meera@bluebirdrentals.in',
  mobile: '9845012345',
  pan: 'AABCB1234F',
});

/**
 * `status` is set but must not be sent; the expected add body holds only the six members the
 * provider picks, after `platform`.
 */
const account = new Beneficiary({
  name: 'Bluebird Bike Rentals',
  phone: '9845012345',
  email: 'accounts@bluebirdrentals.in',
  accountNumber: '112233445566',
  ifsc: 'KKBK0000123',
  address: 'Indiranagar, Bengaluru',
  status: '0',
});

describe('SettingsApiProvider requests', () => {
  // Each row gives the test's name, the path, the call and the exact body text.
  it.each<[string, string, (p: SettingsApiProvider) => Promise<unknown>, string]>([
    ['getProfile', '/partner/profile', (p) => p.getProfile(), '{"platform":2}'],
    ['getBeneficiaries', '/partner/beneficiaries', (p) => p.getBeneficiaries(), '{"platform":2}'],
    [
      'updateProfile',
      '/partner/update-profile',
      (p) => p.updateProfile(profile),
      '{"platform":2,"username":"demo","name":"Bluebird Bike Rentals","mobile":"9845012345",' +
        '"email":"meera@bluebirdrentals.in","gstin":null,"pan":"AABCB1234F"}',
    ],
    [
      'changePassword',
      '/partner/update-password',
      (p) => p.changePassword('a-new-secret-9'),
      '{"platform":2,"newPassword":"a-new-secret-9"}',
    ],
    [
      'addBeneficiary',
      '/beneficiary/add',
      (p) => p.addBeneficiary(account),
      '{"platform":2,"name":"Bluebird Bike Rentals","phone":"9845012345",' +
        '"email":"accounts@bluebirdrentals.in","accountNumber":"112233445566","ifsc":"KKBK0000123",' +
        '"address":"Indiranagar, Bengaluru"}',
    ],
    [
      'verifyBeneficiary',
      '/beneficiary/verify',
      (p) => p.verifyBeneficiary('42', 1.5),
      '{"platform":2,"beneficiaryId":"42","amount":1.5}',
    ],
    [
      'makeBeneficiaryPrimary',
      '/partner/mark-beneficiary-primary',
      (p) => p.makeBeneficiaryPrimary('42'),
      '{"platform":2,"beneficiaryId":"42"}',
    ],
  ])('%s posts to %s with the bearer header, the body in order', async (_, path, call, body) => {
    // One answer serves all rows. For the two loads, text in `data` is the wrong kind, but they
    // turn that into a failure record and do not reject, so the request can still be examined.
    fixture.server.answer(path, { json: { status: 1, data: 'done' } });
    await call(provider());
    expect(fixture.server.requests).toHaveLength(1);
    const [request] = fixture.server.requests;
    expect([request.method, request.path]).toEqual(['POST', path]);
    // Compared as raw text, so a changed member order, a number sent as a string or a null member
    // left out fails the row.
    expect(request.text).toBe(body);
    expect(request.headers.authorization).toBe('Bearer session-token');
  });

  it('never logs the new password', async () => {
    fixture.server.answer('/partner/update-password', { json: { status: 1, data: 'Password updated' } });
    await provider().changePassword('a-new-secret-9');
    const lines = fixture.log.mock.calls.map((call) => String(call[0]));
    // Proves that the request was logged with its member name; without this, the next check would
    // also pass on an empty log.
    expect(lines.some((line) => line.includes('newPassword'))).toBe(true);
    expect(lines.join('\n')).not.toContain('a-new-secret-9');
  });
});

describe('SettingsApiProvider loads', () => {
  it('reads the profile and the accounts', async () => {
    fixture.server.answer('/partner/profile', { json: { status: 1, data: makeProfileJson() } });
    fixture.server.answer('/partner/beneficiaries', {
      json: { status: 1, data: [makeBeneficiaryJson(), makeBeneficiaryJson({ id: '8', status: '0' })] },
    });
    const profileAnswer = await provider().getProfile();
    const list = await provider().getBeneficiaries();
    expect(profileAnswer.data?.username).toBe('demo');
    // The first account takes the fixture's defaults, the second overrides id and status, so the
    // check covers both values and the list's order.
    expect(list.data?.map((b) => [b.id, b.status])).toEqual([
      ['7', '1'],
      ['8', '0'],
    ]);
  });

  // The record's status comes from the body when it has one, not from HTTP: a 401 carrying
  // `"status": 0` gives 0. With no usable body the status is -1 and the text depends on the cause.
  it.each<[string, Answer, number, string]>([
    [
      'a refusal with "error"',
      { status: 401, json: { status: 0, error: 'Session expired' } },
      0,
      'Session expired',
    ],
    ['a 500 with "status" 0 and "message"', { status: 500, json: { status: 0, message: 'Down' } }, 0, 'Down'],
    [
      'a 500 with an HTML body',
      { status: 500, text: '<html>oops</html>', contentType: 'text/html' },
      -1,
      'Something went wrong with our servers',
    ],
    ['no answer within the connect time-out', { delayMs: 1500, json: {} }, -1, 'Something went wrong'],
    ['a "data" member of the wrong kind', { json: { status: 1, data: 'profile' } }, -1, 'parsing failed'],
  ])('turns %s into a record with its status and error', async (_, answer, status, error) => {
    fixture.server.answer('/partner/profile', answer);
    fixture.server.answer('/partner/beneficiaries', answer);
    // Both loads share one helper, so the same answer must give the same status and error. They
    // run one after the other, so the time-out row waits twice.
    for (const response of [await provider().getProfile(), await provider().getBeneficiaries()]) {
      expect(response.status).toBe(status);
      expect(response.error).toBe(error);
    }
  });
});

describe('SettingsApiProvider actions', () => {
  // Refusals and time-outs put their text in `error`, but an unreadable answer puts it in `data`,
  // because actions send an exception's text there.
  it.each<[string, Answer, number | undefined, { data?: string; error?: string }]>([
    [
      'a success',
      { json: { status: 1, data: 'Bank account verified' } },
      1,
      { data: 'Bank account verified' },
    ],
    [
      'a refusal',
      { status: 400, json: { status: 0, error: 'The amount does not match' } },
      0,
      { error: 'The amount does not match' },
    ],
    [
      'no answer within the connect time-out',
      { delayMs: 1500, json: {} },
      -1,
      { error: 'Something went wrong' },
    ],
    ['a body that is not an object', { json: ['verified'] }, -1, { data: UNREADABLE_ANSWER }],
    ['"data" that is not text', { json: { status: 1, data: { ok: true } } }, -1, { data: UNREADABLE_ANSWER }],
  ])('verify turns %s into its record', async (_, answer, status, texts) => {
    fixture.server.answer('/beneficiary/verify', answer);
    const reply = await provider().verifyBeneficiary('42', 2.63);
    expect(reply.status).toBe(status);
    // Both members are compared, so a text that lands in the wrong one fails the row: a refusal
    // must leave `data` undefined.
    expect({ data: reply.data, error: reply.error }).toEqual({ data: undefined, error: undefined, ...texts });
  });
});

describe('SettingsApiProvider.addBeneficiary', () => {
  it("sends the submission's idempotency key, and lets an unreadable success reach the screen", async () => {
    // An object in `data` is not text, the same kind of answer that verify turns into a -1 record.
    // Here the provider clears the exception handling, so the call rejects and the caller can tell
    // this case from a refusal.
    fixture.server.answer('/beneficiary/add', { json: { status: 1, data: { added: true } } });
    await expect(provider().addBeneficiary(account, 'one-submission')).rejects.toThrow();
    expect(fixture.server.requests[0].headers['idempotency-key']).toBe('one-submission');
  });
});
