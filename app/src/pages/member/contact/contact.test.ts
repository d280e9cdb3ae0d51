/*
 * Mounts the contact list and the contact edit page against a scripted server and drives them as a
 * user would, checking requests, messages and the current path. The list passes a contact to the
 * edit page as JSON in the `info` query value, and the edit page goes back to the list after a
 * successful save or delete. Replies are scripted before mounting, because the list asks for its
 * data as soon as it opens. The clock is fake in each test, so delays pass when `page.advance` is
 * called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountPage, unmountPages, type ScriptedServer } from '@/testing/page-harness';

const LIST = '/pages/member/contact/list';
const EDIT = '/pages/member/contact/index';
const MEMBER = '/pages/member/index/index';
const ok = (data: unknown, msg = '') => ({ status: true, msg, data });
const refused = (msg: string) => ({ status: false, msg, data: null });
const mum = { id: 3, name: '妈妈', mobile: '13900000003' };

beforeEach(() => vi.useFakeTimers());
// Pages come down while the fake clock is still installed, so a timer they clear on the way out
// belongs to the clock that created it.
afterEach(() => {
  unmountPages();
  vi.useRealTimers();
});

const session = { userToken: 'T' };
/**
 * The contact is JSON and then percent-encoded, since raw quotes, braces or an `&` inside a name
 * could break the query string. With no contact the bare path is used, which opens the form for a
 * new one.
 */
const editUrl = (contact?: object) =>
  contact ? `${EDIT}?info=${encodeURIComponent(JSON.stringify(contact))}` : EDIT;

/** Holds every reply of `method` until the test lets it go. */
function held(s: ScriptedServer, method: string) {
  // Resolvers queue up in call order, so replies are let go oldest first. Letting go with nothing
  // waiting does nothing, because `shift()` then gives undefined.
  const waiting: ((body: unknown) => void)[] = [];
  s.answer(method, () => new Promise((resolve) => waiting.push(resolve)));
  return (body: unknown) => waiting.shift()?.(body);
}

describe('the contact list', () => {
  it('shows each number in bold over its name and opens the edit page with the contact', async () => {
    const page = await mountPage(LIST, {
      under: [MEMBER],
      session,
      server: (s) => s.answer('contact.getlist', ok([mum, { id: 4, name: '老王', mobile: '13900000004' }])),
    });
    const rows = page.page().findAll('.contact');
    expect(
      rows.map((row) => [row.find('.contact__mobile').text(), row.find('.contact__name').text()]),
    ).toEqual([
      ['13900000003', '妈妈'],
      ['13900000004', '老王'],
    ]);
    await page.page().find('[aria-label="修改妈妈"]').trigger('click');
    await page.settle();
    expect(page.path()).toBe(EDIT);
    // The contact must survive the trip through the URL unchanged, with `id` still the number 3
    // and not the text '3'.
    expect(JSON.parse(page.query().info!)).toEqual(mum);
  });

  it('reads the list again on every showing and shows the empty picture when there is none', async () => {
    const page = await mountPage(LIST, {
      under: [MEMBER],
      session,
      real: [EDIT],
      // The one-time reply serves the first load and the standing reply serves the reload after
      // coming back. The list therefore goes from one contact to none, which a cached list would
      // not show.
      server: (s) => {
        s.answerOnce('contact.getlist', ok([mum]));
        s.answer('contact.getlist', ok([]));
      },
    });
    await page.tap('新增紧急联系人');
    expect(page.path()).toBe(EDIT);
    expect(page.query()).toEqual({});
    await page.runtime.navigateBack();
    await page.settle();
    expect(page.server.sent('contact.getlist')).toHaveLength(2);
    expect(page.page().findAll('.contact')).toEqual([]);
    expect(page.page().find('img[alt="暂无紧急联系人"]').exists()).toBe(true);
  });

  // Mounting uses up the good reply, so the reload on return meets the refusal. The row from the
  // first load has to stay beside the error message.
  it('keeps the contacts it shows when a reload is refused', async () => {
    const page = await mountPage(LIST, {
      under: [MEMBER],
      session,
      server: (s) => {
        s.answerOnce('contact.getlist', ok([mum]));
        s.answer('contact.getlist', refused('请先登录'));
      },
    });
    await page.runtime.navigateTo(EDIT);
    await page.runtime.navigateBack();
    await page.settle();
    expect(page.ui).toContain('error:请先登录');
    expect(page.page().findAll('.contact')).toHaveLength(1);
  });
});

