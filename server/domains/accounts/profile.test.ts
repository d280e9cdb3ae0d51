/*
 * Drives the account methods end to end through a test server: profile fields, avatar, the two
 * passwords, deletion and sharing. One server and one database serve all the tests, so they make
 * fresh accounts with newAccount and act through the tokens it returns. SMS codes are asked for
 * with user.sms and read back from the outbox table. Results are checked in the replies and in the
 * stored rows. A refused call still answers, with status false and a message, while a refused
 * server.login rejects.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPassword } from '../passwords/passwords';
import { Movement, postMovement } from '../wallet/ledger';
import { newAccount } from '../../testing/accounts';
import { createTestServer, type TestServer } from '../../testing/harness';
import { checkBirthday } from './profile';

let server: TestServer;
beforeAll(async () => {
  server = await createTestServer();
});
afterAll(() => server.close());

/**
 * Reads the row itself, so a check sees the stored form and not the one a reply shows: an avatar,
 * for example, is stored as a path without its host.
 */
const userRow = (id: number) =>
  server.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as Record<string, unknown>;

/** Asks for a code of the purpose and reads it from the outbox. */
async function smsCode(mobile: string, purpose: string, token?: string) {
  // In this request the field named code carries the purpose, such as paypwd, and not the digits.
  // The token matters for paypwd, which needs a login; reset and login codes are asked for without
  // one.
  const reply = await server.call('user.sms', { mobile, code: purpose }, { token });
  // A refused send must stop here with the server's message; otherwise the query below could
  // return an earlier code or nothing.
  if (!reply.status) throw new Error(reply.msg);
  return server.db
    .prepare('SELECT code FROM sms_outbox WHERE mobile = ? AND purpose = ? ORDER BY id DESC LIMIT 1')
    .pluck()
    .get(mobile, purpose) as string;
}

/** An account with a login password, logged in by it. */
async function withPassword(password = 'old-secret') {
  // The hash goes straight into the new row, and the token comes from newAccount, so no call to
  // server.login is needed before the test starts.
  const account = newAccount(server.db, { passwordHash: await hashPassword(password) });
  return account;
}

describe('the profile', () => {
  it('saves nickname, sex and birthday, as user.info shows them', async () => {
    const { token } = newAccount(server.db);
    // The spaces around the nickname are sent on purpose: the name must come back trimmed.
    expect(
      await server.call('user.editinfo', { nickname: ' 小明 ', sex: 1, birthday: '1990-02-28' }, { token }),
    ).toMatchObject({ status: true, msg: '保存成功' });
    expect((await server.call('user.info', {}, { token })).data).toMatchObject({
      nickname: '小明',
      sex: 1,
      birthday: '1990-02-28',
    });
    // An empty birthday clears the stored date, which then reads as null and not as an empty
    // string.
    await server.call('user.editinfo', { nickname: '小明', sex: 3, birthday: '' }, { token });
    expect((await server.call('user.info', {}, { token })).data).toMatchObject({ sex: 3, birthday: null });
  });

  // Each row spoils one field of an otherwise valid form, so the message can come from that field
  // only. 1990-02-30 fits the digit pattern but does not survive checkBirthday's comparison with
  // the date written back. 1899-12-31 is a real date, so it passes the format check and fails on
  // the range, with the other message.
  it.each([
    ['no nickname', { nickname: '' }, '请输入昵称'],
    ['a long nickname', { nickname: '名'.repeat(21) }, '昵称不能超过20个字符'],
    ['a sex of none of the three', { sex: 4 }, '性别不正确'],
    ['a date that does not exist', { birthday: '1990-02-30' }, '生日格式不正确'],
    ['a date in other words', { birthday: '1990/02/03' }, '生日格式不正确'],
    ['a date before 1900', { birthday: '1899-12-31' }, '生日不正确'],
  ])('refuses %s and keeps the profile', async (_case, fields, msg) => {
    const { id, token } = newAccount(server.db, { nickname: '原名' });
    const reply = await server.call(
      'user.editinfo',
      { nickname: '新名', sex: 2, birthday: '2000-01-01', ...fields },
      { token },
    );
    expect(reply).toMatchObject({ status: false, msg });
    // The fields that were valid must not be saved either: the row still holds the original name
    // and a new account's sex 3 and empty birthday.
    expect(userRow(id)).toMatchObject({ nickname: '原名', sex: 3, birthday: null });
  });

  it('refuses a birthday after today in China time', () => {
    // 2026-03-01 01:00 in China is still 2026-02-28 in UTC.
    const now = Date.UTC(2026, 1, 28, 17, 0);
    // Today itself is allowed; only the next day is past the limit.
    expect(checkBirthday('2026-03-01', now)).toBe('2026-03-01');
    expect(() => checkBirthday('2026-03-02', now)).toThrow('生日不正确');
  });

  it("takes as avatar only a picture the user uploaded, not someone else's or any address", async () => {
    const { id, token } = newAccount(server.db);
    const other = newAccount(server.db);
    // A row with file name and owner is all that ownUploadedPicture looks up, so no real file is
    // needed.
    const insert = server.db.prepare(
      "INSERT INTO images (user_id, file_name, mime, size, created_at) VALUES (?, ?, 'image/png', 1, 0)",
    );
    // Thirty-two hex letters and an extension fit the file name pattern, so for the second name
    // ownership alone decides.
    const mine = `${'a'.repeat(32)}.png`;
    const theirs = `${'b'.repeat(32)}.png`;
    insert.run(id, mine);
    insert.run(other.id, theirs);
    // By ownUploadedPicture's rules, the first address fits the pattern but belongs to the other
    // account. The second has a path outside /uploads/. The third resolves to the user's file name
    // with an x added; its ending pngx still fits the pattern, but no image has that name. The
    // last one parses as a URL whose path is no upload.
    for (const avatar of [
      `http://localhost/uploads/${theirs}`,
      'https://evil.example/avatar.png',
      `/uploads/../uploads/${mine}x`,
      'javascript:alert(1)',
    ]) {
      expect(await server.call('user.changeavatar', { avatar }, { token })).toMatchObject({
        status: false,
        msg: '请上传头像图片',
      });
    }
    expect(userRow(id).avatar).toBe('');
    expect(
      await server.call('user.changeavatar', { avatar: `http://localhost:80/uploads/${mine}` }, { token }),
    ).toMatchObject({
      status: true,
    });
    // Only the path is stored; user.info shows it with the server's base address in front.
    expect(userRow(id).avatar).toBe(`/uploads/${mine}`);
    expect(((await server.call('user.info', {}, { token })).data as { avatar: string }).avatar).toBe(
      `http://localhost:80/uploads/${mine}`,
    );
  });
});

