import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { z } from 'zod';
import {
  eventTicket,
  inviterInfo,
  realNameState,
  userRecord,
  wechatLoggedIn,
  wechatToBind,
} from '../shared/replies/accounts';
import { count, favouriteState, relayNumber } from '../shared/replies/common';
import { appConfig, appVersions, uploadedImage } from '../shared/replies/content';
import {
  classVideo,
  driverApplicationRecord,
  driverApplicationReply,
  driverGrades,
  driverMovements,
  driverRecord,
  lessonDetail,
  lessons,
  workRoutes,
} from '../shared/replies/driver';
import {
  advertPage,
  favouriteStorePage,
  industryCategories,
  placedCashierOrder,
  storeApplicationRecord,
  storeApplicationReply,
  storeCashierOrderPage,
  storeDetail,
  storeList,
} from '../shared/replies/merchants';
import { emergencyContacts, messagePage } from '../shared/replies/messages';
import {
  bankCard,
  bankCards,
  incomeSummary,
  rebateSummary,
  userMovements,
  userMovementTotals,
} from '../shared/replies/wallet';
import {
  favouriteWorkerPage,
  submittedApplication,
  workerApplicationRecord,
  workerApplicationReply,
  workerCategories,
  workerDetail,
  workerFreeDays,
  workerPage,
} from '../shared/replies/workers';
import {
  departureDays,
  driverPosition,
  hallPage,
  orderCount,
  placedRide,
  rideOrder,
  rideOrderPage,
  rideQuote,
  routeResult,
  usualDestinations,
} from '../shared/replies/rides';
import { bindIdentity } from './domains/accounts/wechat-identities';
import { picture } from './domains/applications/fixtures';
import { seedDemoLessons } from './domains/driver/classroom';
import { seedDemoGrades } from './domains/driver/grades';
import { addShop } from './domains/merchants/fixtures';
import { savePosition } from './domains/driver/store';
import { createBitmap, encodePng } from './shared/png';
import { Movement, postMovement } from './domains/wallet/ledger';
import { issueSandboxGrant, type SandboxGrant } from './providers/wechat';
import { addWorker, addWorkerCategory } from './domains/workers/fixtures';
import { cardNumber } from './testing/accounts';
import { createTestServer, type TestServer } from './testing/harness';
import { multipartBody } from './testing/multipart';
import { bookingFields, book, driver, HOME, putInState, tokenFor, user } from './testing/ride-fixtures';

// The seam between the app and this server, by shape: each reply the app types is parsed with the
// schema both sides share, on a real server, so that a field the server drops, renames or adds
// fails here as well as in the type checker.

interface Catalogue {
  OPERATIONS: Record<string, string>;
}
// Loaded by address, as in contract.test.ts: the app's sources are checked under the app's settings.
const CATALOGUE = new URL('../app/src/config/api/catalogue.ts', import.meta.url).href;
const { OPERATIONS } = (await import(/* @vite-ignore */ CATALOGUE)) as Catalogue;

const route = {
  start_longitude: HOME.longitude,
  start_latitude: HOME.latitude,
  end_longitude: 120.21284,
  end_latitude: 30.29107,
};
const hall = { page: 1, limit: 20, car_type: 2, longitude: HOME.longitude, latitude: HOME.latitude };
let server: TestServer;
/**
 * The passenger (invited by the store's owner, an agent), a certified driver on duty, a user
 * waiting for the review of his driver and merchant applications, the owner of an approved store,
 * and one who never applied for anything.
 */
const who = { passenger: '', driver: '', applicant: '', owner: '', stranger: '' };
/** The approved store the passenger keeps as a favourite and paid at. */
let storeId = 0;
/** A technician of that store, working every day, whom the passenger keeps as a favourite. */
let workerId = 0;
/** The technicians' service category. */
let categoryId = 0;
/** An order the passenger placed and the driver took, and one still waiting in the hall. */
const orders = { taken: '', waiting: '' };
/** WeChat logins: one bound to the passenger's account, one never bound. */
let grants: Record<'bound' | 'unbound', SandboxGrant>;
/** The profile object as the phone's WeChat login hands it over. */
const wechatUser = (grant: SandboxGrant) => ({
  errMsg: 'getUserInfo:ok',
  authResult: { access_token: grant.access_token, openid: grant.openid },
  userInfo: { openId: grant.openid, nickName: '晨帆微信用户' },
});

