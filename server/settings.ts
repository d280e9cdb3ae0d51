/*
 * Turns environment text into one typed record, with names and units fit for the rest of the
 * server. A group parses its settings in the order declared and then shapes the values, for
 * instance minutes into milliseconds. `loadSettings` ties the groups together: NODE_ENV first,
 * because dev mode decides some defaults of the main group, then the main group, the check of the
 * listening address, and the remaining groups. The first fault throws, so a caller gets a complete
 * record or none. Reading has one side effect: a needed secret that is not set is generated and
 * written to the data directory.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import {
  basisPoints,
  cents,
  decimal,
  flag,
  integer,
  list,
  oneOf,
  percent,
  secret,
  settingGroup,
  text,
  type Declaration,
  type Env,
  type SettingGroup,
} from './settings-schema';

// Everything the server reads from its environment: one declaration per setting (its name, kind,
// default, bounds and what the README says of it), read once at start-up by `loadSettings`. The
// README's settings tables are made from these declarations (`npm run -s settings:doc`).

const NODE_ENVS = ['development', 'production', 'test'] as const;
/**
 * Taken from the array, so a word added there is accepted by the parse and by this type at once.
 * Only "development" turns dev mode on; a further word would behave like production until code
 * compares against it.
 */
export type NodeEnv = (typeof NODE_ENVS)[number];

/**
 * NODE_ENV has a group of its own because its value must be known before the main group can work
 * out its defaults. The words are matched exactly, so "Development" stops the start, while an
 * unset or empty value gives "production". The shape answers the bare word, not a record.
 */
const nodeEnvGroup = settingGroup(
  {
    NODE_ENV: oneOf(NODE_ENVS, 'production', {
      table: 'settings',
      meaning:
        '`development` (what `npm start` sets) turns dev mode on; `test` is production-like; else no start',
    }),
  },
  (v) => v.NODE_ENV,
);

