/*
 * Drives the merchant back office through in-process HTTP requests: its page, the ticket exchanged
 * for a session, and the shop, order, income and picture calls that a session opens. Most tests
 * take the same path: create a merchant, ask the app's API for a ticket, redeem it, then send the
 * session as a bearer token. One server and one database serve the whole run and nothing is reset
 * between tests, so each test makes its own accounts and shops and checks only those. States that
 * would take long to reach by calls, such as a refused store or an old order, are written straight
 * into the tables. Tests about time move a faked `Date`.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { hashPassword } from '../domains/passwords/passwords';
import { SESSION_TTL_MS } from '../domains/applications/back-office-sessions';
import { TICKET_TTL_MS } from '../domains/applications/stores';
import { uploadsDir } from '../domains/images/store';
import { chinaMonth } from '../../shared/china-time';
import { addShop } from '../domains/merchants/fixtures';
import { StoreStatus } from '../domains/merchants/store';
import { UPLOADS_PER_HOUR } from '../domains/images/rules';
import { Movement, postMovement } from '../domains/wallet/ledger';
import { createBitmap, encodePng } from '../shared/png';
import { newAccount } from '../testing/accounts';
import { createTestServer, type TestServer } from '../testing/harness';
import { staticDir } from './static';

/**
 * Set in `beforeAll`, so the helpers below work only while a test runs. The `it.each` tables are
 * built earlier, when the tests are collected, and must not touch the server.
 */
let server: TestServer;
/**
 * Hash of the same digits that the payment test sends as `pay_password`; the two must change
 * together.
 */
let payPasswordHash: string;
beforeAll(async () => {
  server = await createTestServer();
  payPasswordHash = await hashPassword('135790');
});
afterAll(() => server.close());
// Runs after a failed test too. Without it a moved clock would leak into later tests on the same
// server and upset their ticket and session expiry.
afterEach(() => vi.useRealTimers());

const HANGZHOU = { longitude: 120.16, latitude: 30.27 };
const PNG = encodePng(createBitmap(8, 6, [30, 120, 200]));

/**
 * `data` is typed as present, but a refusal carries null there. Check the status before reading a
 * field of it, or the test dies with a TypeError that hides the refusal.
 */
interface Reply {
  statusCode: number;
  headers: Record<string, unknown>;
  body: {
    status: boolean;
    msg: string;
    data: Record<string, unknown> & { list?: Record<string, unknown>[] };
  };
}

/**
 * The reply is parsed as JSON, so the page, script and stylesheet are fetched with `inject`
 * directly instead. When both are given, `json` wins over `body` as the payload, while `type`
 * still overrides the content type.
 */
async function request(
  method: 'GET' | 'POST',
  url: string,
  {
    bearer,
    json,
    body,
    type,
  }: { bearer?: string; json?: unknown; body?: Buffer | string; type?: string } = {},
): Promise<Reply> {
  const headers: Record<string, string> = {};
  // Compared with undefined, not tested for truth: an empty string must still send a header with
  // no token after `Bearer`, a different case from sending no header at all.
  if (bearer !== undefined) headers.authorization = `Bearer ${bearer}`;
  if (json !== undefined) headers['content-type'] = 'application/json';
  if (type) headers['content-type'] = type;
  const response = await server.app.inject({
    method,
    url,
    headers,
    ...(json !== undefined ? { payload: JSON.stringify(json) } : body !== undefined ? { payload: body } : {}),
  });
  return { statusCode: response.statusCode, headers: response.headers, body: response.json() };
}

/** A merchant with an approved shop and a login; `ticket()` asks `user.info` for a fresh one. */
function merchant(fields: Parameters<typeof addShop>[2] = {}) {
  const owner = newAccount(server.db);
  // `fields` is spread last, so a test can override any default here. Overriding `userId` would
  // give the shop to someone other than the `owner` returned.
  const shop = addShop(server.db, HANGZHOU, { userId: owner.id, ...fields });
  const ticket = async () => {
    // The ticket comes from the owner's app login, as `store.pwd` in the reply, and is tied to
    // that login: logging out `owner.token` makes it worthless.
    const reply = await server.call('user.info', {}, { token: owner.token });
    return (reply.data as { store: { pwd: string; id: number } }).store.pwd;
  };
  return { owner, storeId: shop.id, ticket };
}

/**
 * An undefined ticket is dropped by `JSON.stringify`, so the body sent is `{}`; the "no ticket"
 * case relies on that.
 */
const redeem = (ticket: unknown, type?: string) =>
  type
    ? request('POST', '/store/api/session', { body: JSON.stringify({ ticket }), type })
    : request('POST', '/store/api/session', { json: { ticket } });