beforeAll(async () => {
  server = await createTestServer({ seedDemo: false, driverClassVideo: '/static/class.mp4' });
  const { db } = server;
  const passengerId = user(db, 100_00);
  const driverId = driver(db, { kinds: [1, 2, 3] });
  who.passenger = tokenFor(db, passengerId);
  who.driver = tokenFor(db, driverId);
  const applicantId = user(db);
  who.applicant = tokenFor(db, applicantId);
  who.stranger = tokenFor(db, user(db));

  const placed = await server.call('user-car-order.create', bookingFields(2), { token: who.passenger });
  orders.taken = (placed.data as { order_id: string }).order_id;
  const took = await server.call('driver-order.receive', { order_ids: orders.taken }, { token: who.driver });
  expect(took.status, took.msg).toBe(true);
  savePosition(db, driverId, HOME.longitude + 0.01, HOME.latitude, Date.now());
  orders.waiting = book(db, user(db)).order_id;
  // A hitch ride along the driver's route to work, for his dispatch hall.
  putInState(db, book(db, user(db), { car_type: 1 }), 'waitingPaid');

  // The passenger's real name is checked, and he holds cashback (rides credit it as they complete;
  // one credit stands for them here), part of it moved to his balance.
  db.prepare(
    `INSERT INTO rebate_entries (user_id, cents, ref_type, ref_id, memo, created_at)
     VALUES (?, 880, 'ride', ?, '快车订单返现', ?)`,
  ).run(passengerId, orders.taken, Date.now());
  for (const [method, fields] of [
    ['user.userinfocreate', { name: '张三', id_card: '11010519491231002X' }],
    ['user.rebateToBalance', { money: '2.20' }],
  ] as const) {
    const done = await server.call(method, fields, { token: who.passenger });
    expect(done.status, done.msg).toBe(true);
  }
  const secret = server.settings.oauthSandboxSecret;
  grants = {
    bound: issueSandboxGrant(secret, 'o-shape-bound'),
    unbound: issueSandboxGrant(secret, 'o-shape-unbound'),
  };
  const firstLogin = await server.call('user.uniapplogin', {
    user: wechatUser(grants.bound),
    type: 'weixin',
  });
  bindIdentity(db, (firstLogin.data as { user_wx_id: string }).user_wx_id, passengerId);

  seedDemoGrades(db);
  seedDemoLessons(db, Date.now());
  const routeSaved = await server.call(
    'driver.setworkstatus',
    {
      type: 1,
      on_start_address: '武林广场',
      on_start_longitude: HOME.longitude,
      on_start_latitude: HOME.latitude,
      on_end_address: '杭州东站',
      on_end_longitude: route.end_longitude,
      on_end_latitude: route.end_latitude,
      time: '08:30',
    },
    { token: who.driver },
  );
  expect(routeSaved.status, routeSaved.msg).toBe(true);
  postMovement(db, {
    userId: driverId,
    type: Movement.DRIVER_INCOME,
    cents: 18_50,
    refType: 'ride',
    refId: orders.taken,
    memo: '快车收益',
  });
  const contact = await server.call(
    'contact.create',
    { name: '王芳', mobile: '13900001111' },
    { token: who.passenger },
  );
  expect(contact.status, contact.msg).toBe(true);
  const card = await server.call(
    'user.addbankcard',
    {
      card_number: cardNumber('622202'),
      account_name: '张三',
      account_bank: '成都高新支行',
      bank_area: '四川省 成都市 武侯区',
      is_default: 1,
    },
    { token: who.passenger },
  );
  expect(card.status, card.msg).toBe(true);
  const shop = addShop(db, HOME, { photos: ['/wx/static/img/club/front-noodle.png'] });
  storeId = shop.id;
  who.owner = tokenFor(db, shop.ownerId);
  db.prepare('UPDATE users SET is_agent = 1 WHERE id = ?').run(shop.ownerId);
  db.prepare('UPDATE users SET inviter_id = ? WHERE id = ?').run(shop.ownerId, passengerId);
  for (const [method, fields] of [
    ['user.storecollection', { store_id: storeId }],
    ['user.addstorecashierorder', { store_id: storeId, money: '12.5' }],
  ] as const) {
    const done = await server.call(method, fields, { token: who.passenger });
    expect(done.status, done.msg).toBe(true);
  }
  categoryId = addWorkerCategory(db, '保洁');
  const everyDay = [0, 1, 2, 3, 4, 5, 6].map((day): [number, string, string] => [day, '09:00', '18:00']);
  workerId = addWorker(db, { categoryId, storeId, hours: everyDay });
  for (const [method, fields, as] of [
    ['user-worker.workercollection', { worker_id: workerId }, who.passenger],
    [
      'user-worker.cooperation',
      { name: '王师傅', mobile: '13912345678', cat_id: categoryId, skills: '保洁 收纳', years: 5, intro: '' },
      who.applicant,
    ],
  ] as const) {
    const done = await server.call(method, fields, { token: as });
    expect(done.status, done.msg).toBe(true);
  }
  const shopPhotos = [picture(db, applicantId), picture(db, applicantId), picture(db, applicantId)];
  const storeApplied = await server.call(
    'user.storecreate',
    {
      store_name: '春城米线',
      desc: '过桥米线、小锅米线，现熬骨汤。',
      industry_id: 1,
      linkman: '李老板',
      mobile: '13912345678',
      coordinate: '浙江省杭州市下城区武林广场',
      longitude: HOME.longitude,
      latitude: HOME.latitude,
      address: '武林广场8号',
      store_photo: shopPhotos[0],
      license: shopPhotos[1],
      finance_photo: String(shopPhotos[2]),
    },
    { token: who.applicant },
  );
  expect(storeApplied.status, storeApplied.msg).toBe(true);
  const photos = [picture(db, applicantId), picture(db, applicantId), picture(db, applicantId)];
  const applied = await server.call(
    'user.drivercreate',
    {
      area_id: 330106,
      brand: '大众 朗逸',
      car_code: '浙A12345',
      seat_type: 5,
      is_daijia: 0,
      driver_photo: photos[0],
      driving_photo: photos[1],
      car_photo: photos[2],
    },
    { token: who.applicant },
  );
  expect(applied.status, applied.msg).toBe(true);
});
afterAll(() => server?.close());

