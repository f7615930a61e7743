import { canLaunch, launch } from '../core/platform/launcher';

/** Opens the phone's dialler with `number` filled in; fails when the device cannot dial. */
export async function launchDialler(number: string): Promise<void> {
  const uri = `tel:${encodeURI(number)}`;
  if (!(await canLaunch(uri)) || !(await launch(uri))) throw new Error(`Could not launch ${uri}`);
}

/** Opens a web page in the browser; fails for a link the app does not open. */
export async function launchWebUrl(url: string): Promise<void> {
  if (!(await canLaunch(url)) || !(await launch(url))) throw new Error(`Could not launch ${url}`);
}
