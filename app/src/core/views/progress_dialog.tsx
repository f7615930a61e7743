import { appNavigator, type DialogPromise } from '../navigation/navigator';
import { LoadingIndicator } from './loading_indicator';

/**
 * Opens the modal progress dialog over the screen. A tap outside it closes it, so a request that
 * never answers cannot lock the partner out; the opener closes it with the returned handle.
 */
export function showProgressDialog(): DialogPromise<void> {
  return appNavigator.showDialog<void>(
    () => (
      <div class="progress-dialog">
        <LoadingIndicator label="Please wait" />
      </div>
    ),
    { dismissible: true, label: 'Please wait' },
  );
}
