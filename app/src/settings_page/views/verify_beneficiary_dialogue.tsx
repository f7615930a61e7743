import { useRef, useState } from 'preact/hooks';
import type { BaseResponse } from '../../core/models/base_response';
import type { ChangeReporter } from '../../core/navigation/navigator';
import { useRedraw } from '../../core/redraw';
import { useSingleFlight } from '../../core/single_flight';
import { AMOUNT_NOT_POSITIVE, amountOf, isPositiveAmount } from '../models/beneficiary_checks';
import { SettingsApiProvider } from '../repository/settings_api_provider';
import { replyText } from './account_views';

/** The repository side the dialog needs. */
export type VerifyRepository = Pick<SettingsApiProvider, 'verifyBeneficiary'>;

/**
 * Verifies a payout account by the small amount transferred to it: the amount entry, then the
 * server's verdict; it closes with true only when the account was verified.
 */
export function VerifyBeneficiaryDialogue({
  id,
  close,
  onChanged,
  repository = new SettingsApiProvider(),
}: {
  id: string;
  close: (verified: boolean) => void;
  repository?: VerifyRepository;
} & ChangeReporter) {
  const amount = useRef(0);
  const errorMessage = useRef<string | undefined>(undefined);
  // A second "VERIFY" while one is on its way is ignored; one reply ends the entry for good.
  const verifying = useSingleFlight();
  const [reply, setReply] = useState<BaseResponse<string> | undefined>(undefined);
  const redraw = useRedraw();

  const verifyBeneficiary = async () => {
    const answer = await repository.verifyBeneficiary(id, amount.current);
    // The opener hears of a verified account even when the dialog has gone by then.
    if (answer.status === 1) onChanged?.();
    setReply(answer);
  };

  const onVerify = (event: Event) => {
    event.preventDefault();
    if (verifying.busy()) return;
    if (isPositiveAmount(amount.current)) void verifying.run(verifyBeneficiary);
    else errorMessage.current = AMOUNT_NOT_POSITIVE;
    // Drawn again either way: an earlier refusal must not stay up while a good amount is on its way.
    redraw();
  };

  // Shown for this draw only: the next one starts without it.
  const _showErrorMessage = () => {
    const message = errorMessage.current;
    errorMessage.current = '';
    return (
      <p class="account-dialog__error account-dialog__error--centred" role="alert">
        {message || null}
      </p>
    );
  };

  const _takeBeneficiaryAmount = () => (
    <>
      <h2 class="account-dialog__title">Verify Beneficiary</h2>
      <label class="verify__label" for="verify-amount">
        Amount
      </label>
      <input
        id="verify-amount"
        class="verify__input"
        type="text"
        inputMode="decimal"
        autoComplete="off"
        placeholder="Input the amount transferred to the bank account"
        onInput={(event) => {
          amount.current = amountOf(event.currentTarget.value);
        }}
      />
      {_showErrorMessage()}
    </>
  );

  const _getBody = () => (
    <form class="account-dialog" onSubmit={onVerify} noValidate>
      {_takeBeneficiaryAmount()}
      <button
        type="submit"
        class="button-accent account-dialog__wide-button"
        aria-busy={verifying.busy() || undefined}
      >
        VERIFY
      </button>
    </form>
  );

  return reply ? beneficiaryVerified(reply, close) : _getBody();
}

function beneficiaryVerified(reply: BaseResponse<string>, close: (verified: boolean) => void) {
  const verified = reply.status === 1;
  return (
    <div class="account-dialog">
      <h2 class="account-dialog__title">{verified ? 'Beneficiary verified' : 'Beneficiary not verified'}</h2>
      <p class="account-dialog__text" role="status">
        {replyText(reply)}
      </p>
      <button type="button" class="button-accent account-dialog__wide-button" onClick={() => close(verified)}>
        CLOSE
      </button>
    </div>
  );
}
