import { type SingleFlight, useSingleFlight } from '../../core/single_flight';
import { LINE_COLOR, Line } from '../../core/views/line';
import { formatIsoDate, getFormattedCurrency } from '../../utils/utils';
import type { PaymentLink } from '../models/payment_links';

const CHIPS: Record<number, { text: string; look: string }> = {
  0: { text: 'PENDING', look: 'badge badge--waiting' },
  1: { text: 'RECEIVED', look: 'badge badge--ok' },
  2: { text: 'FAILED', look: 'badge badge--bad' },
};

/** The payment-state chip; a state without a label draws an empty, bare chip. */
export function _getStatus(paymentStatus?: number) {
  const chip = paymentStatus === undefined ? undefined : CHIPS[paymentStatus];
  return <span class={`payment-chip ${chip?.look ?? 'badge payment-chip--none'}`}>{chip?.text ?? ''}</span>;
}

/** What the item's two actions do; each resolves once its reply has been shown. */
export interface PaymentLinkActions {
  resendSms: (id?: number) => Promise<void>;
  checkStatus: (link: PaymentLink) => Promise<void>;
}

/**
 * RESEND SMS and CHECK STATUS. A second tap while the first is on its way is ignored, so the
 * customer is not sent the same SMS twice.
 */
function _actions(link: PaymentLink, actions: PaymentLinkActions, calls: SingleFlight<'resend' | 'check'>) {
  return (
    <div class="payment-item__actions">
      <button
        type="button"
        class="button-accent payment-item__action payment-item__action--start"
        aria-busy={calls.busy('resend') || undefined}
        onClick={() => void calls.run(() => actions.resendSms(link.id), 'resend')}
      >
        RESEND SMS
      </button>
      <button
        type="button"
        class="button-accent payment-item__action payment-item__action--end"
        aria-busy={calls.busy('check') || undefined}
        onClick={() => void calls.run(() => actions.checkStatus(link), 'check')}
      >
        CHECK STATUS
      </button>
    </div>
  );
}

function _labelledDate(label: string, isoDate?: string) {
  return (
    <div class="payment-item__date">
      <dt class="t-small-grey">{label}</dt>
      <dd class="payment-item__date-value">{formatIsoDate(isoDate) || 'NA'}</dd>
    </div>
  );
}

/** One link of the list: customer, amount, state and dates, and the actions while it is not paid. */
export function PaymentLinkItem({ link, actions }: { link: PaymentLink; actions: PaymentLinkActions }) {
  const calls = useSingleFlight<'resend' | 'check'>();
  return (
    <article class="card payment-item" aria-label={link.name}>
      <div class="payment-item__row">
        <h2 class="payment-item__name">{link.name}</h2>
        <p class="payment-item__amount">{getFormattedCurrency(link.amount)}</p>
      </div>
      <div class="payment-item__row">
        <p class="payment-item__mobile">{link.mobile}</p>
        {_getStatus(link.paymentStatus)}
      </div>
      {link.details ? <p class="line-clamp payment-item__details">{link.details}</p> : null}
      <Line color={LINE_COLOR} />
      <dl class="payment-item__dates">
        {_labelledDate('Sent on', link.addedOn)}
        {_labelledDate('Paid on', link.paidOn)}
      </dl>
      {link.paymentStatus === 1 ? null : _actions(link, actions, calls)}
    </article>
  );
}
