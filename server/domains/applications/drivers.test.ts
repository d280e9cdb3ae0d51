/*
 * Exercises driver certification from application to decision against a real test server and its
 * database. Applications and status queries go through `server.call` as the app would send them,
 * while approvals and refusals are made by calling the review functions directly on `server.db`.
 * The server is shared by the whole run, so isolation rests on a fresh account per test, which
 * matters because a user has a single application row. Replies, stored rows and messages to the
 * applicant are then compared.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from '../../testing/harness';
import { newAccount } from '../../testing/accounts';
import { approveDriverApplication, findDriverApplication, refuseDriverApplication } from './drivers';
import { picture } from './fixtures';

let server: TestServer;
beforeAll(async () => {
  server = await createTestServer();
});
afterAll(() => server.close());

/**
 * Must equal the origin the test server builds picture addresses with, as the reply's
 * `car_photo_url` is matched against it.
 */
const ORIGIN = 'http://localhost:80';

/** A user with his three pictures uploaded, and the application he would send. */
function applicant() {
  const account = newAccount(server.db);
  // The pictures must belong to this same account: the method refuses an image id uploaded by
  // another user.
  const [driver_photo, driving_photo, car_photo] = [1, 2, 3].map(() => picture(server.db, account.id));
  const form = {
    area_id: '330106',
    brand: '比亚迪 秦PLUS',
    car_code: '浙A·D12345',
    seat_type: '5',
    is_daijia: '1',
    driver_photo,
    driving_photo,
    car_photo,
  };
  return { ...account, form };
}

const submit = (token: string, form: Record<string, unknown>) =>
  server.call('user.drivercreate', form, { token });
/**
 * Returns only the reply's `data`, which is an empty object for a user who has never applied.
 */
const status = async (token: string) =>
  (await server.call('user.getdriverstatus', {}, { token })).data as Record<string, unknown>;
const messages = (userId: number) =>
  server.db.prepare('SELECT content, order_id FROM user_messages WHERE user_id = ? ORDER BY id').all(userId);

describe('user.drivercreate refuses a malformed application and stores nothing', () => {
  // A function, because the table below is built while tests are collected, before `beforeAll` has
  // set `server`.
  const someoneElses = () => picture(server.db, newAccount(server.db).id);
  // Each row spoils one field of an otherwise valid form, so the expected message can only come
  // from that field.
  it.each<[string, Record<string, unknown>, string]>([
    ['no area', { area_id: undefined }, '请选择所在城市'],
    ['an area code that is no county', { area_id: '330100' }, '所在城市不正确，请重新选择'],
    ['a malformed area', { area_id: 'abc' }, '所在城市不正确，请重新选择'],
    ['no brand', { brand: '  ' }, '请输入车辆品牌'],
    ['a brand over 20 characters', { brand: '品'.repeat(21) }, '车辆品牌不能超过20个字符'],
    ['no plate', { car_code: undefined }, '请输入车牌号'],
    ['a plate like "ABC"', { car_code: 'ABC' }, '车牌号格式不正确'],
    ['a plate one character short', { car_code: '浙A·1234' }, '车牌号格式不正确'],
    ['six seats', { seat_type: '6' }, '座位数不正确'],
    ['no designated-driving answer', { is_daijia: undefined }, '请选择是否代驾'],
    ['no driving licence', { driver_photo: '' }, '请上传驾驶证照片'],
    ['an unknown vehicle licence', { driving_photo: '99999999' }, '行驶证照片无效，请重新上传'],
    ["someone else's car photo", { car_photo: 'other' }, '车辆图片无效，请重新上传'],
  ])('%s', async (_case, change, msg) => {
    const user = applicant();
    const form: Record<string, unknown> = { ...user.form, ...change };
    // `'other'` is a marker in the table, swapped here for a real image id of a second account.
    if (form.car_photo === 'other') form.car_photo = someoneElses();
    // An undefined override stands for a field left out, so its key is removed from the form
    // altogether.
    for (const key of Object.keys(form)) if (form[key] === undefined) delete form[key];
    const reply = await submit(user.token, form);
    expect(reply).toMatchObject({ status: false, msg });
    expect(findDriverApplication(server.db, user.id)).toBeUndefined();
  });

  it('refuses a second submission while the first is pending, and one after approval', async () => {
    const user = applicant();
    expect(await submit(user.token, user.form)).toMatchObject({ status: true, msg: '提交成功，请等待审核' });
    // The changed brand lets the last check of this test prove that a refused submission did not
    // overwrite the stored row.
    expect(await submit(user.token, { ...user.form, brand: '另一辆车' })).toMatchObject({
      status: false,
      msg: '您的认证申请正在审核中，请耐心等待',
    });
    approveDriverApplication(server.db, findDriverApplication(server.db, user.id)!.id, Date.now());
    expect(await submit(user.token, user.form)).toMatchObject({ status: false, msg: '您已通过车主认证' });
    expect(findDriverApplication(server.db, user.id)).toMatchObject({ brand: '比亚迪 秦PLUS', status: 1 });
  });

  it('needs a login', async () => {
    expect(await server.call('user.drivercreate', applicant().form)).toMatchObject({
      status: false,
      data: 14006,
    });
  });
});

