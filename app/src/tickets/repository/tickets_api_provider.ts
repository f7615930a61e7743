import { BaseResponse } from '../../core/models/base_response';
import { callApi, PLATFORM, SERVER_FAILURE, unreadableBodyAsDetail } from '../../core/network/call_api';
import { idempotencyHeaders } from '../../utils/idempotency_key';
import {
  convertToTicketTypesResponse,
  GetTicketsResponse,
  TicketDetailsResponse,
  TicketTypesResponse,
  TicketTypesResponseFromServer,
} from '../models/tickets_response';

/** A failed tickets answer; `status` is the server's when it refused the call, else -1. */
export function errorResponse(message: string, status = -1): GetTicketsResponse {
  return new GetTicketsResponse({ status, error: message });
}

/** A failed ticket-types answer; `status` is the server's when it refused the call, else -1. */
export function ticketTypeErrorResponse(message: string, status = -1): TicketTypesResponse {
  return new TicketTypesResponse({ status, error: message });
}

/** A failed one-ticket answer; `status` is the server's when it refused the call, else -1. */
export function ticketDetailsErrorResponse(message: string, status = -1): TicketDetailsResponse {
  return new TicketDetailsResponse({ status, error: message });
}

/** A failed creation or comment; its text is the one the answer carried. */
function messageFailure({ status = -1, error = SERVER_FAILURE }: { status?: number; error?: string }) {
  return new BaseResponse<string>({ status, error });
}

/** The comment's "type" that names a ticket; its "typeId" is then the ticket's id. */
const TICKET_COMMENT = 2;

/** The partner's support tickets, their kinds, their threads, and raising and answering them. */
export class TicketsApiProvider {
  getTickets(): Promise<GetTicketsResponse> {
    return callApi({
      path: '/ticket/tickets',
      body: { platform: PLATFORM },
      read: GetTicketsResponse.fromJson,
      failure: ({ status, error }) => errorResponse(error ?? SERVER_FAILURE, status),
    });
  }

  /** The kinds of issue, in the order the server lists them. */
  getTicketTypes(): Promise<TicketTypesResponse> {
    return callApi({
      path: '/data/ticket-types',
      body: { platform: PLATFORM },
      // The body's text, not the decoded object, tells the order of the numeric keys.
      read: (json, answer) =>
        convertToTicketTypesResponse(TicketTypesResponseFromServer.fromJson(json, answer.text)),
      failure: ({ status, error }) => ticketTypeErrorResponse(error ?? SERVER_FAILURE, status),
    });
  }

  /** One ticket with its comment thread. */
  getTicketDetails(ticketId: number): Promise<TicketDetailsResponse> {
    return callApi({
      path: '/ticket',
      body: { platform: PLATFORM, id: ticketId },
      read: TicketDetailsResponse.fromJson,
      failure: ({ status, error }) => ticketDetailsErrorResponse(error ?? SERVER_FAILURE, status),
      errorAnswer: unreadableBodyAsDetail,
      otherError: (detail) => detail,
    });
  }

  /**
   * Raises a ticket of the kind `type` (a `TicketTypes.id`); the answer's "data" is the server's
   * message. `idempotencyKey` names the submission, so a retry of it raises no second ticket.
   */
  addTicket(type: string, details: string, idempotencyKey?: string): Promise<BaseResponse<string>> {
    return callApi({
      path: '/ticket/create',
      headers: idempotencyHeaders(idempotencyKey),
      body: { platform: PLATFORM, type, details },
      read: BaseResponse.ofText,
      failure: messageFailure,
      anyClientError: (detail) => detail,
    });
  }

  /** Adds the partner's comment to the thread of ticket `ticketId`, visible to the partner and support. */
  addCommentToTicket(ticketId: number, commentMessage: string): Promise<BaseResponse<string>> {
    return callApi({
      path: '/comment',
      body: {
        platform: PLATFORM,
        type: TICKET_COMMENT,
        typeId: String(ticketId),
        comment: commentMessage,
        externalVisible: true,
      },
      read: BaseResponse.ofText,
      failure: messageFailure,
      anyClientError: (detail) => detail,
    });
  }
}
