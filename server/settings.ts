import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

/** Which WeChat identity check runs: the sandbox one trusts tokens issued by our own dev route. */
export type WechatVerifierKind = 'sandbox' | 'wechat';

/** The rates of one ride kind, in cents. */
export interface KindRates {
  baseCents: number;
  perKmCents: number;
  perMinCents: number;
  /** The least a fare comes to (for hitch rides: per rider). */
  minimumCents: number;
}

/** Prices and commissions of the three ride kinds (`RIDE_…`); see "Prices and routes" in the README. */
export interface RideSettings {
  /** Per rider; a chartered car pays for the seats of its class. */
  hitch: KindRates & { charterSedanSeats: number; charterVanSeats: number };
  express: KindRates & { overtimePerMinCents: number };
  designated: KindRates & { overtimePerMinCents: number };
  /** Minutes over the planned driving time that cost nothing. */
  overtimeGraceMin: number;
  /** The platform's share of a fare, per cent. */
  commission: { hitch: number; express: number; expressVip: number; designated: number };
  /** What a completed ride pays out of that share; see "Referral" in the README. */
  referral: ReferralRates;
  /**
   * RIDE_CANCEL_FEE_AFTER_MIN (default 0, never) and RIDE_CANCEL_FEE_CENTS (default 0): a paid ride
   * the passenger cancels this many minutes or more after a driver took it keeps this much of the
   * fare for the driver; both must be above 0 for any fee.
   */
  cancelFee: { afterMin: number; cents: number };
}

/**
 * The referral shares of a completed ride, in hundredths of a per cent of its fare (1 % = 100):
 * REFERRAL_USER_COMMISSION (default 5) to the passenger's inviter, REFERRAL_AGENT_COMMISSION
 * (default 3) to the inviter's agent, RIDE_CASHBACK (default 2) to the passenger's cashback.
 */
export interface ReferralRates {
  userBasisPoints: number;
  agentBasisPoints: number;
  cashbackBasisPoints: number;
}

/**
 * Where halls look, where a driver must be to move a ride, when a ride counts as arrived, when an
 * order nobody serves closes and how many a passenger may hold (`RIDE_…`, `HALL_…`, `…_RADIUS_M`).
 */
export interface RideRules {
  /** HALL_RADIUS_KM, default 30: the grab hall lists waiting orders starting this close to the driver. */
  hallRadiusKm: number;
  /** ROUTE_MATCH_RADIUS_KM, default 5: the dispatch hall matches both ends of a work route this close. */
  routeMatchRadiusKm: number;
  /** ARRIVAL_RADIUS_M, default 300: a paid ride is arrived when its driver reports this close to the end. */
  arrivalRadiusM: number;
  /** RIDE_UNPAID_TTL_MIN, default 15: an unpaid hitch order closes this long after booking. */
  unpaidTtlMin: number;
  /** RIDE_TAKE_GRACE_MIN, default 30: a waiting order nobody took closes this long after its time. */
  takeGraceMin: number;
  /** RIDE_PICKUP_GRACE_MIN, default 30: a taken order not picked up closes this long after its time. */
  pickupGraceMin: number;
  /** POSITION_FRESH_S, default 60: a driver's last position report counts for the checks this long. */
  positionFreshS: number;
  /** PICKUP_RADIUS_M, default 500: the driver confirms the pick-up this close to the start. */
  pickupRadiusM: number;
  /** DROPOFF_RADIUS_M, default 1000: the driver confirms the completion this close to the destination. */
  dropoffRadiusM: number;
  /** COMPLETE_POSITION_AGREE_M, default 300: the completion's position lies this close to the last report. */
  completePositionAgreeM: number;
  /** PASSENGER_OPEN_ORDERS, default 3: a passenger's orders neither finished nor closed, at most. */
  passengerOpenOrders: number;
}

/** Withdrawals and recharges (`WITHDRAW_…`, `RECHARGE_…`); see "Wallet pages" in the README. */
export interface WalletSettings {
  /** WITHDRAW_MIN_CENTS, default 1000: the least amount of one withdrawal. */
  withdrawMinCents: number;
  /** WITHDRAW_FEE_PERCENT, default 1, in hundredths of a per cent (1 % = 100): the withdrawal fee. */
  withdrawFeeBasisPoints: number;
  /** RECHARGE_MIN_CENTS, default 1, and RECHARGE_MAX_CENTS, default 500000: bounds of one recharge. */
  rechargeMinCents: number;
  rechargeMaxCents: number;
}

