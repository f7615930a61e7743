import { messageBar } from '../core/navigation/message_bar';

/**
 * Shows `message` in the app's message bar at the bottom of the screen, above a bottom navigation.
 * It replaces a message still showing, and stays as long as its length takes to read (two seconds
 * for a short one).
 */
export function showSnackBar(message: string): void {
  messageBar.show(message);
}

/** Takes down the message showing, if any: a form that refuses at a field shows no earlier success. */
export function hideSnackBar(): void {
  messageBar.hide();
}
