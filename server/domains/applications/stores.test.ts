/*
 * Follows a merchant application from submission through review to the back-office ticket, against
 * one test server shared by all the tests. Submissions and status reads go through `server.call`
 * with the applicant's token, while approval and refusal call the store functions directly on the
 * same database. Because data stays from test to test, each test makes its own accounts and looks
 * up rows by their user or store id.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createTestServer, type TestServer } from '../../testing/harness';
import { newAccount } from '../../testing/accounts';
import { picture } from './fixtures';
import {
  approveStoreApplication,
  latestStoreApplication,
  redeemTicket,
  refuseStoreApplication,
  TICKET_TTL_MS,
} from './stores';

let server: TestServer;
beforeAll(async () => {
  server = await createTestServer();
});
afterAll(() => server.close());
afterEach(() => vi.useRealTimers());

// Far from the demo shops of Hangzhou, so that the club list here holds only what these tests approved.
const KUNMING = { longitude: 102.8329, latitude: 24.8801 };

/**
 * Makes a new account with a form that passes every check, so a test can change one field and know
 * what caused the refusal. Position and category are sent as text, and `industry_name` is an extra
 * key the schema does not name. `further` is returned as well, so that tests can pick single photo
 * ids.
 */
function applicant(user: { inviteCode?: string } = {}) {
  const account = newAccount(server.db, user);
  const pic = () => picture(server.db, account.id);
  const [store_photo, license] = [pic(), pic()];
  const further = [pic(), pic(), pic()];
  const form = {
    store_name: '春城米线',
    desc: '过桥米线、小锅米线，现熬骨汤。',
    industry_id: '1',
    industry_name: '美食',
    linkman: '李老板',
    mobile: '13912345678',
    coordinate: '云南省昆明市五华区翠湖南路',
    longitude: String(KUNMING.longitude),
    latitude: String(KUNMING.latitude),
    address: '翠湖南路8号',
    store_photo,
    license,
    finance_photo: further.join(','),
  };
  return { ...account, form, further };
}

const submit = (token: string, form: Record<string, unknown>) =>
  server.call('user.storecreate', form, { token });
const status = async (token: string) =>
  (await server.call('user.getstorestatus', {}, { token })).data as Record<string, unknown>;
/**
 * Holds only once the user has submitted; without an application the lookup gives undefined and
 * reading `id` throws.
 */
const storeIdOf = (userId: number) => latestStoreApplication(server.db, userId)!.id;

describe('user.storecreate refuses a malformed application and stores nothing', () => {
  // Each row is a name, the change to a valid form and the message expected. "other" and "five"
  // are marks replaced inside the test, because the table is built before the server and its
  // pictures exist.
  it.each<[string, Record<string, unknown>, string]>([
    ['no shop name', { store_name: '' }, '请输入店铺名称'],
    ['no introduction', { desc: undefined }, '请输入店铺简介'],
    ['no category', { industry_id: '' }, '请选择店铺分类'],
    ['an unknown category', { industry_id: '999' }, '店铺分类不正确'],
    ['no contact', { linkman: ' ' }, '请输入联系人'],
    ['no mobile', { mobile: undefined }, '请输入手机号'],
    ['a malformed mobile', { mobile: '1391234567' }, '手机号格式不正确'],
    ['no place chosen', { coordinate: '' }, '请选择店铺地址'],
    ['a place text over 100 characters', { coordinate: '路'.repeat(101) }, '店铺地址不能超过100个字符'],
    ['no position', { longitude: undefined }, '请选择店铺地址'],
    ['a position outside China', { latitude: '60' }, '店铺位置不在服务范围内'],
    ['no detailed address', { address: '' }, '请输入详细地址'],
    ['no shop-front photo', { store_photo: undefined }, '请上传店铺门头照'],
    ["someone else's licence", { license: 'other' }, '营业执照无效，请重新上传'],
    ['no further photo', { finance_photo: '' }, '请上传店铺照片'],
    ['five further photos', { finance_photo: 'five' }, '店铺照片最多4张'],
    ["someone else's further photo", { finance_photo: 'other' }, '店铺照片无效，请重新上传'],
    ['an invitation code of no agent', { invitecode: 'ZZZZZZ' }, '代理邀请码不正确'],
  ])('%s', async (_case, change, msg) => {
    const user = applicant();
    const form: Record<string, unknown> = { ...user.form, ...change };
    // A real picture of another account, so the refusal is due to ownership and not to an id that
    // does not exist.
    const other = picture(server.db, newAccount(server.db).id);
    if (form.license === 'other') form.license = other;
    // The first id is the applicant's own, so the refusal shows that the ids after it are checked
    // too.
    if (form.finance_photo === 'other') form.finance_photo = `${user.further[0]},${other}`;
    // Three photos from the form and two new ones make five, all his own, which leaves the limit
    // of four as the only reason to refuse.
    if (form.finance_photo === 'five')
      form.finance_photo = [...user.further, picture(server.db, user.id), picture(server.db, user.id)].join(
        ',',
      );
    // An undefined value stands for a field the phone did not send, so the key itself is removed.
    for (const key of Object.keys(form)) if (form[key] === undefined) delete form[key];
    expect(await submit(user.token, form)).toMatchObject({ status: false, msg });
    expect(latestStoreApplication(server.db, user.id)).toBeUndefined();
  });

  it('refuses a second submission while pending and once approved', async () => {
    const user = applicant();
    expect(await submit(user.token, user.form)).toMatchObject({ status: true, msg: '提交成功，请等待审核' });
    expect(await submit(user.token, user.form)).toMatchObject({
      status: false,
      msg: '您的入驻申请正在审核中，请耐心等待',
    });
    approveStoreApplication(server.db, storeIdOf(user.id), Date.now());
    expect(await submit(user.token, user.form)).toMatchObject({
      status: false,
      msg: '您的店铺已入驻成功，如需修改请联系客服',
    });
    // The refused attempts must not have added a second row for this user.
    expect(server.db.prepare('SELECT count(*) FROM stores WHERE user_id = ?').pluck().get(user.id)).toBe(1);
  });
});