/** The city club and cashier payments (`STORE_…`, `CASHIER_…`); see "Merchants" in the README. */
export interface MerchantSettings {
  /** STORE_RADIUS_KM, default 50: how far from the given point the store list looks. */
  storeRadiusKm: number;
  /** CASHIER_MAX_YUAN, default 50000 (whole yuan), here in cents: the most one cashier order may ask. */
  cashierMaxCents: number;
  /** CASHIER_COMMISSION, default 3 per cent, in hundredths of a per cent: the platform's share. */
  cashierCommissionBasisPoints: number;
  /** CASHIER_UNPAID_TTL_MIN, default 30: an unpaid cashier order closes this long after it was made. */
  cashierUnpaidTtlMin: number;
  /** MALL_UNPAID_TTL_MIN, default 30: an unpaid mall order closes this long after it was placed. */
  mallUnpaidTtlMin: number;
  /** MALL_COMMISSION, default 3 per cent, in hundredths of a per cent: the platform's share of a mall order. */
  mallCommissionBasisPoints: number;
  /** MALL_PICKUP, default on: buyers may collect mall orders at the store instead of having them shipped. */
  mallPickup: boolean;
}

/** Which real-name check runs: the sandbox approves well-formed pairs, none refuses until one is wired in. */
export type IdentityVerifierKind = 'sandbox' | 'none';

export type RouteProviderKind = 'estimate' | 'amap';

/** How routes are planned (`ROUTE_…`). */
export interface RouteSettings {
  /** ROUTE_PROVIDER: the offline estimate (default) or AMap's web direction service. */
  provider: RouteProviderKind;
  /** ROUTE_API_KEY: the AMap web service key; required with the amap provider. */
  apiKey: string;
  /** The estimate's road distance over the straight distance. */
  roadFactor: number;
  /** The estimate's average speeds per ride kind, km/h. */
  speedKmh: { hitch: number; express: number; designated: number };
}

/** Limits of password logins, SMS codes and tokens; see "Accounts and login" in the README. */
export interface AccountLimits {
  /** LOGIN_WINDOW_MINUTES, default 15: the window in which failed password logins are counted. */
  loginWindowMs: number;
  /** LOGIN_CAPTCHA_AFTER_ADDRESS_FAILURES, default 10: failures from one address, then the captcha for all. */
  captchaAfterAddressFailures: number;
  /** LOGIN_FAILURES_PER_ADDRESS, default 50: failures from one address, then no more checks in the window. */
  loginFailuresPerAddress: number;
  /** LOGIN_FAILURES_PER_ACCOUNT, default 20: failures for one login name, then no more checks in the window. */
  loginFailuresPerAccount: number;
  /** SMS_PER_ADDRESS_HOUR, default 10: codes sent at the request of one address per hour. */
  smsPerAddressHour: number;
  /** SMS_PER_MOBILE_DAY, default 10: codes sent to one number per 24 hours. */
  smsPerMobileDay: number;
  /** SMS_FAILURES_PER_ADDRESS_HOUR, default 30: wrong codes from one address per hour, then no checks. */
  smsFailuresPerAddressHour: number;
  /** TOKENS_PER_USER, default 10: live login tokens per account; a new one retires the oldest. */
  tokensPerUser: number;
  /** SUBMISSIONS_PER_USER_HOUR, default 20: feedback, and form answers, each, per user per hour. */
  submissionsPerUserHour: number;
  /** SUBMISSIONS_PER_ADDRESS_HOUR, default 100: the same per client address, whatever the accounts. */
  submissionsPerAddressHour: number;
}

/** The live event stream at `/events` and its outbox (`EVENTS_…`); see "Events" in the README. */
export interface EventSettings {
  /** EVENTS_TICKET_TTL_S, default 30: a stream ticket opens a stream this many seconds after it was issued. */
  ticketTtlS: number;
  /** EVENTS_HEARTBEAT_MS, default 20000: how often each stream is pinged and its login checked. */
  heartbeatMs: number;
  /** EVENTS_STREAMS_PER_USER, default 3: streams open at once per user; a new one closes his oldest. */
  streamsPerUser: number;
  /** EVENTS_MAX_BUFFER_BYTES, default 262144: a stream whose unread bytes pass this is cut. */
  maxBufferBytes: number;
  /** EVENTS_CONNECTS_PER_ADDRESS_MINUTE, default 60: stream openings per client address per minute. */
  connectsPerAddressMinute: number;
  /** EVENTS_RETENTION_MIN, default 10, here in ms: how long events are kept for phones to resume. */
  retentionMs: number;
  /** EVENTS_POLL_MS, default 1000: how often the outbox is read for events of other processes. */
  pollMs: number;
}