/** A host name as a browser's URL spells it (lower case), with an optional port. */
const HOST_RULE = /^[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?(\.[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)*(:\d{1,5})?$/;

/**
 * Items are trimmed, lower-cased and checked one by one, and a single bad item refuses the whole
 * list. Repeats are dropped last, once case no longer tells them apart: "A.cn, a.cn:8080, a.cn"
 * gives "a.cn" and "a.cn:8080". The port counts as part of the entry, so those two both stay, in
 * the order first given.
 */
const webviewHostsGroup = settingGroup(
  {
    WEBVIEW_HOSTS: list(
      {
        table: 'settings',
        shown: 'empty',
        meaning: "hosts besides the server's own whose pages the app's web view opens (see Content)",
        also: {
          table: 'webview',
          meaning: "comma-separated hosts (besides the server's own) the app's web view opens",
        },
      },
      (value, fail) => {
        // Lowered before the test because HOST_RULE knows small letters only; without this
        // "Help.Example.cn" would be refused. The error message therefore quotes the lowered text,
        // not the text as typed.
        const host = value.toLowerCase();
        // The pattern limits a port to five digits but not to its range, so "a.cn:70000" matches
        // and is caught by the comparison with 65535. A host without a port splits into one part
        // and counts as 0, which passes. A scheme or a path brings in a slash, which the pattern
        // has no place for.
        if (!HOST_RULE.test(host) || Number(host.split(':')[1] ?? 0) > 65535) {
          fail(`must list host names (name or name:port, no scheme or path), got "${host}"`);
        }
        // Reached by a valid host only, since `fail` throws and never returns.
        return host;
      },
    ),
  },
  (v) => [...new Set(v.WEBVIEW_HOSTS)],
);

/**
 * WEBVIEW_HOSTS: hosts (name for any port, name:port for one) whose http(s) pages the app's web
 * view opens, besides the server's own origin.
 */
export const webviewHosts = (env: Env = {}): string[] => webviewHostsGroup.read(env);

/**
 * Stands in when the parsed RELAY_POOL is empty, which covers an unset value as well as one
 * holding nothing but commas and blanks. It is not the declared default of the setting, so neither
 * the digits rule nor the declarations see it, and the README text in that declaration has to be
 * changed along with it. `loadSettings` hands out this very array, so a caller that altered its
 * pool would alter the constant.
 */
const DEFAULT_RELAY_POOL = ['17100000001', '17100000002', '17100000003', '17100000004', '17100000005'];

/** The settings of the server itself; the groups below hold those of one part each. */
const serverGroup = settingGroup(
  {
    PORT: integer(8080, 0, 65535, { table: 'settings', meaning: 'port to listen on; `0` takes a free one' }),
    HOST: text('127.0.0.1', {
      table: 'settings',
      meaning: 'address to listen on; not reachable from the network unless changed',
    }),
    DATA_DIR: text('./data', {
      table: 'settings',
      meaning: 'the database, uploaded pictures and the generated sandbox secret',
    }),
    DIST_DIR: text('./dist', { table: 'settings', meaning: 'the built app, served at `/`' }),
    DEV_MODE_ON_NETWORK: flag(false, {
      table: 'settings',
      shown: 'off',
      meaning: 'lets dev mode listen on a `HOST` that is not loopback (see Dev mode); it then warns at start',
    }),
    SEED_DEMO: flag(({ devMode }) => devMode, {
      table: 'settings',
      shown: 'on in dev mode, else off',
      meaning: 'create the demo accounts when the database has no users',
    }),
    DEMO_PASSENGER_PASSWORD: text('passenger123', {
      table: 'settings',
      meaning: 'password of the demo passenger, mobile `13800000001`',
    }),
    DEMO_DRIVER_PASSWORD: text('driver123', {
      table: 'settings',
      meaning: 'password of the demo certified driver, mobile `13800000002`',
    }),
    DEMO_PAY_PASSWORD: text('123456', { table: 'settings', meaning: 'pay password of both demo accounts' }),
    AUDIT_CLOSED_PLATFORMS: list(
      {
        table: 'settings',
        shown: 'empty',
        meaning: 'comma-separated platforms (`ios`, `android`) for which `app-api-checkaudit` answers 0',
      },
      (platform) => platform.toLowerCase(),
    ),
    APP_VERSION: text('3.4.0', {
      table: 'settings',
      meaning: 'newest release offered by `app-api-checkVersion`; empty offers none',
    }),
    APP_VERSION_NOTE: text('修复已知问题，提升使用体验。', {
      table: 'settings',
      meaning: 'its release note',
    }),
    APP_DOWNLOAD_URL: text('/wap/pages/share/jump', {
      table: 'settings',
      meaning: "its download address (relative values are on the server's origin)",
    }),
    RELAY_NUMBER: text('02888880000', {
      table: 'settings',
      meaning: 'the masked number through which passengers and merchants call each other',
    }),
    RELAY_POOL: list(
      {
        table: 'settings',
        shown: '`17100000001`…`17100000005`',
        meaning:
          'relay numbers (comma separated) bound to the parties of a running ride, or a caller and a shop',
      },
      (number, fail) =>
        /^\d{5,15}$/.test(number) ? number : fail(`must list phone numbers (digits only), got "${number}"`),
    ),
    TILE_URL: text('/tiles/{z}/{x}/{y}.png', {
      table: 'settings',
      meaning: 'map tile template handed to the app; the default is the built-in stub tile',
    }),
    PUBLIC_URL: text('', {
      table: 'settings',
      meaning: "origin for absolute picture URLs; empty means the request's Host when trusted (see below)",
    }),
    TOKEN_TTL_DAYS: integer(30, 1, 3650, {
      table: 'settings',
      meaning: 'lifetime of a login token (1 to 3650)',
    }),
    WECHAT_VERIFIER: oneOf(['sandbox', 'wechat'], ({ devMode }) => (devMode ? 'sandbox' : 'wechat'), {
      table: 'settings',
      shown: '`sandbox` in dev, else `wechat`',
      meaning: 'how WeChat logins are verified (see below)',
    }),
    OAUTH_SANDBOX_SECRET: secret({
      table: 'settings',
      shown: 'generated',
      meaning:
        'signs sandbox WeChat tokens; when unset a random one is kept in `DATA_DIR/oauth-sandbox.secret`',
    }),
    SMS_CODE_SECRET: secret({
      table: 'settings',
      shown: 'generated',
      meaning: 'keys the SMS code hashes; when unset a random one is kept in `DATA_DIR/sms-code.secret`',
      also: { table: 'login', meaning: 'keys the stored code hashes (see Settings)' },
    }),
    CAPTCHA_SECRET: secret({
      table: 'settings',
      shown: 'generated',
      meaning:
        'works out picture captcha texts from their cookies; else kept in `DATA_DIR/captcha.secret`; never logged; processes sharing a database share it',
    }),
    CORS_ORIGINS: list({
      table: 'settings',
      shown: 'empty',
      meaning: 'extra browser origins allowed to call the API (see "Limits and headers")',
    }),
    LOG_LEVEL: text('warn', { table: 'settings', meaning: 'pino log level; request lines are never logged' }),
    IDENTITY_VERIFIER: oneOf(['sandbox', 'none'], ({ devMode }) => (devMode ? 'sandbox' : 'none'), {
      table: 'settings',
      shown: '`sandbox` in dev, else `none`',
      meaning: 'how real-name checks are made (see Profile)',
    }),
    DRIVER_CLASS_VIDEO: text('', {
      table: 'settings',
      meaning:
        "the training video heading the drivers' classroom (relative values are on the server's origin)",
    }),
  },
  (v) => v,
);

/** The account limits: password logins, SMS codes, tokens and submissions ("Accounts and login"). */
const accountLimitsGroup = settingGroup(
  {
    LOGIN_WINDOW_MINUTES: integer(15, 1, 1440, {
      table: 'login',
      meaning: 'window of the failed password login counts',
    }),
    LOGIN_CAPTCHA_AFTER_ADDRESS_FAILURES: integer(10, 1, 100_000, {
      table: 'login',
      meaning: 'failures from one address, then every login needs the captcha',
    }),
    LOGIN_FAILURES_PER_ADDRESS: integer(50, 1, 100_000, {
      table: 'login',
      meaning: 'failures from one address, then no checks in the window',
    }),
    LOGIN_FAILURES_PER_ACCOUNT: integer(20, 3, 100_000, {
      table: 'login',
      meaning:
        'failures for one login name from anywhere, then every login for it needs the captcha (at least 3)',
    }),
    SMS_PER_ADDRESS_HOUR: integer(10, 5, 100_000, {
      table: 'login',
      meaning:
        'codes sent per asking address per hour (at least 5: a family behind one address registers a few phones)',
    }),
    SMS_PER_MOBILE_DAY: integer(10, 1, 1000, {
      table: 'login',
      meaning: 'codes sent to one number per 24 hours',
    }),
    SMS_FAILURES_PER_ADDRESS_HOUR: integer(30, 5, 100_000, {
      table: 'login',
      meaning: 'wrong codes from one address per hour, then no checks from it (at least 5)',
    }),
    SUBMISSIONS_PER_USER_HOUR: integer(20, 1, 100_000, {
      table: 'login',
      meaning: 'feedback, and form answers, each, per user per hour',
    }),
    SUBMISSIONS_PER_ADDRESS_HOUR: integer(100, 1, 1_000_000, {
      table: 'login',
      meaning: 'the same per client address, whatever the accounts',
    }),
    TOKENS_PER_USER: integer(10, 1, 1000, {
      table: 'login',
      meaning: 'live login tokens per account; a login past it retires the oldest (`replaced`)',
    }),
  },
  (v) => ({
    loginWindowMs: v.LOGIN_WINDOW_MINUTES * 60_000,
    captchaAfterAddressFailures: v.LOGIN_CAPTCHA_AFTER_ADDRESS_FAILURES,
    loginFailuresPerAddress: v.LOGIN_FAILURES_PER_ADDRESS,
    loginFailuresPerAccount: v.LOGIN_FAILURES_PER_ACCOUNT,
    smsPerAddressHour: v.SMS_PER_ADDRESS_HOUR,
    smsPerMobileDay: v.SMS_PER_MOBILE_DAY,
    smsFailuresPerAddressHour: v.SMS_FAILURES_PER_ADDRESS_HOUR,
    tokensPerUser: v.TOKENS_PER_USER,
    submissionsPerUserHour: v.SUBMISSIONS_PER_USER_HOUR,
    submissionsPerAddressHour: v.SUBMISSIONS_PER_ADDRESS_HOUR,
  }),
);
/**
 * Inferred from the shape of the group, so a limit added there appears here without a second edit.
 * The login window is the one value converted, from minutes to milliseconds: the default 15
 * becomes 900,000. The others are plain counts, whose period, hour or day, stands in the field
 * name.
 */
export type AccountLimits = ReturnType<typeof accountLimits>;
/** The account limits from the environment, each with its documented default. */
export const accountLimits = (env: Env = {}) => accountLimitsGroup.read(env);

/** Withdrawals and recharges ("Wallet pages"). */
const walletGroup = settingGroup(
  {
    WITHDRAW_MIN_CENTS: cents(1000, {
      table: 'withdrawals',
      meaning: 'least amount of a withdrawal (`tocash_money_low`, yuan)',
    }),
    WITHDRAW_FEE_PERCENT: basisPoints('1', {
      table: 'withdrawals',
      meaning: 'fee, per cent, two decimals at most (`tocash_money_rate`)',
    }),
    RECHARGE_MIN_CENTS: cents(1, { table: 'withdrawals', meaning: 'least amount of a recharge' }),
    RECHARGE_MAX_CENTS: cents(500_000, { table: 'withdrawals', meaning: 'most of one recharge' }),
  },
  (v) => ({
    // A withdrawal of nothing makes no sense; the least is one cent.
    withdrawMinCents: Math.max(1, v.WITHDRAW_MIN_CENTS),
    /** In hundredths of a per cent (1 % = 100). */
    withdrawFeeBasisPoints: v.WITHDRAW_FEE_PERCENT,
    rechargeMinCents: v.RECHARGE_MIN_CENTS,
    rechargeMaxCents: v.RECHARGE_MAX_CENTS,
  }),
  (v) =>
    v.RECHARGE_MIN_CENTS < 1 || v.RECHARGE_MAX_CENTS < v.RECHARGE_MIN_CENTS
      ? 'RECHARGE_MIN_CENTS must be at least 1 and at most RECHARGE_MAX_CENTS'
      : undefined,
);
/**
 * Amounts are cents and the fee is in hundredths of a per cent, so a fee is amount * rate /
 * 10,000: at the default rate of 100, 10,000 cents cost 100. A least withdrawal of 0 is raised to
 * 1, but a least recharge of 0 stops the start. The check on the recharge bounds sees defaults
 * too: RECHARGE_MIN_CENTS=600000 alone fails against the default most of 500,000. Equal bounds
 * pass.
 */
export type WalletSettings = ReturnType<typeof walletSettings>;
/** The wallet rules from the environment, each with its documented default. */
export const walletSettings = (env: Env = {}) => walletGroup.read(env);

/** The city club, cashier payments and the mall ("Merchants", "Cashier payments", "Mall"). */
const merchantGroup = settingGroup(
  {
    STORE_RADIUS_KM: integer(50, 1, 1000, {
      table: 'stores',
      meaning: 'how far from the given point `user.getstorelist` looks',
    }),
    CASHIER_MAX_YUAN: integer(50_000, 1, 10_000_000, {
      table: 'cashier',
      meaning: 'most one cashier order may ask, whole yuan',
    }),
    CASHIER_COMMISSION: basisPoints('3', {
      table: 'cashier',
      meaning: "the platform's share, per cent, two decimals at most",
    }),
    CASHIER_UNPAID_TTL_MIN: integer(30, 1, 1440, {
      table: 'cashier',
      meaning: 'an unpaid cashier order closes this long after it was made',
    }),
    MALL_UNPAID_TTL_MIN: integer(30, 1, 1440, {
      table: 'mall-orders',
      meaning: 'an unpaid mall order closes this long after it was placed',
    }),
    MALL_COMMISSION: basisPoints('3', {
      table: 'mall-orders',
      meaning: "the platform's share, per cent, two decimals at most",
    }),
    MALL_PICKUP: flag(true, {
      table: 'mall-pickup',
      meaning: 'buyers may pick their goods up at the store (1 or 0)',
    }),
  },
  (v) => ({
    storeRadiusKm: v.STORE_RADIUS_KM,
    cashierMaxCents: v.CASHIER_MAX_YUAN * 100,
    /** Commissions in hundredths of a per cent (1 % = 100). */
    cashierCommissionBasisPoints: v.CASHIER_COMMISSION,
    cashierUnpaidTtlMin: v.CASHIER_UNPAID_TTL_MIN,
    mallUnpaidTtlMin: v.MALL_UNPAID_TTL_MIN,
    mallCommissionBasisPoints: v.MALL_COMMISSION,
    mallPickup: v.MALL_PICKUP,
  }),
);
/**
 * The cashier limit is set in whole yuan and handed on in cents, so the default 50,000 becomes
 * 5,000,000. Both commissions are hundredths of a per cent: "3" gives 300 and "2.75" gives 275.
 * The two unpaid times stay in minutes, unlike the login window, so code that compares them with a
 * clock in milliseconds must convert them first.
 */
export type MerchantSettings = ReturnType<typeof merchantSettings>;
/** The merchant rules from the environment, each with its documented default. */
export const merchantSettings = (env: Env = {}) => merchantGroup.read(env);

/** The rates of one ride kind, in cents. */
export interface KindRates {
  /**
   * Whole cents from 0 to 1,000,000, as the `cents` kind enforces for all four rates.
   */
  baseCents: number;
  /**
   * A whole number, so one cent per km is the finest step a price can take.
   */
  perKmCents: number;
  /**
   * May be 0, as it is by default for hitch rides, whose fare then does not depend on time.
   */
  perMinCents: number;
  /** The least a fare comes to (for hitch rides: per rider). */
  minimumCents: number;
}

/** The four rates of a ride kind (`RIDE_<KIND>_…`), priced as "Prices and routes" says. */
const kindRates = (kind: string, defaults: KindRates) => ({
  [`RIDE_${kind}_BASE_CENTS`]: cents(defaults.baseCents, { meaning: `the ${kind} fare's base` }),
  [`RIDE_${kind}_PER_KM_CENTS`]: cents(defaults.perKmCents, { meaning: `the ${kind} fare per km` }),
  [`RIDE_${kind}_PER_MIN_CENTS`]: cents(defaults.perMinCents, { meaning: `the ${kind} fare per minute` }),
  [`RIDE_${kind}_MIN_CENTS`]: cents(defaults.minimumCents, { meaning: `the least a ${kind} fare comes to` }),
});

/**
 * Reads back the four values that `kindRates` declared, by building the same names: for 'HITCH'
 * the base comes from RIDE_HITCH_BASE_CENTS, 500 by default. The two functions must change
 * together. The names are made at run time, so the compiler cannot notice a misspelt kind; the
 * lookup would give undefined, and the `!` marks would hide that from the type.
 */
const ratesOf = (v: Record<string, number>, kind: string): KindRates => ({
  baseCents: v[`RIDE_${kind}_BASE_CENTS`]!,
  perKmCents: v[`RIDE_${kind}_PER_KM_CENTS`]!,
  perMinCents: v[`RIDE_${kind}_PER_MIN_CENTS`]!,
  minimumCents: v[`RIDE_${kind}_MIN_CENTS`]!,
});

/** Prices, commissions, referral shares and the cancel fee of the three ride kinds ("Prices and routes"). */
const rideGroup = settingGroup(
  {
    ...kindRates('HITCH', { baseCents: 500, perKmCents: 90, perMinCents: 0, minimumCents: 500 }),
    ...kindRates('EXPRESS', { baseCents: 800, perKmCents: 180, perMinCents: 40, minimumCents: 1000 }),
    ...kindRates('DAIJIA', { baseCents: 2500, perKmCents: 300, perMinCents: 50, minimumCents: 3000 }),
    RIDE_HITCH_CHARTER_SEDAN_SEATS: integer(4, 1, 20, { meaning: 'the seats a chartered sedan pays for' }),
    RIDE_HITCH_CHARTER_VAN_SEATS: integer(6, 1, 20, { meaning: 'the seats a chartered van pays for' }),
    RIDE_EXPRESS_OVERTIME_PER_MIN_CENTS: cents(50, {
      meaning: 'each minute of an express ride over its time',
    }),
    RIDE_DAIJIA_OVERTIME_PER_MIN_CENTS: cents(100, {
      meaning: 'each minute of a designated drive over its time',
    }),
    RIDE_OVERTIME_GRACE_MIN: integer(5, 0, 240, {
      meaning: 'minutes over the planned driving time that cost nothing',
    }),
    RIDE_COMMISSION_HITCH: percent(10, { meaning: "the platform's share of a hitch fare, per cent" }),
    RIDE_COMMISSION_EXPRESS: percent(20, { meaning: "the platform's share of an express fare, per cent" }),
    RIDE_COMMISSION_EXPRESS_VIP: percent(10, {
      meaning: "the platform's share of an express fare while the driver holds a VIP grade, per cent",
    }),
    RIDE_COMMISSION_DAIJIA: percent(20, { meaning: "the platform's share of a designated fare, per cent" }),
    REFERRAL_USER_COMMISSION: basisPoints('5', {
      table: 'referral',
      meaning: "the inviter's share of a fare, per cent, two decimals",
    }),
    REFERRAL_AGENT_COMMISSION: basisPoints('3', {
      table: 'referral',
      meaning: "the inviter's agent's share of a fare, per cent",
    }),
    RIDE_CASHBACK: basisPoints('2', {
      table: 'referral',
      meaning: "the passenger's cashback on his fare, per cent",
    }),
    RIDE_CANCEL_FEE_AFTER_MIN: integer(0, 0, 1440, {
      table: 'settings',
      shown: '`0` (never)',
      meaning: 'a paid ride the passenger cancels this many minutes after the take keeps the fee',
    }),
    RIDE_CANCEL_FEE_CENTS: cents(0, {
      table: 'settings',
      meaning: 'that cancel fee, credited to the driver (both settings above 0 for any fee)',
    }),
  },
  (v) => ({
    /** Per rider; a chartered car pays for the seats of its class. */
    hitch: {
      ...ratesOf(v, 'HITCH'),
      charterSedanSeats: v.RIDE_HITCH_CHARTER_SEDAN_SEATS,
      charterVanSeats: v.RIDE_HITCH_CHARTER_VAN_SEATS,
    },
    express: { ...ratesOf(v, 'EXPRESS'), overtimePerMinCents: v.RIDE_EXPRESS_OVERTIME_PER_MIN_CENTS },
    designated: { ...ratesOf(v, 'DAIJIA'), overtimePerMinCents: v.RIDE_DAIJIA_OVERTIME_PER_MIN_CENTS },
    overtimeGraceMin: v.RIDE_OVERTIME_GRACE_MIN,
    commission: {
      hitch: v.RIDE_COMMISSION_HITCH,
      express: v.RIDE_COMMISSION_EXPRESS,
      expressVip: v.RIDE_COMMISSION_EXPRESS_VIP,
      designated: v.RIDE_COMMISSION_DAIJIA,
    },
    /** In hundredths of a per cent of the fare (1 % = 100); see "Referral" in the README. */
    referral: {
      userBasisPoints: v.REFERRAL_USER_COMMISSION,
      agentBasisPoints: v.REFERRAL_AGENT_COMMISSION,
      cashbackBasisPoints: v.RIDE_CASHBACK,
    },
    /** A paid ride cancelled this many minutes or more after the take keeps this much for the driver. */
    cancelFee: { afterMin: v.RIDE_CANCEL_FEE_AFTER_MIN, cents: v.RIDE_CANCEL_FEE_CENTS },
  }),
);
/**
 * Two scales live side by side here. `commission` holds whole per cents, so 20 means 20 %, while
 * `referral` holds hundredths of a per cent, so 500 means 5 %; a sum that mixes them is wrong by a
 * factor of 100. The settings named DAIJIA come out under `designated`. The cancel fee is two
 * numbers, both 0 by default.
 */
export type RideSettings = ReturnType<typeof rideSettings>;
/**
 * Looked up in RideSettings so that it follows the shape of the group. With the defaults a fare of
 * 10,000 cents gives 500 to the inviter, 300 to the agent and 200 back to the passenger, each
 * being fare * rate / 10,000.
 */
export type ReferralRates = RideSettings['referral'];
/** The ride prices from the environment, each with its documented default. */
export const rideSettings = (env: Env = {}) => rideGroup.read(env);

/** Where halls look, where a driver must be to move a ride, and when orders nobody serves close. */
const rideRulesGroup = settingGroup(
  {
    HALL_RADIUS_KM: integer(30, 1, 500, {
      table: 'settings',
      meaning: 'the grab hall lists waiting orders starting within this many km of the driver',
    }),
    ROUTE_MATCH_RADIUS_KM: integer(5, 1, 100, {
      table: 'settings',
      meaning: "the dispatch hall matches an order's start and end this close to a work route's",
    }),
    ARRIVAL_RADIUS_M: integer(300, 20, 5000, {
      table: 'settings',
      meaning: 'a paid ride aboard is arrived when its driver reports this close to the destination',
    }),
    RIDE_UNPAID_TTL_MIN: integer(15, 1, 1440, {
      table: 'settings',
      meaning: 'an unpaid hitch booking closes this many minutes after it was made',
    }),
    RIDE_TAKE_GRACE_MIN: integer(30, 0, 1440, {
      table: 'settings',
      meaning: 'a waiting order nobody took closes this many minutes after its appointed time',
    }),
    RIDE_PICKUP_GRACE_MIN: integer(30, 0, 1440, {
      table: 'settings',
      meaning: 'a taken order not picked up closes this many minutes after its appointed time',
    }),
    POSITION_FRESH_S: integer(60, 5, 3600, {
      table: 'settings',
      meaning: "a driver's last position report counts for the place checks this many seconds",
    }),
    PICKUP_RADIUS_M: integer(500, 20, 50_000, {
      table: 'settings',
      meaning: 'the driver confirms the pick-up only when his last report lies this close to the start',
    }),
    DROPOFF_RADIUS_M: integer(1000, 20, 50_000, {
      table: 'settings',
      meaning: 'the driver confirms the completion only when his last report is this close to the end',
    }),
    COMPLETE_POSITION_AGREE_M: integer(300, 10, 50_000, {
      table: 'settings',
      meaning: 'the position sent with the completion lies this close to his last report',
    }),
    PASSENGER_OPEN_ORDERS: integer(3, 1, 100, {
      table: 'settings',
      meaning: 'orders a passenger may hold that are neither finished nor closed (stages 1, 9, 10)',
    }),
  },
  (v) => ({
    hallRadiusKm: v.HALL_RADIUS_KM,
    routeMatchRadiusKm: v.ROUTE_MATCH_RADIUS_KM,
    arrivalRadiusM: v.ARRIVAL_RADIUS_M,
    unpaidTtlMin: v.RIDE_UNPAID_TTL_MIN,
    takeGraceMin: v.RIDE_TAKE_GRACE_MIN,
    pickupGraceMin: v.RIDE_PICKUP_GRACE_MIN,
    positionFreshS: v.POSITION_FRESH_S,
    pickupRadiusM: v.PICKUP_RADIUS_M,
    dropoffRadiusM: v.DROPOFF_RADIUS_M,
    completePositionAgreeM: v.COMPLETE_POSITION_AGREE_M,
    passengerOpenOrders: v.PASSENGER_OPEN_ORDERS,
  }),
);
/**
 * The unit stands at the end of each distance and time name, and the units differ: the hall and
 * route matching radii are in km, the arrival, pick-up and drop-off radii in metres, the grace
 * times in minutes and the age of a position in seconds. Distances must be brought to one unit
 * before they are compared. The take and pick-up graces may be 0; the unpaid time is at least 1.
 */
export type RideRules = ReturnType<typeof rideRules>;
/** The ride rules from the environment, each with its documented default. */
export const rideRules = (env: Env = {}) => rideRulesGroup.read(env);

/**
 * `as const` keeps the two words as literal types; without it both would widen to string, and a
 * misspelt provider in a comparison would compile. The order of the words is also their order in
 * the error message, which a test compares whole.
 */
const ROUTE_PROVIDERS = ['estimate', 'amap'] as const;
/**
 * A word added to the array becomes valid in the environment at once, so code that branches on the
 * provider has to handle it in the same change. The rule that a key must be set names "amap" alone
 * and would not cover a new provider.
 */
export type RouteProviderKind = (typeof ROUTE_PROVIDERS)[number];

/** How routes are planned ("Prices and routes"). */
const routeGroup = settingGroup(
  {
    ROUTE_PROVIDER: oneOf(ROUTE_PROVIDERS, 'estimate', {
      meaning: "the offline estimate (default) or AMap's web direction service",
    }),
    ROUTE_API_KEY: secret({ meaning: 'the AMap web service key; required with the amap provider' }),
    ROUTE_ROAD_FACTOR: decimal(1.35, 1, 3, {
      meaning: "the estimate's road distance over the straight distance",
    }),
    ROUTE_SPEED_HITCH_KMH: integer(60, 5, 150, {
      meaning: "the estimate's average speed of hitch rides, km/h",
    }),
    ROUTE_SPEED_EXPRESS_KMH: integer(30, 5, 150, {
      meaning: "the estimate's average speed of express rides, km/h",
    }),
    ROUTE_SPEED_DAIJIA_KMH: integer(30, 5, 150, {
      meaning: "the estimate's average speed of designated drives, km/h",
    }),
  },
  (v) => ({
    provider: v.ROUTE_PROVIDER,
    apiKey: v.ROUTE_API_KEY,
    roadFactor: v.ROUTE_ROAD_FACTOR,
    speedKmh: {
      hitch: v.ROUTE_SPEED_HITCH_KMH,
      express: v.ROUTE_SPEED_EXPRESS_KMH,
      designated: v.ROUTE_SPEED_DAIJIA_KMH,
    },
  }),
  (v) =>
    v.ROUTE_PROVIDER === 'amap' && !v.ROUTE_API_KEY
      ? 'ROUTE_API_KEY must be set when ROUTE_PROVIDER=amap'
      : undefined,
);
/**
 * `apiKey` is a non-empty string whenever the provider is "amap", because the group refuses
 * anything else; with "estimate" it may be empty, and a key given anyway is accepted. As an
 * example of the estimate's numbers, 10 km in a straight line at the default factor of 1.35 are
 * 13.5 km of road, which a hitch ride at 60 km/h covers in 13.5 minutes.
 */
export type RouteSettings = ReturnType<typeof routeSettings>;
/** How routes are planned, from the environment. */
export const routeSettings = (env: Env = {}) => routeGroup.read(env);

/** Time-outs and caps of the HTTP server, and the Host names it trusts ("Limits and headers"). */
const httpGroup = settingGroup(
  {
    HTTP_REQUEST_TIMEOUT_MS: integer(60_000, 100, 3_600_000, {
      table: 'settings',
      meaning: 'the whole request, body included: a 5 MB picture on a slow line',
    }),
    // Headers and body are parts of the request: neither time-out can be the longer one.
    HTTP_HEADERS_TIMEOUT_MS: integer(15_000, 100, 'HTTP_REQUEST_TIMEOUT_MS', {
      table: 'settings',
      meaning: "a request's headers must have come this long after it began (at most the request time-out)",
    }),
    HTTP_IDLE_TIMEOUT_MS: integer(30_000, 100, 3_600_000, {
      table: 'settings',
      meaning: 'a connection on which nothing moves this long is closed',
    }),
    HTTP_KEEP_ALIVE_TIMEOUT_MS: integer(5_000, 100, 600_000, {
      table: 'settings',
      meaning: 'how long a connection waits for its next request',
    }),
    HTTP_MAX_CONNECTIONS: integer(1000, 1, 1_000_000, {
      table: 'settings',
      meaning: 'connections open at once; more are closed as they come',
    }),
    HTTP_CONNECTIONS_PER_ADDRESS: integer(100, 1, 1_000_000, {
      table: 'settings',
      meaning: 'connections open at once from one client address; more are closed as they come',
    }),
    HTTP_BODY_TIMEOUT_MS: integer(10_000, 100, 'HTTP_REQUEST_TIMEOUT_MS', {
      table: 'settings',
      meaning: 'a body still coming this long after its headers is cut (408) unless it keeps the rate below',
    }),
    HTTP_BODY_MIN_RATE: integer(16_384, 0, 1_000_000_000, {
      table: 'settings',
      meaning: 'bytes a second a body must average to go on past `HTTP_BODY_TIMEOUT_MS`; `0`: none may',
    }),
    ALLOWED_HOSTS: list(
      {
        table: 'settings',
        shown: 'empty',
        meaning: 'more Host names (`name` on any port, or `name:port`) absolute URLs may be built on',
      },
      (host) => host.toLowerCase(),
    ),
  },
  (v) => ({
    headersTimeoutMs: v.HTTP_HEADERS_TIMEOUT_MS,
    requestTimeoutMs: v.HTTP_REQUEST_TIMEOUT_MS,
    idleTimeoutMs: v.HTTP_IDLE_TIMEOUT_MS,
    keepAliveTimeoutMs: v.HTTP_KEEP_ALIVE_TIMEOUT_MS,
    maxConnections: v.HTTP_MAX_CONNECTIONS,
    connectionsPerAddress: v.HTTP_CONNECTIONS_PER_ADDRESS,
    bodyTimeoutMs: v.HTTP_BODY_TIMEOUT_MS,
    bodyMinBytesPerSecond: v.HTTP_BODY_MIN_RATE,
    /** Besides localhost, 127.0.0.1 and HOST on the listening port; others get PUBLIC_URL or HOST. */
    allowedHosts: v.ALLOWED_HOSTS,
  }),
);
/**
 * HTTP_REQUEST_TIMEOUT_MS has to stay declared ahead of the two time-outs it bounds, since the
 * bound is looked up among values already parsed; declared later, it would be missing and count as
 * Infinity. The bound holds for given values only. With a request time-out of 10,000 and nothing
 * else set, `headersTimeoutMs` is still 15,000, so code must not assume it is the smaller of the
 * two.
 */
export type HttpSettings = ReturnType<typeof httpSettings>;
/** The HTTP limits from the environment, each with its documented default. */
export const httpSettings = (env: Env = {}) => httpGroup.read(env);

/** The live event stream at `/events` and its outbox ("Events"). */
const eventGroup = settingGroup(
  {
    EVENTS_TICKET_TTL_S: integer(30, 5, 600, {
      table: 'settings',
      meaning: 'a stream ticket of `events.ticket` opens a stream within this many seconds (5 to 600)',
    }),
    EVENTS_HEARTBEAT_MS: integer(20_000, 1000, 300_000, {
      table: 'settings',
      meaning: 'each stream is pinged, and its login checked, this often (1000 to 300000)',
    }),
    EVENTS_STREAMS_PER_USER: integer(3, 1, 20, {
      table: 'settings',
      meaning: 'streams open at once per user; a new one closes his oldest (1 to 20)',
    }),
    EVENTS_MAX_BUFFER_BYTES: integer(256 * 1024, 4096, 64 * 1024 * 1024, {
      table: 'settings',
      meaning: 'a stream whose unread bytes in the server pass this is cut (4096 to 64 MiB)',
    }),
    EVENTS_CONNECTS_PER_ADDRESS_MINUTE: integer(60, 1, 1_000_000, {
      table: 'settings',
      meaning: 'stream openings (tries included) per client address per minute; more get 429',
    }),
    EVENTS_RETENTION_MIN: integer(10, 1, 1440, {
      table: 'settings',
      meaning: 'events are kept this many minutes for phones that resume (1 to 1440)',
    }),
    EVENTS_POLL_MS: integer(1000, 100, 60_000, {
      table: 'settings',
      meaning: 'how often the outbox is read for events written by other processes (100 to 60000)',
    }),
  },
  (v) => ({
    ticketTtlS: v.EVENTS_TICKET_TTL_S,
    heartbeatMs: v.EVENTS_HEARTBEAT_MS,
    streamsPerUser: v.EVENTS_STREAMS_PER_USER,
    maxBufferBytes: v.EVENTS_MAX_BUFFER_BYTES,
    connectsPerAddressMinute: v.EVENTS_CONNECTS_PER_ADDRESS_MINUTE,
    retentionMs: v.EVENTS_RETENTION_MIN * 60_000,
    pollMs: v.EVENTS_POLL_MS,
  }),
);
/**
 * The ticket lifetime is in seconds, while the heartbeat, the poll and the retention are in
 * milliseconds; only the retention is converted, its default of 10 minutes becoming 600,000. The
 * default buffer is 256 * 1024 = 262,144 bytes.
 */
export type EventSettings = ReturnType<typeof eventSettings>;
/** The event stream settings from the environment, each with its documented default. */
export const eventSettings = (env: Env = {}) => eventGroup.read(env);

/** Every setting, in the order the README's tables list them. */
export const SETTING_GROUPS: readonly SettingGroup<unknown>[] = [
  accountLimitsGroup,
  nodeEnvGroup,
  serverGroup,
  webviewHostsGroup,
  rideRulesGroup,
  rideGroup,
  routeGroup,
  httpGroup,
  eventGroup,
  walletGroup,
  merchantGroup,
];
/**
 * Gives a new array on each call, but the declarations in it are the same objects the groups parse
 * with, so a caller may sort or filter the list and must not edit its entries. `loadSettings` does
 * not go through this list: a new group must be added to SETTING_GROUPS and also be read there.
 */
export const declarations = (): Declaration[] => SETTING_GROUPS.flatMap((group) => group.declarations);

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
    // Stops the start instead of quietly falling back to loopback, and names both ways out, so
    // that the operator makes the choice.
    throw new Error(
      `dev mode (NODE_ENV=development) listens on loopback only, got HOST "${host}": its routes need no ` +
        'login and hand out SMS codes, WeChat grants and payments. Use HOST=127.0.0.1, or set ' +
        'DEV_MODE_ON_NETWORK=1 to expose it anyway',
    );
  }
}

