import '../../core/styles.css';
import '../payments.css';
import { render } from 'preact';
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { makePaymentLinkJson } from '../../test_support/payments_fixtures';
import { JsonFormatError, type JsonObject } from '../../utils/json';
import { type PaymentLink, PaymentLinkResponse } from '../models/payment_links';
import { createPaymentLinkBody, errorPaymentLinkResponse } from '../repository/payment_api_provider';
import { type CreateLinkRepository, CreatePaymentDialogue } from './create_payment_dialogue';

const host = document.createElement('div');
document.body.append(host);
afterEach(() => render(null, host));

const created = () => PaymentLinkResponse.fromJson({ status: 1, data: makePaymentLinkJson({ id: 501 }) });

/**
 * A repository whose create answers only when the test says so, and that notes the request body
 * each create would post.
 */
function heldRepository() {
  const bodies: JsonObject[] = [];
  let answer: (reply: PaymentLinkResponse | Error) => void = () => {};
  const repository: CreateLinkRepository = {
    createPaymentLink: (link: PaymentLink) => {
      bodies.push(createPaymentLinkBody(link));
      return new Promise((resolve, reject) => {
        answer = (reply) => (reply instanceof Error ? reject(reply) : resolve(reply));
      });
    },
  };
  return { repository, bodies, answer: (reply: PaymentLinkResponse | Error) => answer(reply) };
}

function open(repository: CreateLinkRepository) {
  const closed: boolean[] = [];
  render(<CreatePaymentDialogue close={(value) => closed.push(value)} repository={repository} />, host);
  return closed;
}

const create = () => userEvent.click(page.getByRole('button', { name: 'CREATE & SEND SMS' }));

/** Types into the fields named; the rest stay untouched. */
async function fill(
  fields: Partial<Record<'Name' | 'Mobile' | 'Amount' | 'Email' | 'Extra details', string>>,
) {
  for (const [label, text] of Object.entries(fields)) await userEvent.fill(page.getByLabelText(label), text);
}

const valid = { Name: 'Asha Verma', Mobile: '9876543210', 'Extra details': 'Helmet for a week' };

describe('CreatePaymentDialogue rules', () => {
  it.each<[string, Parameters<typeof fill>[0], string]>([
    ['all fields empty', {}, 'please fill name!'],
    ['a name of the mobile only', { Mobile: '9876543210', 'Extra details': 'x' }, 'please fill name!'],
    ['a mobile with a country prefix', { Name: 'Asha', Mobile: '+919876543210' }, 'invalid phone number!'],
    ['no details', { Name: 'Asha', Mobile: '9876543210' }, 'pelase fill extra details!'],
    [
      'ten characters with a space, then no details',
      { Name: 'Asha', Mobile: '98765 4321' },
      'pelase fill extra details!',
    ],
  ])('refuses %s with the first broken rule and sends nothing', async (_, fields, message) => {
    const held = heldRepository();
    open(held.repository);
    await fill(fields);
    await create();
    await expect.element(page.getByRole('alert')).toHaveTextContent(message);
    expect(held.bodies).toEqual([]);
  });

  it.each<[string, Parameters<typeof fill>[0], string | undefined, JsonObject]>([
    ['"Payment for" untouched and no amount', {}, undefined, { type: 1, amount: null, email: null }],
    ['"Other" chosen', { Amount: '150.50', Email: 'asha@example.com' }, 'Other', { type: 9, amount: 150.5 }],
    ['an amount typed and erased', { Amount: '150' }, undefined, { amount: null }],
    ['a whole amount and "Penalty"', { Amount: '1' }, 'Penalty', { type: 3, amount: 1 }],
  ])('sends the link with %s', async (_, extra, option, expected) => {
    const held = heldRepository();
    open(held.repository);
    await fill({ ...valid, ...extra });
    if (expected.amount === null && extra.Amount) {
      // Erased key by key, as a partner does: "15", "1", then nothing.
      await userEvent.click(page.getByLabelText('Amount'));
      await userEvent.keyboard('{End}{Backspace}{Backspace}{Backspace}');
    }
    if (option) await userEvent.selectOptions(page.getByLabelText('Payment for'), option);
    await create();
    await expect.poll(() => held.bodies).toHaveLength(1);
    expect(held.bodies[0]).toMatchObject({
      platform: 2,
      name: 'Asha Verma',
      mobile: '9876543210',
      details: 'Helmet for a week',
      ...expected,
    });
  });

  it('shows the error line only until the next redraw, here a new "Payment for"', async () => {
    open(heldRepository().repository);
    await create();
    await expect.element(page.getByRole('alert')).toHaveTextContent('please fill name!');
    await userEvent.selectOptions(page.getByLabelText('Payment for'), 'Breakage');
    await expect.element(page.getByRole('alert')).not.toBeInTheDocument();
  });
});

describe('CreatePaymentDialogue sending', () => {
  it('sends one link for a double press while the first is on its way', async () => {
    const held = heldRepository();
    open(held.repository);
    await fill(valid);
    await userEvent.dblClick(page.getByRole('button', { name: 'CREATE & SEND SMS' }));
    await create();
    expect(held.bodies).toHaveLength(1);
    held.answer(created());
    await expect.element(page.getByRole('heading', { name: 'Payment Link Created' })).toBeVisible();
  });

  it.each<[string, PaymentLinkResponse | Error, string, string, boolean]>([
    ['a created link', created(), 'Payment Link Created', 'Payment link sent successfully', true],
    [
      'a refusal',
      errorPaymentLinkResponse({ status: 0, error: 'Please enter an amount of more than ₹0' }),
      'Payment Link Creation Failed',
      'Please enter an amount of more than ₹0',
      false,
    ],
    [
      'an answer that could not be read',
      new JsonFormatError('"status" should be an integer but is "1"'),
      'Payment Link Creation Failed',
      'FormatException: "status" should be an integer but is "1"',
      false,
    ],
  ])(
    'shows the result of %s in place of the form and closes with its outcome',
    async (_, reply, title, message, result) => {
      const held = heldRepository();
      const closed = open(held.repository);
      await fill(valid);
      await create();
      held.answer(reply);
      await expect.element(page.getByRole('heading', { name: title })).toBeVisible();
      await expect.element(page.getByRole('status')).toHaveTextContent(message);
      expect(page.getByLabelText('Name').query()).toBeNull();
      await expect.element(page.getByRole('button', { name: 'CLOSE' })).toHaveFocus();
      await userEvent.click(page.getByRole('button', { name: 'CLOSE' }));
      expect(closed).toEqual([result]);
    },
  );
});
