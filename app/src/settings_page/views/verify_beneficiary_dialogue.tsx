import { useRef, useState } from 'preact/hooks';
import type { BaseResponse } from '../../core/models/base_response';
import type { ChangeReporter } from '../../core/navigation/navigator';
import { useSingleFlight } from '../../core/single_flight';
import { CheckedField } from '../../utils/checked_field';
import { amountOf } from '../models/beneficiary_checks';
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
  // The amount as typed: it is read exactly as shown, or refused under the field.
  const [text, setText] = useState('');
  const typed = useRef('');
  const [revealed, setRevealed] = useState(false);
  // A second "VERIFY" while one is on its way is ignored; one reply ends the entry for good.
  const verifying = useSingleFlight();
  const [reply, setReply] = useState<BaseResponse<string> | undefined>(undefined);

  const verifyBeneficiary = async (amount: number) => {
    const answer = await repository.verifyBeneficiary(id, amount);
    // The opener hears of a verified account even when the dialog has gone by then.
    if (answer.status === 1) onChanged?.();
    setReply(answer);
  };

  const onVerify = (event: Event) => {
    event.preventDefault();
    if (verifying.busy()) return;
    const amount = amountOf(typed.current);
    if (amount.ok) void verifying.run(() => verifyBeneficiary(amount.value));
    else setRevealed(true);
  };

  const _takeBeneficiaryAmount = () => (
    <>
      <h2 class="account-dialog__title">Verify Beneficiary</h2>
      <label class="verify__label" for="verify-amount">
        Amount
      </label>
      {/*
        The hint is drawn over the empty field so it wraps where the placeholder would be cut at a
        narrow phone's edge; the placeholder still carries it for assistive technology.
      */}
      <div class="verify__field">
        <span class="verify__hint" aria-hidden="true">
          Input the amount transferred to the bank account
        </span>
        <CheckedField
          id="verify-amount"
          class="verify__input"
          inputMode="decimal"
          placeholder="Input the amount transferred to the bank account"
          text={text}
          onText={(value) => {
            typed.current = value;
            setText(value);
          }}
          check={amountOf}
          revealed={revealed}
          maxLength={20}
          messageClass="field-message account-dialog__error account-dialog__error--centred"
        />
      </div>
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
