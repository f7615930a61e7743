import { useRef } from 'preact/hooks';
import { getDashBoardAppBar } from '../common/dashboard_app_bar';
import { useLoadingBloc } from '../core/bloc_builder';
import { appNavigator, openForChange } from '../core/navigation/navigator';
import { useIsShown } from '../core/navigation/navigator_host';
import { partnerText } from '../core/network/failure_text';
import { nextPageAfter } from '../core/paging';
import { useRedraw } from '../core/redraw';
import { useSingleFlight } from '../core/single_flight';
import { LoadingErrorWidget } from '../core/views/loading_error_widget';
import { PagedList } from '../core/views/paged_list';
import { ScreenStateSwitch } from '../core/views/screen_state_switch';
import { AppLogger } from '../utils/logger';
import { showSnackBar } from '../utils/show_snack_bar';
import {
  DisplayFetchedPayments,
  GetExtraPayments,
  GetPayments,
  PaymentBloc,
  ShowFailedPaymentsPage,
} from './controllers/payment_bloc';
import type { PaymentLink } from './models/payment_links';
import { PaymentApiProvider } from './repository/payment_api_provider';
import { CreatePaymentDialogue } from './views/create_payment_dialogue';
import { type PaymentLinkActions, PaymentLinkItem } from './views/payment_link_item';
import './payments.css';

const TITLE = 'Collect Payment';

function PlusIcon() {
  return (
    <svg class="icon" viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M12 5v14M5 12h14"
        fill="none"
        stroke="currentColor"
        stroke-width="2.5"
        stroke-linecap="round"
      />
    </svg>
  );
}

/**
 * Opens the create-link dialog; a created link reloads the list from its first page. That holds also
 * when the dialog was closed by a tap outside it while the link was being created: a list without the
 * new link would invite sending it twice.
 */
function createPayment(bloc: PaymentBloc): Promise<void> {
  return openForChange(
    (onChanged) =>
      appNavigator.showDialog<boolean>(
        (close) => <CreatePaymentDialogue close={close} onChanged={onChanged} />,
        { dismissible: true, label: 'Create Payment Link' },
      ),
    () => bloc.add(new GetPayments()),
  );
}

/** The payment links sent so far, with their payment state; resend a link, ask for its status, or send a new one. */
export function CollectPayments() {
  const { bloc, state } = useLoadingBloc(
    () => new PaymentBloc(),
    () => new GetPayments(),
  );
  // Drawn again after a status check changed a link in place.
  const redraw = useRedraw();
  // A reply that comes after the partner left is not shown.
  const isShown = useIsShown();
  // The create dialog while it is open: a second tap on the plus opens nothing.
  const creating = useSingleFlight();

  const repository = useRef(new PaymentApiProvider()).current;
  const actions: PaymentLinkActions = {
    resendSms: async (id) => {
      let text: string;
      try {
        const reply = await repository.resendPaymentLinkSMS(id);
        text = reply.data ?? reply.error ?? '';
      } catch (error) {
        // An answer that cannot be read: the partner still hears that the resend did not go through.
        AppLogger.error(`resend SMS: ${String(error)}`);
        text = partnerText(error);
      }
      if (isShown()) showSnackBar(text);
    },
    checkStatus: (link) => _checkStatus(link),
  };

  const _checkStatus = async (link: PaymentLink) => {
    let fresh: PaymentLink | undefined;
    let failure: string | undefined;
    try {
      const reply = await repository.checkStatus(link.id);
      fresh = reply.data;
      failure = reply.error;
    } catch (error) {
      AppLogger.error(`check status: ${String(error)}`);
      failure = partnerText(error);
    }
    if (!isShown()) return;
    // The list's own object is updated, so the card redraws with its new chip and date.
    if (link.takeStatusOf(fresh)) {
      showSnackBar('New data Screen refreshing');
      redraw();
      return;
    }
    showSnackBar(failure ?? 'Still no Update!');
  };

  const fetched = state instanceof DisplayFetchedPayments;
  const action = fetched ? (
    <button
      type="button"
      class="round-action payments__create"
      aria-label="Create payment link"
      onClick={() => void creating.run(() => createPayment(bloc))}
    >
      <span class="payments__create-circle">
        <PlusIcon />
      </span>
    </button>
  ) : null;

  return (
    <div class="route-page payments">
      {getDashBoardAppBar(false, TITLE, action)}
      {_body(state, bloc, actions)}
    </div>
  );
}

function _body(state: PaymentBloc['state'], bloc: PaymentBloc, actions: PaymentLinkActions) {
  return (
    <ScreenStateSwitch
      state={state}
      fetched={DisplayFetchedPayments}
      content={(fetched) => _mainBody(fetched, bloc, actions)}
      failed={ShowFailedPaymentsPage}
      onRetry={() => bloc.add(new GetPayments())}
    />
  );
}

function _mainBody(state: DisplayFetchedPayments, bloc: PaymentBloc, actions: PaymentLinkActions) {
  const links = state.allPaymentLinks?.paymentLinks ?? [];
  if (links.length === 0) return <LoadingErrorWidget message="No Payment Collected Yet!" loading={false} />;
  return (
    <PagedList
      items={links}
      renderItem={(link) => <PaymentLinkItem link={link} actions={actions} />}
      state={state}
      hasMore={nextPageAfter(state.allPaymentLinks?.pages) !== undefined}
      onLoadMore={() => bloc.add(new GetExtraPayments())}
      nextPageFailure={state.nextPageFailure}
      label="Payment links"
      class="payments__scroller"
      listClass="card-list"
      itemClass="card-list__item"
    />
  );
}