/** Everything the server reads from its environment, resolved once at start-up. */
export interface Settings {
  /** PORT, default 8080; 0 asks the system for a free port. */
  port: number;
  /** HOST, default 127.0.0.1 so that a fresh clone is not reachable from the network. */
  host: string;
  /** DATA_DIR, default ./data: the database, uploads and generated secrets. */
  dataDir: string;
  /** DIST_DIR, default ./dist: the built app served at `/`. */
  distDir: string;
  /** NODE_ENV: "development", "production" (when unset) or "test"; any other value stops the start. */
  nodeEnv: NodeEnv;
  /** Only with NODE_ENV=development: the SMS outbox, captcha peek, sandbox routes and demo logins. */
  devMode: boolean;
  /**
   * DEV_MODE_ON_NETWORK, default off: dev mode may listen on a HOST that is not loopback. Its routes
   * need no login (every SMS code, WeChat grants for any openid, payments credited unsigned), so
   * without this a non-loopback HOST in dev mode stops the start.
   */
  devModeOnNetwork: boolean;
  /** SEED_DEMO: create the demo accounts on an empty database; default on in dev mode only. */
  seedDemo: boolean;
  demoPassengerPassword: string;
  demoDriverPassword: string;
  demoPayPassword: string;
  /** AUDIT_CLOSED_PLATFORMS: platforms ("ios", "android", ...) on which the full offer is hidden. */
  auditClosedPlatforms: string[];
  /** APP_VERSION / APP_VERSION_NOTE / APP_DOWNLOAD_URL: the newest app release offered for update. */
  appVersion: string;
  appVersionNote: string;
  appDownloadUrl: string;
  /** RELAY_NUMBER: the masked number through which passengers and merchants call each other. */
  relayNumber: string;
  /** RELAY_POOL: the relay numbers bound to the two parties of a running ride, comma separated. */
  relayPool: string[];
  /** TILE_URL: the map tile template handed to the app; relative values are on the server's origin. */
  tileUrl: string;
  /** PUBLIC_URL: the origin used in absolute picture URLs; empty means "the origin the request came to". */
  publicUrl: string;
  /** TOKEN_TTL_DAYS, default 30: a login token stops working this long after it was issued. */
  tokenTtlDays: number;
  /** WECHAT_VERIFIER: "sandbox" (default in dev mode) or "wechat" (default in production). */
  wechatVerifier: WechatVerifierKind;
  /** OAUTH_SANDBOX_SECRET: signs sandbox WeChat tokens; a random one is kept in DATA_DIR when unset. */
  oauthSandboxSecret: string;
  /** SMS_CODE_SECRET: keys the stored hashes of SMS codes; a random one is kept in DATA_DIR when unset. */
  smsCodeSecret: string;
  /**
   * CAPTCHA_SECRET: works out the text of a picture captcha from its cookie; a random one is kept in
   * DATA_DIR when unset. Several server processes on one database need the same one.
   */
  captchaSecret: string;
  accountLimits: AccountLimits;
  wallet: WalletSettings;
  /** IDENTITY_VERIFIER: "sandbox" (default in dev mode) or "none" (default otherwise). */
  identityVerifier: IdentityVerifierKind;
  /** CORS_ORIGINS: extra origins (comma separated) allowed to call the API from a browser. */
  corsOrigins: string[];
  /** LOG_LEVEL, default "warn". */
  logLevel: string;
  http: HttpSettings;
  rides: RideSettings;
  routes: RouteSettings;
  rideRules: RideRules;
  merchants: MerchantSettings;
  events: EventSettings;
  /** DRIVER_CLASS_VIDEO, default empty: the training video heading the drivers' classroom (none when empty). */
  driverClassVideo: string;
  /**
   * WEBVIEW_HOSTS, default empty: hosts (name for any port, name:port for one, comma separated) whose
   * http(s) pages the app's web view opens, besides the server's own origin.
   */
  webviewHosts: string[];
}

type Env = Record<string, string | undefined>;

