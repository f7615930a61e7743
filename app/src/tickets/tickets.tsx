import '../common/tap_card.css';
import type { VNode } from 'preact';
import { LoadingPage } from '../common/loading_page';
import { useLoadingBloc } from '../core/bloc_builder';
import { appNavigator } from '../core/navigation/navigator';
import { FadePageRoute } from '../core/navigation/routes';
import { useSingleFlight } from '../core/single_flight';
import { ItemList } from '../core/views/item_list';
import { LINE_COLOR, Line } from '../core/views/line';
import { formatIsoDate } from '../utils/utils';
import {
  DisplayFetchedTickets,
  GetTickets,
  ShowFailedTicketsPage,
  TicketBloc,
} from './controllers/ticket_bloc';
import type { TicketData, TicketTypes } from './models/tickets_response';
import { TicketDetailsPage } from './ticket_details_page';
import { showCreateTicketDialogue } from './views/create_ticket_dialogue';
import { AddTicketButton, getTicketTypeName, TicketStatusBadge } from './views/ticket_views';

export { getTicketTypeName };

import './tickets.css';

/** Opens the ticket; the list is not reloaded when the partner comes back. */
function _navigateToTicketDetails(ticket: TicketData, ticketTypes: TicketTypes[]): Promise<unknown> {
  if (ticket.id === undefined) return Promise.resolve();
  return appNavigator.push(new FadePageRoute(<TicketDetailsPage id={ticket.id} ticketTypes={ticketTypes} />));
}

export function _eachTicket(ticket: TicketData, ticketTypes: TicketTypes[], open: () => void) {
  return (
    // The card answers a tap anywhere on it; its keyboard and screen-reader way in is the number's button.
    // biome-ignore lint/a11y/useKeyWithClickEvents: the button inside the card is its keyboard counterpart
    <article class="card tap-card ticket-card" onClick={open}>
      <div class="ticket-card__row ticket-card__head">
        <button type="button" class="tap-card__open" aria-label={`Ticket ${ticket.id ?? ''}`}>
          {ticket.id ?? ''}
        </button>
        <span>{formatIsoDate(ticket.addedOn)}</span>
      </div>
      <h2 class="ticket-card__type">{getTicketTypeName(ticket.type, ticketTypes)}</h2>
      <p class="line-clamp ticket-card__details">{ticket.details}</p>
      <Line color={LINE_COLOR} />
      <div class="ticket-card__row ticket-card__foot">
        <TicketStatusBadge status={ticket.status} />
        <span class="ticket-card__updated">
          {'last updated on: '}
          <span class="ticket-card__date">{formatIsoDate(ticket.updatedOn)}</span>
        </span>
      </div>
    </article>
  );
}

function TicketCard({ ticket, ticketTypes }: { ticket: TicketData; ticketTypes: TicketTypes[] }) {
  // A quick double tap must not stack the ticket twice.
  const opening = useSingleFlight();
  const open = () => void opening.run(() => _navigateToTicketDetails(ticket, ticketTypes));
  return _eachTicket(ticket, ticketTypes, open);
}

function _body(state: DisplayFetchedTickets): VNode {
  const tickets = state.response.data ?? [];
  if (tickets.length === 0) {
    return (
      <div class="centered">
        <p class="line-clamp tickets__empty">
          No tickets Yet! Please feel free to add one in case of queries.
        </p>
      </div>
    );
  }
  return (
    <div class="screen-body">
      <ItemList
        items={tickets}
        renderItem={(ticket) => <TicketCard ticket={ticket} ticketTypes={state.ticketTypes} />}
        label="Tickets"
        class="card-list"
        itemClass="card-list__item"
      />
    </div>
  );
}

/** The partner's support tickets ("Help"), and the way to raise one. */
export function Tickets() {
  const { bloc, state, load } = useLoadingBloc(
    () => new TicketBloc(),
    () => new GetTickets(),
  );

  // The list is reloaded only when a ticket was created and its result closed with "CLOSE".
  const createTicket = async (ticketTypes: TicketTypes[]) => {
    if ((await showCreateTicketDialogue(ticketTypes)) === true) bloc.add(new GetTickets());
  };

  const action =
    state instanceof DisplayFetchedTickets ? (
      <AddTicketButton onClick={() => void createTicket(state.ticketTypes)} />
    ) : undefined;
  return (
    <LoadingPage
      page="tickets"
      title="Help"
      actions={action}
      state={state}
      fetched={DisplayFetchedTickets}
      content={_body}
      failed={ShowFailedTicketsPage}
      onRetry={load}
    />
  );
}