describe('the pay password', () => {
  it('is set after a code sent to the account number, and the code serves once', async () => {
    const { id, mobile, token } = newAccount(server.db, { balanceCents: 1000 });
    const code = await smsCode(mobile, 'paypwd', token);
    expect(
      await server.call('user.editpaypwd', { code, newpwd: '135790', repwd: '135790' }, { token }),
    ).toMatchObject({
      status: true,
      msg: '支付密码设置成功',
    });
    // What is stored is a scrypt hash, never the six digits.
    expect(userRow(id).pay_password_hash).toMatch(/^scrypt\$/);
    // The code was used up.
    expect(
      await server.call('user.editpaypwd', { code, newpwd: '246801', repwd: '246801' }, { token }),
    ).toMatchObject({
      status: false,
      msg: '验证码已使用，请重新获取',
    });
  });

  it('sends its code only to the number of the logged-in account', async () => {
    const { token } = newAccount(server.db);
    const other = newAccount(server.db);
    // The caller is logged in, but the number belongs to someone else.
    expect(await server.call('user.sms', { mobile: other.mobile, code: 'paypwd' }, { token })).toMatchObject({
      status: false,
      msg: '请使用账号绑定的手机号',
    });
    // Without a token the refusal carries 14006; a token that has been revoked gets 14007, as the
    // login password tests show.
    expect(await server.call('user.sms', { mobile: other.mobile, code: 'paypwd' })).toMatchObject({
      status: false,
      data: 14006,
    });
  });

  // The type arguments let the test read fields.code from rows that have none. Those rows send the
  // genuine code, so only the password can be at fault.
  it.each<[string, Record<string, string>, string]>([
    ['five digits', { newpwd: '12345', repwd: '12345' }, '支付密码为6位数字'],
    ['letters', { newpwd: '12345a', repwd: '12345a' }, '支付密码为6位数字'],
    ['a repeat that differs', { newpwd: '123456', repwd: '123457' }, '两次输入的密码不一致'],
    ['a wrong code', { newpwd: '123456', repwd: '123456', code: 'wrong' }, '验证码错误，还可尝试4次'],
  ])('refuses %s and sets nothing', async (_case, fields, msg) => {
    const { id, mobile, token } = newAccount(server.db);
    const code = await smsCode(mobile, 'paypwd', token);
    // Derives a code sure to differ from the real one and still six digits long: 000041 gives
    // 000042, and 999999 wraps round to 000000.
    const wrong = fields.code === 'wrong' ? String((Number(code) + 1) % 1_000_000).padStart(6, '0') : code;
    // The code is written after the spread so that it replaces the marker "wrong".
    expect(await server.call('user.editpaypwd', { ...fields, code: wrong }, { token })).toMatchObject({
      status: false,
      msg,
    });
    expect(userRow(id).pay_password_hash).toBeNull();
  });
});

