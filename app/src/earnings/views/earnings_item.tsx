import { formatIsoDate } from '../../utils/utils';
import { formatEarningAmount, isCredit, transactionLabel } from '../earning_format';
import type { Earning } from '../models/earnings_page_response';
import '../earnings.css';

/** One line of the statement: when and what on the left, the amount and its direction on the right. */
export function _eachItem(earning: Earning) {
  const credit = isCredit(earning.transactionType);
  return (
    <article class="card earnings-card">
      <div class="earnings-card__what">
        {/* An absent or unreadable date shows as empty text; the line still shows. */}
        <p class="earnings-card__date">{formatIsoDate(earning.addedOn)}</p>
        <p class="earnings-card__details">{earning.details ?? ''}</p>
      </div>
      <div class="earnings-card__sum">
        <p class="earnings-card__amount">{formatEarningAmount(earning.amount)}</p>
        <p class={credit ? 'earnings-card__kind earnings-card__kind--credit' : 'earnings-card__kind'}>
          {transactionLabel(earning.transactionType)}
        </p>
      </div>
    </article>
  );
}