interface ShapeCase {
  /** The app's operation; the server method is the one its catalogue names. */
  operation: string;
  schema: z.ZodType;
  as?: keyof typeof who;
  fields?: () => Record<string, unknown>;
  /** Keys the reply carries beside `data`. */
  beside?: z.ZodObject;
  /** Lists that must hold a record, so that the record's own schema is tried. */
  filled?: (data: never) => unknown[];
}

const listOf = (data: { list: unknown[] }) => data.list;
const itself = (data: unknown[]) => data;

const CASES: ShapeCase[] = [
  // Booking
  { operation: 'gettimerlist', schema: departureDays, filled: itself },
  { operation: 'driverGetdirection', schema: routeResult, fields: () => route },
  { operation: 'userCarOrderMirror', schema: rideQuote, fields: () => bookingFields(2) },
  { operation: 'userCarOrderCreate', schema: placedRide, as: 'passenger', fields: () => bookingFields(3) },
  // The passenger's orders
  {
    operation: 'userCarOrderDetail',
    schema: rideOrder,
    as: 'passenger',
    fields: () => ({ order_id: orders.taken }),
  },
  {
    operation: 'userCarOrderList',
    schema: rideOrderPage,
    as: 'passenger',
    fields: () => ({ page: 1, limit: 10, status: 0 }),
    filled: listOf,
  },
  { operation: 'getordernum', schema: orderCount, as: 'passenger' },
  { operation: 'habitaddress', schema: usualDestinations, as: 'passenger', filled: itself },
  {
    operation: 'getposition',
    schema: driverPosition,
    as: 'passenger',
    fields: () => ({ order_id: orders.taken }),
  },
  // Calling the other party through a relay number, on a ride or at a shop
  {
    operation: 'getdyplsphone',
    schema: relayNumber,
    as: 'passenger',
    fields: () => ({ type: 1, car_order_id: orders.taken }),
  },
  {
    operation: 'getdyplsphone',
    schema: relayNumber,
    as: 'stranger',
    fields: () => ({ type: 2, store_id: storeId }),
  },
  // The driver's orders and halls
  {
    operation: 'driverOrderDetails',
    schema: rideOrder,
    as: 'driver',
    fields: () => ({ order_id: orders.taken }),
  },
  {
    operation: 'driverOrderGetorderlist',
    schema: rideOrderPage,
    as: 'driver',
    fields: () => ({ page: 1, limit: 10, status: 0 }),
    filled: listOf,
  },
  {
    operation: 'driverOrderCompetespace',
    schema: hallPage,
    as: 'driver',
    fields: () => hall,
    filled: listOf,
  },
  {
    operation: 'driverOrderAcceptspace',
    schema: hallPage,
    as: 'driver',
    fields: () => ({ ...hall, car_type: 1 }),
    filled: listOf,
  },
  { operation: 'driverOrdernum', schema: orderCount, as: 'driver' },
  // The driver himself
  { operation: 'driverGetdetail', schema: driverRecord, as: 'driver' },
  {
    operation: 'getBalanceList',
    schema: driverMovements,
    as: 'driver',
    fields: () => ({ type: 0, page: 1, limit: 10 }),
    beside: z.object({ total: count }),
    filled: itself,
  },
  { operation: 'getworkroute', schema: workRoutes, as: 'driver', filled: itself },
  { operation: 'getdriverstatus', schema: driverApplicationRecord, as: 'applicant' },
  { operation: 'getdriverstatus', schema: driverApplicationReply, as: 'stranger' },
  // Classroom, grades and messages
  { operation: 'driverClassGetad', schema: classVideo },
  {
    operation: 'driverClassList',
    schema: lessons,
    fields: () => ({ page: 1, limit: 10 }),
    beside: z.object({ count }),
    filled: itself,
  },
  { operation: 'driverClassDetail', schema: lessonDetail, fields: () => ({ id: 1 }) },
  { operation: 'topuplist', schema: driverGrades, as: 'driver', filled: itself },
  { operation: 'topuplist', schema: driverGrades, filled: itself },
  {
    operation: 'driverMessage',
    schema: messagePage,
    as: 'driver',
    fields: () => ({ page: 1, limit: 10 }),
    filled: listOf,
  },
  {
    operation: 'noticeList',
    schema: messagePage,
    as: 'passenger',
    fields: () => ({ page: 1, limit: 10 }),
    filled: listOf,
  },
  { operation: 'driverMessageUnread', schema: count, as: 'driver' },
  { operation: 'unreadMessage', schema: count, as: 'passenger' },
  // The account
  { operation: 'userInfo', schema: userRecord, as: 'passenger' },
  { operation: 'getuserinfostatus', schema: realNameState, as: 'passenger' },
  { operation: 'getuserinfostatus', schema: realNameState, as: 'stranger' },
  {
    operation: 'appTrustLogin',
    schema: wechatLoggedIn,
    fields: () => ({ user: wechatUser(grants.bound), type: 'weixin' }),
  },
  {
    operation: 'appTrustLogin',
    schema: wechatToBind,
    fields: () => ({ user: wechatUser(grants.unbound), type: 'weixin' }),
  },
  { operation: 'eventsTicket', schema: eventTicket, as: 'passenger' },
  { operation: 'contactGetlist', schema: emergencyContacts, as: 'passenger', filled: itself },
  // The wallet
  {
    operation: 'userBalanceList',
    schema: userMovements,
    as: 'passenger',
    fields: () => ({ type: 0, page: 1, limit: 10 }),
    beside: userMovementTotals,
    filled: itself,
  },
  { operation: 'userIncome', schema: incomeSummary, as: 'passenger' },
  { operation: 'rebateInfo', schema: rebateSummary, as: 'passenger' },
  { operation: 'getBankCardList', schema: bankCards, as: 'passenger', filled: itself },
  { operation: 'getDefaultBankCard', schema: bankCard, as: 'passenger' },
  // The city club, its store favourites and payments
  { operation: 'industryGetlist', schema: industryCategories, filled: itself },
  {
    operation: 'slider',
    schema: advertPage,
    fields: () => ({ page: 1, limit: 10, code: 'tpl1_slider' }),
    filled: listOf,
  },
  {
    operation: 'storeList',
    schema: storeList,
    fields: () => ({ page: 1, limit: 10, longitude: HOME.longitude, latitude: HOME.latitude }),
    beside: z.object({ count }),
    filled: itself,
  },
  { operation: 'storedetail', schema: storeDetail, as: 'passenger', fields: () => ({ id: storeId }) },
  { operation: 'storedetail', schema: storeDetail, fields: () => ({ id: storeId }) },
  {
    operation: 'storecollectionlist',
    schema: favouriteStorePage,
    as: 'passenger',
    fields: () => ({ page: 1, limit: 10 }),
    filled: listOf,
  },
  // A toggle of his own, so that the passenger's favourite stays for the list above.
  {
    operation: 'storecollection',
    schema: favouriteState,
    as: 'stranger',
    fields: () => ({ store_id: storeId }),
  },
  // A payment of his own, so that the order read is one this call opens, not the passenger's reused.
  {
    operation: 'createCityOrder',
    schema: placedCashierOrder,
    as: 'stranger',
    fields: () => ({ store_id: storeId, money: '8.8' }),
  },
  {
    operation: 'payOrderList',
    schema: storeCashierOrderPage,
    as: 'passenger',
    fields: () => ({ page: 1, limit: 1000 }),
    filled: listOf,
  },
  // The merchant application and the inviter it may name
  { operation: 'getstorestatus', schema: storeApplicationRecord, as: 'applicant' },
  { operation: 'getstorestatus', schema: storeApplicationReply, as: 'stranger' },
  { operation: 'myInvite', schema: inviterInfo.required({ superior_info: true }), as: 'passenger' },
  { operation: 'myInvite', schema: inviterInfo, as: 'stranger' },
  { operation: 'userInfo', schema: userRecord.required({ store: true }), as: 'owner' },
  // The technicians of service goods
  { operation: 'workerCate', schema: workerCategories, filled: itself },
  {
    operation: 'workerList',
    schema: workerPage,
    as: 'passenger',
    fields: () => ({ page: 1, limit: 10 }),
    filled: listOf,
  },
  { operation: 'workerDetail', schema: workerDetail, as: 'passenger', fields: () => ({ id: workerId }) },
  {
    operation: 'workerTime',
    schema: workerFreeDays,
    fields: () => ({ worker_id: workerId }),
    filled: itself,
  },
  {
    operation: 'collectionList',
    schema: favouriteWorkerPage,
    as: 'passenger',
    fields: () => ({ page: 1, limit: 10 }),
    filled: listOf,
  },
  // A toggle of his own, so that the passenger's favourite stays for the list above.
  {
    operation: 'workercollection',
    schema: favouriteState,
    as: 'stranger',
    fields: () => ({ worker_id: workerId }),
  },
  // An application of his own: the applicant's stands and may not be made again.
  {
    operation: 'cooperation',
    schema: submittedApplication,
    as: 'owner',
    fields: () => ({ name: '李师傅', mobile: '13912345679', cat_id: categoryId, skills: '维修', years: 3 }),
  },
  { operation: 'getCooperation', schema: workerApplicationRecord, as: 'applicant' },
  { operation: 'getCooperation', schema: workerApplicationReply, as: 'stranger' },
  // What the app asks at start
  {
    operation: 'getAppVersion',
    schema: appVersions,
    fields: () => ({ platform: 'android', version: '3.4.0' }),
    filled: itself,
  },
];

