import './retry_button.css';

/** The one "Try again" of the app: every failure view, the offline view and a failed further page. */
export function RetryButton({ onRetry }: { onRetry: () => void }) {
  return (
    <button type="button" class="button-accent retry-button" onClick={onRetry}>
      Try again
    </button>
  );
}
