import { LoadingErrorWidget } from '../core/views/loading_error_widget';

/** The first screen of the app. */
export function SplashScreen() {
  return <LoadingErrorWidget loading={true} />;
}