describe('the edit page', () => {
  const mountEdit = (contact?: object, script: (s: ScriptedServer) => void = () => undefined) =>
    mountPage(editUrl(contact), { under: [MEMBER, LIST], session, server: script });

  // Three ways to end up without a usable contact: no query value, text that fails to parse, and a
  // parsed record lacking `id`. The last one has a name, yet the name field must stay empty.
  it.each([
    ['no info', undefined],
    ['info that is no JSON', '{oops'],
    ['a record without an id', { name: '妈妈' }],
  ])('is an empty 添加紧急联系人 form for %s', async (_case, info) => {
    // A string is encoded as it stands so that broken JSON reaches the page. Passing it through
    // `editUrl` would stringify it into valid JSON and miss the case.
    const url = typeof info === 'string' ? `${EDIT}?info=${encodeURIComponent(info)}` : editUrl(info);
    const page = await mountPage(url, { under: [MEMBER, LIST], session });
    expect(page.title()).toBe('添加紧急联系人');
    expect(page.input('请填写姓名').element.value).toBe('');
    expect(page.hasText('删除')).toBe(false);
  });

  it('shows the contact it was given under its own title', async () => {
    const page = await mountEdit(mum);
    expect(page.title()).toBe('修改紧急联系人');
    expect(page.input('请填写姓名').element.value).toBe('妈妈');
    expect(page.input('请填写联系电话').element.value).toBe('13900000003');
    expect(page.input('请填写联系电话').attributes('type')).toBe('tel');
  });

  // With both fields empty the message is about the name, which fixes the order of the checks. Two
  // spaces count as an empty name, so the value is trimmed before it is tested.
  it.each([
    ['both empty', '', '', '请输入姓名'],
    ['a blank name', '  ', '13900000003', '请输入姓名'],
    ['no number', '妈妈', '', '请输入联系电话'],
  ])('checks the name before the number: %s', async (_case, name, mobile, message) => {
    const page = await mountEdit();
    await page.fill('请填写姓名', name);
    await page.fill('请填写联系电话', mobile);
    await page.tap('保存');
    // Comparing the whole list proves that a single message appears; the number is not complained
    // about as well.
    expect(page.ui).toEqual([`error:${message}`]);
    expect(page.server.sent('contact.create')).toEqual([]);
  });

  it('creates a new contact and goes back after the success toast', async () => {
    const page = await mountEdit(undefined, (s) => s.answer('contact.create', ok({ id: 9 }, '添加成功')));
    await page.fill('请填写姓名', ' 妈妈 ');
    await page.fill('请填写联系电话', '13900000003');
    await page.tap('保存');
    // The typed ' 妈妈 ' is sent without its outer spaces, and a new contact carries no `id`.
    expect(page.server.sent('contact.create')).toEqual([{ token: 'T', name: '妈妈', mobile: '13900000003' }]);
    expect(page.ui).toContain('success:添加成功');
    // The page goes back after a delay, so the clock is moved 1600 ms before the path is read.
    await page.advance(1600);
    expect(page.path()).toBe(LIST);
  });

  // The `id` is sent as the text '3' although the contact holds a number. Saving sends the edited
  // number as well, while deleting sends just the token and the id, even though the number was
  // changed in the form.
  it.each([
    ['保存', 'contact.update', { token: 'T', id: '3', name: '妈妈', mobile: '13900000009' }],
    ['删除', 'contact.del', { token: 'T', id: '3' }],
  ])('%s disables both buttons until the reply, then goes back', async (button, method, fields) => {
    // The placeholder gives the variable a value until mounting runs the server script, which
    // replaces it with the function returned by `held`.
    let release: (body: unknown) => void = () => undefined;
    const page = await mountEdit(mum, (s) => (release = held(s, method)));
    await page.fill('请填写联系电话', '13900000009');
    await page.tap(button);
    const buttons = page.page().findAll('button');
    expect(buttons.map((b) => b.attributes('disabled') !== undefined)).toEqual([true, true]);
    // A second tap while the first reply is still held must not send again; the comparison below
    // expects exactly one request.
    await page.tap(button);
    expect(page.server.sent(method)).toEqual([fields]);

    release(ok(null, '操作成功'));
    await page.settle();
    expect(page.ui).toContain('success:操作成功');
    await page.advance(1600);
    expect(page.path()).toBe(LIST);
  });

  it('enables the buttons again after a refusal and stays', async () => {
    const page = await mountEdit(mum, (s) => s.answer('contact.update', refused('手机号格式不正确')));
    await page.fill('请填写联系电话', '123');
    await page.tap('保存');
    expect(page.ui).toEqual(['error:手机号格式不正确']);
    expect(
      page
        .page()
        .findAll('button')
        .map((b) => b.attributes('disabled')),
    ).toEqual([undefined, undefined]);
    // The same 1600 ms that takes a successful save back to the list passes here, so still being
    // on the edit page shows that no return was scheduled.
    await page.advance(1600);
    expect(page.path()).toBe(EDIT);
  });
});
