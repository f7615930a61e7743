/*
 * Drives the create-link dialog in a browser, finding fields and buttons by label and role as a
 * user would. The repository is a fake whose replies are released by hand, so a test can look at
 * the dialog before, during and after a request. The first group covers what the form refuses and
 * what it posts; the second covers single sending, the result view, and the idempotency key across
 * retries. All tests share one host element, which is emptied after each of them.
 */
import '../../core/styles.css';
import '../payments.css';
import { render } from 'preact';
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { makePaymentLinkJson } from '../../test_support/payments_fixtures';
import { JsonFormatError, type JsonObject } from '../../utils/json';
import { type PaymentLink, PaymentLinkResponse } from '../models/payment_links';
import { createPaymentLinkBody, errorPaymentLinkResponse } from '../repository/payment_api_provider';
import {
  type CreateLinkRepository,
  CreatePaymentDialogue,
  PROBABLY_CREATED,
} from './create_payment_dialogue';

const host = document.createElement('div');
document.body.append(host);
// Rendering null unmounts the dialog. Without it the next render would update the mounted one, and
// its typed texts, key and outcome would leak into the following test.
afterEach(() => render(null, host));

/**
 * Status 1 is what the dialog counts as created. Amount and mobile match those in `valid`, so the
 * result line reads "₹450.00 to 9876543210".
 */
const created = () =>
  PaymentLinkResponse.fromJson({
    status: 1,
    data: makePaymentLinkJson({ id: 501, amount: 450, mobile: '9876543210' }),
  });

/**
 * A repository whose create answers only when the test says so, and that notes the request body
 * each create would post.
 */
function heldRepository() {
  const bodies: JsonObject[] = [];
  const keys: (string | undefined)[] = [];
  // Does nothing until a create is made. Each create then replaces it, so a reply settles only the
  // latest request.
  let answer: (reply: PaymentLinkResponse | Error) => void = () => {};
  const repository: CreateLinkRepository = {
    createPaymentLink: (link: PaymentLink, key?: string) => {
      // Runs the link through the real body builder, so tests compare the posted JSON and not the
      // model.
      bodies.push(createPaymentLinkBody(link));
      keys.push(key);
      return new Promise((resolve, reject) => {
        // An Error rejects and lands in the dialog's catch as "unreadable"; a response resolves,
        // even one that reports a failure.
        answer = (reply) => (reply instanceof Error ? reject(reply) : resolve(reply));
      });
    },
  };
  // The wrapper looks up `answer` when called. Returning the variable itself would hand out the
  // initial function that does nothing.
  return { repository, bodies, keys, answer: (reply: PaymentLinkResponse | Error) => answer(reply) };
}

function open(repository: CreateLinkRepository, onChanged?: () => void) {
  const closed: boolean[] = [];
  render(
    <CreatePaymentDialogue
      close={(value) => closed.push(value)}
      repository={repository}
      onChanged={onChanged}
    />,
    host,
  );
  // The array fills as the dialog calls `close`, so an empty one means it has not asked to close
  // yet.
  return closed;
}

const create = () => userEvent.click(page.getByRole('button', { name: 'CREATE & SEND SMS' }));

/** Types into the fields named; the rest stay untouched. */
async function fill(
  fields: Partial<Record<'Name' | 'Mobile' | 'Amount' | 'Email' | 'Extra details', string>>,
) {
  // Fields are filled one after another, and each fill replaces the text already there.
  for (const [label, text] of Object.entries(fields)) await userEvent.fill(page.getByLabelText(label), text);
}

/**
 * Passes every rule. Email is left out because it is optional, and "Payment for" stays on its
 * first option, type 1.
 */
const valid = {
  Name: 'Asha Verma',
  Mobile: '9876543210',
  Amount: '450',
  'Extra details': 'Helmet for a week',
};

