/** Shown for good when the app starts without a connection. */
export function OfflineScreen() {
  return (
    <main class="route-page offline-screen">
      <img src="assets/images/wifi.svg" alt="" height={100} />
      <h1 class="offline-screen__title">No Internet!</h1>
      <p class="offline-screen__text">
        You seem to be offline. Please check your internet connection and restart the app.
      </p>
    </main>
  );
}
