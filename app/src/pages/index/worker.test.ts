/*
 * Covers both halves of the technician page: the list with its category tabs and favourites, and
 * the application to become a technician. mountWorkers scripts the categories, the list and the
 * state of the user's application before the page opens; tests pass in what differs and script
 * later replies on page.server just before the tap that needs them. Visitors without a token are
 * sent to the login for favourites and for applying.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountPage, NO_REPLY, unmountPages, type PageHarness } from '@/testing/page-harness';

const PAGE = '/pages/index/worker';
const ok = (data: unknown, msg = '') => ({ status: true, msg, data });
const refused = (msg: string) => ({ status: false, msg, data: null });

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  unmountPages();
  vi.useRealTimers();
});

/**
 * fields is spread last, so it overrides the defaults, as is_collect: 1 does for a favourite.
 */
const card = (id: number, name: string, fields: Record<string, unknown> = {}) => ({
  id,
  name,
  avatar: '',
  cat_id: 1,
  cat_name: '美发造型',
  skills: ['精剪'],
  years: 5,
  score: '4.9',
  served_count: 120,
  store_id: 3,
  store_name: '丝语美发',
  is_collect: 0,
  ...fields,
});

const CATEGORIES = ok([
  { id: 1, name: '美发造型' },
  { id: 2, name: '洗衣护理' },
]);

/**
 * By default the user is logged in and has never applied, which the server expresses as an empty
 * record. The list depends on the category: cat_id '2' gives 王阿姨, and other values, or none, give
 * 林晓. The comparison is with a string because request fields arrive as strings.
 */
function mountWorkers({
  session = { userToken: 'T' },
  categoriesOnce,
  application = ok({}),
  list = (fields: Record<string, unknown>) =>
    ok({
      list: fields.cat_id === '2' ? [card(8, '王阿姨', { cat_name: '洗衣护理' })] : [card(7, '林晓')],
      count: 1,
    }),
}: {
  session?: Record<string, unknown>;
  /** The first answer to the categories, before the standing ones. */
  categoriesOnce?: unknown;
  application?: unknown;
  list?: (fields: Record<string, unknown>) => unknown;
} = {}) {
  return mountPage(PAGE, {
    session,
    server: (s) => {
      s.answer('user-worker.getcatelist', CATEGORIES);
      // The one-time answer is used before the standing one, so a first failure is followed by a
      // good reply when the page asks again.
      if (categoriesOnce !== undefined) s.answerOnce('user-worker.getcatelist', categoriesOnce);
      s.answer('user-worker.getlist', list);
      s.answer('user-worker.getcooperation', application);
    },
  });
}

const tabs = (page: PageHarness) =>
  page
    .page()
    .findAll('[role="tab"]')
    .map((tab) => tab.text());

const control = (page: PageHarness, label: string) => page.page().find(`[aria-label="${label}"]`);

