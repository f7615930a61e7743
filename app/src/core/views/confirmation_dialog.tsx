import { appNavigator } from '../navigation/navigator';
import './confirmation_dialog.css';

export interface ConfirmationOptions {
  /** success: a ticking check in green; warning: a pulsing "!" in amber. */
  type: 'success' | 'warning';
  title: string;
  description?: string;
  okText: string;
  cancelText?: string;
}

function TickingCheck() {
  return (
    <svg class="confirmation__mark" viewBox="0 0 52 52" aria-hidden="true">
      <circle class="confirmation__ring" cx="26" cy="26" r="24" />
      <path class="confirmation__tick" d="M15 27l7.5 7.5L38 19" />
    </svg>
  );
}

function PulsingExclamation() {
  return (
    <svg class="confirmation__mark" viewBox="0 0 52 52" aria-hidden="true">
      <circle class="confirmation__ring" cx="26" cy="26" r="24" />
      <g class="confirmation__exclamation">
        <path d="M26 13v17" />
        <circle cx="26" cy="38" r="1.2" />
      </g>
    </svg>
  );
}

/**
 * The animated confirmation: it slides in from the bottom, sits in the centre and loops its header
 * animation. True only for the OK button; Cancel, a tap outside, Escape and the back gesture give false.
 */
export async function showConfirmation({
  type,
  title,
  description,
  okText,
  cancelText = 'Cancel',
}: ConfirmationOptions): Promise<boolean> {
  const result = await appNavigator.showDialog<boolean>(
    (close) => (
      <div class={`confirmation confirmation--${type}`}>
        <div class="confirmation__header" aria-hidden="true">
          {type === 'success' ? <TickingCheck /> : <PulsingExclamation />}
        </div>
        <h2 class="confirmation__title">{title}</h2>
        {description ? <p class="confirmation__description">{description}</p> : null}
        <div class="confirmation__actions">
          <button
            type="button"
            class="confirmation__button confirmation__button--cancel"
            onClick={() => close(false)}
          >
            {cancelText}
          </button>
          <button
            type="button"
            class="confirmation__button confirmation__button--ok"
            onClick={() => close(true)}
          >
            {okText}
          </button>
        </div>
      </div>
    ),
    { dismissible: true, label: title },
  );
  return result === true;
}