describe('CreatePaymentDialogue rules', () => {
  // The rules run in the order name, mobile, details, and the first one broken gives the message.
  // Spaces are dropped before digits are counted: "98765 4321" leaves nine and is refused, while
  // "98765 43210" leaves ten and moves on to the details rule.
  it.each<[string, Parameters<typeof fill>[0], string]>([
    ['all fields empty', {}, 'please fill name!'],
    ['a name of the mobile only', { Mobile: '9876543210', 'Extra details': 'x' }, 'please fill name!'],
    ['a mobile with a country prefix', { Name: 'Asha', Mobile: '+919876543210' }, 'invalid phone number!'],
    ['no details', { Name: 'Asha', Mobile: '9876543210' }, 'pelase fill extra details!'],
    ['nine digits and a space', { Name: 'Asha', Mobile: '98765 4321' }, 'invalid phone number!'],
    [
      'ten digits with a space, then no details',
      { Name: 'Asha', Mobile: '98765 43210' },
      'pelase fill extra details!',
    ],
  ])('refuses %s with the first broken rule and sends nothing', async (_, fields, message) => {
    const held = heldRepository();
    open(held.repository);
    await fill(fields);
    await create();
    await expect.element(page.getByText(message)).toBeVisible();
    expect(held.bodies).toEqual([]);
  });

  // Each row lists only what it changes, and toMatchObject ignores body keys that are not named.
  // "1,00,000" must arrive as the number 100000, and an untouched email as null.
  it.each<[string, Parameters<typeof fill>[0], string | undefined, JsonObject]>([
    ['"Payment for" untouched', {}, undefined, { type: 1, amount: 450, email: null }],
    ['"Other" chosen', { Amount: '150.50', Email: 'asha@example.com' }, 'Other', { type: 9, amount: 150.5 }],
    ['an amount grouped the Indian way', { Amount: '1,00,000' }, 'Penalty', { type: 3, amount: 100_000 }],
    [
      'a mobile typed with a space and a name with spaces',
      { Mobile: '98765 43210', Name: ' Asha Verma ' },
      undefined,
      {},
    ],
  ])('sends the link with %s', async (_, extra, option, expected) => {
    const held = heldRepository();
    open(held.repository);
    await fill({ ...valid, ...extra });
    if (option) await userEvent.selectOptions(page.getByLabelText('Payment for'), option);
    await create();
    // Waits until the create has reached the repository, so that the first body exists when it is
    // read.
    await expect.poll(() => held.bodies).toHaveLength(1);
    expect(held.bodies[0]).toMatchObject({
      platform: 2,
      name: 'Asha Verma',
      mobile: '9876543210',
      details: 'Helmet for a week',
      ...expected,
    });
  });

  // The other fields are valid, so the form's own rules give no message and the refusal comes from
  // the amount check alone.
  it.each([
    ['letters after digits', '12abc', 'Use digits only, with at most one decimal point'],
    ['an exponent', '1e3', 'Use digits only, with at most one decimal point'],
    ['a second point', '5.5.5', 'Use digits only, with at most one decimal point'],
    ['a comma out of place', '1,0000', 'Use digits only, with at most one decimal point'],
    ['nothing', '', 'Please enter a number'],
    ['zero', '0', 'Please enter more than 0'],
    ['a third decimal', '12.345', 'Use at most 2 digits after the decimal point'],
  ])('refuses an amount of %s at its field and sends nothing', async (_, amount, message) => {
    const held = heldRepository();
    open(held.repository);
    await fill({ ...valid, Amount: amount });
    await create();
    const field = page.getByLabelText('Amount');
    await expect.element(field).toHaveAttribute('aria-invalid', 'true');
    // Reads the message through the input's accessible description, which also proves that the two
    // are linked in the markup.
    await expect.element(field).toHaveAccessibleDescription(message);
    expect(held.bodies).toEqual([]);
    // Corrected where it stands: the message goes as soon as the text reads.
    await userEvent.fill(field, '45');
    await expect.element(field).not.toHaveAttribute('aria-invalid');
  });

  it('stops a name at the length the server takes', async () => {
    open(heldRepository().repository);
    // 120 characters go in and the field keeps 100, the last 20 being cut by its maximum length.
    await userEvent.fill(page.getByLabelText('Name'), 'N'.repeat(120));
    expect((page.getByLabelText('Name').element() as HTMLInputElement).value).toHaveLength(100);
  });

  it('shows the error line only until the next redraw, here a new "Payment for"', async () => {
    open(heldRepository().repository);
    await create();
    await expect.element(page.getByText('please fill name!')).toBeVisible();
    // The stored message is cleared while it is being drawn, so any later draw finds none. Picking
    // a different option changes state and forces that draw.
    await userEvent.selectOptions(page.getByLabelText('Payment for'), 'Breakage');
    await expect.element(page.getByText('please fill name!')).not.toBeInTheDocument();
  });
});