describe('finding a technician', () => {
  it('lists them under the category tabs and opens one', async () => {
    const page = await mountWorkers();
    // There is no cat_id here: the 全部 tab asks without a category.
    expect(page.server.sent('user-worker.getlist')).toEqual([{ token: 'T', page: '1', limit: '10' }]);
    expect(
      page
        .page()
        .findAll('[role="tab"]')
        .map((tab) => tab.text()),
    ).toEqual(['全部', '美发造型', '洗衣护理', '我的收藏']);
    expect(page.hasText('服务120次')).toBe(true);
    expect(page.hasText('丝语美发')).toBe(true);

    await page.tap('洗衣护理');
    // A change of tab starts again from page 1, with the category added.
    expect(page.server.sent('user-worker.getlist').at(-1)).toMatchObject({ cat_id: '2', page: '1' });
    expect(page.hasText('王阿姨')).toBe(true);
    expect(page.hasText('林晓')).toBe(false);
    expect(page.byText('洗衣护理').attributes('aria-selected')).toBe('true');

    await page.tap('王阿姨');
    expect(page.path()).toBe('/pages/goods/index/worker');
    expect(page.query()).toEqual({ id: '8' });
  });

  it('says so when there are none, and why a list failed', async () => {
    const empty = await mountWorkers({ list: () => ok({ list: [], count: 0 }) });
    expect(empty.hasText('暂无技师')).toBe(true);
    // The first page is taken down before the second mount, so that the two do not stand side by
    // side.
    unmountPages();
    const failed = await mountWorkers({ list: () => refused('服务繁忙') });
    expect(failed.ui).toContain('error:服务繁忙');
    expect(failed.hasText('加载失败，点击重试')).toBe(true);
  });

  it('marks a favourite for the logged-in user as the server answers', async () => {
    const page = await mountWorkers();
    // The mark follows the is_collect of the reply, so the server decides the new state.
    page.server.answerOnce('user-worker.workercollection', ok({ is_collect: 1 }, '收藏成功'));
    await control(page, '收藏林晓').trigger('click');
    await page.settle();
    expect(page.server.sent('user-worker.workercollection')).toEqual([{ token: 'T', worker_id: '7' }]);
    expect(page.ui).toContain('success:收藏成功');
    expect(control(page, '收藏林晓').attributes('aria-pressed')).toBe('true');
    expect(control(page, '收藏林晓').text()).toContain('已收藏');

    page.server.answerOnce('user-worker.workercollection', refused('技师不存在'));
    await control(page, '收藏林晓').trigger('click');
    await page.settle();
    expect(page.ui).toContain('error:技师不存在');
    // The second reply is a refusal, so the mark must stay set. A page that flipped it on each
    // click would show false here.
    expect(control(page, '收藏林晓').attributes('aria-pressed')).toBe('true');
  });

  it('lists his own favourites under 我的收藏', async () => {
    const page = await mountWorkers();
    // Favourites come from a method of their own and wrap the technician in a worker field, so the
    // page has to unwrap the card before showing it.
    page.server.answer(
      'user.workercollection',
      ok({
        list: [{ worker_id: 8, ctime: 1767225600, worker: card(8, '王阿姨', { is_collect: 1 }) }],
        count: 1,
      }),
    );
    await page.tap('我的收藏');
    expect(page.server.sent('user.workercollection')).toEqual([{ token: 'T', page: '1', limit: '10' }]);
    expect(page.hasText('王阿姨')).toBe(true);
    expect(page.hasText('林晓')).toBe(false);
    expect(control(page, '收藏王阿姨').attributes('aria-pressed')).toBe('true');

    // Leaving the tab and returning must ask again, or the old favourite would still be shown. An
    // empty list of favourites also has its own text, different from 暂无技师.
    page.server.answer('user.workercollection', ok({ list: [], count: 0 }));
    await page.tap('全部');
    await page.tap('我的收藏');
    expect(page.hasText('还没有收藏的技师')).toBe(true);
  });

  it('sends a visitor who marks a favourite to the login, and asks nothing of his application', async () => {
    const page = await mountWorkers({ session: {} });
    expect(page.server.sent('user-worker.getcooperation')).toEqual([]);
    await control(page, '收藏林晓').trigger('click');
    await page.settle();
    expect(page.server.sent('user-worker.workercollection')).toEqual([]);
    expect(page.path()).toBe('/pages/login/login/index1');
    // After the return the favourites tab is tried as well: it too must lead to the login without
    // asking the server.
    await page.runtime.navigateBack();
    await page.settle();
    await page.tap('我的收藏');
    expect(page.server.sent('user.workercollection')).toEqual([]);
    expect(page.path()).toBe('/pages/login/login/index1');
  });
});