/** A server secret: from the setting, else one generated once and kept beside the database. */
function keptSecret(given: string, dataDir: string, fileName: string): string {
  // A given secret wins, and the file is then neither read nor written. If the setting is removed
  // later, the secret of an earlier file comes back into use.
  if (given) return given;
  const file = join(dataDir, fileName);
  // Using the stored secret again keeps what was signed or hashed with it valid across restarts.
  // The trim takes off the newline written below; left on, the second start would work with a
  // different secret from the first.
  if (existsSync(file)) return readFileSync(file, 'utf8').trim();
  // writeFileSync creates no directories, so this comes before it. With `recursive`, missing
  // parents are made too and an existing directory is no error.
  mkdirSync(dataDir, { recursive: true });
  // 32 random bytes make 64 hex characters, plain text that survives being written, read as UTF-8
  // and trimmed.
  const generated = randomBytes(32).toString('hex');
  // The mode, read and write for the owner alone, applies as the file is created; it would not
  // tighten a file already there. A failed write throws, so the server does not start on a secret
  // that the next start could not find.
  writeFileSync(file, generated + '\n', { mode: 0o600 });
  return generated;
}

/**
 * 'sandbox' or 'wechat', taken from the words given to `oneOf`, so the list in the declaration
 * stays the one place to change.
 */