describe('the login password', () => {
  it('changes with the current one; the other phones are logged out, this one stays', async () => {
    const { id, mobile, token } = await withPassword();
    // A second token for the same account stands for the other phone.
    const otherPhone = await server.login({ mobile, password: 'old-secret' });
    // This refusal must leave the password alone, or the next call with the old one would fail.
    expect(
      await server.call(
        'user.editpwd',
        { pwd: 'wrong-one', newpwd: 'new-secret', repwd: 'new-secret' },
        { token },
      ),
    ).toMatchObject({ status: false, msg: '原密码错误' });
    expect(
      await server.call(
        'user.editpwd',
        { pwd: 'old-secret', newpwd: 'new-secret', repwd: 'new-secret' },
        { token },
      ),
    ).toMatchObject({ status: true, msg: '密码修改成功' });
    expect(await server.call('user.info', {}, { token })).toMatchObject({ status: true });
    // The change revokes the account's other token, while the one that made the call still works
    // above.
    expect(await server.call('user.info', {}, { token: otherPhone })).toMatchObject({
      status: false,
      data: 14007,
    });
    expect(await server.login({ mobile, password: 'new-secret' })).toEqual(expect.any(String));
    expect(userRow(id).password_hash).toMatch(/^scrypt\$/);
  });

  // Five characters is one below the minimum. The second pair differs only in the case of its last
  // letter, so the comparison must be exact.
  it.each([
    ['a short new one', { newpwd: '12345', repwd: '12345' }, '密码长度需为6-32位'],
    ['a repeat that differs', { newpwd: 'new-secret', repwd: 'new-secreT' }, '两次输入的密码不一致'],
  ])('refuses %s', async (_case, fields, msg) => {
    const { token } = await withPassword();
    expect(await server.call('user.editpwd', { pwd: 'old-secret', ...fields }, { token })).toMatchObject({
      status: false,
      msg,
    });
  });

  it('sends an account without a password to the forgotten-password way', async () => {
    // newAccount gets no passwordHash here, so there is no current password that pwd could match.
    const { token } = newAccount(server.db);
    expect(
      await server.call(
        'user.editpwd',
        { pwd: 'anything', newpwd: 'new-secret', repwd: 'new-secret' },
        { token },
      ),
    ).toMatchObject({ status: false, msg: '您还未设置登录密码，请通过忘记密码设置' });
  });

  // Both method names must behave alike, down to using up the code.
  it.each(['user.forgotpwd', 'user.forgetpwd'])(
    'is reset by %s with a reset code, logging every phone out',
    async (method) => {
      const { mobile, token } = await withPassword();
      // No token is passed: a reset has to work for someone who cannot log in.
      const code = await smsCode(mobile, 'reset');
      expect(
        await server.call(method, { mobile, code, newpwd: 'reset-secret', repwd: 'reset-secret' }),
      ).toMatchObject({
        status: true,
        msg: '密码重置成功，请重新登录',
      });
      expect(await server.call('user.info', {}, { token })).toMatchObject({ status: false, data: 14007 });
      expect(await server.login({ mobile, password: 'reset-secret' })).toEqual(expect.any(String));
      // The new password is valid, so the spent code is the only reason to refuse.
      expect(
        await server.call(method, { mobile, code, newpwd: 'again-secret', repwd: 'again-secret' }),
      ).toMatchObject({
        status: false,
        msg: '验证码已使用，请重新获取',
      });
    },
  );

  it('says a number has no account only once its reset code is proven', async () => {
    const mobile = '13711112222';
    // No code has been sent yet, and the answer is the same as for a wrong code on a registered
    // number, so it does not tell whether an account exists.
    expect(
      await server.call('user.forgotpwd', {
        mobile,
        code: '000000',
        newpwd: 'reset-secret',
        repwd: 'reset-secret',
      }),
    ).toMatchObject({ status: false, msg: '验证码错误，还可尝试4次' });
    // A reset code is sent even to an unregistered number; whoever can read it may learn that
    // there is no account.
    const code = await smsCode(mobile, 'reset');
    expect(
      await server.call('user.forgotpwd', { mobile, code, newpwd: 'reset-secret', repwd: 'reset-secret' }),
    ).toMatchObject({ status: false, msg: '该手机号未注册' });
  });

  it('does not take a login code for a reset', async () => {
    const { mobile } = await withPassword();
    // Codes are tied to their purpose: this one is genuine, yet it counts as a wrong attempt at a
    // reset.
    const code = await smsCode(mobile, 'login');
    expect(
      await server.call('user.forgotpwd', { mobile, code, newpwd: 'reset-secret', repwd: 'reset-secret' }),
    ).toMatchObject({ status: false, msg: '验证码错误，还可尝试4次' });
  });
});