describe('applying to become a technician', () => {
  // Status 0 is pending, 1 accepted and 2 refused with a reason; an empty record means no
  // application yet. Only the last two rows may apply.
  it.each([
    [{ id: 4, status: 0 }, '您的技师申请正在审核中，请耐心等待', false],
    [{ id: 4, status: 1 }, '您已是平台技师', false],
    [{ id: 4, status: 2, refuse_desc: '请补充从业经历' }, '申请未通过：请补充从业经历', true],
    [{}, '有一技之长？申请成为平台技师，接单赚钱。', true],
  ])('shows the application %o as it stands', async (record, shown, canApply) => {
    const page = await mountWorkers({ application: ok(record) });
    expect(page.hasText(shown)).toBe(true);
    // The button is named differently for a first and a repeated application, so either text
    // counts as being able to apply.
    expect(page.hasText('申请成为技师') || page.hasText('重新申请')).toBe(canApply);
  });

  it('offers a retry when the state does not load', async () => {
    const page = await mountWorkers({ application: refused('服务繁忙') });
    expect(page.hasText('申请状态加载失败')).toBe(true);
    // The standing refusal must be replaced before the tap, or the retry would fail again.
    page.server.answer('user-worker.getcooperation', ok({ id: 4, status: 0 }));
    await page.tap('点击重试');
    expect(page.hasText('您的技师申请正在审核中，请耐心等待')).toBe(true);
  });

  it('checks the form, sends it and then shows it pending', async () => {
    const page = await mountWorkers();
    await page.tap('申请成为技师');
    // The form is still empty and the missing name is reported first. With name and number filled
    // in, the missing category is next, and nothing has been sent so far.
    await page.tap('提交申请');
    expect(page.ui).toContain('error:请输入真实姓名');

    await page.fill('请输入姓名', '刘芳');
    await page.fill('请输入手机号', '13912340000');
    await page.tap('提交申请');
    expect(page.ui).toContain('error:请选择服务类别');
    expect(page.server.sent('user-worker.cooperation')).toEqual([]);

    const choices = page.page().find('fieldset');
    // The second button is the category with id 2, which is why the request below carries cat_id
    // '2'.
    await choices.findAll('button').at(1)!.trigger('click');
    expect(choices.findAll('button').at(1)!.attributes('aria-pressed')).toBe('true');
    await page.fill('如：精剪，染烫', '熨烫，羊绒护理');
    page.server.answerOnce('user-worker.cooperation', ok({ id: 9 }, '提交成功，请等待审核'));
    await page.tap('提交申请');
    // Fields left untouched are sent as well: years as '0' and intro as an empty string.
    expect(page.server.sent('user-worker.cooperation')).toEqual([
      {
        token: 'T',
        name: '刘芳',
        mobile: '13912340000',
        cat_id: '2',
        skills: '熨烫，羊绒护理',
        years: '0',
        intro: '',
      },
    ]);
    expect(page.ui).toContain('success:提交成功，请等待审核');
    // getcooperation would still answer with an empty record, so the pending state has to come
    // from the successful submission and not from reading the state again.
    expect(page.hasText('您的技师申请正在审核中，请耐心等待')).toBe(true);
    expect(page.hasText('提交申请')).toBe(false);
  });

  it('asks for the categories again from the form when they did not load', async () => {
    // With no categories the two fixed tabs remain, so the list stays usable.
    const page = await mountWorkers({ categoriesOnce: NO_REPLY });
    expect(tabs(page)).toEqual(['全部', '我的收藏']);
    await page.tap('申请成为技师');
    expect(page.hasText('服务类别加载失败')).toBe(true);
    // A failed load must not be mistaken for a server that has no categories.
    expect(page.hasText('暂无可申请的服务类别')).toBe(false);
    await page.tap('重新加载');
    expect(
      page
        .page()
        .find('fieldset')
        .findAll('button')
        .map((choice) => choice.text()),
    ).toEqual(['美发造型', '洗衣护理']);
    // The reload inside the form fills the tabs above the list too, as both use the same
    // categories.
    expect(tabs(page)).toEqual(['全部', '美发造型', '洗衣护理', '我的收藏']);
  });

  it('asks for the categories again on coming back when they did not load, and only then', async () => {
    const page = await mountWorkers({ categoriesOnce: refused('服务繁忙') });
    expect(page.ui).toContain('error:服务繁忙');
    await page.tap('林晓');
    await page.runtime.navigateBack();
    await page.settle();
    expect(tabs(page)).toEqual(['全部', '美发造型', '洗衣护理', '我的收藏']);
    await page.tap('林晓');
    await page.runtime.navigateBack();
    await page.settle();
    // The first request fails on opening and the first return asks again with success. The second
    // return finds the categories loaded and asks nothing, which leaves 2 requests.
    expect(page.server.sent('user-worker.getcatelist')).toHaveLength(2);
  });

  it('keeps the form and says why when the server refuses it', async () => {
    const page = await mountWorkers({ application: ok({ id: 4, status: 2, refuse_desc: '' }) });
    await page.tap('重新申请');
    await page.fill('请输入姓名', '刘芳');
    await page.fill('请输入手机号', '13912340000');
    await page.page().find('fieldset').findAll('button').at(0)!.trigger('click');
    // Seven skills separated by spaces, one more than the six the refusal allows.
    await page.fill('如：精剪，染烫', '一 二 三 四 五 六 七');
    page.server.answerOnce('user-worker.cooperation', refused('擅长技能最多6项'));
    await page.tap('提交申请');
    expect(page.ui).toContain('error:擅长技能最多6项');
    // The refusal must not clear the form, so that the user can correct the one field and send it
    // again.
    expect(page.input('请输入姓名').element.value).toBe('刘芳');
  });

  it('sends a visitor to the login first', async () => {
    const page = await mountWorkers({ session: {} });
    // The tap must lead to the login instead of opening the form.
    await page.tap('申请成为技师');
    expect(page.path()).toBe('/pages/login/login/index1');
  });
});
