import { AppLogger } from '../../utils/logger';

// Loaded once the first screen has loaded (main.tsx), since installing a build fetches every file
// of it. The worker keeps the app for launches with no network; a new build's worker installs in
// the background and takes over once every window of the app is closed.
navigator.serviceWorker
  ?.register('sw.js')
  .catch((error) => AppLogger.error(`The app could not be kept for offline launches: ${String(error)}`));
