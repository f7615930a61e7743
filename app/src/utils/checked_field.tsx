import { useState } from 'preact/hooks';
import './checked_field.css';
import { type Checked, type NumberRule, readNumber, showsCounter } from './field_rules';

/**
 * A typed field that says at the field what it refuses: the message under it, the field marked
 * invalid for assistive technology, and a counter once a long text nears its limit. The form
 * keeps the text (so nothing typed is lost on a failure) and judges it again when it sends.
 */
export interface CheckedFieldProps {
  id: string;
  text: string;
  onText: (text: string) => void;
  /** The field's verdict on a text; its message shows once the field was left or the form sent. */
  check: (text: string) => Checked<unknown>;
  /** True once the form tried to send: every refusal shows, also in fields never visited. */
  revealed: boolean;
  /** The text stops here (the server's limit), and a counter shows near it. */
  maxLength?: number;
  multiline?: boolean;
  rows?: number;
  type?: 'text' | 'tel' | 'email';
  inputMode?: 'text' | 'decimal' | 'numeric' | 'tel' | 'email';
  autoComplete?: string;
  placeholder?: string;
  readOnly?: boolean;
  /** More ids that describe the field (its unit, or a form's own error line about it). */
  describedBy?: string;
  /** Marked invalid by a rule of the form's own, whose message shows elsewhere. */
  invalid?: boolean;
  class?: string;
  messageClass?: string;
}

/** The message a field shows now, if any. */
export function shownMessage(checked: Checked<unknown>, shown: boolean): string | undefined {
  return shown && !checked.ok ? checked.message : undefined;
}

export function CheckedField(props: CheckedFieldProps) {
  const [left, setLeft] = useState(false);
  const checked = props.check(props.text);
  const message = shownMessage(checked, left || props.revealed);
  const messageId = `${props.id}-message`;
  const counterId = `${props.id}-counter`;
  const counter =
    props.maxLength !== undefined && showsCounter(props.text.length, props.maxLength)
      ? `${props.text.length.toLocaleString('en-IN')} / ${props.maxLength.toLocaleString('en-IN')}`
      : undefined;
  const describedBy =
    [props.describedBy, message ? messageId : undefined, counter ? counterId : undefined]
      .filter(Boolean)
      .join(' ') || undefined;
  const common = {
    id: props.id,
    class: props.class,
    value: props.text,
    maxLength: props.maxLength,
    placeholder: props.placeholder,
    readOnly: props.readOnly,
    autoComplete: props.autoComplete ?? 'off',
    spellcheck: false,
    'aria-invalid': message || props.invalid ? true : undefined,
    'aria-describedby': describedBy,
    onInput: (event: Event) => props.onText((event.currentTarget as HTMLInputElement).value),
    onBlur: () => setLeft(true),
  };
  return (
    <>
      {props.multiline ? (
        <textarea {...common} rows={props.rows} />
      ) : (
        // One element for every kind of field: the typings split <input> by its type.
        <input {...common} type={(props.type ?? 'text') as 'text'} inputMode={props.inputMode} />
      )}
      {counter ? (
        <p id={counterId} class="field-counter">
          {props.text.length >= props.maxLength! ? `${counter}: the most this field takes` : counter}
        </p>
      ) : null}
      <p id={messageId} class={props.messageClass ?? 'field-message'} role={message ? 'alert' : undefined}>
        {message ?? ''}
      </p>
    </>
  );
}

/** A number field: the keyboard for its kind, and the number it reads exactly as shown. */
export function NumberField(
  props: Omit<CheckedFieldProps, 'check' | 'inputMode' | 'type'> & { rule: NumberRule },
) {
  const { rule, ...rest } = props;
  return (
    <CheckedField
      {...rest}
      check={(text) => readNumber(text, rule)}
      inputMode={rule.whole ? 'numeric' : 'decimal'}
    />
  );
}
