import { useEffect, useRef, useState } from 'preact/hooks';
import { KeyValue } from '../../core/models/key_value';
import type { ChangeReporter } from '../../core/navigation/navigator';
import { useIsShown } from '../../core/navigation/navigator_host';
import { useRedraw } from '../../core/redraw';
import { useSingleFlight } from '../../core/single_flight';
import { AppLogger } from '../../utils/logger';
import { MultilineDropdownButtonFormField } from '../../utils/multiline_dropdown_button_form_field';
import { PaymentLink, type PaymentLinkResponse } from '../models/payment_links';
import { errorPaymentLinkResponse, PaymentApiProvider } from '../repository/payment_api_provider';

/** What the payment is for, in the order the drop-down lists them. */
export const PAYMENT_FOR = [
  new KeyValue({ key: 'Walking Booking', value: 1 }),
  new KeyValue({ key: 'Monthly Booking', value: 2 }),
  new KeyValue({ key: 'Penalty', value: 3 }),
  new KeyValue({ key: 'Breakage', value: 4 }),
  new KeyValue({ key: 'Other', value: 9 }),
];

type FormField = 'name' | 'mobile' | 'amount' | 'email' | 'details';

/** The keyboard a field's label calls for. */
export function getKeyBoard(label: string): { type: 'text' | 'tel' | 'email'; inputMode: string } {
  switch (label) {
    case 'Mobile':
      return { type: 'tel', inputMode: 'tel' };
    case 'Amount':
      return { type: 'text', inputMode: 'decimal' };
    case 'Email':
      return { type: 'email', inputMode: 'email' };
    default:
      return { type: 'text', inputMode: 'text' };
  }
}

const DECIMAL = /^(\d+\.?\d*|\.\d+)$/;

/**
 * The amount a text gives: an emptied field is no amount at all (as if never typed), a decimal
 * number is that number, and anything else leaves the amount as it was.
 */
export function readAmount(text: string, previous: number | undefined): number | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return undefined;
  return DECIMAL.test(trimmed) ? Number.parseFloat(trimmed) : previous;
}

/** The first local rule the form breaks, in the order the partner fills it; nothing when all pass. */
export function errorsOfPaymentLinkObject(link: PaymentLink): string | undefined {
  if (!link.name) return 'please fill name!';
  if (link.mobile === undefined || link.mobile.length !== 10) return 'invalid phone number!';
  if (!link.details) return 'pelase fill extra details!';
  return undefined;
}

export type CreateLinkRepository = Pick<PaymentApiProvider, 'createPaymentLink'>;

const FIELDS: { label: string; field: FormField }[] = [
  { label: 'Name', field: 'name' },
  { label: 'Mobile', field: 'mobile' },
  { label: 'Amount', field: 'amount' },
  { label: 'Email', field: 'email' },
];

/**
 * The create-link dialog: the form, validated here before anything is sent, then the server's
 * result in its place. Closes with true only when the link was created.
 */
export function CreatePaymentDialogue({
  close,
  onChanged,
  repository = new PaymentApiProvider(),
}: {
  close: (created: boolean) => void;
  repository?: CreateLinkRepository;
} & ChangeReporter) {
  const form = useRef(new PaymentLink({ type: PAYMENT_FOR[0].value })).current;
  const [selected, setSelected] = useState(PAYMENT_FOR[0]);
  const [reply, setReply] = useState<PaymentLinkResponse | undefined>(undefined);
  const redraw = useRedraw();
  const errorMessage = useRef<string | undefined>(undefined);
  // A second press while the first is on its way would send the customer a second link.
  const sending = useSingleFlight();
  const isShown = useIsShown();

  const write = (field: FormField, text: string) => {
    if (field === 'amount') form.amount = readAmount(text, form.amount);
    else form[field] = text;
  };

  const _eachField = (label: string, field: FormField) => {
    const keyboard = getKeyBoard(label);
    const id = `create-payment-${field}`;
    return (
      <div class="payment-form__field" key={field}>
        <label class="payment-form__label" for={id}>
          {label}
        </label>
        <input
          id={id}
          class="payment-form__input"
          // Each of these kinds is a plain text box; only the phone's keyboard differs.
          type={keyboard.type as 'text'}
          inputMode={keyboard.inputMode}
          autocomplete="off"
          onInput={(event) => write(field, event.currentTarget.value)}
        />
      </div>
    );
  };

  /** Shows the stored message once: the next redraw of the dialog, whatever its cause, drops it. */
  const _showErrorMessage = () => {
    const message = errorMessage.current;
    if (!message) return null;
    errorMessage.current = '';
    return (
      <p class="payment-form__error" role="alert">
        {message}
      </p>
    );
  };

  const createPaymentLinkInServer = async () => {
    let answer: PaymentLinkResponse;
    try {
      answer = await repository.createPaymentLink(form);
    } catch (error) {
      // An answer that cannot be read is still an outcome: the partner must not be invited to send again.
      AppLogger.error(`create payment link: ${String(error)}`);
      answer = errorPaymentLinkResponse({ status: -1, error: String(error) });
    }
    // The opener hears of a created link even when the dialog was closed before its reply came.
    if (answer.status === 1) onChanged?.();
    if (isShown()) setReply(answer);
  };

  const onCreate = (event: Event) => {
    event.preventDefault();
    if (sending.busy()) return;
    const message = errorsOfPaymentLinkObject(form);
    if (message) {
      errorMessage.current = message;
      redraw();
      return;
    }
    void sending.run(createPaymentLinkInServer);
  };

  if (reply) return <PaymentLinkCreated reply={reply} close={close} />;
  return (
    <form class="payment-form" onSubmit={onCreate} noValidate>
      <h2 class="payment-dialog__title">Create Payment Link</h2>
      {FIELDS.map(({ label, field }) => _eachField(label, field))}
      <MultilineDropdownButtonFormField
        label="Payment for"
        value={selected}
        items={PAYMENT_FOR.map((option) => ({ value: option, label: option.key }))}
        onChanged={(option) => {
          form.type = option.value;
          setSelected(option);
        }}
        class="payment-form__dropdown"
      />
      {_eachField('Extra details', 'details')}
      {_showErrorMessage()}
      <button
        type="submit"
        class="button-accent payment-dialog__button"
        aria-busy={sending.busy() || undefined}
      >
        CREATE &amp; SEND SMS
      </button>
    </form>
  );
}

/** The result view: what the server did, and CLOSE with true only for a created link. */
function PaymentLinkCreated({
  reply,
  close,
}: {
  reply: PaymentLinkResponse;
  close: (created: boolean) => void;
}) {
  const created = reply.status === 1;
  const button = useRef<HTMLButtonElement>(null);
  // The form the focus was in is gone; the way out is where it lands.
  useEffect(() => button.current?.focus(), []);
  return (
    <div class="payment-result">
      <h2 class="payment-dialog__title">
        {created ? 'Payment Link Created' : 'Payment Link Creation Failed'}
      </h2>
      <p class="payment-result__message" role="status">
        {created ? 'Payment link sent successfully' : (reply.error ?? '')}
      </p>
      <button
        ref={button}
        type="button"
        class="button-accent payment-dialog__button"
        onClick={() => close(created)}
      >
        CLOSE
      </button>
    </div>
  );
}
