import type { VNode } from 'preact';
import { useId, useRef } from 'preact/hooks';
import { getDashBoardAppBar } from '../common/dashboard_app_bar';
import { useLoadingBloc } from '../core/bloc_builder';
import { useRedraw } from '../core/redraw';
import { Line } from '../core/views/line';
import { LoadingErrorWidget } from '../core/views/loading_error_widget';
import { ScreenStateSwitch } from '../core/views/screen_state_switch';
import { CheckedField } from '../utils/checked_field';
import { checkText, TICKET_REPLY } from '../utils/field_rules';
import { showSnackBar } from '../utils/show_snack_bar';
import { formatIsoDate } from '../utils/utils';
import {
  AddComment,
  AddingCommentFailed,
  GetTicketDetails,
  ShowDetailedTicket,
  ShowFailedTicketsPage,
  ShowLoader,
  TicketBloc,
  type TicketStates,
} from './controllers/ticket_bloc';
import type { Comment, TicketData, TicketTypes } from './models/tickets_response';
import { showCreateTicketDialogue } from './views/create_ticket_dialogue';
import { AddTicketButton, getTicketTypeName, TicketStatusBadge } from './views/ticket_views';
import './tickets.css';

/** What the reply field itself refuses: characters the server refuses (its length stops at the limit). */
const checkReplyCharacters = (text: string) =>
  checkText(text, { ...TICKET_REPLY, min: undefined, optional: true });
const LINE_COLOR = '#9B9B9B';

/** "Ticket -" and the loaded ticket's number; "Ticket -NA" until it has loaded. */
export function getTitleText(state: TicketStates): string {
  const id = state instanceof ShowDetailedTicket ? state.response.data?.id : undefined;
  return `Ticket -${id ?? 'NA'}`;
}

/** The name of the ticket's kind, "NA" when the types list has none for it. */
export function getTicketType(ticket: TicketData, ticketTypes: readonly TicketTypes[]): string {
  return getTicketTypeName(ticket.type, ticketTypes);
}

export function _eachComment(comment: Comment, index: number) {
  return (
    <li key={comment.id ?? `at-${index}`} class="ticket-comment">
      <Line color={LINE_COLOR} />
      <p class="own-text ticket-comment__text">{comment.comment}</p>
      <p class="ticket-comment__byline">
        {comment.user ? `${comment.user.name ?? ''} ` : ''}
        {formatIsoDate(comment.addedOn)}
      </p>
    </li>
  );
}

function _allComments(comments: readonly Comment[] | undefined) {
  if (!comments || comments.length === 0) return null;
  return (
    <ul class="ticket-thread" aria-label="Comments">
      {comments.map(_eachComment)}
    </ul>
  );
}

interface ReplyBox {
  text: string;
  onInput: (text: string) => void;
  onReply: () => void;
  revealed: boolean;
  /** Why the last reply was not added; the reply stays in its box to be sent again. */
  failure?: string;
}

function _body(ticket: TicketData, ticketTypes: readonly TicketTypes[], reply: ReplyBox, fieldId: string) {
  return (
    <div class="screen-body">
      <div class="ticket-details">
        <div class="ticket-details__row">
          <span class="ticket-details__updated">{formatIsoDate(ticket.updatedOn)}</span>
          <TicketStatusBadge status={ticket.status} />
        </div>
        <h2 class="ticket-details__type">{getTicketType(ticket, ticketTypes)}</h2>
        <p class="own-text ticket-details__details">{ticket.details}</p>
        <label class="visually-hidden" for={fieldId}>
          Your reply
        </label>
        <CheckedField
          id={fieldId}
          class="ticket-reply__field"
          multiline
          rows={4}
          text={reply.text}
          onText={reply.onInput}
          check={checkReplyCharacters}
          revealed={reply.revealed}
          maxLength={TICKET_REPLY.max}
        />
        {reply.failure ? (
          <p class="ticket-reply__failure" role="alert">
            {reply.failure}
          </p>
        ) : null}
        <div class="ticket-reply__actions">
          <button type="button" class="ticket-reply__button" onClick={reply.onReply}>
            Reply
          </button>
        </div>
        {_allComments(ticket.comments)}
      </div>
    </div>
  );
}