describe('the review of a merchant application', () => {
  // Reduces each listed shop to three fields, so that `toContainEqual` can compare whole objects.
  const club = async () => {
    const reply = await server.call('user.getstorelist', { ...KUNMING, page: 1, limit: 100 });
    return (reply.data as { id: number; store_name: string; city: string }[]).map(
      ({ id, store_name, city }) => ({
        id,
        store_name,
        city,
      }),
    );
  };

  it('loads the pending application back into the form, and approval lists the shop and gives the owner his store', async () => {
    const user = applicant();
    await submit(user.token, user.form);
    const id = storeIdOf(user.id);
    const pending = await status(user.token);
    // The position was sent as text and comes back as a number, while the further photos return as
    // the same comma-joined text in the same order.
    expect(pending).toMatchObject({
      id,
      store_name: '春城米线',
      industry_id: 1,
      industry_name: '美食',
      mobile: '13912345678',
      longitude: KUNMING.longitude,
      store_photo: user.form.store_photo,
      license: user.form.license,
      finance_photo: user.form.finance_photo,
      status: 0,
      status_name: '待审核',
    });
    expect((pending.finance_photo_url as { id: number }[]).map((photo) => photo.id)).toEqual(user.further);
    expect((await club()).map((store) => store.id)).not.toContain(id);
    expect((await server.call('user.info', {}, { token: user.token })).data).toMatchObject({
      store: { id, status: 0, pwd: '' },
    });

    approveStoreApplication(server.db, id, Date.now());
    // The city is read from `coordinate`, not from the detailed address: "云南省" is cut from the
    // front of "云南省昆明市五华区翠湖南路" and the shortest match up to "市" gives "昆明市".
    expect(await club()).toContainEqual({ id, store_name: '春城米线', city: '昆明市' });
    const { data } = await server.call('user.info', {}, { token: user.token });
    // `login_mobile` is the account's own number, which goes before the contact number typed in
    // the form.
    expect(data).toMatchObject({ store: { id, status: 1, login_mobile: user.mobile } });
    expect((data as { store: { pwd: string } }).store.pwd).toMatch(/^[\w-]{43}$/);
    expect(
      server.db.prepare('SELECT content FROM user_messages WHERE user_id = ?').pluck().all(user.id),
    ).toEqual(['您的商家入驻申请已通过审核，店铺“春城米线”已在同城会上线。']);
  });

  it('shows a refusal with its reason and takes a corrected submission in place of it', async () => {
    const user = applicant();
    await submit(user.token, user.form);
    const id = storeIdOf(user.id);
    refuseStoreApplication(server.db, id, '营业执照已过期', Date.now());
    expect(await status(user.token)).toMatchObject({ id, status: 2, refuse_desc: '营业执照已过期' });
    const license = picture(server.db, user.id);
    // Sends back the whole loaded record, as a form filled from it would, with a new licence and
    // only one further photo.
    const reply = await submit(user.token, {
      ...(await status(user.token)),
      license,
      finance_photo: `${user.further[2]}`,
    });
    expect(reply).toMatchObject({ status: true });
    // The same `id` shows that the refused row was updated in place: it is pending again and its
    // reason is cleared.
    expect(await status(user.token)).toMatchObject({
      id,
      status: 0,
      refuse_desc: '',
      license,
      finance_photo: String(user.further[2]),
    });
    // Three photos were stored the first time. The old rows are deleted before the new one is
    // written, so exactly one remains.
    expect(server.db.prepare('SELECT count(*) FROM store_photos WHERE store_id = ?').pluck().get(id)).toBe(1);
  });

  it("keeps an agent's code in any case and refuses nothing else about it", async () => {
    const agent = newAccount(server.db);
    server.db.prepare('UPDATE users SET is_agent = 1 WHERE id = ?').run(agent.id);
    const code = server.db
      .prepare('SELECT invite_code FROM users WHERE id = ?')
      .pluck()
      .get(agent.id) as string;
    // The code is used in two separate ways: here it makes the agent the account's inviter, which
    // `user.myinvite` reports, and below it is typed into the form's `invitecode`.
    const user = applicant({ inviteCode: code });
    expect((await server.call('user.myinvite', {}, { token: user.token })).data).toMatchObject({
      is_superior: 1,
      superior_info: { is_agent: 1, share_code: code },
    });
    await submit(user.token, { ...user.form, invitecode: code.toLowerCase() });
    expect(await status(user.token)).toMatchObject({ invitecode: code });
  });
});

