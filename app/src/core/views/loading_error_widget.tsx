import { LoadingIndicator } from './loading_indicator';

/** A plain full screen showing either the progress indicator or a centred message. */
export function LoadingErrorWidget({ message, loading }: { message?: string; loading: boolean }) {
  return (
    <div class="route-page centered-page">
      {loading ? (
        <LoadingIndicator />
      ) : (
        <div class="centered">
          <p class="t-title loading-error-message">{message ?? ''}</p>
        </div>
      )}
    </div>
  );
}
