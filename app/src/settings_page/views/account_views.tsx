import { getAppbarTitle } from '../../common/dashboard_app_bar';
import { BackArrow } from '../../common/icons';
import { CheckedField } from '../../utils/checked_field';
import type { Checked } from '../../utils/field_rules';

/** How an account field is typed: the keyboard it opens and what the phone may fill in. */
export interface AccountFieldKind {
  type?: 'text' | 'tel' | 'email';
  inputMode?: 'text' | 'tel' | 'email' | 'decimal';
  autoComplete?: string;
}

/** An account field's frame: the visible label is the input's `<label>`. */
function labelled(id: string, label: string, input: preact.ComponentChildren) {
  return (
    <div class="account-field">
      <label class="account-field__label" for={id}>
        {label}
      </label>
      {input}
    </div>
  );
}

/** One labelled text field of the account forms. */
export function AccountField({
  id,
  label,
  value,
  onInput,
  type = 'text',
  inputMode,
  autoComplete,
}: Omit<AccountFieldKind, 'type'> & {
  id: string;
  label: string;
  value?: string;
  onInput: (text: string) => void;
  type?: AccountFieldKind['type'] | 'password';
}) {
  return labelled(
    id,
    label,
    <input
      id={id}
      class="line-input"
      // One element for every kind of field: the typings split <input> by its type.
      type={type as 'text'}
      inputMode={inputMode}
      autoComplete={autoComplete}
      spellcheck={false}
      value={value}
      onInput={(event) => onInput(event.currentTarget.value)}
    />,
  );
}

/**
 * A labelled account field that says at the field what it refuses (`rule.check`), and stops at the
 * server's length (`rule.max`). The form keeps the text, so nothing typed is lost on a refusal or a
 * failure.
 */
export function CheckedAccountField({
  id,
  label,
  text,
  onText,
  rule,
  revealed,
  type = 'text',
  inputMode,
  autoComplete,
}: AccountFieldKind & {
  id: string;
  label: string;
  text: string;
  onText: (text: string) => void;
  rule: { check: (text: string) => Checked<unknown>; max: number };
  revealed: boolean;
}) {
  return labelled(
    id,
    label,
    <CheckedField
      id={id}
      class="line-input"
      type={type}
      inputMode={inputMode}
      autoComplete={autoComplete}
      text={text}
      onText={onText}
      check={rule.check}
      revealed={revealed}
      maxLength={rule.max}
    />,
  );
}

/** The title bar of a pushed account screen whose back arrow hands a result back. */
export function AccountAppBar({
  title,
  onBack,
  actions,
}: {
  title: string;
  onBack: () => void;
  actions?: preact.ComponentChildren;
}) {
  return (
    <header class="app-bar">
      <button type="button" class="icon-button" aria-label="Back" onClick={onBack}>
        <BackArrow />
      </button>
      {getAppbarTitle(title)}
      {actions}
    </header>
  );
}

/** Takes the keyboard away from the focused field, as a form's button does before it acts. */
export function unfocus(): void {
  if (document.activeElement instanceof HTMLElement && document.activeElement !== document.body) {
    document.activeElement.blur();
  }
}

/** A reply's text for the partner: the server's message, or the failure's text. */
export function replyText(reply: { data?: string; error?: string }): string {
  return reply.data ?? reply.error ?? 'Something went wrong';
}

/** The red, fully rounded button that sends a form; `busy` while what it sent is on its way. */
export function _updateButton(text: string, busy = false) {
  return (
    <button type="submit" class="button-accent account-form__button" aria-busy={busy || undefined}>
      {text}
    </button>
  );
}