export type WechatVerifierKind = Settings['wechatVerifier'];
/**
 * 'sandbox' or 'none'; the default depends on dev mode in the same way as that of the WeChat
 * verifier.
 */
export type IdentityVerifierKind = Settings['identityVerifier'];
/** Everything the server reads from its environment, resolved once at start-up. */
export type Settings = ReturnType<typeof loadSettings>;

/**
 * Both parameters have process-wide defaults, so tests can pass their own record and directory.
 * The order of the steps matters: dev mode, main group, host check, data directory, and then the
 * record, whose fields are worked out from top to bottom. The secret files are thus written before
 * the later groups are parsed. A malformed ride price still stops the start, but the new secrets
 * stay on disk, and the next start reads them.
 */
export function loadSettings(env: Env = process.env, cwd: string = process.cwd()) {
  // Read ahead of everything else because the next group needs its answer. Unset or empty it is
  // "production", so dev mode stays off.
  const nodeEnv = nodeEnvGroup.read(env);
  // Dev mode opens the outbox, the sandbox grants and the demo logins: it must be asked for by name.
  const devMode = nodeEnv === 'development';
  // The one read that is given dev mode. The other groups are read without a context and so see
  // `devMode: false`; a default that depends on dev mode must be declared in this group, or the
  // context passed to its own.
  const s = serverGroup.read(env, { devMode });
  // Comes before any directory is made or secret written, so a refused start leaves the disk as it
  // was.
  checkDevModeHost(devMode, s.HOST, s.DEV_MODE_ON_NETWORK);
  // A relative path is taken from `cwd`: "./data" under /srv/app becomes /srv/app/data, while an
  // absolute path stays as it is. It is worked out before the record because the kept secrets need
  // it.
  const dataDir = resolve(cwd, s.DATA_DIR);
  // The record carries secrets and the demo passwords as plain text, so it must not be logged
  // whole. Slashes at the end of PUBLIC_URL are cut, so a path that starts with one can be
  // appended without doubling it. Repeated relay numbers are dropped, so a number listed twice
  // counts once.
  return {
    port: s.PORT,
    host: s.HOST,
    dataDir,
    distDir: resolve(cwd, s.DIST_DIR),
    nodeEnv,
    /** Only with NODE_ENV=development: the SMS outbox, captcha peek, sandbox routes and demo logins. */
    devMode,
    devModeOnNetwork: s.DEV_MODE_ON_NETWORK,
    seedDemo: s.SEED_DEMO,
    demoPassengerPassword: s.DEMO_PASSENGER_PASSWORD,
    demoDriverPassword: s.DEMO_DRIVER_PASSWORD,
    demoPayPassword: s.DEMO_PAY_PASSWORD,
    auditClosedPlatforms: s.AUDIT_CLOSED_PLATFORMS,
    appVersion: s.APP_VERSION,
    appVersionNote: s.APP_VERSION_NOTE,
    appDownloadUrl: s.APP_DOWNLOAD_URL,
    relayNumber: s.RELAY_NUMBER,
    relayPool: s.RELAY_POOL.length > 0 ? [...new Set(s.RELAY_POOL)] : DEFAULT_RELAY_POOL,
    tileUrl: s.TILE_URL,
    publicUrl: s.PUBLIC_URL.replace(/\/+$/, ''),
    tokenTtlDays: s.TOKEN_TTL_DAYS,
    wechatVerifier: s.WECHAT_VERIFIER,
    // Only the sandbox verifier signs anything; a production server keeps no file for it.
    oauthSandboxSecret:
      s.WECHAT_VERIFIER === 'sandbox'
        ? keptSecret(s.OAUTH_SANDBOX_SECRET, dataDir, 'oauth-sandbox.secret')
        : s.OAUTH_SANDBOX_SECRET,
    smsCodeSecret: keptSecret(s.SMS_CODE_SECRET, dataDir, 'sms-code.secret'),
    captchaSecret: keptSecret(s.CAPTCHA_SECRET, dataDir, 'captcha.secret'),
    accountLimits: accountLimits(env),
    wallet: walletSettings(env),
    identityVerifier: s.IDENTITY_VERIFIER,
    corsOrigins: s.CORS_ORIGINS,
    logLevel: s.LOG_LEVEL,
    http: httpSettings(env),
    rides: rideSettings(env),
    routes: routeSettings(env),
    rideRules: rideRules(env),
    merchants: merchantSettings(env),
    events: eventSettings(env),
    driverClassVideo: s.DRIVER_CLASS_VIDEO,
    webviewHosts: webviewHosts(env),
  };
}