function text(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be an integer from ${min} to ${max}, got "${raw}"`);
  }
  return value;
}

function decimal(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = /^\d+(\.\d+)?$/.test(raw) ? Number(raw) : NaN;
  if (!(value >= min && value <= max)) {
    throw new Error(`${name} must be a number from ${min} to ${max}, got "${raw}"`);
  }
  return value;
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (/^(1|true|yes|on)$/i.test(raw)) return true;
  if (/^(0|false|no|off)$/i.test(raw)) return false;
  throw new Error(`${name} must be 1 or 0, got "${raw}"`);
}

function list(env: Env, name: string): string[] {
  return (env[name] ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);
}

/** A host name as a browser's URL spells it (lower case), with an optional port. */
const HOST_RULE = /^[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?(\.[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)*(:\d{1,5})?$/;

export function webviewHosts(env: Env = {}): string[] {
  const hosts = list(env, 'WEBVIEW_HOSTS').map((host) => host.toLowerCase());
  const bad = hosts.find((host) => !HOST_RULE.test(host) || Number(host.split(':')[1] ?? 0) > 65535);
  if (bad !== undefined) {
    throw new Error(
      `WEBVIEW_HOSTS must list host names (name or name:port, no scheme or path), got "${bad}"`,
    );
  }
  return [...new Set(hosts)];
}

const DEFAULT_RELAY_POOL = ['17100000001', '17100000002', '17100000003', '17100000004', '17100000005'];

function relayPool(env: Env): string[] {
  const pool = list(env, 'RELAY_POOL');
  const bad = pool.find((number) => !/^\d{5,15}$/.test(number));
  if (bad !== undefined) throw new Error(`RELAY_POOL must list phone numbers (digits only), got "${bad}"`);
  return pool.length > 0 ? [...new Set(pool)] : DEFAULT_RELAY_POOL;
}

/** A server secret: from the setting, else one generated once and kept beside the database. */
function keptSecret(env: Env, name: string, dataDir: string, fileName: string): string {
  const given = env[name];
  if (given) return given;
  const file = join(dataDir, fileName);
  if (existsSync(file)) return readFileSync(file, 'utf8').trim();
  mkdirSync(dataDir, { recursive: true });
  const secret = randomBytes(32).toString('hex');
  writeFileSync(file, secret + '\n', { mode: 0o600 });
  return secret;
}

/** The account limits from the environment, each with its documented default. */
export function accountLimits(env: Env = {}): AccountLimits {
  return {
    loginWindowMs: integer(env, 'LOGIN_WINDOW_MINUTES', 15, 1, 1440) * 60_000,
    captchaAfterAddressFailures: integer(env, 'LOGIN_CAPTCHA_AFTER_ADDRESS_FAILURES', 10, 1, 100_000),
    loginFailuresPerAddress: integer(env, 'LOGIN_FAILURES_PER_ADDRESS', 50, 1, 100_000),
    loginFailuresPerAccount: integer(env, 'LOGIN_FAILURES_PER_ACCOUNT', 20, 3, 100_000),
    smsPerAddressHour: integer(env, 'SMS_PER_ADDRESS_HOUR', 10, 5, 100_000),
    smsPerMobileDay: integer(env, 'SMS_PER_MOBILE_DAY', 10, 1, 1000),
    smsFailuresPerAddressHour: integer(env, 'SMS_FAILURES_PER_ADDRESS_HOUR', 30, 5, 100_000),
    tokensPerUser: integer(env, 'TOKENS_PER_USER', 10, 1, 1000),
    submissionsPerUserHour: integer(env, 'SUBMISSIONS_PER_USER_HOUR', 20, 1, 100_000),
    submissionsPerAddressHour: integer(env, 'SUBMISSIONS_PER_ADDRESS_HOUR', 100, 1, 1_000_000),
  };
}

/** The wallet rules from the environment, each with its documented default. */
export function walletSettings(env: Env = {}): WalletSettings {
  const fee = text(env, 'WITHDRAW_FEE_PERCENT', '1');
  const match = /^(\d{1,3})(?:\.(\d{1,2}))?$/.exec(fee);
  const basisPoints = match ? Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0')) : NaN;
  if (!(basisPoints <= 10_000)) {
    throw new Error(
      `WITHDRAW_FEE_PERCENT must be a per cent from 0 to 100 with two decimals at most, got "${fee}"`,
    );
  }
  const rechargeMinCents = cents(env, 'RECHARGE_MIN_CENTS', 1);
  const rechargeMaxCents = cents(env, 'RECHARGE_MAX_CENTS', 500_000);
  if (rechargeMinCents < 1 || rechargeMaxCents < rechargeMinCents) {
    throw new Error('RECHARGE_MIN_CENTS must be at least 1 and at most RECHARGE_MAX_CENTS');
  }
  return {
    withdrawMinCents: Math.max(1, cents(env, 'WITHDRAW_MIN_CENTS', 1000)),
    withdrawFeeBasisPoints: basisPoints,
    rechargeMinCents,
    rechargeMaxCents,
  };
}

/** A per cent with two decimals at most, as hundredths of a per cent: "1.5" → 150. */
function basisPoints(env: Env, name: string, fallback: string): number {
  const raw = text(env, name, fallback);
  const match = /^(\d{1,3})(?:\.(\d{1,2}))?$/.exec(raw);
  const value = match ? Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0')) : NaN;
  if (!(value <= 10_000)) {
    throw new Error(`${name} must be a per cent from 0 to 100 with two decimals at most, got "${raw}"`);
  }
  return value;
}

/** The merchant rules from the environment, each with its documented default. */
export function merchantSettings(env: Env = {}): MerchantSettings {
  return {
    storeRadiusKm: integer(env, 'STORE_RADIUS_KM', 50, 1, 1000),
    cashierMaxCents: integer(env, 'CASHIER_MAX_YUAN', 50_000, 1, 10_000_000) * 100,
    cashierCommissionBasisPoints: basisPoints(env, 'CASHIER_COMMISSION', '3'),
    cashierUnpaidTtlMin: integer(env, 'CASHIER_UNPAID_TTL_MIN', 30, 1, 1440),
    mallUnpaidTtlMin: integer(env, 'MALL_UNPAID_TTL_MIN', 30, 1, 1440),
    mallCommissionBasisPoints: basisPoints(env, 'MALL_COMMISSION', '3'),
    mallPickup: flag(env, 'MALL_PICKUP', true),
  };
}

/** A whole number of cents: "8.00" is refused rather than read as 8 cents. */
function cents(env: Env, name: string, fallback: number): number {
  const raw = env[name];
  if (raw !== undefined && raw !== '' && !/^\d+$/.test(raw)) {
    throw new Error(`${name} must be a whole number of cents, got "${raw}"`);
  }
  return integer(env, name, fallback, 0, 1_000_000);
}
const percent = (env: Env, name: string, fallback: number) => integer(env, name, fallback, 0, 100);

function kindRates(env: Env, prefix: string, defaults: KindRates): KindRates {
  return {
    baseCents: cents(env, `${prefix}_BASE_CENTS`, defaults.baseCents),
    perKmCents: cents(env, `${prefix}_PER_KM_CENTS`, defaults.perKmCents),
    perMinCents: cents(env, `${prefix}_PER_MIN_CENTS`, defaults.perMinCents),
    minimumCents: cents(env, `${prefix}_MIN_CENTS`, defaults.minimumCents),
  };
}

/** The ride prices from the environment, each with its documented default. */
export function rideSettings(env: Env = {}): RideSettings {
  return {
    hitch: {
      ...kindRates(env, 'RIDE_HITCH', { baseCents: 500, perKmCents: 90, perMinCents: 0, minimumCents: 500 }),
      charterSedanSeats: integer(env, 'RIDE_HITCH_CHARTER_SEDAN_SEATS', 4, 1, 20),
      charterVanSeats: integer(env, 'RIDE_HITCH_CHARTER_VAN_SEATS', 6, 1, 20),
    },
    express: {
      ...kindRates(env, 'RIDE_EXPRESS', {
        baseCents: 800,
        perKmCents: 180,
        perMinCents: 40,
        minimumCents: 1000,
      }),
      overtimePerMinCents: cents(env, 'RIDE_EXPRESS_OVERTIME_PER_MIN_CENTS', 50),
    },
    designated: {
      ...kindRates(env, 'RIDE_DAIJIA', {
        baseCents: 2500,
        perKmCents: 300,
        perMinCents: 50,
        minimumCents: 3000,
      }),
      overtimePerMinCents: cents(env, 'RIDE_DAIJIA_OVERTIME_PER_MIN_CENTS', 100),
    },
    overtimeGraceMin: integer(env, 'RIDE_OVERTIME_GRACE_MIN', 5, 0, 240),
    commission: {
      hitch: percent(env, 'RIDE_COMMISSION_HITCH', 10),
      express: percent(env, 'RIDE_COMMISSION_EXPRESS', 20),
      expressVip: percent(env, 'RIDE_COMMISSION_EXPRESS_VIP', 10),
      designated: percent(env, 'RIDE_COMMISSION_DAIJIA', 20),
    },
    referral: {
      userBasisPoints: basisPoints(env, 'REFERRAL_USER_COMMISSION', '5'),
      agentBasisPoints: basisPoints(env, 'REFERRAL_AGENT_COMMISSION', '3'),
      cashbackBasisPoints: basisPoints(env, 'RIDE_CASHBACK', '2'),
    },
    cancelFee: {
      afterMin: integer(env, 'RIDE_CANCEL_FEE_AFTER_MIN', 0, 0, 1440),
      cents: cents(env, 'RIDE_CANCEL_FEE_CENTS', 0),
    },
  };
}

/** The ride rules from the environment, each with its documented default. */
export function rideRules(env: Env = {}): RideRules {
  return {
    hallRadiusKm: integer(env, 'HALL_RADIUS_KM', 30, 1, 500),
    routeMatchRadiusKm: integer(env, 'ROUTE_MATCH_RADIUS_KM', 5, 1, 100),
    arrivalRadiusM: integer(env, 'ARRIVAL_RADIUS_M', 300, 20, 5000),
    unpaidTtlMin: integer(env, 'RIDE_UNPAID_TTL_MIN', 15, 1, 1440),
    takeGraceMin: integer(env, 'RIDE_TAKE_GRACE_MIN', 30, 0, 1440),
    pickupGraceMin: integer(env, 'RIDE_PICKUP_GRACE_MIN', 30, 0, 1440),
    positionFreshS: integer(env, 'POSITION_FRESH_S', 60, 5, 3600),
    pickupRadiusM: integer(env, 'PICKUP_RADIUS_M', 500, 20, 50_000),
    dropoffRadiusM: integer(env, 'DROPOFF_RADIUS_M', 1000, 20, 50_000),
    completePositionAgreeM: integer(env, 'COMPLETE_POSITION_AGREE_M', 300, 10, 50_000),
    passengerOpenOrders: integer(env, 'PASSENGER_OPEN_ORDERS', 3, 1, 100),
  };
}

/** How routes are planned, from the environment. */
export function routeSettings(env: Env = {}): RouteSettings {
  const provider = text(env, 'ROUTE_PROVIDER', 'estimate');
  if (provider !== 'estimate' && provider !== 'amap') {
    throw new Error(`ROUTE_PROVIDER must be "estimate" or "amap", got "${provider}"`);
  }
  const apiKey = text(env, 'ROUTE_API_KEY', '');
  if (provider === 'amap' && !apiKey) throw new Error('ROUTE_API_KEY must be set when ROUTE_PROVIDER=amap');
  return {
    provider,
    apiKey,
    roadFactor: decimal(env, 'ROUTE_ROAD_FACTOR', 1.35, 1, 3),
    speedKmh: {
      hitch: integer(env, 'ROUTE_SPEED_HITCH_KMH', 60, 5, 150),
      express: integer(env, 'ROUTE_SPEED_EXPRESS_KMH', 30, 5, 150),
      designated: integer(env, 'ROUTE_SPEED_DAIJIA_KMH', 30, 5, 150),
    },
  };
}

export type NodeEnv = 'development' | 'production' | 'test';

/** Time-outs and caps of the HTTP server, and the Host names it trusts (`HTTP_…`, `ALLOWED_HOSTS`). */
export interface HttpSettings {
  /** HTTP_HEADERS_TIMEOUT_MS, default 15000: a request's headers must have arrived this long after it began. */
  headersTimeoutMs: number;
  /** HTTP_REQUEST_TIMEOUT_MS, default 60000: the whole request, body included (a 5 MB picture on a slow line). */
  requestTimeoutMs: number;
  /** HTTP_IDLE_TIMEOUT_MS, default 30000: a connection with nothing sent either way this long is closed. */
  idleTimeoutMs: number;
  /** HTTP_KEEP_ALIVE_TIMEOUT_MS, default 5000: how long a finished connection waits for its next request. */
  keepAliveTimeoutMs: number;
  /** HTTP_MAX_CONNECTIONS, default 1000: connections open at once; more are refused. */
  maxConnections: number;
  /**
   * HTTP_CONNECTIONS_PER_ADDRESS, default 100: connections open at once from one client address; more
   * are closed as they come, so that one client cannot take the connections of everybody else.
   */
  connectionsPerAddress: number;
  /**
   * HTTP_BODY_TIMEOUT_MS, default 10000, and HTTP_BODY_MIN_RATE, default 16384 bytes a second: a
   * request body still coming in this long after its headers is cut off (408) unless it has come at
   * least this fast on average, so that a body trickled in a byte at a time holds no connection for
   * the whole request time-out, while a large picture on a slow line still gets through.
   */
  bodyTimeoutMs: number;
  bodyMinBytesPerSecond: number;
  /**
   * ALLOWED_HOSTS: Host headers (name or name:port, comma separated) absolute URLs may be built on,
   * besides localhost, 127.0.0.1 and HOST on the listening port. Others get PUBLIC_URL or HOST.
   */
  allowedHosts: string[];
}

/** The HTTP limits from the environment, each with its documented default. */
export function httpSettings(env: Env = {}): HttpSettings {
  const requestTimeoutMs = integer(env, 'HTTP_REQUEST_TIMEOUT_MS', 60_000, 100, 3_600_000);
  const headersTimeoutMs = integer(env, 'HTTP_HEADERS_TIMEOUT_MS', 15_000, 100, requestTimeoutMs);
  return {
    headersTimeoutMs,
    requestTimeoutMs,
    idleTimeoutMs: integer(env, 'HTTP_IDLE_TIMEOUT_MS', 30_000, 100, 3_600_000),
    keepAliveTimeoutMs: integer(env, 'HTTP_KEEP_ALIVE_TIMEOUT_MS', 5_000, 100, 600_000),
    maxConnections: integer(env, 'HTTP_MAX_CONNECTIONS', 1000, 1, 1_000_000),
    connectionsPerAddress: integer(env, 'HTTP_CONNECTIONS_PER_ADDRESS', 100, 1, 1_000_000),
    bodyTimeoutMs: integer(env, 'HTTP_BODY_TIMEOUT_MS', 10_000, 100, requestTimeoutMs),
    bodyMinBytesPerSecond: integer(env, 'HTTP_BODY_MIN_RATE', 16_384, 0, 1_000_000_000),
    allowedHosts: list(env, 'ALLOWED_HOSTS').map((host) => host.toLowerCase()),
  };
}

/** The event stream settings from the environment, each with its documented default. */
export function eventSettings(env: Env = {}): EventSettings {
  return {
    ticketTtlS: integer(env, 'EVENTS_TICKET_TTL_S', 30, 5, 600),
    heartbeatMs: integer(env, 'EVENTS_HEARTBEAT_MS', 20_000, 1000, 300_000),
    streamsPerUser: integer(env, 'EVENTS_STREAMS_PER_USER', 3, 1, 20),
    maxBufferBytes: integer(env, 'EVENTS_MAX_BUFFER_BYTES', 256 * 1024, 4096, 64 * 1024 * 1024),
    connectsPerAddressMinute: integer(env, 'EVENTS_CONNECTS_PER_ADDRESS_MINUTE', 60, 1, 1_000_000),
    retentionMs: integer(env, 'EVENTS_RETENTION_MIN', 10, 1, 1440) * 60_000,
    pollMs: integer(env, 'EVENTS_POLL_MS', 1000, 100, 60_000),
  };
}

function identityVerifierOf(env: Env, devMode: boolean): IdentityVerifierKind {
  const value = text(env, 'IDENTITY_VERIFIER', devMode ? 'sandbox' : 'none');
  if (value !== 'sandbox' && value !== 'none') {
    throw new Error(`IDENTITY_VERIFIER must be "sandbox" or "none", got "${value}"`);
  }
  return value;
}

/** Whether a listening address is reachable from this machine only: 127.0.0.0/8, ::1 or localhost. */
export function isLoopbackHost(host: string): boolean {
  const name = host.toLowerCase().replace(/^\[(.*)\]$/, '$1');
  if (name === 'localhost' || name === '::1' || name === '0:0:0:0:0:0:0:1') return true;
  const v4 = /^(?:::ffff:)?(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(name);
  return v4 !== null && v4[1] === '127' && v4.slice(2).every((part) => Number(part) <= 255);
}

/** Dev mode on a network address only when asked for by name, since its routes need no login. */
function checkDevModeHost(devMode: boolean, host: string, onNetwork: boolean): void {
  if (devMode && !onNetwork && !isLoopbackHost(host)) {
    throw new Error(
      `dev mode (NODE_ENV=development) listens on loopback only, got HOST "${host}": its routes need no ` +
        'login and hand out SMS codes, WeChat grants and payments. Use HOST=127.0.0.1, or set ' +
        'DEV_MODE_ON_NETWORK=1 to expose it anyway',
    );
  }
}

function nodeEnvOf(env: Env): NodeEnv {
  const value = text(env, 'NODE_ENV', 'production');
  if (value !== 'development' && value !== 'production' && value !== 'test') {
    throw new Error(`NODE_ENV must be "development", "production" or "test", got "${value}"`);
  }
  return value;
}

export function loadSettings(env: Env = process.env, cwd: string = process.cwd()): Settings {
  const nodeEnv = nodeEnvOf(env);
  // Dev mode opens the outbox, the sandbox grants and the demo logins: it must be asked for by name.
  const devMode = nodeEnv === 'development';
  const host = text(env, 'HOST', '127.0.0.1');
  const devModeOnNetwork = flag(env, 'DEV_MODE_ON_NETWORK', false);
  checkDevModeHost(devMode, host, devModeOnNetwork);
  const dataDir = resolve(cwd, text(env, 'DATA_DIR', './data'));
  const verifier = text(env, 'WECHAT_VERIFIER', devMode ? 'sandbox' : 'wechat');
  if (verifier !== 'sandbox' && verifier !== 'wechat') {
    throw new Error(`WECHAT_VERIFIER must be "sandbox" or "wechat", got "${verifier}"`);
  }
  return {
    port: integer(env, 'PORT', 8080, 0, 65535),
    host,
    dataDir,
    distDir: resolve(cwd, text(env, 'DIST_DIR', './dist')),
    nodeEnv,
    devMode,
    devModeOnNetwork,
    seedDemo: flag(env, 'SEED_DEMO', devMode),
    demoPassengerPassword: text(env, 'DEMO_PASSENGER_PASSWORD', 'passenger123'),
    demoDriverPassword: text(env, 'DEMO_DRIVER_PASSWORD', 'driver123'),
    demoPayPassword: text(env, 'DEMO_PAY_PASSWORD', '123456'),
    auditClosedPlatforms: list(env, 'AUDIT_CLOSED_PLATFORMS').map((p) => p.toLowerCase()),
    appVersion: text(env, 'APP_VERSION', '3.4.0'),
    appVersionNote: text(env, 'APP_VERSION_NOTE', '修复已知问题，提升使用体验。'),
    appDownloadUrl: text(env, 'APP_DOWNLOAD_URL', '/wap/pages/share/jump'),
    relayNumber: text(env, 'RELAY_NUMBER', '02888880000'),
    relayPool: relayPool(env),
    tileUrl: text(env, 'TILE_URL', '/tiles/{z}/{x}/{y}.png'),
    publicUrl: text(env, 'PUBLIC_URL', '').replace(/\/+$/, ''),
    tokenTtlDays: integer(env, 'TOKEN_TTL_DAYS', 30, 1, 3650),
    wechatVerifier: verifier,
    oauthSandboxSecret:
      verifier === 'sandbox'
        ? keptSecret(env, 'OAUTH_SANDBOX_SECRET', dataDir, 'oauth-sandbox.secret')
        : (env.OAUTH_SANDBOX_SECRET ?? ''),
    smsCodeSecret: keptSecret(env, 'SMS_CODE_SECRET', dataDir, 'sms-code.secret'),
    captchaSecret: keptSecret(env, 'CAPTCHA_SECRET', dataDir, 'captcha.secret'),
    accountLimits: accountLimits(env),
    wallet: walletSettings(env),
    identityVerifier: identityVerifierOf(env, devMode),
    corsOrigins: list(env, 'CORS_ORIGINS'),
    logLevel: text(env, 'LOG_LEVEL', 'warn'),
    http: httpSettings(env),
    rides: rideSettings(env),
    routes: routeSettings(env),
    rideRules: rideRules(env),
    merchants: merchantSettings(env),
    events: eventSettings(env),
    driverClassVideo: text(env, 'DRIVER_CLASS_VIDEO', ''),
    webviewHosts: webviewHosts(env),
  };
}
