import { canLaunch, launch } from '../core/platform/launcher';

/** Opens the phone's dialler with `number` filled in; fails when the device cannot dial. */
export async function launchDialler(number: string): Promise<void> {
  const uri = `tel:${encodeURI(number)}`;
  if (!(await canLaunch(uri)) || !(await launch(uri))) throw new Error(`Could not launch ${uri}`);
}

/** Opens the mail composer to `address` with `subject`; fails when the device cannot compose mail. */
export async function launchMail(address: string, subject: string): Promise<void> {
  const uri = `mailto:${encodeURI(address)}?subject=${encodeURIComponent(subject)}`;
  if (!(await canLaunch(uri)) || !(await launch(uri))) throw new Error(`Could not mail to ${uri}`);
}

/** Opens a web page in the browser; fails for a link the app does not open. */
export async function launchWebUrl(url: string): Promise<void> {
  if (!(await canLaunch(url)) || !(await launch(url))) throw new Error(`Could not launch ${url}`);
}
