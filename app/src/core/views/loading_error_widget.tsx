import { LoadingIndicator } from './loading_indicator';
import './loading_error_widget.css';
import { RetryButton } from './retry_button';

/**
 * A plain full screen showing either the progress indicator or a centred message. Given `onRetry`
 * it is the failure view of every screen: a "Try again" button under the message repeats the load
 * that failed.
 */
export function LoadingErrorWidget({
  message,
  loading,
  onRetry,
}: {
  message?: string;
  loading: boolean;
  onRetry?: () => void;
}) {
  return (
    <div class="route-page centered-page">
      {loading ? (
        <LoadingIndicator />
      ) : (
        <div class="centered loading-error">
          <p class="t-title loading-error-message" role={onRetry ? 'alert' : undefined}>
            {message ?? ''}
          </p>
          {onRetry && <RetryButton onRetry={onRetry} />}
        </div>
      )}
    </div>
  );
}
