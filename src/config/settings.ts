// Every outside address and key of the app. Values are inlined at build time from
// EXPO_PUBLIC_* variables; the defaults point at the local backend on loopback.
export type AppEnv = 'development' | 'production';

export interface Settings {
  appEnv: AppEnv;
  /** Outside services (payments, video, social sign-in) talk to the local backend's sandboxes. */
  sandbox: boolean;
  apiUrl: string;
  /** Where the backend serves uploaded media: the full-screen viewer shows only addresses under it. */
  mediaUrl: string;
  realtimeUrl: string;
  stripeApiUrl: string;
  stripePublishableKey: string;
  openTokApiKey: string;
  /** Host (and port) of the web app, used in password-reset links. */
  webHost: string;
  /** Empty where no Facebook app is configured (a development build): phones then offer no Facebook sign-in. */
  facebookAppId: string;
  supportEmail: string;
  partnerPromotionUrl: string;
  /** A backend request that has not answered by then fails as a lost connection. */
  requestTimeoutMs: number;
  /** First and longest wait before the live channel reconnects; each failed try doubles the wait. */
  liveRetryMinMs: number;
  liveRetryMaxMs: number;
}

// Each variable is named in full: the bundler inlines only literal process.env.EXPO_PUBLIC_* reads.
function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  return value === 'true' || value === '1';
}

function count(value: string | undefined, fallback: number): number {
  const parsed = value === undefined || value === '' ? NaN : Number(value);
  return Number.isFinite(parsed) && parsed > 0 ? parsed : fallback;
}

const appEnv: AppEnv = process.env.EXPO_PUBLIC_APP_ENV === 'production' ? 'production' : 'development';
const sandbox = flag(process.env.EXPO_PUBLIC_SANDBOX, appEnv !== 'production');

export const settings: Settings = {
  appEnv,
  sandbox,
  apiUrl: process.env.EXPO_PUBLIC_API_URL || 'http://127.0.0.1:4000',
  mediaUrl:
    process.env.EXPO_PUBLIC_MEDIA_URL ||
    `${(process.env.EXPO_PUBLIC_API_URL || 'http://127.0.0.1:4000').replace(/\/$/, '')}/uploads/`,
  realtimeUrl: process.env.EXPO_PUBLIC_REALTIME_URL || 'ws://127.0.0.1:4000/realtime',
  // The payment API's root, without /v1: in sandbox builds the local backend, which also serves the browser
  // library's stand-in there.
  stripeApiUrl: (
    process.env.EXPO_PUBLIC_STRIPE_API_URL || (sandbox ? 'http://127.0.0.1:4000' : 'https://api.stripe.com')
  ).replace(/\/+$/, ''),
  // No built-in key outside sandbox builds: a production build names its own.
  stripePublishableKey: process.env.EXPO_PUBLIC_STRIPE_PUBLISHABLE_KEY || (sandbox ? 'pk_test_sandbox' : ''),
  openTokApiKey: process.env.EXPO_PUBLIC_OPENTOK_API_KEY || 'sandbox',
  // The setting may carry "http://" for a web app served over plain http; links accept either scheme.
  webHost: (process.env.EXPO_PUBLIC_WEB_HOST || '127.0.0.1:8081').replace(/^https?:\/\//i, '').replace(/\/$/, ''),
  facebookAppId: process.env.EXPO_PUBLIC_FACEBOOK_APP_ID || '',
  supportEmail: process.env.EXPO_PUBLIC_SUPPORT_EMAIL || 'support@tovanta.test',
  partnerPromotionUrl: process.env.EXPO_PUBLIC_PARTNER_URL || 'http://127.0.0.1:4000/sandbox/partner',
  requestTimeoutMs: count(process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS, 20_000),
  liveRetryMinMs: count(process.env.EXPO_PUBLIC_LIVE_RETRY_MIN_MS, 500),
  liveRetryMaxMs: count(process.env.EXPO_PUBLIC_LIVE_RETRY_MAX_MS, 30_000),
};
