/** The app's console logger; every line starts with the app's tag so device logs can be filtered. */
export const AppLogger = {
  log(text: string): void {
    console.log(`TarvikPartnerLogger: ${text}`);
  },
  error(text: string): void {
    console.error(`TarvikPartnerError : ${text}`);
  },
};

export const MASK = '********';

const secretKey = /password|token|authorization/i;

/** The text form of a value for a log line, with every secret member (token, password, bearer header) masked. */
export function maskedText(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value, (key, member) =>
      key && secretKey.test(key) && member != null ? MASK : member,
    );
  } catch {
    return String(value);
  }
}
