/** Payment purpose codes of the shop side (`payment_type` of the template's pay calls). */
export const PAYMENT_TYPE = Object.freeze({ order: 1, recharge: 2, form_order: 5, form_pay: 6 } as const);

export type PaymentTypeTable = typeof PAYMENT_TYPE;

/** Server addresses the app uses, relative to `apiBaseUrl`. */
export const SERVER_PATHS = Object.freeze({
  /** Every named operation and the picture upload. */
  api: 'api.html',
  /** The bare configuration object (not wrapped in the envelope). */
  shopConfig: 'api/common/vendraconf',
  /** The login screen's picture captcha; a "?" and a cache-busting value may follow. */
  captcha: 'captcha.html',
  /** The order alert sound. */
  alertSound: 'static/2cff576b528a1d2e7fc0a1113717e463.mp3',
  /** Base of the server's web pages (`h5Url`). */
  h5: 'wap/',
} as const);

/** The app's fixed settings, reached by pages as `$config`. */
export interface AppConfig {
  /** Server base URL, always ending in "/". */
  readonly apiBaseUrl: string;
  /** `apiBaseUrl` + "wap/": base of the server's web pages (share links, payment result). */
  readonly h5Url: string;
  readonly paymentType: PaymentTypeTable;
  readonly appName: string;
  readonly versionName: string;
  readonly versionCode: number;
  /** Milliseconds for requests, uploads and downloads. */
  readonly timeoutMs: number;
}

/** The build settings that config reads (Vite's `import.meta.env` fits). */
export interface ConfigEnv {
  /** Points a build at a production server; empty means "the page's own origin". */
  VITE_API_BASE_URL?: string;
}

export interface CreateConfigOptions {
  /** The page's own origin, e.g. "http://127.0.0.1:8080"; start-up passes it in. */
  origin: string;
  env?: ConfigEnv;
}

function withTrailingSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

export function createConfig({ origin, env = {} }: CreateConfigOptions): AppConfig {
  const fromBuild = (env.VITE_API_BASE_URL ?? '').trim();
  const apiBaseUrl = withTrailingSlash(fromBuild !== '' ? fromBuild : origin.trim());
  return Object.freeze({
    apiBaseUrl,
    h5Url: apiBaseUrl + SERVER_PATHS.h5,
    paymentType: PAYMENT_TYPE,
    appName: '晨帆顺风车',
    versionName: '3.4.0',
    versionCode: 340,
    timeoutMs: 60000,
  });
}
