import { useEffect, useRef, useState } from 'preact/hooks';
import type { BaseResponse } from '../core/models/base_response';
import { appNavigator } from '../core/navigation/navigator';
import { useIsShown, useWillPop } from '../core/navigation/navigator_host';
import { useSingleFlight } from '../core/single_flight';
import { newIdempotencyKey } from '../utils/idempotency_key';
import { AppLogger } from '../utils/logger';
import { showSnackBar } from '../utils/show_snack_bar';
import {
  addBeneficiaryProblem,
  BENEFICIARY_FIELDS,
  type BeneficiaryField,
  type BeneficiaryTexts,
  beneficiaryFieldsTake,
  beneficiaryOf,
  EMPTY_BENEFICIARY,
} from './models/beneficiary_checks';
import type { Beneficiary } from './models/settings_response';
import { SettingsApiProvider } from './repository/settings_api_provider';
import {
  _updateButton,
  AccountAppBar,
  type AccountFieldKind,
  CheckedAccountField,
  replyText,
  unfocus,
} from './views/account_views';

/** How long the server's message shows before the screen closes after a success. */
export const CLOSE_AFTER_SUCCESS_MS = 1000;

/**
 * The form for a new payout bank account. It closes with true one second after the server took
 * the account, so the list reloads; leaving it by hand hands back no value, or true once the account was added.
 */
export const ACCOUNT_PROBABLY_ADDED =
  'The bank account was most likely added, but the answer could not be read. Check the list before you try again.';

const FIELDS: (AccountFieldKind & { key: BeneficiaryField; label: string })[] = [
  { key: 'name', label: 'NAME', autoComplete: 'name' },
  { key: 'accountNumber', label: 'ACCOUNT NO.', autoComplete: 'off', inputMode: 'text' },
  { key: 'reEnteredAccountNumber', label: 'RE-ENTER ACCOUNT NO.', autoComplete: 'off', inputMode: 'text' },
  { key: 'ifsc', label: 'IFSC' },
  { key: 'address', label: 'ADDRESS', autoComplete: 'street-address' },
  { key: 'phone', label: 'MOBILE', autoComplete: 'tel', type: 'tel', inputMode: 'tel' },
  { key: 'email', label: 'EMAIL', autoComplete: 'email', type: 'email', inputMode: 'email' },
];

export function AddPayoutBeneficiary({
  repository = new SettingsApiProvider(),
}: {
  repository?: Pick<SettingsApiProvider, 'addBeneficiary'>;
} = {}) {
  // The fields as typed: they stay after a refusal or a failed send.
  const [texts, setTexts] = useState<BeneficiaryTexts>(EMPTY_BENEFICIARY);
  const typed = useRef(texts);
  const [revealed, setRevealed] = useState(false);
  // One key per submission, kept while nothing changes, so sending it again is a retry of it.
  const idempotencyKey = useRef<string | undefined>(undefined);
  // "ADD" is ignored while a request is on its way and, once the account was added, until the close.
  const adding = useSingleFlight();
  const addedAlready = useRef(false);
  const closeTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const isShown = useIsShown();
  useEffect(() => () => clearTimeout(closeTimer.current), []);
  // Once the account is added, leaving before the timed close still hands true back, so the list
  // shows the new account; before that, leaving hands nothing back.
  const leftWith = () => (addedAlready.current ? true : undefined);
  useWillPop(() => (leftWith() ? { result: true } : true));

  const added = () => {
    addedAlready.current = true;
    closeTimer.current = setTimeout(() => {
      // Only this screen closes: when the partner has left it meanwhile, nothing else is popped.
      if (isShown()) appNavigator.pop(true);
    }, CLOSE_AFTER_SUCCESS_MS);
  };

  const addBeneficiaryNetworkCall = async (beneficiary: Beneficiary) => {
    idempotencyKey.current ??= newIdempotencyKey();
    let reply: BaseResponse<string>;
    try {
      reply = await repository.addBeneficiary(beneficiary, idempotencyKey.current);
    } catch (error) {
      // A 2xx whose body cannot be read: the account was most likely added. The list is shown
      // (reloaded), and the partner asked to look there before adding it again.
      AppLogger.error(`add beneficiary: answer unreadable: ${String(error)}`);
      showSnackBar(ACCOUNT_PROBABLY_ADDED);
      added();
      return;
    }
    showSnackBar(replyText(reply));
    if (reply.status === 1) added();
  };

  const onAdd = (event: Event) => {
    event.preventDefault();
    unfocus();
    if (adding.busy() || addedAlready.current) return;
    setRevealed(true);
    const current = typed.current;
    const beneficiary = beneficiaryOf(current);
    const problem = addBeneficiaryProblem(
      beneficiary,
      current.accountNumber.trim(),
      current.reEnteredAccountNumber.trim(),
    );
    if (problem) {
      showSnackBar(problem);
      return;
    }
    // Refused where it stands: the message is under the field, nothing is sent.
    if (!beneficiaryFieldsTake(current)) return;
    beneficiary.accountNumber = current.accountNumber.trim();
    void adding.run(() => addBeneficiaryNetworkCall(beneficiary));
  };

  return (
    <div class="route-page account-page">
      <AccountAppBar
        title="Add payout beneficiary"
        onBack={() => {
          if (isShown()) appNavigator.pop(leftWith());
        }}
      />
      <form class="screen-body account-form" onSubmit={onAdd} noValidate>
        {FIELDS.map(({ key, label, ...kind }) => (
          <CheckedAccountField
            key={key}
            id={`beneficiary-${key === 'reEnteredAccountNumber' ? 'account-again' : key === 'accountNumber' ? 'account' : key}`}
            label={label}
            {...kind}
            text={texts[key]}
            onText={(text) => {
              idempotencyKey.current = undefined;
              typed.current = { ...typed.current, [key]: text };
              setTexts(typed.current);
            }}
            rule={BENEFICIARY_FIELDS[key]}
            revealed={revealed}
          />
        ))}
        {_updateButton('ADD', adding.busy())}
      </form>
    </div>
  );
}
