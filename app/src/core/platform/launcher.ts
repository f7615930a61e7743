/** The URL launcher: the phone's dialler, the mail composer and web pages. */

const webSchemes = new Set(['http:', 'https:']);
const appSchemes = new Set(['tel:', 'mailto:']);

function schemeOf(uri: string): string | undefined {
  try {
    return new URL(uri).protocol;
  } catch {
    return undefined;
  }
}

/** True for the links this app opens: tel:, mailto:, http: and https: (known without asking the device). */
export function opensLink(uri: string): boolean {
  const scheme = schemeOf(uri);
  return scheme !== undefined && (webSchemes.has(scheme) || appSchemes.has(scheme));
}

/** True for the links this app opens: tel:, mailto:, http: and https:. */
export async function canLaunch(uri: string): Promise<boolean> {
  return opensLink(uri);
}

/**
 * Opens `uri`: a web page in a new tab that cannot reach back into the app, a tel: or mailto: link
 * in the app the phone has for it. False when the link is not one the app opens.
 */
export async function launch(uri: string): Promise<boolean> {
  const scheme = schemeOf(uri);
  if (scheme === undefined) return false;
  if (webSchemes.has(scheme)) {
    follow(uri, true);
    return true;
  }
  if (appSchemes.has(scheme)) {
    follow(uri, false);
    return true;
  }
  return false;
}

// An anchor click rather than a location change: the app page is never unloaded, whatever the link.
function follow(uri: string, newTab: boolean): void {
  const anchor = document.createElement('a');
  anchor.href = uri;
  if (newTab) {
    anchor.target = '_blank';
    anchor.rel = 'noopener noreferrer';
  }
  anchor.style.display = 'none';
  document.body.append(anchor);
  try {
    anchor.click();
  } finally {
    anchor.remove();
  }
}