describe('the review of a driver application', () => {
  it('shows the pending application as the form loads it back, then approval makes a driver', async () => {
    const user = applicant();
    expect(await status(user.token)).toEqual({});
    // Typed in lower case and without the dot, the plate must come back as `浙A·D12345`.
    await submit(user.token, { ...user.form, car_code: '浙ad12345' });
    const pending = await status(user.token);
    expect(pending).toMatchObject({
      area_id: 330106,
      area_name: '浙江省 杭州市 西湖区',
      brand: '比亚迪 秦PLUS',
      car_code: '浙A·D12345',
      seat_type: 5,
      is_daijia: 1,
      driver_photo: user.form.driver_photo,
      status: 0,
      status_name: '待审核',
      refuse_desc: '',
    });
    // The 32 hex digits are the 16 random bytes of the fixture's file name.
    expect(pending.car_photo_url).toMatch(new RegExp(`^${ORIGIN}/uploads/[0-9a-f]{32}\\.png$`));
    // A pending application has no `drivers` row yet; approval inserts it.
    expect(await server.call('driver.getdetail', {}, { token: user.token })).toMatchObject({
      status: false,
      msg: '您还不是认证车主',
    });

    approveDriverApplication(server.db, pending.id as number, Date.now());
    const detail = await server.call('driver.getdetail', {}, { token: user.token });
    expect(detail).toMatchObject({
      status: true,
      data: {
        car_brand: '比亚迪 秦PLUS',
        car_code: '浙A·D12345',
        seat_type: 5,
        is_kuaiche: 1,
        is_shunfeng: 1,
        is_daijia: 1,
      },
    });
    expect(await status(user.token)).toMatchObject({ status: 1, status_name: '已审核' });
    // The whole list is compared, so this also shows that submitting sends no message. `order_id`
    // is empty because the notice concerns no order.
    expect(messages(user.id)).toEqual([
      { content: '您的车主认证已通过审核，切换到车主身份即可开始接单。', order_id: '' },
    ]);
  });

  it('names the driver by his approved real name and leaves designated driving closed when not offered', async () => {
    const user = applicant();
    // Approval takes the name from a `real_names` row of status 1, else the nickname. Padding the
    // user id to five digits (7 becomes 00007) gives each user a distinct 18-character number.
    server.db
      .prepare(
        "INSERT INTO real_names (user_id, name, id_number, status, checked_at) VALUES (?, '周建国', ?, 1, 0)",
      )
      .run(user.id, `1101011990010${String(user.id).padStart(5, '0')}`);
    await submit(user.token, { ...user.form, is_daijia: '0', seat_type: '7' });
    approveDriverApplication(server.db, findDriverApplication(server.db, user.id)!.id, Date.now());
    const { data } = await server.call('driver.getdetail', {}, { token: user.token });
    // Approval sets express and hitch rides to 1 regardless of the form; only `is_daijia` is
    // copied from the application.
    expect(data).toMatchObject({ name: '周建国', seat_type: 7, is_kuaiche: 1, is_shunfeng: 1, is_daijia: 0 });
  });

  it('shows a refusal with its reason, keeps the answers and takes a corrected submission', async () => {
    const user = applicant();
    await submit(user.token, user.form);
    const { id } = findDriverApplication(server.db, user.id)!;
    refuseDriverApplication(server.db, id, '行驶证照片不清晰', Date.now());
    expect(await status(user.token)).toMatchObject({
      id,
      status: 2,
      status_name: '已拒绝',
      refuse_desc: '行驶证照片不清晰',
      brand: '比亚迪 秦PLUS',
    });
    expect(messages(user.id)).toEqual([
      { content: '您的车主认证未通过审核：行驶证照片不清晰。请修改后重新提交。', order_id: '' },
    ]);

    const clearer = picture(server.db, user.id);
    // The form sends the stored record back, its own fields included.
    const resent = { ...(await status(user.token)), driving_photo: clearer };
    // The resent record still carries `status` 2 and the old refusal reason, which must not be
    // taken over, and has numbers where the first form had strings, such as `seat_type` 5.
    expect(await submit(user.token, resent)).toMatchObject({ status: true });
    // The same `id` returns because resubmitting updates the user's row in place, clearing the
    // reason and setting the status back to 0.
    expect(await status(user.token)).toMatchObject({
      id,
      status: 0,
      refuse_desc: '',
      driving_photo: clearer,
    });
  });

  it('decides an application once', async () => {
    const user = applicant();
    await submit(user.token, user.form);
    const { id } = findDriverApplication(server.db, user.id)!;
    refuseDriverApplication(server.db, id, '资料不全', Date.now());
    // The update matches only status 0, so here it changes no row, and the error names the state
    // already reached.
    expect(() => approveDriverApplication(server.db, id, Date.now())).toThrow(
      `车主认证申请 ${id} 已拒绝，不能再审核`,
    );
    expect(() => refuseDriverApplication(server.db, 999_999, '无', Date.now())).toThrow(
      '车主认证申请 999999 不存在',
    );
    // The failed approval threw before its insert into `drivers`, and the one message is that of
    // the first refusal.
    expect(server.db.prepare('SELECT count(*) FROM drivers WHERE user_id = ?').pluck().get(user.id)).toBe(0);
    expect(messages(user.id)).toHaveLength(1);
  });
});