/** One support ticket with its thread, and the partner's reply to it. */
export function TicketDetailsPage({ id, ticketTypes }: { id: number; ticketTypes: TicketTypes[] }) {
  const { bloc, state, load } = useLoadingBloc(
    () => new TicketBloc(),
    () => new GetTicketDetails(id, ticketTypes),
  );
  const fieldId = useId();
  // The reply as typed, kept with the screen: it leaves its box only once it was added, and a
  // failed send keeps it to be sent again.
  const kept = useRef({ text: '', revealed: false });
  const redraw = useRedraw();
  const setReplyText = (text: string) => {
    kept.current = { ...kept.current, text };
    redraw();
  };
  // The ticket view a reply was sent from: a second tap on it must not send the reply again.
  const repliedFrom = useRef<TicketStates | undefined>(undefined);
  // The ticket last shown, so a failed reply is told under its box instead of replacing the ticket.
  const shownTicket = useRef<TicketData | undefined>(undefined);
  if (state instanceof ShowDetailedTicket && state.response.data) shownTicket.current = state.response.data;
  // Sent, and the thread (or its failure) is here: the box starts empty in this very draw.
  if (
    repliedFrom.current &&
    repliedFrom.current !== state &&
    !(state instanceof ShowLoader) &&
    !(state instanceof AddingCommentFailed)
  ) {
    repliedFrom.current = undefined;
    kept.current = { text: '', revealed: false };
  }
  const replyText = kept.current.text;
  const revealed = kept.current.revealed;
  const setRevealed = (shown: boolean) => {
    kept.current = { ...kept.current, revealed: shown };
    redraw();
  };

  const onReply = () => {
    if (repliedFrom.current === state) return;
    const checked = checkText(replyText, TICKET_REPLY);
    if (!checked.ok) {
      if (checkReplyCharacters(replyText).ok) showSnackBar(checked.message);
      setRevealed(true);
      return;
    }
    repliedFrom.current = state;
    bloc.add(new AddComment(id, checked.value));
  };

  const reply = (failure?: string): ReplyBox => ({
    text: replyText,
    onInput: setReplyText,
    onReply,
    revealed,
    failure,
  });
  let body: VNode;
  if (state instanceof AddingCommentFailed && shownTicket.current) {
    // The ticket stays, with the reply in its box and why it was not added under it.
    body = _body(shownTicket.current, ticketTypes, reply(`Adding comment failed: \n${state.error}`), fieldId);
  } else if (state instanceof AddingCommentFailed) {
    body = (
      <LoadingErrorWidget
        message={`Adding comment failed: \n${state.error}`}
        loading={false}
        onRetry={load}
      />
    );
  } else if (state instanceof ShowDetailedTicket && !state.response.data) {
    // An answer without its ticket would otherwise leave the loading view up for good.
    body = <LoadingErrorWidget message="Ticket not found" loading={false} onRetry={load} />;
  } else {
    body = (
      <ScreenStateSwitch
        state={state}
        fetched={ShowDetailedTicket}
        content={(fetched) =>
          fetched.response.data && _body(fetched.response.data, ticketTypes, reply(), fieldId)
        }
        failed={ShowFailedTicketsPage}
        onRetry={load}
      />
    );
  }

  // The dialog's result is not used here: neither this ticket nor the list changes.
  const action =
    state instanceof ShowDetailedTicket ? (
      <AddTicketButton onClick={() => void showCreateTicketDialogue(ticketTypes)} />
    ) : undefined;
  return (
    <div class="route-page ticket-details-page">
      {getDashBoardAppBar(
        false,
        // A failed reply still shows its ticket, under the ticket's own title.
        state instanceof AddingCommentFailed && shownTicket.current
          ? `Ticket -${shownTicket.current.id ?? 'NA'}`
          : getTitleText(state),
        action,
      )}
      {body}
    </div>
  );
}