describe('CreatePaymentDialogue sending', () => {
  it('sends one link for a double press while the first is on its way', async () => {
    const held = heldRepository();
    open(held.repository);
    await fill(valid);
    // Three presses in all, two here and one below, land before any reply; the first holds the
    // single flight until its promise settles.
    await userEvent.dblClick(page.getByRole('button', { name: 'CREATE & SEND SMS' }));
    await create();
    expect(held.bodies).toHaveLength(1);
    held.answer(created());
    await expect.element(page.getByRole('heading', { name: 'Payment Link Created' })).toBeVisible();
  });

  // The columns are reply, heading, status text and the value passed to `close`. The first status
  // text has no space before "₹" because textContent joins the two paragraphs directly.
  it.each<[string, PaymentLinkResponse | Error, string, string, boolean]>([
    [
      'a created link',
      created(),
      'Payment Link Created',
      'Payment link sent successfully₹450.00 to 9876543210',
      true,
    ],
    [
      'an answer that could not be read, as probably made',
      new JsonFormatError('"status" should be an integer but is "1"'),
      'Payment Link Probably Created',
      PROBABLY_CREATED,
      true,
    ],
  ])(
    'shows the result of %s in place of the form and closes with its outcome',
    async (_, reply, title, message, result) => {
      const held = heldRepository();
      let reloads = 0;
      const closed = open(held.repository, () => reloads++);
      await fill(valid);
      await create();
      held.answer(reply);
      await expect.element(page.getByRole('heading', { name: title })).toBeVisible();
      await expect.element(page.getByRole('status')).toHaveTextContent(message);
      // `query` does not wait, so it has to follow the awaited heading, which shows that the form
      // has been replaced.
      expect(page.getByLabelText('Name').query()).toBeNull();
      // `onChanged` runs before the outcome is set, so the count is already final once the heading
      // is visible.
      expect(reloads).toBe(1);
      await expect.element(page.getByRole('button', { name: 'CLOSE' })).toHaveFocus();
      await userEvent.click(page.getByRole('button', { name: 'CLOSE' }));
      expect(closed).toEqual([result]);
    },
  );

  // Makes three creates: the first is refused, the second resends the same texts, and the third
  // follows a changed amount. Only the change may produce a new key.
  it('goes back to the form as typed after a refusal, and a retry of it carries the same key', async () => {
    const held = heldRepository();
    const closed = open(held.repository);
    await fill({ ...valid, Email: 'asha@example.com' });
    await create();
    held.answer(errorPaymentLinkResponse({ status: 0, error: 'Please enter an amount of more than ₹0' }));
    await expect.element(page.getByRole('heading', { name: 'Payment Link Creation Failed' })).toBeVisible();
    await expect
      .element(page.getByRole('status'))
      .toHaveTextContent('Please enter an amount of more than ₹0');
    await userEvent.click(page.getByRole('button', { name: 'EDIT & TRY AGAIN' }));
    // Going back only clears the outcome. The texts live in the dialog and not in the result view,
    // so they are still there.
    for (const [label, text] of Object.entries({ ...valid, Email: 'asha@example.com' })) {
      await expect.element(page.getByLabelText(label)).toHaveValue(text);
    }
    await create();
    held.answer(errorPaymentLinkResponse({ status: -1, error: 'Something went wrong!' }));
    await userEvent.click(page.getByRole('button', { name: 'EDIT & TRY AGAIN' }));
    // Any edit drops the current key, so sending 460 counts as a new submission, not a retry of
    // 450.
    await userEvent.fill(page.getByLabelText('Amount'), '460');
    await create();
    expect(held.keys).toHaveLength(3);
    expect(held.keys[0]).toMatch(/^[0-9a-f]{32}$/);
    expect(held.keys[1]).toBe(held.keys[0]);
    expect(held.keys[2]).not.toBe(held.keys[0]);
    held.answer(created());
    await userEvent.click(page.getByRole('button', { name: 'CLOSE' }));
    // One entry shows that neither failure, nor going back to edit, closed the dialog.
    expect(closed).toEqual([true]);
  });
});
