/*
 * Renders single payment-link cards and checks the state chip, amount, dates and action buttons.
 * Links are parsed from fixture JSON, with each test overriding only the fields it is about. The
 * last test holds the action replies open to show that repeated taps are ignored until the reply
 * arrives.
 */
import '../../core/styles.css';
import '../payments.css';
import { render } from 'preact';
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { makePaymentLinkJson } from '../../test_support/payments_fixtures';
import { PaymentLink } from '../models/payment_links';
import { type PaymentLinkActions, PaymentLinkItem } from './payment_link_item';

const host = document.createElement('div');
document.body.append(host);
afterEach(() => render(null, host));

const link = (overrides: Record<string, unknown> = {}) =>
  PaymentLink.fromJson(makePaymentLinkJson(overrides));
/**
 * For tests that only look at what is drawn; both actions resolve at once.
 */
const noActions: PaymentLinkActions = { resendSms: async () => {}, checkStatus: async () => {} };

describe('PaymentLinkItem', () => {
  // Only state 1 hides the actions. An unknown state such as 5, or none at all, still offers them
  // beside an empty chip.
  it.each<[string, number | null, string, boolean]>([
    ['pending', 0, 'PENDING', true],
    ['received', 1, 'RECEIVED', false],
    ['failed', 2, 'FAILED', true],
    ['of an unknown state', 5, '', true],
    ['without a state', null, '', true],
  ])(
    'shows a link %s with its chip, and the actions unless it is received',
    async (_, paymentStatus, chip, actions) => {
      render(<PaymentLinkItem link={link({ paymentStatus })} actions={noActions} />, host);
      await expect.element(page.getByRole('heading', { name: 'Nikhil Joshi' })).toBeVisible();
      // A missing chip would give undefined, not '', so the rows with no text still prove that the
      // chip is drawn.
      expect(host.querySelector('.payment-chip')?.textContent).toBe(chip);
      expect(page.getByRole('button', { name: 'RESEND SMS' }).query() !== null).toBe(actions);
      expect(page.getByRole('button', { name: 'CHECK STATUS' }).query() !== null).toBe(actions);
    },
  );

  // A missing amount and a zero one must differ: null reads "NA", 0 reads "₹0.00".
  it.each([
    ['an amount and no payment time', { amount: 1450.5 }, '₹1,450.50', 'NA'],
    ['no amount', { amount: null }, 'NA', 'NA'],
    [
      'a zero amount and a payment time',
      { amount: 0, paidOn: '2026-03-18T07:00:00.000Z' },
      '₹0.00',
      /^18 Mar, /,
    ],
  ])('shows %s', async (_, overrides, amount, paidOn) => {
    render(<PaymentLinkItem link={link(overrides)} actions={noActions} />, host);
    await expect.element(page.getByRole('heading', { name: 'Nikhil Joshi' })).toBeVisible();
    expect(host.querySelector('.payment-item__amount')?.textContent).toBe(amount);
    // The card draws "Sent on" before "Paid on", and this destructuring relies on that order.
    const [sent, paid] = [...host.querySelectorAll('dd')].map((value) => value.textContent);
    // Fixes the day but accepts any clock time in the 12-hour form.
    expect(sent).toMatch(/^18 Mar, \d{1,2}:\d\d [AP]M$/);
    expect(paid).toMatch(paidOn);
  });

  it('asks once for each action while its reply is on its way', async () => {
    const calls: string[] = [];
    let settle: () => void = () => {};
    const held = () =>
      new Promise<void>((resolve) => {
        // Each call overwrites `settle`, so it ends only the latest action and must be called
        // before the next one starts.
        settle = resolve;
      });
    const actions: PaymentLinkActions = {
      resendSms: (id) => {
        calls.push(`resend ${id}`);
        return held();
      },
      checkStatus: (shown) => {
        calls.push(`check ${shown.id}`);
        return held();
      },
    };
    render(<PaymentLinkItem link={link({ id: 41 })} actions={actions} />, host);
    const resend = page.getByRole('button', { name: 'RESEND SMS' });
    await userEvent.dblClick(resend);
    await userEvent.click(resend);
    // Three taps, one call: the flight stays busy until `settle` runs.
    expect(calls).toEqual(['resend 41']);
    settle();
    await userEvent.dblClick(page.getByRole('button', { name: 'CHECK STATUS' }));
    await expect.poll(() => calls).toEqual(['resend 41', 'check 41']);
    settle();
    // Works again because the first resend has been settled; the block lasts for one reply, not
    // for the life of the card.
    await userEvent.click(resend);
    expect(calls).toEqual(['resend 41', 'check 41', 'resend 41']);
  });
});
