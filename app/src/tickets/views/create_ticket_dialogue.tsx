import { useId, useRef, useState } from 'preact/hooks';
import type { BaseResponse } from '../../core/models/base_response';
import { appNavigator } from '../../core/navigation/navigator';
import { useRedraw } from '../../core/redraw';
import { SingleFlight, useSingleFlight } from '../../core/single_flight';
import { CheckedField } from '../../utils/checked_field';
import { checkText, TICKET_DETAILS } from '../../utils/field_rules';
import { newIdempotencyKey } from '../../utils/idempotency_key';
import { AppLogger } from '../../utils/logger';
import { MultilineDropdownButtonFormField } from '../../utils/multiline_dropdown_button_form_field';
import type { TicketTypes } from '../models/tickets_response';
import { TicketsApiProvider } from '../repository/tickets_api_provider';
import '../tickets.css';

/** What the description field itself refuses: characters the server refuses (its length stops at the limit). */
const checkDescription = (text: string) =>
  checkText(text, { ...TICKET_DETAILS, min: undefined, optional: true });

export interface CreateTicketDialogueProps {
  ticketTypes: TicketTypes[];
  /** Closes the dialog: true after a ticket was created, false after a failure. */
  close: (created: boolean) => void;
  repository?: Pick<TicketsApiProvider, 'addTicket'>;
}

export const TICKET_PROBABLY_RAISED =
  'The ticket was most likely raised, but the answer could not be read. Check the list before you try again.';

/** What came of a creation: the server's reply, or a 2xx whose body could not be read. */
type Outcome = { kind: 'answered'; result: BaseResponse<string> } | { kind: 'unreadable' };

/**
 * The result view: what came of the creation, and the way on. A failure says why and leads back to
 * the form with the description as typed; an unreadable answer counts as probably raised.
 */
function ticketCreated(outcome: Outcome, close: (created: boolean) => void, edit: () => void) {
  const created = outcome.kind === 'answered' && outcome.result.status === 1;
  const failed = outcome.kind === 'answered' && !created;
  let title = 'Ticket Created';
  let message = outcome.kind === 'answered' ? outcome.result.data : TICKET_PROBABLY_RAISED;
  if (failed) {
    title = 'Ticket Creation Failed';
    message = outcome.result.data ?? outcome.result.error;
  } else if (outcome.kind === 'unreadable') {
    title = 'Ticket Probably Created';
  }
  return (
    <div class="create-ticket create-ticket--result" role="status">
      <h2 class="create-ticket__title create-ticket__title--centred">{title}</h2>
      {message ? <p class="create-ticket__message">{message}</p> : null}
      {failed ? (
        <button type="button" class="button-text create-ticket__edit" onClick={edit}>
          EDIT &amp; TRY AGAIN
        </button>
      ) : null}
      {/* A ticket that was probably raised reloads the list, so the partner sees what exists. */}
      <button type="button" class="create-ticket__button" onClick={() => close(!failed)}>
        CLOSE
      </button>
    </div>
  );
}

function _errorTicketTypes() {
  return (
    <div class="create-ticket create-ticket--failed">
      <p class="create-ticket__types-failed">ticket-types api failed!</p>
    </div>
  );
}

/** Raises a ticket: a kind of issue and a description, then the server's answer. */
export function CreateTicketDialogue({
  ticketTypes,
  close,
  repository = new TicketsApiProvider(),
}: CreateTicketDialogueProps) {
  const id = useId();
  const [selected, setSelected] = useState<TicketTypes | undefined>(ticketTypes[0]);
  const [outcome, setOutcome] = useState<Outcome | undefined>(undefined);
  // Kept while the dialog is open: a failure leads back to it as typed.
  const [description, setDescription] = useState('');
  // Also kept outside the draw, so a tap that lands before the redraw sends what was typed.
  const typed = useRef('');
  const [revealed, setRevealed] = useState(false);
  const rebuild = useRedraw();
  const errorText = useRef<string | undefined>(undefined);
  // A second tap while the first ticket is on its way would raise it twice.
  const sending = useSingleFlight();
  // One key per submission, kept while nothing changes, so sending it again is a retry.
  const idempotencyKey = useRef<string | undefined>(undefined);

  if (outcome) return ticketCreated(outcome, close, () => setOutcome(undefined));
  if (!selected) return _errorTicketTypes();

  // The error line is shown once: taken for this build and cleared, so the next build no longer shows it.
  const shownError = errorText.current;
  errorText.current = undefined;

  const addTicket = async (type: TicketTypes, details: string) => {
    idempotencyKey.current ??= newIdempotencyKey();
    try {
      const result = await repository.addTicket(type.id ?? '', details, idempotencyKey.current);
      setOutcome({ kind: 'answered', result });
    } catch (error) {
      // A 2xx whose body cannot be read: the ticket was most likely raised. Never sent again on its own.
      AppLogger.error(`ticket creation answer unreadable: ${String(error)}`);
      setOutcome({ kind: 'unreadable' });
    }
  };

  const onCreate = () => {
    if (sending.busy()) return;
    const checked = checkText(typed.current, TICKET_DETAILS);
    if (!checked.ok) {
      if (checkDescription(typed.current).ok) errorText.current = checked.message;
      setRevealed(true);
      rebuild();
      return;
    }
    void sending.run(() => addTicket(selected, checked.value));
  };

  const errorId = `${id}-error`;
  return (
    <div class="create-ticket">
      <div class="create-ticket__form">
        <h2 class="create-ticket__title">Create Ticket</h2>
        <MultilineDropdownButtonFormField
          label="Issue Type"
          class="create-ticket__type"
          value={selected}
          items={ticketTypes.map((type) => ({ value: type, label: type.value ?? '' }))}
          onChanged={(type) => {
            idempotencyKey.current = undefined;
            setSelected(type);
          }}
        />
        <label class="create-ticket__label" for={`${id}-details`}>
          Description
        </label>
        <CheckedField
          id={`${id}-details`}
          class="create-ticket__details"
          multiline
          rows={5}
          placeholder="Describe your issue in detail"
          text={description}
          onText={(text) => {
            idempotencyKey.current = undefined;
            typed.current = text;
            setDescription(text);
          }}
          check={checkDescription}
          revealed={revealed}
          maxLength={TICKET_DETAILS.max}
          describedBy={shownError ? errorId : undefined}
          invalid={Boolean(shownError)}
        />
        <p id={errorId} class="create-ticket__error" role={shownError ? 'alert' : undefined}>
          {shownError ?? ''}
        </p>
      </div>
      <button
        type="button"
        class="create-ticket__button"
        aria-busy={sending.busy() || undefined}
        onClick={onCreate}
      >
        CREATE
      </button>
    </div>
  );
}

/** The create-ticket dialog while it is open, from the list or from a ticket. */
const opening = new SingleFlight();

/**
 * Opens the create-ticket dialog over the screen; true when a ticket was created and "CLOSE" was
 * pressed, false after a failure, nothing when it was dismissed by a tap outside it. A second tap on
 * the plus while it opens gets nothing instead of a second dialog.
 */
export function showCreateTicketDialogue(ticketTypes: TicketTypes[]): Promise<boolean | undefined> {
  return opening.run(() =>
    appNavigator.showDialog<boolean>(
      (close) => <CreateTicketDialogue ticketTypes={ticketTypes} close={close} />,
      { dismissible: true, label: 'Create Ticket' },
    ),
  );
}
