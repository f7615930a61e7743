import './offline_screen.css';
import { RetryButton } from './retry_button';

/** Shown when the app starts without reaching the server; "Try again" starts it over. */
export function OfflineScreen({ onRetry }: { onRetry?: () => void }) {
  return (
    <main class="route-page offline-screen">
      <img src="assets/images/wifi.svg" alt="" height={100} />
      <h1 class="offline-screen__title">No Internet!</h1>
      <p class="offline-screen__text">
        You seem to be offline. Please check your internet connection and restart the app.
      </p>
      {onRetry && (
        <div class="offline-screen__retry">
          <RetryButton onRetry={onRetry} />
        </div>
      )}
    </main>
  );
}