describe('user.myinvite', () => {
  it('says when nobody invited the caller, and gives his own code', async () => {
    const user = newAccount(server.db);
    const { data } = await server.call('user.myinvite', {}, { token: user.token });
    // `toEqual` compares the whole reply, so a `superior_info` with a value would fail here.
    expect(data).toEqual({ share_code: expect.stringMatching(/^[A-Z2-9]{6}$/), is_superior: 0 });
  });
});

describe('the back-office ticket', () => {
  // `ticket` is a function because each call to `user.info` issues a new ticket; calling it twice
  // gives two different ones.
  async function approvedOwner() {
    const user = applicant();
    await submit(user.token, user.form);
    approveStoreApplication(server.db, storeIdOf(user.id), Date.now());
    const ticket = async () =>
      ((await server.call('user.info', {}, { token: user.token })).data as { store: { pwd: string } }).store
        .pwd;
    return { user, ticket };
  }
  const redeem = (payload: unknown) =>
    server.app.inject({ method: 'POST', url: '/merchant/ticket', payload: payload as object });

  it('is redeemed once for the store and its owner, and only its hash is kept', async () => {
    const { user, ticket } = await approvedOwner();
    const pwd = await ticket();
    // Searching the hash column for the plain ticket finds nothing, since the column holds its
    // sha256.
    expect(
      server.db.prepare('SELECT count(*) FROM backoffice_tickets WHERE ticket_hash = ?').pluck().get(pwd),
    ).toBe(0);
    const first = await redeem({ ticket: pwd });
    expect(first.statusCode).toBe(200);
    expect(first.headers['cache-control']).toBe('no-store');
    // The exact comparison also shows that `login_token_hash`, which `redeemTicket` returns, is
    // not passed on in the reply.
    expect(first.json()).toEqual({
      store_id: storeIdOf(user.id),
      store_name: '春城米线',
      user_id: user.id,
      login_mobile: user.mobile,
    });
    // A used ticket and an unknown one get the same 404, while a body without a ticket is a 400.
    expect((await redeem({ ticket: pwd })).statusCode).toBe(404);
    expect((await redeem({ ticket: 'guess' })).statusCode).toBe(404);
    expect((await redeem({})).statusCode).toBe(400);
  });

  it('expires after its few minutes', async () => {
    const { ticket } = await approvedOwner();
    const pwd = await ticket();
    // Read after the ticket was issued, so it may be slightly later than the true time of issue.
    // The second of margin below allows for that gap.
    const issued = Date.now();
    // The late attempt has to come first. It matches no unexpired row and so leaves the ticket
    // unused, whereas a successful redemption before it would make this null for being used, not
    // for being expired.
    expect(redeemTicket(server.db, pwd, issued + TICKET_TTL_MS + 1)).toBeNull();
    expect(redeemTicket(server.db, pwd, issued + TICKET_TTL_MS - 1_000)).not.toBeNull();
  });

  it('each user.info gives a new ticket, and an older unexpired one still works', async () => {
    const { ticket } = await approvedOwner();
    // The awaits run from left to right, so the first is the older ticket. Issuing the second
    // deletes only the user's expired tickets.
    const [older, newer] = [await ticket(), await ticket()];
    expect(older).not.toBe(newer);
    expect(redeemTicket(server.db, older, Date.now())).not.toBeNull();
    expect(redeemTicket(server.db, newer, Date.now())).not.toBeNull();
  });
});