describe('replies have the shape the app reads', () => {
  it.each(CASES)('$operation as $as', async ({ operation, schema, as, fields, beside, filled }) => {
    const method = OPERATIONS[operation];
    expect(method, `${operation} is no operation of the catalogue`).toBeDefined();
    const reply = await server.call(method!, fields?.() ?? {}, as ? { token: who[as] } : {});
    expect(reply.status, reply.msg).toBe(true);
    const parsed = schema.safeParse(reply.data);
    expect(parsed.error?.issues ?? [], JSON.stringify(reply.data)).toEqual([]);
    if (beside) expect(beside.safeParse(reply).error?.issues ?? []).toEqual([]);
    if (filled) expect(filled(parsed.data as never).length).toBeGreaterThan(0);
  });
});

describe('the two replies of their own form have the shape the app reads', () => {
  const issues = (schema: z.ZodType, value: unknown) => schema.safeParse(value).error?.issues ?? [];

  it('serves the configuration object bare, with every key the app reads', async () => {
    const response = await server.app.inject({ method: 'GET', url: '/api/common/vendraconf' });
    expect(response.statusCode).toBe(200);
    const config: unknown = response.json();
    expect(issues(appConfig, config), response.body).toEqual([]);
    // The object is open: a key the app does not read passes, a key it reads must be there.
    expect(issues(appConfig, { ...(config as object), theme_colour: 'red' })).toEqual([]);
    const { shop_name: _dropped, ...without } = config as Record<string, unknown>;
    expect(issues(appConfig, without).map((issue) => issue.path)).toEqual([['shop_name']]);
  });

  it('replies the stored picture of an upload', async () => {
    const { payload, contentType } = multipartBody([
      { name: 'method', value: 'images.upload' },
      { name: 'token', value: who.passenger },
      {
        name: 'file',
        value: encodePng(createBitmap(2, 2, [30, 120, 200])),
        filename: 'a.png',
        type: 'image/png',
      },
    ]);
    const response = await server.app.inject({
      method: 'POST',
      url: '/api.html',
      headers: { 'content-type': contentType },
      payload,
    });
    const reply = response.json() as { status: boolean; msg: string; data: unknown };
    expect(reply.status, reply.msg).toBe(true);
    expect(issues(uploadedImage, reply.data), response.body).toEqual([]);
  });
});
