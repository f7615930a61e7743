import { useEffect, useRef, useState } from 'preact/hooks';
import { KeyValue } from '../../core/models/key_value';
import type { ChangeReporter } from '../../core/navigation/navigator';
import { useIsShown } from '../../core/navigation/navigator_host';
import { useRedraw } from '../../core/redraw';
import { useSingleFlight } from '../../core/single_flight';
import { CheckedField } from '../../utils/checked_field';
import {
  type Checked,
  checkEmail,
  checkMobile,
  checkText,
  LIMITS,
  MONEY,
  type NumberRule,
  personName,
  readNumber,
} from '../../utils/field_rules';
import { newIdempotencyKey } from '../../utils/idempotency_key';
import { AppLogger } from '../../utils/logger';
import { MultilineDropdownButtonFormField } from '../../utils/multiline_dropdown_button_form_field';
import { getFormattedCurrency } from '../../utils/utils';
import { PaymentLink, type PaymentLinkResponse } from '../models/payment_links';
import { PaymentApiProvider } from '../repository/payment_api_provider';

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

/** The amount to collect: rupees to the paisa, more than nothing. */
export const AMOUNT_RULE: NumberRule = { ...MONEY, positive: true };

/** The texts as typed, kept while the dialog is open, so a failure sends the partner back to them. */
export type PaymentTexts = Record<FormField, string>;

const EMPTY_TEXTS: PaymentTexts = { name: '', mobile: '', amount: '', email: '', details: '' };

/**
 * What each field refuses where it is typed: characters and lengths the server refuses, an amount
 * that is not the number shown. An empty name or details, and the mobile, are left to the form's own rules.
 */
export const FIELD_CHECKS: Record<FormField, (text: string) => Checked<unknown>> = {
  name: (text) => checkText(text, { ...personName("the customer's name"), optional: true }),
  // The form's own rule ("invalid phone number!") judges the mobile.
  mobile: (text) => ({ ok: true, value: text }),
  amount: (text) => readNumber(text, AMOUNT_RULE),
  email: (text) => checkEmail(text, true),
  details: (text) => checkText(text, { noun: 'the details', max: LIMITS.paymentDetails, optional: true }),
};

const MAX_LENGTH: Record<FormField, number> = {
  name: LIMITS.personName,
  mobile: LIMITS.mobile,
  amount: 20,
  email: LIMITS.email,
  details: LIMITS.paymentDetails,
};

/** The link the texts stand for: trimmed texts, the mobile without spaces, the amount as shown. */
export function linkOf(texts: PaymentTexts, type: number): PaymentLink {
  const value = <T,>(checked: Checked<T>) => (checked.ok ? checked.value : undefined);
  const mobile = checkMobile(texts.mobile);
  return new PaymentLink({
    name: texts.name.trim(),
    // A mobile that is not 10 digits keeps its length, so the form's rule names it.
    mobile: mobile.ok ? mobile.value : texts.mobile.replace(/\s+/g, ''),
    amount: value(readNumber(texts.amount, AMOUNT_RULE)) as number | undefined,
    email: texts.email.trim() || undefined,
    details: texts.details.trim(),
    type,
  });
}

