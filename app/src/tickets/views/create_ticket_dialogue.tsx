import { useId, useRef, useState } from 'preact/hooks';
import { BaseResponse } from '../../core/models/base_response';
import { appNavigator } from '../../core/navigation/navigator';
import { useRedraw } from '../../core/redraw';
import { SingleFlight, useSingleFlight } from '../../core/single_flight';
import { AppLogger } from '../../utils/logger';
import { MultilineDropdownButtonFormField } from '../../utils/multiline_dropdown_button_form_field';
import type { TicketTypes } from '../models/tickets_response';
import { TicketsApiProvider } from '../repository/tickets_api_provider';
import '../tickets.css';

/** Descriptions shorter than this are refused before anything is sent. */
const MIN_DETAILS = 10;

export interface CreateTicketDialogueProps {
  ticketTypes: TicketTypes[];
  /** Closes the dialog: true after a ticket was created, false after a failure. */
  close: (created: boolean) => void;
  repository?: Pick<TicketsApiProvider, 'addTicket'>;
}

/** The result view: what came of the creation, and the way out. */
function ticketCreated(result: BaseResponse<string>, close: (created: boolean) => void) {
  const created = result.status === 1;
  return (
    <div class="create-ticket create-ticket--result" role="status">
      <h2 class="create-ticket__title create-ticket__title--centred">
        {created ? 'Ticket Created' : 'Ticket Creation Failed'}
      </h2>
      {result.data ? <p class="create-ticket__message">{result.data}</p> : null}
      <button type="button" class="create-ticket__button" onClick={() => close(created)}>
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
  const [result, setResult] = useState<BaseResponse<string> | undefined>(undefined);
  const rebuild = useRedraw();
  // Kept without a redraw, so typing leaves a shown error line in place until the next rebuild.
  const description = useRef('');
  const errorText = useRef<string | undefined>(undefined);
  // A second tap while the first ticket is on its way would raise it twice.
  const sending = useSingleFlight();

  if (result) return ticketCreated(result, close);
  if (!selected) return _errorTicketTypes();

  // The error line is shown once: taken for this build and cleared, so the next build no longer shows it.
  const shownError = errorText.current;
  errorText.current = undefined;

  const addTicket = async (type: TicketTypes) => {
    let outcome: BaseResponse<string>;
    try {
      outcome = await repository.addTicket(type.id ?? '', description.current);
    } catch (error) {
      // The ticket may have been created even so: the partner is told it failed, never left waiting.
      AppLogger.error(`ticket creation answer unreadable: ${String(error)}`);
      outcome = new BaseResponse({ status: -1, error: String(error) });
    }
    setResult(outcome);
  };

  const onCreate = () => {
    if (sending.busy()) return;
    if (description.current.length < MIN_DETAILS) {
      errorText.current = 'Write atleast 10 characters';
      rebuild();
      return;
    }
    void sending.run(() => addTicket(selected));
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
          onChanged={setSelected}
        />
        <label class="create-ticket__label" for={`${id}-details`}>
          Description
        </label>
        <textarea
          id={`${id}-details`}
          class="create-ticket__details"
          rows={5}
          placeholder="Describe your issue in detail"
          aria-invalid={shownError ? true : undefined}
          aria-describedby={shownError ? errorId : undefined}
          onInput={(event) => {
            description.current = event.currentTarget.value;
          }}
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
