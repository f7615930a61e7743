/** The kind of connection the device has right now. */
export type ConnectionKind = 'none' | 'wifi' | 'mobile' | 'ethernet' | 'other';

/** The Network Information API, where the browser has it (Chromium on Android and ChromeOS report `type`). */
interface NetworkInformation {
  readonly type?: string;
}

const kinds: Record<string, ConnectionKind> = {
  none: 'none',
  wifi: 'wifi',
  cellular: 'mobile',
  ethernet: 'ethernet',
};

/**
 * The current connection kind. `navigator.onLine` false means no network at all; a browser that does
 * not tell the kind of a live connection gets 'other'.
 */
export async function checkConnectivity(): Promise<ConnectionKind> {
  if (typeof navigator === 'undefined') return 'other';
  if (!navigator.onLine) return 'none';
  const connection = (navigator as Navigator & { connection?: NetworkInformation }).connection;
  const type = connection?.type;
  return type === undefined ? 'other' : (kinds[type] ?? 'other');
}