/** The first local rule the form breaks, in the order the partner fills it; nothing when all pass. */
export function errorsOfPaymentLinkObject(link: PaymentLink): string | undefined {
  if (!link.name) return 'please fill name!';
  // Ten digits once the spaces people type are taken out, as everywhere a mobile is taken.
  if (link.mobile === undefined || !checkMobile(link.mobile).ok) return 'invalid phone number!';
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
  const [texts, setTexts] = useState<PaymentTexts>(EMPTY_TEXTS);
  // Also kept outside the draw, so a tap that lands before the redraw sends what was typed.
  const typed = useRef<PaymentTexts>(EMPTY_TEXTS);
  const [selected, setSelected] = useState(PAYMENT_FOR[0]);
  const [outcome, setOutcome] = useState<Outcome | undefined>(undefined);
  const [revealed, setRevealed] = useState(false);
  const redraw = useRedraw();
  const errorMessage = useRef<string | undefined>(undefined);
  // A second press while the first is on its way would send the customer a second link.
  const sending = useSingleFlight();
  // One key per submission: kept while nothing changes, so sending the same form again after a
  // failure is a retry the server answers once; any change makes it a new submission.
  const idempotencyKey = useRef<string | undefined>(undefined);
  const isShown = useIsShown();

  const write = (field: FormField, text: string) => {
    idempotencyKey.current = undefined;
    typed.current = { ...typed.current, [field]: text };
    setTexts(typed.current);
  };

  const _eachField = (label: string, field: FormField) => {
    const keyboard = getKeyBoard(label);
    const id = `create-payment-${field}`;
    return (
      <div class="payment-form__field" key={field}>
        <label class="payment-form__label" for={id}>
          {label}
        </label>
        <CheckedField
          id={id}
          class="line-input"
          type={keyboard.type}
          inputMode={keyboard.inputMode as 'text'}
          text={texts[field]}
          onText={(text) => write(field, text)}
          check={FIELD_CHECKS[field]}
          revealed={revealed}
          maxLength={MAX_LENGTH[field]}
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

  const createPaymentLinkInServer = async (link: PaymentLink) => {
    idempotencyKey.current ??= newIdempotencyKey();
    let result: Outcome;
    try {
      const reply = await repository.createPaymentLink(link, idempotencyKey.current);
      result = { kind: reply.status === 1 ? 'created' : 'failed', reply, link };
    } catch (error) {
      // A 2xx whose body cannot be read: the link was most likely made and its SMS sent. The list
      // is reloaded and the partner asked to look there, never invited to send it again blindly.
      AppLogger.error(`create payment link: answer unreadable: ${String(error)}`);
      result = { kind: 'unreadable', link };
    }
    // The opener hears of a (probably) created link even when the dialog was closed before its reply came.
    if (result.kind !== 'failed') onChanged?.();
    if (isShown()) setOutcome(result);
  };

  const onCreate = (event: Event) => {
    event.preventDefault();
    if (sending.busy()) return;
    const link = linkOf(typed.current, selected.value);
    const message = errorsOfPaymentLinkObject(link);
    const refused = (Object.keys(FIELD_CHECKS) as FormField[]).some(
      (field) => !FIELD_CHECKS[field](typed.current[field]).ok,
    );
    if (message || refused) {
      errorMessage.current = message;
      setRevealed(true);
      redraw();
      return;
    }
    void sending.run(() => createPaymentLinkInServer(link));
  };

  if (outcome) {
    return (
      <PaymentLinkCreated
        outcome={outcome}
        close={close}
        // Back to the form as it was typed, to correct it and send it again.
        edit={() => setOutcome(undefined)}
      />
    );
  }
  return (
    <form class="payment-form" onSubmit={onCreate} noValidate>
      <h2 class="payment-dialog__title">Create Payment Link</h2>
      {FIELDS.map(({ label, field }) => _eachField(label, field))}
      <MultilineDropdownButtonFormField
        label="Payment for"
        value={selected}
        items={PAYMENT_FOR.map((option) => ({ value: option, label: option.key }))}
        onChanged={(option) => {
          idempotencyKey.current = undefined;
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

/** What came of a create: the server's reply, or a 2xx that could not be read. */
type Outcome =
  | { kind: 'created' | 'failed'; reply: PaymentLinkResponse; link: PaymentLink }
  | { kind: 'unreadable'; link: PaymentLink };

export const PROBABLY_CREATED =
  'The link was most likely created and sent, but the answer could not be read. Check the list before you try again.';

/**
 * The result view: what the server did. A created link shows its amount and the mobile it went to,
 * so a wrong amount is seen before the customer pays; a failure offers the form again, as typed.
 */
function PaymentLinkCreated({
  outcome,
  close,
  edit,
}: {
  outcome: Outcome;
  close: (created: boolean) => void;
  edit: () => void;
}) {
  const button = useRef<HTMLButtonElement>(null);
  // The form the focus was in is gone; the way on is where it lands.
  useEffect(() => button.current?.focus(), []);
  const sent = outcome.kind === 'created' ? (outcome.reply.data ?? outcome.link) : outcome.link;
  const title = {
    created: 'Payment Link Created',
    failed: 'Payment Link Creation Failed',
    unreadable: 'Payment Link Probably Created',
  }[outcome.kind];
  return (
    <div class="payment-result">
      <h2 class="payment-dialog__title">{title}</h2>
      <div class="payment-result__message" role="status">
        {outcome.kind === 'created' ? (
          <>
            <p>Payment link sent successfully</p>
            <p class="payment-result__sent">
              {`${getFormattedCurrency(sent.amount)} to ${sent.mobile ?? ''}`}
            </p>
          </>
        ) : (
          <p>{outcome.kind === 'failed' ? (outcome.reply.error ?? '') : PROBABLY_CREATED}</p>
        )}
      </div>
      {outcome.kind === 'failed' ? (
        <button ref={button} type="button" class="button-text payment-dialog__edit" onClick={edit}>
          EDIT &amp; TRY AGAIN
        </button>
      ) : null}
      <button
        ref={outcome.kind === 'failed' ? undefined : button}
        type="button"
        class="button-accent payment-dialog__button"
        // A link that was probably made reloads the list too, so the partner sees what exists.
        onClick={() => close(outcome.kind !== 'failed')}
      >
        CLOSE
      </button>
    </div>
  );
}