describe('deleting the account', () => {
  it('refuses while money remains, then anonymises the account and keeps its movements', async () => {
    const { id, mobile, token } = await withPassword();
    postMovement(server.db, { userId: id, type: Movement.RECHARGE, cents: 100 });
    expect(await server.call('user.cancelaccount', {}, { token })).toMatchObject({
      status: false,
      msg: '账户中还有余额，请先提现',
    });
    // Brings the balance from 100 back to 0, because deletionBlocker refuses any sum other than
    // zero.
    postMovement(server.db, { userId: id, type: Movement.SPEND, cents: -100 });
    expect(await server.call('user.cancelaccount', {}, { token })).toMatchObject({
      status: true,
      msg: '注销成功',
    });
    // Deletion revokes the very token that asked for it.
    expect(await server.call('user.info', {}, { token })).toMatchObject({ status: false, data: 14007 });
    expect(userRow(id)).toMatchObject({
      mobile: null,
      password_hash: null,
      nickname: '已注销用户',
      deleted_at: expect.any(Number),
    });
    // The recharge and the spend both stay, still under the same user id.
    expect(
      server.db.prepare('SELECT count(*) FROM balance_movements WHERE user_id = ?').pluck().get(id),
    ).toBe(2);
    // The number was cleared from the row, so the old login no longer finds an account.
    await expect(server.login({ mobile, password: 'old-secret' })).rejects.toThrow('账号或密码错误');
  });

  it('refuses while a withdrawal is pending or a ride is open', async () => {
    const { id, token } = newAccount(server.db);
    // The card takes the user's id as its own id, which is why the same pair of values fills user
    // and card in the withdrawal below.
    server.db
      .prepare(
        "INSERT INTO bank_cards (id, user_id, card_number, bank_name, card_type, account_name, account_bank, bank_area, created_at) VALUES (?, ?, '6222020000000000000', '银行', 1, '某人', '支行', '地区', 0)",
      )
      .run(id, id);
    // No status is given: the test relies on the column default being 1, which deletionBlocker
    // reads as pending. Inserting the row directly leaves the balance at zero, so the balance
    // check, which comes earlier, does not answer first.
    server.db
      .prepare(
        'INSERT INTO withdrawals (user_id, card_id, cents, fee_cents, created_at) VALUES (?, ?, 1000, 10, 0)',
      )
      .run(id, id);
    expect(await server.call('user.cancelaccount', {}, { token })).toMatchObject({
      status: false,
      msg: '您有处理中的提现，暂不能注销',
    });
    const driver = newAccount(server.db);
    // The account under test is the driver and the passenger is a fresh one, which covers the
    // driver_id half of the ride check. Order status 10 must not be among FINISHED_STAGES.
    server.db
      .prepare(
        `INSERT INTO ride_orders (order_id, passenger_id, driver_id, car_type, state, order_status, status, pay_status,
           start_address, start_longitude, start_latitude, end_address, end_longitude, end_latitude,
           distance_m, driving_time_s, goods_cents, order_cents, appoint_at, created_at, request_key)
         VALUES ('T-DELETE', ?, ?, 2, 'takenPaid', 10, 2, 2, 'a', 104, 30, 'b', 104.1, 30.1, 1, 1, 1, 1, 0, 0, 'k')`,
      )
      .run(newAccount(server.db).id, driver.id);
    expect(await server.call('user.cancelaccount', {}, { token: driver.token })).toMatchObject({
      status: false,
      msg: '您有进行中的订单，暂不能注销',
    });
    expect(userRow(driver.id).deleted_at).toBeNull();
  });
});

describe('sharing', () => {
  it('hands out the invitation link, or a poster of it stored once among the pictures', async () => {
    const { id, token } = newAccount(server.db);
    const code = userRow(id).invite_code as string;
    const fields = { page: 1, client: 1, url: 'https://evil.example/pages/share/jump' };
    const link = await server.call('user.share', { ...fields, type: 1 }, { token });
    // The host sent in url does not reach the link, which starts with the server's own base
    // address and ends with the account's invite code.
    expect(link.data).toBe(`http://localhost:80/wap/pages/share/jump?invitecode=${code}`);
    const poster = await server.call('user.share', { ...fields, type: 2 }, { token });
    expect(poster.data).toMatch(/^http:\/\/localhost:80\/uploads\/[0-9a-f]{32}\.png$/);
    // Asking again returns the same address, so no second picture is made.
    expect((await server.call('user.share', { ...fields, type: 2 }, { token })).data).toBe(poster.data);
    const picture = await server.app.inject({ url: new URL(poster.data as string).pathname });
    expect(picture.headers['content-type']).toBe('image/png');
    // A PNG file starts with one non-text byte followed by the letters PNG, hence bytes 1 to 3.
    expect(picture.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    expect(await server.call('user.share', { ...fields, type: 9 }, { token })).toMatchObject({
      status: false,
      msg: '暂不支持该分享类型',
    });
  });
});
