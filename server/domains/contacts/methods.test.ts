/*
 * Runs the emergency contact methods through one test server that the whole suite shares. The
 * tests that store contacts each make their own user with `member`, so rows left behind by one
 * test do not appear in another's list. Calls go through the method layer with a token, while a
 * direct query on the database is kept for the case where the account is gone. Reply messages are
 * compared literally, so a changed wording in the store or the input schemas fails here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from '../../testing/harness';
import { tokenFor, user } from '../../testing/ride-fixtures';
import { CONTACTS_MAX } from './store';

let server: TestServer;
beforeAll(async () => {
  server = await createTestServer({ seedDemo: false });
});
afterAll(() => server.close());

/**
 * Inserts a new user and binds that user's token to `call`, so two members in one test act as two
 * separate logins. The id is returned as well for checks made directly on the table.
 */
function member() {
  const id = user(server.db);
  const token = tokenFor(server.db, id);
  return {
    id,
    call: (method: string, fields: Record<string, unknown> = {}) => server.call(method, fields, { token }),
  };
}

const list = async (m: ReturnType<typeof member>) => (await m.call('contact.getlist')).data;

describe('emergency contacts', () => {
  it('adds, lists, reads, changes and deletes a contact of its owner', async () => {
    const m = member();
    // The name is sent with a space on each side, and the list below returns it as 妈妈, so it is
    // trimmed before it is stored.
    const created = await m.call('contact.create', { name: ' 妈妈 ', mobile: '13912345678' });
    expect(created).toEqual({ status: true, msg: '添加成功', data: { id: expect.any(Number) } });
    const id = (created.data as { id: number }).id;
    await m.call('contact.create', { name: '爸爸', mobile: '13712345678' });
    expect(await list(m)).toEqual([
      { id, name: '妈妈', mobile: '13912345678' },
      { id: expect.any(Number), name: '爸爸', mobile: '13712345678' },
    ]);

    expect(await m.call('contact.update', { id, name: '母亲', mobile: '15012345678' })).toEqual({
      status: true,
      msg: '保存成功',
      data: null,
    });
    expect((await m.call('user.getshipdetail', { id })).data).toEqual({
      id,
      name: '母亲',
      mobile: '15012345678',
    });

    expect(await m.call('contact.del', { id })).toEqual({ status: true, msg: '删除成功', data: null });
    expect(await list(m)).toEqual([{ id: expect.any(Number), name: '爸爸', mobile: '13712345678' }]);
  });

  it.each([
    [{}, '请输入姓名'],
    [{ mobile: 'abc' }, '请输入姓名'],
    [{ name: '  ', mobile: '13912345678' }, '请输入姓名'],
    [{ name: '张'.repeat(21), mobile: '13912345678' }, '姓名不能超过20个字符'],
    [{ name: '张三' }, '请输入联系电话'],
    [{ name: '张三', mobile: ' ' }, '请输入联系电话'],
    [{ name: '张三', mobile: '1391234567' }, '联系电话格式不正确'],
    [{ name: '张三', mobile: '12912345678' }, '联系电话格式不正确'],
    [{ name: '张三', mobile: '139-1234-5678' }, '联系电话格式不正确'],
  ])('refuses %o with %s, the name checked before the number', async (fields, msg) => {
    const m = member();
    expect(await m.call('contact.create', fields)).toEqual({ status: false, msg, data: null });
    // Id 1 has a valid shape, so the refusal comes from the name or number. The input is checked
    // before the handler runs, so it does not matter whether contact 1 exists or whose it is.
    expect(await m.call('contact.update', { id: 1, ...fields })).toEqual({ status: false, msg, data: null });
    expect(await list(m)).toEqual([]);
  });

  it(`keeps at most ${CONTACTS_MAX} contacts and no number twice`, async () => {
    const m = member();
    // The index is the last digit, giving 13912345600 to 13912345604. A limit above 10 would make
    // `i` two digits long and the number too long to be accepted.
    for (let i = 0; i < CONTACTS_MAX; i++) {
      expect((await m.call('contact.create', { name: `联系人${i}`, mobile: `1391234560${i}` })).status).toBe(
        true,
      );
    }
    // This number is not in the list yet. `addContact` looks for a duplicate before it counts, so
    // a repeated number would get the other message and leave the limit untested.
    expect(await m.call('contact.create', { name: '多余', mobile: '13912345699' })).toEqual({
      status: false,
      msg: '最多添加5位紧急联系人',
      data: null,
    });
    const [first, second] = (await list(m)) as { id: number }[];
    // 13912345600 was stored with index 0 and the list is ordered by id, so it belongs to `first`;
    // giving it to `second` is the clash.
    expect(await m.call('contact.update', { id: second!.id, name: '改', mobile: '13912345600' })).toEqual({
      status: false,
      msg: '该号码已是紧急联系人',
      data: null,
    });
    // Its own number again is no clash; after a delete there is room for one more.
    expect(
      (await m.call('contact.update', { id: first!.id, name: '改名', mobile: '13912345600' })).status,
    ).toBe(true);
    // Four contacts remain after this, so the number refused above for lack of room is now
    // accepted as the fifth.
    await m.call('contact.del', { id: first!.id });
    expect((await m.call('contact.create', { name: '新的', mobile: '13912345699' })).status).toBe(true);
    expect(await list(m)).toHaveLength(CONTACTS_MAX);
  });

  it('answers someone else’s contact like a missing one and leaves it as it was', async () => {
    const owner = member();
    const other = member();
    const id = (
      (await owner.call('contact.create', { name: '妈妈', mobile: '13912345678' })).data as { id: number }
    ).id;
    // One expected reply serves a foreign id, an unknown id and a malformed one, so the answer
    // does not reveal whether a contact exists.
    const refused = { status: false, msg: '联系人不存在', data: null };
    expect(await other.call('user.getshipdetail', { id })).toEqual(refused);
    expect(await other.call('contact.update', { id, name: '改', mobile: '13812345678' })).toEqual(refused);
    expect(await other.call('contact.del', { id })).toEqual(refused);
    expect(await other.call('contact.del', { id: 987654 })).toEqual(refused);
    expect(await other.call('contact.del', { id: 'x' })).toEqual(refused);
    expect(await list(other)).toEqual([]);
    expect(await list(owner)).toEqual([{ id, name: '妈妈', mobile: '13912345678' }]);
  });

  it('goes with the account when it is deleted', async () => {
    const m = member();
    await m.call('contact.create', { name: '妈妈', mobile: '13912345678' });
    expect(await m.call('user.cancelaccount')).toMatchObject({ status: true, msg: '注销成功' });
    // Counted in the table itself, because `contact.getlist` needs a login and the account has
    // just been deleted.
    expect(
      server.db.prepare('SELECT count(*) FROM emergency_contacts WHERE user_id = ?').pluck().get(m.id),
    ).toBe(0);
  });

  it('needs a login for every contact method', async () => {
    for (const method of [
      'contact.getlist',
      'contact.create',
      'contact.update',
      'contact.del',
      'user.getshipdetail',
    ]) {
      // The id, name and number are all well formed and no token is passed, so the missing login
      // is the one reason left to refuse.
      expect(await server.call(method, { id: 1, name: '张三', mobile: '13912345678' })).toMatchObject({
        status: false,
        data: 14006,
      });
    }
  });
});
