import { getDashBoardAppBar } from '../common/dashboard_app_bar';
import { useLoadingBloc } from '../core/bloc_builder';
import { appNavigator, openForChange } from '../core/navigation/navigator';
import { FadePageRoute } from '../core/navigation/routes';
import { useSingleFlight } from '../core/single_flight';
import { ItemList } from '../core/views/item_list';
import { ScreenStateSwitch } from '../core/views/screen_state_switch';
import { showSnackBar } from '../utils/show_snack_bar';
import { AddPayoutBeneficiary } from './add_payout_beneficiary';
import {
  LoadBeneficiaryPage,
  SettingsBloc,
  ShowBeneficiaryLoadedPage,
  ShowFailedSettingsPage,
} from './controllers/settings_bloc';
import type { Beneficiary } from './models/settings_response';
import { SettingsApiProvider } from './repository/settings_api_provider';
import { replyText } from './views/account_views';
import { _getCard } from './views/beneficiary_card';
import { VerifyBeneficiaryDialogue } from './views/verify_beneficiary_dialogue';

function PlusIcon() {
  return (
    <svg class="icon" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M12 5v14M5 12h14" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" />
    </svg>
  );
}

function _getBeneficiaries(
  beneficiaries: Beneficiary[] | undefined,
  onVerify: (id: string) => void,
  onMakePrimary: (id: string) => void,
  makingPrimary: (id: string) => boolean,
) {
  if (!beneficiaries || beneficiaries.length === 0) {
    return (
      <div class="centered payout__empty">
        <p class="t-body-bold">No beneficiaries added!</p>
        <img src="assets/images/sad.svg" alt="" height={50} />
      </div>
    );
  }
  return (
    <ItemList
      items={beneficiaries}
      renderItem={(beneficiary) =>
        _getCard(
          beneficiary,
          onVerify,
          onMakePrimary,
          beneficiary.id !== undefined && makingPrimary(beneficiary.id),
        )
      }
      label="Payout bank accounts"
      class="screen-body payout__list"
      itemClass="payout__item"
    />
  );
}

/** The partner's payout bank accounts: verify one, make a verified one primary, add another. */
export function PayoutBankAccount() {
  const { state, load } = useLoadingBloc(
    () => new SettingsBloc(),
    () => new LoadBeneficiaryPage(),
  );
  // The accounts whose make-primary call is on its way: a second tap sends nothing, and the
  // account's button shows the call on its way.
  const makingPrimary = useSingleFlight<string>();
  // The verify dialog or the add form while it is open: a second tap opens nothing.
  const opening = useSingleFlight();

  const makePrimaryBeneficiary = (id: string) =>
    makingPrimary.run(async () => {
      const reply = await new SettingsApiProvider().makeBeneficiaryPrimary(id);
      showSnackBar(replyText(reply));
      if (reply.status === 1) load();
    }, id);

  // The server's verdict counts however the dialog goes away: a tap outside the result, or one
  // while the answer is on its way, must not leave "VERIFY" on an account that is verified.
  const verifyBeneficiary = (id: string) =>
    opening.run(() =>
      openForChange(
        (onChanged) =>
          appNavigator.showDialog<boolean>(
            (close) => <VerifyBeneficiaryDialogue id={id} close={close} onChanged={onChanged} />,
            { label: 'Verify Beneficiary' },
          ),
        load,
      ),
    );

  const _navigateToAddPayoutBeneficiary = () =>
    opening.run(() =>
      openForChange(() => appNavigator.push<boolean>(new FadePageRoute(<AddPayoutBeneficiary />)), load),
    );

  const body = (
    <ScreenStateSwitch
      state={state}
      fetched={ShowBeneficiaryLoadedPage}
      content={(fetched) =>
        _getBeneficiaries(fetched.beneficiaries, verifyBeneficiary, makePrimaryBeneficiary, (id) =>
          makingPrimary.busy(id),
        )
      }
      failed={ShowFailedSettingsPage}
      onRetry={load}
    />
  );

  return (
    <div class="route-page account-page">
      {getDashBoardAppBar(
        false,
        'Payout bank accounts',
        <button
          type="button"
          class="icon-button payout__add"
          aria-label="Add payout beneficiary"
          onClick={_navigateToAddPayoutBeneficiary}
        >
          <PlusIcon />
        </button>,
      )}
      {body}
    </div>
  );
}
