/*
 * Feeds the app's own tables of typed input to the server's routes and checks that both sides
 * agree on each case. A helper per form sends an otherwise valid body with one member changed,
 * then reports the status, the error and the value held afterwards. One shared check compares that
 * report with what the app would send, where undefined stands for a case that has to be refused.
 * Since the tables live in the app's source, changing a case there changes what is demanded here.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import {
  companyNameCases,
  longTextCases,
  mobileCases,
  moneyCases,
  type NumberCase,
  nameCases,
  type TextCase,
  wholeCases,
} from '../../app/src/test_support/field_cases.ts';
import { NEW_ACCOUNT, NEW_LINK } from './fixtures/forms.ts';
import { makeApp, post, signIn } from './helpers.ts';

// The app's field rules run the same tables (app/src/utils/field_rules.test.ts): a case the app
// sends must be taken here as the same value, and one it refuses must be refused here too.

type Json = Record<string, unknown>;

interface Outcome {
  status: number;
  error?: string;
  /** What the server holds afterwards for the member, when it took the value. */
  stored?: unknown;
}

async function signedIn(): Promise<{ app: FastifyInstance; token: string }> {
  const { app } = await makeApp();
  return { app, token: await signIn(app) };
}

/**
 * The platform comes first, so a body may override it. The status is not checked here, because
 * refusals are expected outcomes.
 */
async function call(app: FastifyInstance, token: string, url: string, body: Json) {
  const res = await post(app, url, { platform: 2, ...body }, { token });
  return { status: res.statusCode, json: res.json() as Json };
}

/** Saves the first rate record of the first location with one member changed; reads it back. */
async function saveRate(member: string, value: number): Promise<Outcome> {
  const { app, token } = await signedIn();
  const locations = (await call(app, token, '/v1/partner/locations', {})).json.data as Json[];
  const locationId = locations[0].locationId;
  // Read before the save to build a full body, and again afterwards, so the stored value comes
  // from the server's list and not from the save's own answer. Both reads take the first record,
  // which assumes that saving doesn't reorder the list.
  const readRecord = async () =>
    ((await call(app, token, '/v1/partner/vehicle-rates', { locationId })).json.data as Json[])[0];
  const record = await readRecord();
  // A record as listed isn't accepted form input as it stands: the location object and the
  // vehicle's company are taken out before the rest is sent back.
  const { partnerLocation: _notSent, vehicle, ...rest } = record;
  const { company: _notKept, ...sentVehicle } = vehicle as Json;
  // The member under test is spread in after the record, so it replaces the listed value. The id
  // goes back as vehicleRateId, which makes this a change to that record.
  const saved = await call(app, token, '/v1/partner/add-update-vehicle-rate', {
    ...rest,
    vehicle: sentVehicle,
    isFourDays: true,
    isWeekly: true,
    isFortnight: true,
    isMonthly: true,
    [member]: value,
    vehicleRateId: record.id,
  });
  return { status: saved.status, error: saved.json.error as string, stored: (await readRecord())[member] };
}

const link = (overrides: Json) => ({ ...NEW_LINK, ...overrides });

type On = { app: FastifyInstance; token: string };

/**
 * The stored value is taken from the answer itself. A refusal may carry no data, hence the
 * optional access.
 */
async function createLink({ app, token }: On, overrides: Json, member: string): Promise<Outcome> {
  const res = await call(app, token, '/v1/payment/link', link(overrides));
  return { status: res.status, error: res.json.error as string, stored: (res.json.data as Json)?.[member] };
}

async function addAccount({ app, token }: On, overrides: Json, member: string): Promise<Outcome> {
  const res = await call(app, token, '/v1/beneficiary/add', {
    ...NEW_ACCOUNT,
    ...overrides,
  });
  // The list is read even after a refusal, and its first entry is taken as the account just added,
  // so this relies on new accounts being listed first.
  const listed = (await call(app, token, '/v1/partner/beneficiaries', {})).json.data as Json[];
  return { status: res.status, error: res.json.error as string, stored: listed[0]?.[member] };
}

async function updateProfile({ app, token }: On, overrides: Json, member: string): Promise<Outcome> {
  const res = await call(app, token, '/v1/partner/update-profile', {
    username: 'demo',
    name: 'Bluebird Bike Rentals',
    mobile: '9845012345',
    email: 'hello@bluebird.in',
    ...overrides,
  });
  // After a refusal this still holds the earlier profile, which does no harm because the stored
  // value is compared only when the case was to be taken.
  const profile = (await call(app, token, '/v1/partner/profile', {})).json.data as Json;
  return { status: res.status, error: res.json.error as string, stored: profile[member] };
}

