import { useEffect, useRef } from 'preact/hooks';
import { appNavigator } from '../core/navigation/navigator';
import { useIsShown, useWillPop } from '../core/navigation/navigator_host';
import { useSingleFlight } from '../core/single_flight';
import { showSnackBar } from '../utils/show_snack_bar';
import { addBeneficiaryProblem } from './models/beneficiary_checks';
import { Beneficiary } from './models/settings_response';
import { SettingsApiProvider } from './repository/settings_api_provider';
import { _updateButton, AccountAppBar, AccountField, replyText, unfocus } from './views/account_views';

/** How long the server's message shows before the screen closes after a success. */
export const CLOSE_AFTER_SUCCESS_MS = 1000;

/**
 * The form for a new payout bank account. It closes with true one second after the server took
 * the account, so the list reloads; leaving it by hand hands back no value, or true once the account was added.
 */
export function AddPayoutBeneficiary() {
  const form = useRef(new Beneficiary());
  const accountNumber = useRef<string | undefined>(undefined);
  const reEnteredAccountNumber = useRef<string | undefined>(undefined);
  // "ADD" is ignored while a request is on its way and, once the account was added, until the close.
  const adding = useSingleFlight();
  const added = useRef(false);
  const closeTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const isShown = useIsShown();
  useEffect(() => () => clearTimeout(closeTimer.current), []);
  // Once the account is added, leaving before the timed close still hands true back, so the list
  // shows the new account; before that, leaving hands nothing back.
  const leftWith = () => (added.current ? true : undefined);
  useWillPop(() => (leftWith() ? { result: true } : true));

  const addBeneficiaryNetworkCall = async () => {
    const reply = await new SettingsApiProvider().addBeneficiary(form.current);
    showSnackBar(replyText(reply));
    if (reply.status !== 1) return;
    added.current = true;
    closeTimer.current = setTimeout(() => {
      // Only this screen closes: when the partner has left it meanwhile, nothing else is popped.
      if (isShown()) appNavigator.pop(true);
    }, CLOSE_AFTER_SUCCESS_MS);
  };

  const onAdd = (event: Event) => {
    event.preventDefault();
    unfocus();
    if (adding.busy() || added.current) return;
    const problem = addBeneficiaryProblem(
      form.current,
      accountNumber.current,
      reEnteredAccountNumber.current,
    );
    if (problem) {
      showSnackBar(problem);
      return;
    }
    form.current.accountNumber = accountNumber.current;
    void adding.run(addBeneficiaryNetworkCall);
  };

  const field = (key: 'name' | 'ifsc' | 'address', label: string, autoComplete?: string) => (
    <AccountField
      id={`beneficiary-${key}`}
      label={label}
      autoComplete={autoComplete}
      onInput={(text) => {
        form.current[key] = text;
      }}
    />
  );

  return (
    <div class="route-page account-page">
      <AccountAppBar
        title="Add payout beneficiary"
        onBack={() => {
          if (isShown()) appNavigator.pop(leftWith());
        }}
      />
      <form class="screen-body account-form" onSubmit={onAdd} noValidate>
        {field('name', 'NAME', 'name')}
        <AccountField
          id="beneficiary-account"
          label="ACCOUNT NO."
          inputMode="text"
          autoComplete="off"
          onInput={(text) => {
            accountNumber.current = text;
          }}
        />
        <AccountField
          id="beneficiary-account-again"
          label="RE-ENTER ACCOUNT NO."
          inputMode="text"
          autoComplete="off"
          onInput={(text) => {
            reEnteredAccountNumber.current = text;
          }}
        />
        {field('ifsc', 'IFSC')}
        {field('address', 'ADDRESS', 'street-address')}
        <AccountField
          id="beneficiary-phone"
          label="MOBILE"
          type="tel"
          inputMode="tel"
          autoComplete="tel"
          onInput={(text) => {
            form.current.phone = text;
          }}
        />
        <AccountField
          id="beneficiary-email"
          label="EMAIL"
          type="email"
          inputMode="email"
          autoComplete="email"
          onInput={(text) => {
            form.current.email = text;
          }}
        />
        {_updateButton('ADD', adding.busy())}
      </form>
    </div>
  );
}
