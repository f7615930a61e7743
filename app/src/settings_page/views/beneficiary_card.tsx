import {
  BENEFICIARY_NOT_VERIFIED,
  BENEFICIARY_VERIFIED,
  type Beneficiary,
} from '../models/settings_response';

function _mark(text: string) {
  return <span class="badge badge--ok">{text}</span>;
}

function _action(text: string, label: string, onTap: () => void, busy = false) {
  return (
    <button
      type="button"
      class="beneficiary__action"
      aria-label={label}
      aria-busy={busy || undefined}
      onClick={onTap}
    >
      {text}
    </button>
  );
}

/**
 * One payout account with its primary and verification marks and the actions its state allows;
 * `makingPrimary` while its make-primary call is on its way, which its button shows.
 */
export function _getCard(
  beneficiary: Beneficiary,
  onVerify: (id: string) => void,
  onMakePrimary: (id: string) => void,
  makingPrimary = false,
) {
  const { id, name, accountNumber, ifsc, status, isPrimary } = beneficiary;
  const verified = status === BENEFICIARY_VERIFIED;
  const unverified = status === BENEFICIARY_NOT_VERIFIED;
  // Each button names its account too, so a list of several reads apart.
  const which = `account ${accountNumber ?? ''}`.trim();
  return (
    <article class="card beneficiary" aria-label={`${name ?? 'Bank account'} ${accountNumber ?? ''}`.trim()}>
      <div class="beneficiary__line">
        <h2 class="beneficiary__name">{name}</h2>
        <span class="beneficiary__marks">
          {isPrimary === 1 && _mark('PRIMARY')}
          {verified && _mark('VERIFIED')}
        </span>
      </div>
      <p class="beneficiary__text">{accountNumber}</p>
      <div class="beneficiary__line">
        <p class="beneficiary__text">{ifsc}</p>
        <span class="beneficiary__marks">
          {unverified && id !== undefined && _action('VERIFY', `VERIFY ${which}`, () => onVerify(id))}
          {isPrimary === 0 &&
            verified &&
            id !== undefined &&
            _action('MAKE PRIMARY', `MAKE PRIMARY ${which}`, () => onMakePrimary(id), makingPrimary)}
        </span>
      </div>
    </article>
  );
}
