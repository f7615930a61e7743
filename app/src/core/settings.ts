/** Build settings, read once from the Vite environment of the build. */
const env = import.meta.env ?? {};

export const settings: {
  apiBaseUrl: string;
  supportPhone: string;
  supportEmail: string;
  storeUrl: string;
  buildNumber: number;
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
} = {
  /** Base URL of the partner API, ending in `/v1`; relative means the origin that served the app. */
  apiBaseUrl: stripSlash(env.VITE_API_BASE_URL || '/v1'),
  supportPhone: env.VITE_SUPPORT_PHONE || '+918047092200',
  supportEmail: env.VITE_SUPPORT_EMAIL || 'partners@tarvik.in',
  storeUrl: env.VITE_STORE_URL || 'https://play.google.com/store/apps/details?id=in.tarvik.partner',
  /** Build number sent as "version" to the version check. */
  buildNumber: 5,
  /** The shared client's longest wait for an answer's headers, and then for its body. */
  connectTimeoutMs: 50_000,
  receiveTimeoutMs: 100_000,
};

function stripSlash(url: string): string {
  return url.endsWith('/') ? url.slice(0, -1) : url;
}