async function raiseTicket({ app, token }: On, details: string): Promise<Outcome> {
  const res = await call(app, token, '/v1/ticket/create', { type: '1', details });
  const tickets = (await call(app, token, '/v1/ticket/tickets', {})).json.data as Json[];
  return { status: res.status, error: res.json.error as string, stored: tickets[0]?.details };
}

/** Taken as the value the app sends, or refused in a sentence: never schema wording. */
function expectOutcome(outcome: Outcome, sent: unknown): void {
  if (sent !== undefined) {
    // The server's error is passed as the message, so a failing case shows why the value was
    // refused.
    expect(outcome.status, outcome.error).toBe(200);
    expect(outcome.stored).toEqual(sent);
    return;
  }
  expect(outcome.status).toBe(400);
  // The sentence starts with a capital and contains no slash, which rules out validator paths of
  // the "body/mobile" kind; the next line rules out the validator's usual words.
  expect(outcome.error).toMatch(/^[A-Z][^/]*\.?$/);
  expect(outcome.error).not.toMatch(/must|body|schema|anyOf/i);
}

/**
 * Cases with neither number have nothing to send: the app stops them while reading the text. A
 * case with only a server number is one the app refuses but that can still be posted.
 */
const numbersSent = (cases: NumberCase[]) =>
  cases.filter((c) => c.read !== undefined || c.server !== undefined);

describe('the field rules the app shares', () => {
  it.each(numbersSent(moneyCases))('takes a price as the app reads it: $what ($typed)', async (c) => {
    // With no read value the server number is sent and undefined is expected, meaning a 400. The
    // ?? matters because a price read as 0 is a real value and has to be sent as 0.
    expectOutcome(await saveRate('deposit', c.read ?? (c.server as number)), c.read);
  });

  it.each(numbersSent(wholeCases))('takes kilometres as the app reads them: $what ($typed)', async (c) => {
    expectOutcome(await saveRate('freeKm', c.read ?? (c.server as number)), c.read);
  });

  // Each case on one fresh database: a payment link, a payout account and the profile.
  it.each(mobileCases)('takes a mobile as the app sends it: $what', async (c: TextCase) => {
    // One app serves the three forms, so a case proves that they all apply the same rule to the
    // same text.
    const on = await signedIn();
    expectOutcome(await createLink(on, { mobile: c.typed }, 'mobile'), c.sent);
    expectOutcome(await addAccount(on, { phone: c.typed }, 'phone'), c.sent);
    expectOutcome(await updateProfile(on, { mobile: c.typed }, 'mobile'), c.sent);
  });

  it.each(nameCases)('takes a name as the app sends it: $what', async (c: TextCase) => {
    const on = await signedIn();
    expectOutcome(await createLink(on, { name: c.typed }, 'name'), c.sent);
    expectOutcome(await addAccount(on, { name: c.typed }, 'name'), c.sent);
  });

  // The blank cases are the form's own refusal; every other name case holds for the company too.
  it.each([...nameCases.filter((c) => c.typed.trim() !== ''), ...companyNameCases])(
    'takes a company name as the app sends it: $what',
    async (c: TextCase) => {
      expectOutcome(await updateProfile(await signedIn(), { name: c.typed }, 'name'), c.sent);
    },
  );

  it('refuses a company name that cannot go into an SMS in the sentence the app shows', async () => {
    const on = await signedIn();
    // U+200F is an invisible right-to-left mark. The table cases check only the shape of the
    // error, so the exact wording of the two sentences is pinned here.
    expect((await updateProfile(on, { name: 'Bluebird\u200FRentals' }, 'name')).error).toBe(
      'The company name has to be one line, without line breaks or hidden formatting characters.',
    );
    expect((await updateProfile(on, { name: 'Bluebird www.bluebird' }, 'name')).error).toBe(
      'The company name cannot contain a web address.',
    );
  });

  it.each(longTextCases)('takes a ticket description as the app sends it: $what', async (c: TextCase) => {
    expectOutcome(await raiseTicket(await signedIn(), c.typed), c.sent);
  });
});
