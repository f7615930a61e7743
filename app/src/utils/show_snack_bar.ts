import { messageBar } from '../core/navigation/message_bar';

/**
 * Shows `message` in the app's message bar at the bottom of the screen. The bar always stays two
 * seconds; the duration some callers pass changes nothing.
 */
export function showSnackBar(message: string, _durationMs?: number): void {
  messageBar.show(message);
}
