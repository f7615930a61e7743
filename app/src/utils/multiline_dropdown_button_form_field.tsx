import { useEffect, useId, useLayoutEffect, useRef, useState } from 'preact/hooks';

/** One entry of the drop-down: its value and the text shown for it. */
export interface DropdownItem<T> {
  value: T;
  label: string;
}

export interface MultilineDropdownButtonFormFieldProps<T> {
  /** The field's label (the decoration's label text): a real <label> of the select. */
  label: string;
  /** Shown in the field while `value` is absent. */
  hint?: string;
  /** The chosen entry's value, matched by identity with the items' values. */
  value?: T;
  items: DropdownItem<T>[];
  /** Called with the entry the partner chose. */
  onChanged: (value: T) => void;
  /** An error text for the value, or undefined when it is fine; checked when the form is validated or submitted. */
  validator?: (value?: T) => string | undefined;
  /** Called with the current value when the enclosing form is submitted. */
  onSaved?: (value?: T) => void;
  /** 'underline' (the default) draws a line under the field, 'outline' a box round it. */
  border?: 'underline' | 'outline';
  /** 'stacked' puts the label above the field; 'inline' beside it, the field taking three quarters of the row. */
  layout?: 'stacked' | 'inline';
  /** Hides the label from the eye (a visible heading names the field already); it still names the select. */
  hideLabel?: boolean;
  disabled?: boolean;
  class?: string;
}

/**
 * A form drop-down built on the native select, so the phone shows its own picker and long entries
 * wrap there. The field is full width and the chosen entry's text is cut with an ellipsis.
 * Validation follows the form: `form.reportValidity()` or a submit shows the validator's text
 * under the field, and a later choice checks it again.
 */
export function MultilineDropdownButtonFormField<T>(props: MultilineDropdownButtonFormFieldProps<T>) {
  const { label, hint, value, items, onChanged, validator, onSaved, disabled } = props;
  const id = useId();
  const select = useRef<HTMLSelectElement>(null);
  const [errorText, setErrorText] = useState<string | undefined>(undefined);
  const chosen = items.findIndex((item) => item.value === value);
  const empty = chosen < 0;
  const problem = validator?.(empty ? undefined : items[chosen].value);

  // The browser's own validity carries the validator's verdict, so the form refuses to submit.
  useLayoutEffect(() => {
    select.current?.setCustomValidity(problem ?? '');
  }, [problem]);

  const latest = useRef({ onSaved, value: empty ? undefined : items[chosen].value });
  latest.current = { onSaved, value: empty ? undefined : items[chosen].value };
  useEffect(() => {
    const form = select.current?.form;
    if (!form) return;
    const save = () => latest.current.onSaved?.(latest.current.value);
    form.addEventListener('submit', save);
    return () => form.removeEventListener('submit', save);
  }, []);

  const onInvalid = (event: Event) => {
    // Our error line replaces the browser's bubble.
    event.preventDefault();
    setErrorText(select.current?.validationMessage || problem);
  };

  const onChange = (event: Event) => {
    const index = Number((event.currentTarget as HTMLSelectElement).value);
    const item = items[index];
    if (!item) return;
    // An error already shown is checked again against the new choice.
    if (errorText !== undefined) setErrorText(validator?.(item.value));
    onChanged(item.value);
  };

  const errorId = `${id}-error`;
  const classes = [
    'mdd',
    `mdd--${props.layout ?? 'stacked'}`,
    `mdd--${props.border ?? 'underline'}`,
    empty ? 'mdd--empty' : 'mdd--filled',
    errorText ? 'mdd--error' : '',
    props.class ?? '',
  ];
  return (
    <div class={classes.filter(Boolean).join(' ')}>
      <label class={props.hideLabel ? 'visually-hidden' : 'mdd__label'} for={id}>
        {label}
      </label>
      <div class="mdd__field">
        <select
          ref={select}
          id={id}
          class="mdd__select"
          value={empty ? '' : String(chosen)}
          disabled={disabled}
          aria-invalid={errorText ? true : undefined}
          aria-describedby={errorText ? errorId : undefined}
          onChange={onChange}
          onInvalid={onInvalid}
        >
          <option value="" disabled>
            {hint ?? ''}
          </option>
          {items.map((item, index) => (
            <option key={index} value={String(index)}>
              {item.label}
            </option>
          ))}
        </select>
        <svg class="mdd__arrow" viewBox="0 0 24 24" aria-hidden="true">
          <path d="M7 10l5 5 5-5z" fill="currentColor" />
        </svg>
      </div>
      {errorText && (
        <p id={errorId} class="mdd__error">
          {errorText}
        </p>
      )}
    </div>
  );
}
