import { FailedFetch, FetchBloc, FetchedAnswer } from '../../core/fetch_bloc';
import { AppLogger } from '../../utils/logger';
import type { GetTicketsResponse, TicketDetailsResponse, TicketTypes } from '../models/tickets_response';
import { TicketsApiProvider } from '../repository/tickets_api_provider';

/** Loads the partner's tickets; the ticket types first, while they are not known yet. */
export class GetTickets {}
/** Loads one ticket with its thread; the types are the tickets screen's list. */
export class GetTicketDetails {
  constructor(
    readonly id: number,
    readonly ticketTypes: TicketTypes[],
  ) {}
}
/** Sends the partner's comment on a ticket, then loads the ticket again. */
export class AddComment {
  constructor(
    readonly id: number,
    readonly comment: string,
  ) {}
}
export type TicketEvents = GetTickets | GetTicketDetails | AddComment;

export class ShowLoader {}
export class DisplayFetchedTickets {
  constructor(
    readonly response: GetTicketsResponse,
    readonly ticketTypes: TicketTypes[],
  ) {}
}
export class ShowDetailedTicket extends FetchedAnswer<TicketDetailsResponse> {}
export class ShowFailedTicketsPage extends FailedFetch {}
export class AddingCommentFailed {
  constructor(readonly error: string) {}
}
export type TicketStates =
  ShowLoader | DisplayFetchedTickets | ShowDetailedTicket | ShowFailedTicketsPage | AddingCommentFailed;

export type TicketsRepository = Pick<
  TicketsApiProvider,
  'getTickets' | 'getTicketTypes' | 'getTicketDetails' | 'addCommentToTicket'
>;

/** The controller of the tickets list and of a ticket's details; each screen has its own. */
export class TicketBloc extends FetchBloc<TicketEvents, TicketStates> {
  /** The kinds of issue, fetched once by the list; the details screen is handed the list's. */
  ticketTypes: TicketTypes[] = [];

  constructor(private readonly repository: TicketsRepository = new TicketsApiProvider()) {
    super(ShowLoader, ShowFailedTicketsPage);
  }

  protected async *mapEventToState(event: TicketEvents): AsyncGenerator<TicketStates> {
    if (event instanceof GetTickets) yield await this._onGetTickets();
    else if (event instanceof GetTicketDetails) yield await this._onGetTicketDetails(event);
    else if (event instanceof AddComment) yield* this._onAddComment(event);
  }

  // No loader: a reload keeps the old list on screen until the new one arrives.
  private async _onGetTickets(): Promise<TicketStates> {
    if (this.ticketTypes.length === 0) await this._loadTicketTypes();
    return this.fetched(
      this.repository.getTickets(),
      (response) => new DisplayFetchedTickets(response, this.ticketTypes),
    );
  }

  /** A failed types call leaves the list empty: the tickets still load, their kinds read "NA". */
  private async _loadTicketTypes(): Promise<void> {
    try {
      const types = await this.repository.getTicketTypes();
      if (types.error === undefined) this.ticketTypes = types.data;
    } catch (error) {
      // An unreadable types answer is a failed types call too, not a reason to hide the tickets.
      AppLogger.error(`ticket types unreadable: ${String(error)}`);
    }
  }

  private _onGetTicketDetails(event: GetTicketDetails): Promise<TicketStates> {
    this.ticketTypes = event.ticketTypes;
    return this._getDetailedTicket(event.id);
  }

  private async *_onAddComment(event: AddComment): AsyncGenerator<TicketStates> {
    yield new ShowLoader();
    const sent = await this.repository.addCommentToTicket(event.id, event.comment);
    if (sent.error === undefined) yield await this._getDetailedTicket(event.id);
    else yield new AddingCommentFailed(sent.error);
  }

  private _getDetailedTicket(id: number): Promise<TicketStates> {
    return this.fetched(this.repository.getTicketDetails(id), (response) => new ShowDetailedTicket(response));
  }
}
