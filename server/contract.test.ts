import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { allMethods } from './domains';

// The seam between the app and this server, tested from both sides: the app's operation catalogue
// (app/src/config/api/catalogue.ts) and the server's method table.

interface Catalogue {
  OPERATIONS: Record<string, string>;
}

// Loaded by address: the app's sources are type-checked under the app's own settings, not the
// server's, so the type checker of the server does not follow this import.
const CATALOGUE = new URL('../app/src/config/api/catalogue.ts', import.meta.url).href;
const { OPERATIONS } = (await import(/* @vite-ignore */ CATALOGUE)) as Catalogue;

const offered = new Set(Object.keys(allMethods()));

/** Server methods the client reaches through an operation of its own form, not through the catalogue. */
const OWN_FORM_METHODS: Record<string, string> = { 'images.upload': 'uploadFiles' };

/**
 * Catalogue operations the server does not offer yet, grouped as in the catalogue. Each issue that
 * lands methods removes their operations from here; the test fails while a name stays here whose
 * method the server offers, so this list cannot go stale.
 */
const NOT_OFFERED_YET: readonly string[] = [
  // User and account
  'alilogin1',
  'userCarpay',
  'login1',
  'login2',
  // Passenger ride orders
  // Driver
  'driverVipPay',
  // Driver orders
  // Driver classroom, grades and messages
  // User messages, notices and articles
  // Orders and payment
  'orderPay',
  'getOrderPintuanTeamInfo',
  // Agents and cashback
  // Emergency contacts
  // Shop, goods and adverts
  'advert',
  'getCoupon',
  // Shop template: offered, not called by any screen of this app
  'reg',
  'isSign',
  'sign',
  'myPoint',
  'pointLog',
  'couponList',
  'couponDetail',
  'userCoupon',
  'getSetting',
  'getSellerSetting',
  'trustBind',
  'usablePoint',
  'isPoint',
  'couponKey',
  'activityList',
  'getgroupinfo',
  'activityDetail',
  'setMyInvite',
  'getInviteQRCode',
  'createPoster',
  'getGroup',
  'groupInfo',
  'getOpenId',
  'getDistributioninfo',
  'applyDistribution',
  'setStore',
  'getStoreInfo',
  'getDistributionOrder',
  'pintuanList',
  'pintuanGoodsInfo',
  'pintuanProductInfo',
  'lotteryConfig',
  'lottery',
  'myLottery',
  'createShareUrl',
  'ttlogin',
  'getSubscriptionTmplIds',
  'subscriptionCloseTip',
  'subscriptionIsTip',
  'deshare',
  'getBargainList',
  'getBargainDetial',
  'doBargain',
  'addBargain',
  'getUserBargainLog',
  'cancleBargain',
  'getShareHb',
  'getShareCoupon',
  'getGroupProductInfo',
  'getShareInfo',
  'getHomePageConfig',
  'freePackage',
  'GetcartidsFreePackage',
  'getsigninfo',
  'rewarddesc',
  'getspreadlis',
  'getspreaddetail',
  'getzhuantiact',
  'feedback',
  'freightTips',
  'getworkroutedetail',
  'getrealposition',
];

const appRoot = fileURLToPath(new URL('../app/src/', import.meta.url));
const SCREEN_FOLDERS = [
  'pages',
  'components',
  'account',
  'services',
  'mall',
  'club',
  'content',
  'messages',
  'payment',
  'referral',
  'rides',
  'wallet',
  'applications',
  'member',
];
/**
 * A call of an operation on the client: `api.call('login', …)`, a screen's round
 * (`pages.next()('orderList', …)`), or the callback form `$api.login(…)`.
 */
const CALLS = [
  /(?:\bcall\s*\(|\)\s*\()\s*['"]([A-Za-z0-9_]+)['"]/g,
  /(?:\$api|\bapi)\s*\.\s*([A-Za-z0-9_]+)\s*\(/g,
];

function appSources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return appSources(path);
    return /\.(ts|vue)$/.test(name) && !name.endsWith('.test.ts') ? [path] : [];
  });
}

/** Operation → the app files that call it. */
function operationsCalledByScreens(): Map<string, string[]> {
  const calls = new Map<string, string[]>();
  for (const file of SCREEN_FOLDERS.flatMap((folder) => appSources(join(appRoot, folder)))) {
    const text = readFileSync(file, 'utf8');
    for (const [, name] of CALLS.flatMap((call) => [...text.matchAll(call)])) {
      if (!Object.hasOwn(OPERATIONS, name!)) continue;
      calls.set(name!, [...new Set([...(calls.get(name!) ?? []), relative(appRoot, file)])]);
    }
  }
  return calls;
}

describe('the seam between the app and the server', () => {
  it('offers only methods the client catalogue names, under the same wire name', () => {
    const wireNames = new Set(Object.values(OPERATIONS));
    const unknown = [...offered].filter((method) => !wireNames.has(method) && !(method in OWN_FORM_METHODS));
    expect(unknown).toEqual([]);
  });

  it('offers every operation a built screen calls', () => {
    const called = operationsCalledByScreens();
    // The scan sees the calls it is meant to see: the login screens at least.
    expect([...called.keys()]).toEqual(expect.arrayContaining(['login', 'smsLogin', 'sms', 'userInfo']));
    const missing = [...called]
      .filter(([operation]) => !offered.has(OPERATIONS[operation]!))
      .map(([operation, files]) => `${operation} (${OPERATIONS[operation]}), called in ${files.join(', ')}`);
    expect(missing).toEqual([]);
  });

  it('lists every catalogue operation it does not offer yet, and none that it does', () => {
    const notOffered = Object.keys(OPERATIONS).filter((operation) => !offered.has(OPERATIONS[operation]!));
    expect([...notOffered].sort()).toEqual([...NOT_OFFERED_YET].sort());
    expect(NOT_OFFERED_YET.filter((operation) => !Object.hasOwn(OPERATIONS, operation))).toEqual([]);
  });
});