/** A merchant with a live back-office session. */
async function inSession(fields: Parameters<typeof addShop>[2] = {}) {
  const who = merchant(fields);
  const reply = await redeem(await who.ticket());
  // Stops here if the setup fails, with the status shown, before `data.token` is read from a
  // refusal whose `data` is null.
  expect(reply.statusCode).toBe(200);
  return { ...who, session: String(reply.body.data.token) };
}

const shopOf = async (session: string) => (await request('GET', '/store/api/shop', { bearer: session })).body;

/** A cashier order of the store written as the cashier leaves it, paid at `paidAt` unless unpaid. */
function cashierOrder(
  storeId: number,
  {
    cents,
    commission = 0,
    paidAt,
    state = 'paid',
    userId,
  }: {
    cents: number;
    commission?: number;
    paidAt?: number;
    state?: 'paid' | 'unpaid' | 'closed';
    userId?: number;
  },
) {
  const payer = userId ?? newAccount(server.db).id;
  // For an unpaid or closed order `paidAt` is only the base of its times, and `paid_at` stays
  // null. The order is created a minute before it and closes 29 minutes after, a window of 30
  // minutes. With a base one hour ago, closing time passed 31 minutes ago.
  const at = paidAt ?? Date.now();
  // Cuts the leading `0.` off the random number and keeps up to 14 digits, so orders made in one
  // test get different ids without a shared counter.
  const orderId = `SC${Math.random().toString().slice(2, 16)}`;
  server.db
    .prepare(
      `INSERT INTO cashier_orders (order_id, user_id, store_id, cents, commission_cents, state, pay_method,
         created_at, closes_at, paid_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      orderId,
      payer,
      storeId,
      cents,
      commission,
      state,
      state === 'paid' ? 'wechatpay' : '',
      at - 60_000,
      at + 29 * 60_000,
      state === 'paid' ? at : null,
    );
  return orderId;
}

/** The whole shop form as the page sends it, from what the shop shows now. */
async function formOf(session: string, change: Record<string, unknown> = {}) {
  const { data } = await shopOf(session);
  // A picture already on the shop goes back by its path alone, without the `url` shown beside it.
  // Null stays null, which the form takes as no picture.
  const keep = (picture: unknown) => (picture ? { path: (picture as { path: string }).path } : null);
  const photos = (data.photos as { path: string }[]).map(keep);
  return {
    desc: data.desc || '一家小店',
    open_time: data.open_time,
    close_time: data.close_time,
    logo: keep(data.logo),
    front: keep(data.front),
    photos: photos.length ? photos : [keep(data.front)],
    ...change,
  };
}

const save = (session: string, form: unknown) =>
  request('POST', '/store/api/shop', { bearer: session, json: form });

/**
 * The picture's bytes are the whole body, under the picture's own content type, with no multipart
 * wrapping. The status is left for the caller to check.
 */
async function upload(session: string, body: Buffer = PNG, type = 'image/png') {
  return request('POST', '/store/api/pictures', { bearer: session, body, type });
}

describe('the back-office page', () => {
  it('is served where the app opens it, with its script and stylesheet', async () => {
    const page = await server.app.inject({ method: 'GET', url: '/store/pages/index/index' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.headers['cache-control']).toBe('no-store');
    expect(page.body).toContain('商家管理后台');
    // The path is relative to the page's address: from `/store/pages/index/index`, `../../static/`
    // leads to `/store/static/`, where the script is fetched below. Moving the page by a level
    // would break it.
    expect(page.body).toContain('src="../../static/back-office.js"');
    // No inline script block and no style attribute may appear in the page; its script and styles
    // come from the two static files.
    expect(page.body).not.toMatch(/<script>|style="/);
    const script = await server.app.inject({ method: 'GET', url: '/store/static/back-office.js' });
    expect(script.statusCode).toBe(200);
    expect(script.headers['content-type']).toMatch(/javascript/);
    expect(
      (await server.app.inject({ method: 'GET', url: '/store/static/back-office.css' })).statusCode,
    ).toBe(200);
  });

  // `index.html` lies in the same folder as the script, but the static route lets through only
  // names of lower-case letters and hyphens ending in `.js` or `.css`. The page has just its one
  // address.
  it.each(['/store/static/index.html', '/store/static/.env', '/store/static/../README.md', '/store/pages/x'])(
    'serves nothing else under the back office: %s',
    async (url) => {
      expect((await server.app.inject({ method: 'GET', url })).statusCode).toBe(404);
    },
  );

  it('writes no text of the server into the page as HTML', () => {
    const script = readFileSync(join(staticDir, 'back-office', 'back-office.js'), 'utf8');
    // A check of the source text, not of behaviour: even a comment in the script that mentions one
    // of these names makes it fail.
    expect(script).not.toMatch(/innerHTML|outerHTML|insertAdjacentHTML|document\.write|eval\(|new Function/);
  });
});

describe('the back-office ticket', () => {
  it('is redeemed once for a session; only the hashes are kept', async () => {
    const { ticket, storeId } = merchant();
    const pwd = await ticket();
    const first = await redeem(pwd);
    expect(first.statusCode).toBe(200);
    expect(first.headers['cache-control']).toBe('no-store');
    // The token's 43 characters are what 32 bytes take in unpadded base64url (256 bits at 6 a
    // character, rounded up). `expires_in` can be compared exactly because the handler rounds to
    // whole seconds, which absorbs the few milliseconds between opening the session and replying.
    expect(first.body.data).toEqual({
      token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      store_id: storeId,
      store_name: expect.any(String),
      expires_in: SESSION_TTL_MS / 1000,
    });
    const token = String(first.body.data.token);
    // Looks for the plain token in the hash column and must find no row: what is stored is not
    // what the client holds.
    expect(
      server.db.prepare('SELECT count(*) FROM backoffice_sessions WHERE session_hash = ?').pluck().get(token),
    ).toBe(0);
    const again = await redeem(pwd);
    expect(again.statusCode).toBe(401);
    expect(again.body.msg).toBe('进入凭证无效或已使用，请返回“我的”重新进入商家管理后台');
  });

  // Two kinds of refusal: 400 when the body does not hold a usable ticket, judged before any
  // lookup, and 401 when the ticket has the right form but matches nothing. The 43 characters of
  // the first case are there to get past the form check.
  it.each([
    ['an unknown ticket', 'x'.repeat(43), 401],
    ['an empty ticket', '', 400],
    ['no ticket', undefined, 400],
    ['a ticket that is no text', 12345, 400],
  ])('refuses %s', async (_case, ticket, code) => {
    expect((await redeem(ticket)).statusCode).toBe(code);
  });

  it('takes JSON only', async () => {
    const { ticket } = merchant();
    const pwd = await ticket();
    const form = await request('POST', '/store/api/session', {
      body: `ticket=${pwd}`,
      type: 'application/x-www-form-urlencoded',
    });
    expect(form.statusCode).toBe(415);
    // The refused form has not used the ticket up, because the content type is judged before the
    // ticket is looked up.
    expect((await redeem(pwd)).statusCode).toBe(200);
  });

  it('expires after its few minutes', async () => {
    // Only `Date` is faked. Real timers keep running, so the requests, which are asynchronous, can
    // still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    const { ticket } = merchant();
    const late = await ticket();
    // A second ticket of the same frozen moment, so the last check does not depend on what the
    // failed attempt did to the first one.
    const inTime = await ticket();
    vi.setSystemTime(Date.now() + TICKET_TTL_MS + 1);
    expect((await redeem(late)).statusCode).toBe(401);
    // `Date.now()` already reads the moved clock, so this goes back two seconds from one
    // millisecond past the limit. The ticket is then 1,999 ms short of its lifetime and must still
    // work.
    vi.setSystemTime(Date.now() - 2_000);
    expect((await redeem(inTime)).statusCode).toBe(200);
  });

  it('is good only while the login that asked for it is', async () => {
    const { ticket, owner } = merchant();
    const pwd = await ticket();
    await server.call('user.logout', {}, { token: owner.token });
    expect((await redeem(pwd)).statusCode).toBe(401);
  });

  it('is good only for an approved store', async () => {
    const { ticket, storeId } = merchant();
    const pwd = await ticket();
    // The store was approved when the ticket was issued and changes only now, so the refusal has
    // to come from a check made on redeeming.
    server.db.prepare('UPDATE stores SET status = ? WHERE id = ?').run(StoreStatus.REFUSED, storeId);
    expect((await redeem(pwd)).statusCode).toBe(401);
  });
});

describe('a back-office session', () => {
  // Each row is a name for the title, the method, the address and, for a POST, a body. The session
  // is checked before the body is read, so what the body holds has no bearing on the 401.
  const calls: [string, 'GET' | 'POST', string, unknown?][] = [
    ['the shop', 'GET', '/store/api/shop'],
    ['the orders', 'GET', '/store/api/orders'],
    ['the income', 'GET', '/store/api/income'],
    ['a change of the shop', 'POST', '/store/api/shop', { desc: '新介绍' }],
  ];

  it.each(calls)('is needed for %s', async (_case, method, url, json) => {
    const { session } = await inSession();
    // In turn: no header, an empty token, a short one, one of the right length that was never
    // issued, and a real one with a character added. The last shows that the whole token has to
    // match, not just its beginning.
    for (const bearer of [undefined, '', 'nonsense', 'x'.repeat(43), `${session}x`]) {
      const reply = await request(method, url, { bearer, json });
      expect(reply.statusCode).toBe(401);
      expect(reply.body).toEqual({
        status: false,
        msg: '登录已失效，请返回“我的”重新进入商家管理后台',
        data: null,
      });
    }
  });

  it('is not the app’s login token, nor the ticket', async () => {
    const { owner, ticket } = await inSession();
    expect((await request('GET', '/store/api/shop', { bearer: owner.token })).statusCode).toBe(401);
    // `ticket()` asks for a new ticket that nobody has redeemed, so it is refused for not being a
    // session and not for having been used.
    expect((await request('GET', '/store/api/shop', { bearer: await ticket() })).statusCode).toBe(401);
  });

  it('is refused for an upload before the picture is read', async () => {
    const reply = await upload('x'.repeat(43));
    expect(reply.statusCode).toBe(401);
  });

  it('ends after its time', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const { session } = await inSession();
    vi.setSystemTime(Date.now() + SESSION_TTL_MS - 1_000);
    expect((await request('GET', '/store/api/shop', { bearer: session })).statusCode).toBe(200);
    // The clock now stands one second past the session's end, having stood one second before it.
    // The successful call in between must not have prolonged the session: it ends at a fixed time,
    // however busy it is.
    vi.setSystemTime(Date.now() + 2_000);
    expect((await request('GET', '/store/api/shop', { bearer: session })).statusCode).toBe(401);
  });

  it('ends with the login it came from', async () => {
    const { session, owner } = await inSession();
    await server.call('user.logout', {}, { token: owner.token });
    expect((await request('GET', '/store/api/shop', { bearer: session })).statusCode).toBe(401);
  });

  // Two merchants, so that each session ends for one cause alone. Both changes go straight into
  // the store's row and leave the session itself alone; the row therefore has to be consulted on
  // later calls, not only when the session is opened.
  it('ends when the store is no longer approved, or no longer his', async () => {
    const first = await inSession();
    server.db.prepare('UPDATE stores SET status = ? WHERE id = ?').run(StoreStatus.PENDING, first.storeId);
    expect((await shopOf(first.session)).status).toBe(false);
    const second = await inSession();
    server.db
      .prepare('UPDATE stores SET user_id = ? WHERE id = ?')
      .run(newAccount(server.db).id, second.storeId);
    expect((await request('GET', '/store/api/shop', { bearer: second.session })).statusCode).toBe(401);
  });

  it('ends when the account is deleted', async () => {
    const { session, owner } = await inSession();
    // Deletion is a mark on the user's row, which stays in place, so finding the user is not
    // enough to keep the session alive.
    server.db.prepare('UPDATE users SET deleted_at = ? WHERE id = ?').run(Date.now(), owner.id);
    expect((await request('GET', '/store/api/shop', { bearer: session })).statusCode).toBe(401);
  });
});

describe('what a session reaches', () => {
  it('shows its own shop with its review state and pictures', async () => {
    const { session, storeId } = await inSession({
      intro: '老字号',
      photos: ['/wx/static/img/club/counter.png'],
    });
    const { status, data } = await shopOf(session);
    expect(status).toBe(true);
    // Logo and front photo were not passed in; they are the fixture's defaults. The `url` is built
    // from the origin of the request, and the pattern allows for a host written with or without
    // its port. Money is text with two decimals, zero included.
    expect(data).toMatchObject({
      id: storeId,
      status: 1,
      status_name: '已审核',
      desc: '老字号',
      hours: '',
      logo: {
        path: '/wx/static/img/club/logo-noodle.png',
        url: expect.stringMatching(/^http:\/\/localhost(:80)?\/wx\/static\/img\/club\/logo-noodle\.png$/),
      },
      front: { path: '/wx/static/img/club/front-noodle.png' },
      photos: [{ path: '/wx/static/img/club/counter.png', url: expect.stringMatching(/counter\.png$/) }],
      takings: { today: { count: 0, amount: '0.00', income: '0.00' } },
    });
  });

  it('lists only its own store’s cashier orders, newest first, a stale unpaid one as closed', async () => {
    const mine = await inSession();
    const other = await inSession();
    const paid = cashierOrder(mine.storeId, { cents: 12_34, commission: 37 });
    cashierOrder(other.storeId, { cents: 99_00 });
    // Stored as `unpaid`, yet listed below as closed, because its closing time passed 31 minutes
    // ago; nothing has to rewrite the row first.
    const stale = cashierOrder(mine.storeId, {
      cents: 5_00,
      state: 'unpaid',
      paidAt: Date.now() - 3_600_000,
    });
    const { body } = await request('GET', '/store/api/orders?page=1&limit=10', { bearer: mine.session });
    expect(body.data.count).toBe(2);
    // The stale order comes first although its `created_at` is an hour older than the paid one's,
    // so "newest" does not mean the latest `created_at`; it was inserted last. Income is the
    // amount less commission, 12.34 − 0.37 = 11.97, and is zero for an order that was not paid.
    expect(body.data.list).toEqual([
      expect.objectContaining({
        order_id: stale,
        order_amount: '5.00',
        income: '0.00',
        status: 3,
        status_name: '已关闭',
      }),
      expect.objectContaining({
        order_id: paid,
        order_amount: '12.34',
        income: '11.97',
        status: 2,
        status_name: '已支付',
        pay_method: '微信支付',
      }),
    ]);
    // The `store_id` in the query has no effect. The count stays at this store's 2, where the
    // other store has 1.
    const again = await request('GET', `/store/api/orders?store_id=${other.storeId}`, {
      bearer: mine.session,
    });
    expect(again.body.data.count).toBe(2);
    expect((await request('GET', '/store/api/orders?page=0', { bearer: mine.session })).body).toMatchObject({
      status: false,
      msg: '页码不能小于1',
    });
  });

  it('lists the owner’s merchant income from a real payment, and nobody else’s', async () => {
    // 500 basis points are 5%, so the payment of 20.00 below costs 1.00 in commission and leaves
    // the 19.00 expected as income.
    const mine = await inSession({ commissionBasisPoints: 500 });
    const other = await inSession();
    // This movement and the next must both stay off the list: the first has the right type but
    // another owner, the second the right owner but another type. Together they show that the list
    // filters by both.
    postMovement(server.db, {
      userId: other.owner.id,
      type: Movement.MERCHANT_INCOME,
      cents: 777,
      memo: '别家',
    });
    postMovement(server.db, { userId: mine.owner.id, type: Movement.RECHARGE, cents: 100, memo: '充值' });
    const payer = newAccount(server.db, { balanceCents: 100_00, payPasswordHash });
    const created = await server.call(
      'user.addstorecashierorder',
      { store_id: mine.storeId, money: '20' },
      { token: payer.token },
    );
    const orderId = (created.data as { order_id: string }).order_id;
    const paid = await server.call(
      'user.pay',
      {
        ids: orderId,
        payment_code: 'balancepay',
        payment_type: 18,
        pay_password: '135790',
        params: { trade_type: 'APP' },
      },
      { token: payer.token },
    );
    // The second argument puts the server's own message into the failure, which otherwise would
    // say only that true was expected.
    expect(paid.status, paid.msg).toBe(true);
    const { body } = await request('GET', '/store/api/income', { bearer: mine.session });
    expect(body.data).toEqual({
      list: [
        {
          id: expect.any(Number),
          amount: '19.00',
          memo: `买单收入（${orderId}）`,
          order_id: orderId,
          ctime: expect.any(String),
        },
      ],
      count: 1,
    });
    const shop = await shopOf(mine.session);
    expect(shop.data.takings).toMatchObject({
      today: { count: 1, amount: '20.00', income: '19.00' },
      month: { count: 1, amount: '20.00', income: '19.00' },
    });
    const orders = await request('GET', '/store/api/orders', { bearer: mine.session });
    expect(orders.body.data.list![0]).toMatchObject({ order_id: orderId, pay_method: '余额支付' });
  });

  it('changes only its own shop, whatever store the form names', async () => {
    const mine = await inSession();
    const other = await inSession({ intro: '别人的店' });
    // The other shop is named under both keys a form might use. Which shop is written comes from
    // the session, so the other one must read the same afterwards in its own back office and in
    // the club.
    const reply = await save(mine.session, {
      ...(await formOf(mine.session)),
      desc: '我的店',
      store_id: other.storeId,
      id: other.storeId,
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.body.data.desc).toBe('我的店');
    expect((await shopOf(other.session)).data.desc).toBe('别人的店');
    expect((await server.call('user.storedetail', { id: other.storeId })).data).toMatchObject({
      desc: '别人的店',
    });
  });

  it('refuses another merchant’s pictures: his uploads and his shop’s pictures alike', async () => {
    const mine = await inSession();
    const other = await inSession({ photos: ['/wx/static/img/club/inside-food.png'] });
    const theirs = (await upload(other.session)).body.data.image_id;
    const before = await shopOf(mine.session);
    // Another merchant's upload, a picture shown on his shop, a well-formed upload path and an id
    // that belong to nobody here, and an entry with neither id nor path. All get the same message,
    // so the reply does not reveal whether a picture exists.
    for (const photos of [
      [{ image_id: theirs }],
      [{ path: '/wx/static/img/club/inside-food.png' }],
      [{ path: '/uploads/0123456789abcdef0123456789abcdef.png' }],
      [{ image_id: 987_654_321 }],
      [{ url: 'https://evil.example/x.png' }],
    ]) {
      const reply = await save(mine.session, await formOf(mine.session, { photos }));
      expect(reply.body).toEqual({ status: false, msg: '图片不存在，请重新上传', data: null });
    }
    expect(
      (await save(mine.session, await formOf(mine.session, { logo: { image_id: theirs } }))).body.msg,
    ).toBe('图片不存在，请重新上传');
    // Compares the whole shop after every refusal above, so a save that wrote some fields before
    // failing on a picture would show up here.
    expect((await shopOf(mine.session)).data).toEqual(before.data);
  });
});

describe('the shop form', () => {
  // Each row changes one aspect of an otherwise acceptable form and names the message expected for
  // it. A closing time earlier than the opening time is not among the refusals, since it means the
  // next day; only equal times are.
  it.each([
    ['no introduction', { desc: '' }, '请输入店铺介绍'],
    ['an introduction of spaces', { desc: '   ' }, '请输入店铺介绍'],
    ['too long an introduction', { desc: '好'.repeat(201) }, '店铺介绍不能超过200个字符'],
    ['a control character', { desc: '好店\u0000' }, '店铺介绍不能包含控制字符'],
    ['an hour past 23', { open_time: '24:00', close_time: '08:00' }, '营业时间格式不正确'],
    ['minutes past 59', { open_time: '09:60', close_time: '18:00' }, '营业时间格式不正确'],
    ['a time that is no time', { open_time: '9点', close_time: '18:00' }, '营业时间格式不正确'],
    ['an opening time alone', { open_time: '09:00', close_time: '' }, '请选择营业时间'],
    ['a closing time alone', { open_time: '', close_time: '21:00' }, '请选择营业时间'],
    [
      'the same opening and closing time',
      { open_time: '09:00', close_time: '09:00' },
      '营业开始和结束时间不能相同',
    ],
    ['no shop-front photo', { front: null }, '请上传店铺门头照'],
    ['no pictures', { photos: [] }, '请上传店铺照片'],
    ['pictures that are no list', { photos: 'a,b' }, '请上传店铺照片'],
  ])('refuses %s, and changes nothing', async (_case, change, msg) => {
    const { session } = await inSession({ intro: '原来的介绍' });
    const before = (await shopOf(session)).data;
    const reply = await save(session, await formOf(session, change));
    expect(reply.statusCode).toBe(400);
    expect(reply.body).toEqual({ status: false, msg, data: null });
    expect((await shopOf(session)).data).toEqual(before);
  });

  it('refuses more than four pictures, and the same picture twice', async () => {
    const { session } = await inSession();
    const ids = [];
    // Five separate uploads, not one id repeated, so the first save breaks the limit of four
    // without also breaking the rule against duplicates.
    for (let i = 0; i < 5; i++) ids.push({ image_id: (await upload(session)).body.data.image_id });
    expect((await save(session, await formOf(session, { photos: ids }))).body.msg).toBe('店铺照片最多4张');
    expect((await save(session, await formOf(session, { photos: [ids[0], ids[0]] }))).body.msg).toBe(
      '店铺照片不能重复',
    );
  });

  it('saves the introduction, hours and pictures, and the club’s shop detail shows them', async () => {
    const { session, storeId } = await inSession({ photos: ['/wx/static/img/club/counter.png'] });
    const fresh = (await upload(session)).body.data;
    const logo = (await upload(session)).body.data;
    // One form mixes both ways of naming a picture: `image_id` for a new upload, `path` for one
    // already on the shop. The introduction is trimmed and its CRLF becomes a single line feed,
    // and hours that run past midnight are shown with the closing time marked as the next day's.
    const reply = await save(
      session,
      await formOf(session, {
        desc: '  新鲜出炉\r\n每日限量  ',
        open_time: '18:00',
        close_time: '02:00',
        logo: { image_id: logo.image_id },
        photos: [{ image_id: fresh.image_id }, { path: '/wx/static/img/club/counter.png' }],
      }),
    );
    expect(reply.body).toMatchObject({ status: true, msg: '保存成功' });
    expect(reply.body.data).toMatchObject({
      desc: '新鲜出炉\n每日限量',
      open_time: '18:00',
      close_time: '02:00',
      hours: '18:00-次日02:00',
      logo: { url: logo.url },
      photos: [{ url: fresh.url }, { path: '/wx/static/img/club/counter.png' }],
    });
    const detail = await server.call('user.storedetail', { id: storeId });
    expect(detail.data).toMatchObject({
      desc: '新鲜出炉\n每日限量',
      logo_url: logo.url,
      finance_photo_url: [{ url: fresh.url }, { url: expect.stringMatching(/counter\.png$/) }],
    });

    // Kept pictures by their path, the hours cleared, the logo removed.
    const again = await save(session, await formOf(session, { open_time: '', close_time: '', logo: null }));
    // The empty object stands for a second photo of whatever content. The list must still have
    // exactly two entries, as `toMatchObject` compares array lengths.
    expect(again.body.data).toMatchObject({ hours: '', logo: null, photos: [{ url: fresh.url }, {}] });
    // A removed logo is null in the back office but an empty string in the club's shop detail.
    expect((await server.call('user.storedetail', { id: storeId })).data).toMatchObject({ logo_url: '' });
  });

  it('takes an introduction of exactly 200 characters', async () => {
    const { session } = await inSession();
    // The accepted side of the limit, with 201 refused above. These 200 characters take 600 bytes
    // in UTF-8, so the limit counts characters and not bytes.
    const reply = await save(session, await formOf(session, { desc: '好'.repeat(200) }));
    expect(reply.body.status).toBe(true);
  });
});

describe('pictures uploaded in the back office', () => {
  it('are checked and encoded again as images.upload does, and stored as the owner’s', async () => {
    const { session, owner } = await inSession();
    // Text is planted in two places, in the EXIF data here and after the end of the image below.
    // Neither may reach the stored file, which holds only if the picture is decoded and encoded
    // anew instead of being saved as sent.
    const withText = await sharp(PNG)
      .withMetadata({ exif: { IFD0: { Copyright: 'secret place' } } })
      .png()
      .toBuffer();
    const reply = await upload(session, Buffer.concat([withText, Buffer.from('trailing bytes')]));
    expect(reply.body).toMatchObject({ status: true, msg: '上传成功' });
    const { image_id, url } = reply.body.data as { image_id: number; url: string };
    const row = server.db.prepare('SELECT user_id, file_name FROM images WHERE id = ?').get(image_id) as {
      user_id: number;
      file_name: string;
    };
    expect(row.user_id).toBe(owner.id);
    expect(url).toMatch(new RegExp(`/uploads/${row.file_name}$`));
    const stored = readFileSync(join(uploadsDir(server.settings.dataDir), row.file_name));
    expect(stored.includes(Buffer.from('trailing bytes'))).toBe(false);
    expect(stored.includes(Buffer.from('secret place'))).toBe(false);
    // The original is 8 pixels wide, so the picture itself came through the encoding intact in
    // width, and what is stored is still a readable image.
    expect((await sharp(stored).metadata()).width).toBe(8);
  });

  // The same SVG is refused twice for different reasons: by its declared type, for which there is
  // no parser (415), and by its content when it claims to be a PNG (400). The broken PNG keeps its
  // signature but stops inside its first chunk. The last body is one byte over the limit.
  it.each([
    [
      'an SVG',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'),
      'image/svg+xml',
      415,
      '只能上传图片（JPG、PNG、GIF、WEBP）',
    ],
    [
      'an SVG sent as a PNG',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'),
      'image/png',
      400,
      '只能上传图片（JPG、PNG、GIF、WEBP）',
    ],
    ['a broken PNG', PNG.subarray(0, 30), 'image/png', 400, '图片已损坏或无法识别，请换一张'],
    ['nothing', Buffer.alloc(0), 'image/png', 400, '请选择要上传的图片'],
    ['more than 5 MB', Buffer.alloc(5 * 1024 * 1024 + 1), 'image/png', 413, '图片不能超过5MB'],
  ])('refuse %s', async (_case, body, type, code, msg) => {
    const { session } = await inSession();
    const reply = await upload(session, body, type);
    expect(reply.statusCode).toBe(code);
    expect(reply.body).toEqual({ status: false, msg, data: null });
  });

  it('count against the hourly allowance of the owner’s uploads', async () => {
    const { session, owner } = await inSession();
    const insert = server.db.prepare(
      'INSERT INTO images (user_id, file_name, mime, size, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    // Fills the allowance with table rows alone, no files behind them: uploads are counted from
    // the `images` rows of the owner and their times. The next real upload is then the first one
    // too many.
    for (let i = 0; i < UPLOADS_PER_HOUR; i++) insert.run(owner.id, `${i}.png`, 'image/png', 1, Date.now());
    const reply = await upload(session);
    expect(reply.statusCode).toBe(429);
    expect(reply.body.msg).toBe('上传太频繁，请稍后再试');
  });
});

describe('takings by China time', () => {
  it.each([
    [
      'the first of a month',
      '2026-03-01T00:00:00+08:00',
      '2026-03-01T00:00:00+08:00',
      '2026-04-01T00:00:00+08:00',
    ],
    [
      'the last moment of a month',
      '2026-02-28T23:59:59.999+08:00',
      '2026-02-01T00:00:00+08:00',
      '2026-03-01T00:00:00+08:00',
    ],
    [
      'early on the first, UTC still in the last month',
      '2026-05-01T03:00:00+08:00',
      '2026-05-01T00:00:00+08:00',
      '2026-06-01T00:00:00+08:00',
    ],
    [
      'a leap February',
      '2028-02-29T12:00:00+08:00',
      '2028-02-01T00:00:00+08:00',
      '2028-03-01T00:00:00+08:00',
    ],
    ['December', '2026-12-31T23:00:00+08:00', '2026-12-01T00:00:00+08:00', '2027-01-01T00:00:00+08:00'],
  ])('the month of %s', (_case, at, start, end) => {
    // `end` is the first moment of the next month, not the last of this one, so neighbouring
    // months meet without gap or overlap. In the third case 03:00 on 1 May in China is 19:00 on 30
    // April in UTC; a month taken from the UTC date would be April.
    expect(chinaMonth(Date.parse(at))).toEqual({ start: Date.parse(start), end: Date.parse(end) });
  });

  it('count today and this month from the China-time midnight, paid orders only', async () => {
    const at = (text: string) => Date.parse(text);
    vi.useFakeTimers({ toFake: ['Date'] });
    // Set before the merchant is created, so that his account and login are older than every
    // moment looked at below.
    vi.setSystemTime(at('2026-02-28T20:00:00+08:00'));
    const who = merchant();
    const storeId = who.storeId;
    /** The takings as a session opened at that moment sees them. */
    const takingsAt = async (moment: string) => {
      vi.setSystemTime(at(moment));
      // A new session for each moment, because the clock jumps back and forth by up to two days;
      // the figures then do not depend on how long a session lasts.
      const session = String((await redeem(await who.ticket())).body.data.token);
      return (await shopOf(session)).data.takings;
    };
    // The amounts double from order to order, so each total tells exactly which orders were
    // counted: 6.00 can only be 2.00 + 4.00. The first two lie on either side of midnight, one
    // millisecond apart. The unpaid and closed ones fall within the day and would show if the
    // state were ignored.
    cashierOrder(storeId, { cents: 1_00, commission: 3, paidAt: at('2026-02-28T23:59:59.999+08:00') });
    cashierOrder(storeId, { cents: 2_00, commission: 6, paidAt: at('2026-03-01T00:00:00+08:00') });
    cashierOrder(storeId, { cents: 4_00, commission: 12, paidAt: at('2026-03-01T00:20:00+08:00') });
    cashierOrder(storeId, { cents: 8_00, state: 'unpaid', paidAt: at('2026-03-01T00:10:00+08:00') });
    cashierOrder(storeId, { cents: 16_00, state: 'closed', paidAt: at('2026-03-01T00:10:00+08:00') });

    // Half past midnight in China is still the last day of February in UTC.
    expect(await takingsAt('2026-03-01T00:30:00+08:00')).toEqual({
      today: { count: 2, amount: '6.00', income: '5.82' },
      month: { count: 2, amount: '6.00', income: '5.82' },
    });
    // The clock goes back to the very moment of the first payment, which must count already. The
    // March orders are in the table by now but belong to neither this day nor this month.
    expect(await takingsAt('2026-02-28T23:59:59.999+08:00')).toEqual({
      today: { count: 1, amount: '1.00', income: '0.97' },
      month: { count: 1, amount: '1.00', income: '0.97' },
    });
    cashierOrder(storeId, { cents: 32_00, commission: 96, paidAt: at('2026-03-02T00:00:00+08:00') });
    // The payment at exactly midnight opens the new day and is alone in it. The month adds up to
    // 2.00 + 4.00 + 32.00 = 38.00, less commission of 0.06 + 0.12 + 0.96 = 1.14, which leaves
    // 36.86; February's 1.00 stays out.
    expect(await takingsAt('2026-03-02T23:59:59+08:00')).toEqual({
      today: { count: 1, amount: '32.00', income: '31.04' },
      month: { count: 3, amount: '38.00', income: '36.86' },
    });
  });
});
