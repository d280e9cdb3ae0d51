/*
 * Tests the member centre as a guest, a passenger, a store owner and a driver sees it, from its
 * first load to the pages it opens. memberServer supplies ordinary replies, mountMember mounts the
 * page over them, and a test adds its own answers afterwards to change one reply. The session
 * decides the layout: userToken means logged in, and isDriver selects driver mode. Later tests
 * leave the page and come back to see how a new show treats failed or late replies.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  mountPage,
  NO_REPLY,
  unmountPages,
  type MountPageOptions,
  type PageHarness,
  type ScriptedServer,
} from '@/testing/page-harness';

const MEMBER = '/pages/member/index/index';
const ok = (data: unknown) => ({ status: true, msg: '', data });
const refused = (msg: string, data: unknown = null) => ({ status: false, msg, data });

/**
 * Money is given as text with two decimals and appears on the page unchanged. The three amounts
 * differ, so a figure shown in the wrong place fails a test.
 */
const user = {
  avatar: '',
  nickname: '小晨',
  mobile: '13800138000',
  username: '',
  balance: '128.50',
  tocash: '3.20',
  agent: '1.10',
  is_agent: 0,
  is_real: 1,
};
const driver = { yield: '880.00', kc_balance: '12.00', sh_balance: '34.00', dj_balance: '56.00' };
/**
 * With status 1 the merchant row leads to the back office instead of the application. The password
 * value is expected again as the ticket in the address that row opens.
 */
const activeStore = { status: 1, login_mobile: '13800138000', password: 'TICKET-1' };

afterEach(() => {
  unmountPages();
  // Some tests switch to fake timers on their own, so real ones are restored here for whichever
  // test runs next.
  vi.useRealTimers();
});

/** A logged-in member: `user.info` gives `record`, the rest answers as a quiet server would. */
function memberServer(record: object = user) {
  // Gives back a function so that a test can apply these answers to its own server and then
  // override some of them, as in memberServer()(s) followed by another s.answer.
  return (s: ScriptedServer) => {
    s.answer('user.info', ok(record));
    s.answer('user.rebateInfo', ok({ rebate_money: '6.60' }));
    s.answer('user.getbankcardlist', ok([{ id: 1 }, { id: 2 }]));
    s.answer('driver.getdetail', ok(driver));
    s.route('api/common/vendraconf', {});
  };
}

function mountMember(options: MountPageOptions = {}) {
  // The options are spread last, so a test that passes its own "under" replaces the default stack.
  return mountPage(MEMBER, { under: [MEMBER], ...options });
}

/**
 * Gives the texts in document order. When nothing matches the list is empty, which the layout
 * table uses to state that driver mode has no counters.
 */
const texts = (page: PageHarness, selector: string) =>
  page
    .page()
    .findAll(selector)
    .map((el) => el.text());

describe('member centre header', () => {
  it('offers the password login to a logged-out user and asks the server nothing about them', async () => {
    const page = await mountPage(MEMBER, { under: [MEMBER], real: ['/pages/login/login/index1'] });
    // Without a token the page must not ask for user data at all, instead of asking and being
    // refused.
    expect(page.server.sent('user.info')).toEqual([]);
    await page.tap('登录/注册');
    expect(page.path()).toBe('/pages/login/login/index1');
  });

  it('shows the logged-in user and keeps the number in the app state', async () => {
    const page = await mountPage(MEMBER, {
      under: [MEMBER],
      session: { userToken: 'TOKEN-1' },
      server: (s) => s.answer('user.info', { status: true, msg: '', data: user }),
    });
    expect(page.hasText('小晨')).toBe(true);
    expect(page.hasText('13800138000')).toBe(true);
    expect(page.hasText('登录/注册')).toBe(false);
    // The number must reach the shared store as well as the screen.
    expect(page.globals.$store.state.usermobile).toBe('13800138000');
  });

  it('opens the settings from the arrow', async () => {
    const page = await mountPage(MEMBER, { under: [MEMBER], real: ['/pages/member/setting/index'] });
    await page.page().find('[aria-label="设置"]').trigger('click');
    await page.settle();
    expect(page.path()).toBe('/pages/member/setting/index');
  });

  // A reply counts as user data only when status is the boolean true and data is a plain object.
  // These four each break one part of that: data absent, null or a list, or the text 'true' as
  // status.
  it.each<[string, unknown]>([
    ['a success without data', { status: true }],
    ['a success with data null', { status: true, msg: '', data: null }],
    ['a success with a list', { status: true, msg: '', data: [user] }],
    ['a status "true" as text', { status: 'true', msg: '', data: user }],
  ])('keeps the header as it was on %s, and nothing throws', async (_case, reply) => {
    // Installed before mounting, because user.info is requested during the mount and an error
    // would be logged then.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const page = await mountPage(MEMBER, {
      under: [MEMBER],
      session: { userToken: 'TOKEN-1' },
      server: (s) => s.answer('user.info', reply),
    });
    expect(error).not.toHaveBeenCalled();
    error.mockRestore();
    // The fallback name shows and the stored number stays empty, so nothing of the unusable reply
    // was taken over.
    expect(page.hasText('晨帆用户')).toBe(true);
    expect(page.globals.$store.state.usermobile).toBe('');
  });

  // The last two columns are the badge and the term text. A grade alone brings the badge without a
  // term; with grade_name and expire_time the term becomes '月卡，有效期至2026-05-31 10:00', using
  // grade_name and not name.
  it.each([
    ['a grade', { grade: { id: 1, name: '黄金会员' } }, true, null],
    [
      'a grade and its end',
      { grade: { id: 1, name: 'VIP车主', grade_name: '月卡', expire_time: '2026-05-31 10:00' } },
      true,
      '月卡，有效期至2026-05-31 10:00',
    ],
    ['no grade', {}, false, null],
  ])(
    'shows the VIP badge for a driver with %s, and the grade and its end on the VIP card',
    async (_case, extra, badge, term) => {
      const page = await mountMember({
        session: { userToken: 'TOKEN-1', isDriver: true },
        server: (s) => {
          memberServer()(s);
          // Comes after memberServer so that it replaces the plain driver record with one extended
          // by the case.
          s.answer('driver.getdetail', ok({ ...driver, ...extra }));
        },
      });
      expect(page.page().find('img[alt="VIP"]').exists()).toBe(badge);
      const shown = page.page().find('.member__super-term');
      // A missing element is turned into null, so that "no term line" can be written in the table
      // and is told apart from an empty line.
      expect(shown.exists() ? shown.text() : null).toBe(term);
    },
  );
});

describe('member centre layouts', () => {
  // Each entry holds the case name, the mount options and what the page should show. Logged out,
  // the counters fall back to 0 and the agent figure to 0.00, while the other two figures have a
  // label without a number. In driver mode a null merchant means that there is no second row.
  const layouts: [string, MountPageOptions, Record<string, unknown>][] = [
    [
      'logged out',
      {},
      {
        head: '登录/注册',
        counters: ['0返现', '0银行卡'],
        mode: '我是乘客',
        figures: ['余额充值提现', '今日用户佣金', '0.00今日代理商佣金'],
        sections: ['我的钱包', '安全中心'],
        merchant: '商家入驻',
      },
    ],
    [
      'passenger',
      { session: { userToken: 'T' }, server: memberServer() },
      {
        head: '小晨',
        counters: ['6.60返现', '2银行卡'],
        mode: '我是乘客',
        figures: ['128.50余额充值提现', '3.20今日用户佣金', '1.10今日代理商佣金'],
        sections: ['我的钱包', '安全中心'],
        merchant: '商家入驻',
      },
    ],
    [
      'passenger who owns an active store',
      { session: { userToken: 'T' }, server: memberServer({ ...user, store: activeStore }) },
      {
        head: '小晨',
        counters: ['6.60返现', '2银行卡'],
        mode: '我是乘客',
        figures: ['128.50余额充值提现', '3.20今日用户佣金', '1.10今日代理商佣金'],
        sections: ['我的钱包', '安全中心'],
        merchant: '商家管理后台',
      },
    ],
    [
      'driver mode',
      { session: { userToken: 'T', isDriver: true }, server: memberServer() },
      {
        head: '小晨',
        counters: [],
        mode: '我是车主',
        figures: ['880.00总收益', '12.00今日快车收益', '34.00今日顺风车收益', '56.00今日代驾收益'],
        sections: ['我的钱包', '常用功能'],
        merchant: null,
      },
    ],
  ];

  it.each(layouts)('%s', async (_case, options, want) => {
    const page = await mountMember(options);
    expect(page.hasText(want.head as string)).toBe(true);
    // Number and label sit in separate elements, so whitespace between them is dropped before
    // comparing: '6.60' and '返现' become '6.60返现'.
    expect(texts(page, '.member__counter').map((t) => t.replace(/\s+/g, ''))).toEqual(want.counters);
    expect(page.hasText('超级VIP')).toBe(want.mode === '我是车主');
    expect(page.byText('身份切换').element.closest('button')?.getAttribute('aria-checked')).toBe(
      String(want.mode === '我是车主'),
    );
    expect(page.hasText(want.mode as string)).toBe(true);
    expect(texts(page, '.member__figure').map((t) => t.replace(/\s+/g, ''))).toEqual(want.figures);
    expect(texts(page, '.member__section-title').map((t) => t.trim())).toEqual(want.sections);
    // Driver mode swaps whole blocks: the agent banner and the invitation disappear, and eight
    // driver tiles take the place of four safety tiles.
    const driverBlocks = want.mode === '我是车主';
    expect(page.hasText('成为代理商 天天拿佣金')).toBe(!driverBlocks);
    expect(page.page().find('[aria-label="邀请好友"]').exists()).toBe(!driverBlocks);
    expect(texts(page, '.member__tile')).toEqual(
      driverBlocks
        ? ['订单中心', '课堂学习', '推广大使', '安全中心', '帮助中心', '建言献策', '分享APP', '设置']
        : ['紧急联系人', '实名认证', '安全护航', '乘车必读'],
    );
    const rows = texts(page, '.member__row');
    // The merchant entry is expected as the second row. An index past the end gives undefined,
    // which is turned into null to match the table.
    expect(rows[1] ?? null).toBe(want.merchant);
  });

  it('asks for the cashback and the configuration on every show, the rest only with a login', async () => {
    const page = await mountMember({ server: memberServer() });
    // A guest still asks for the cashback. The configuration is set up with s.route and does not
    // appear in these method lists, which are compared exactly, order included.
    expect(page.server.calls.map((c) => c.method)).toEqual(['user.rebateInfo']);

    const passenger = await mountMember({ session: { userToken: 'T' }, server: memberServer() });
    expect(passenger.server.calls.map((c) => c.method)).toEqual([
      'user.rebateInfo',
      'user.info',
      'user.getbankcardlist',
    ]);
    // Driver mode adds driver.getdetail between the user and the bank cards; the other calls are
    // those of a passenger.
    const driverPage = await mountMember({
      session: { userToken: 'T', isDriver: true },
      server: memberServer(),
    });
    expect(driverPage.server.calls.map((c) => c.method)).toEqual([
      'user.rebateInfo',
      'user.info',
      'driver.getdetail',
      'user.getbankcardlist',
    ]);
  });

  it('keeps the figures and the card count of the last show when the next replies fail', async () => {
    const page = await mountMember({
      session: { userToken: 'T' },
      real: ['/pages/member/balance/bankcard'],
      server: memberServer(),
    });
    await page.tap('银行卡');
    // Changed while the bank card page is open, so the first show has good figures and the second
    // one is refused.
    page.server.answer('user.info', refused('服务器繁忙'));
    await page.runtime.navigateBack();
    await page.settle();
    // Proves that coming back did ask again. Without this, the unchanged 128.50 below could simply
    // mean that no request was made.
    expect(page.server.sent('user.info')).toHaveLength(2);
    expect(texts(page, '.member__figure')[0]).toContain('128.50');

    page.server.answer('user.info', ok({ ...user, balance: '99.00' }));
    // This time the user reply succeeds and the card reply never comes. The balance must move to
    // 99.00 while the count stays at 2, so one failure does not hold back the other value.
    page.server.answer('user.getbankcardlist', NO_REPLY);
    await page.tap('银行卡');
    await page.runtime.navigateBack();
    await page.settle();
    expect(texts(page, '.member__figure')[0]).toContain('99.00');
    expect(page.byText('银行卡').element.parentElement?.textContent?.replace(/\s+/g, '')).toBe('2银行卡');
  });

  it('shows what the latest show brought when an earlier reply arrives late', async () => {
    // Set inside the promise below, so the test decides when the first reply arrives.
    let release: (value: unknown) => void = () => {};
    const late = new Promise((resolve) => (release = resolve));
    const page = await mountMember({
      session: { userToken: 'T' },
      real: ['/pages/member/balance/recharge'],
      server: (s) => {
        memberServer()(s);
        // The first show waits on this one-time answer; the second show gets the standing one with
        // 128.50.
        s.answerOnce('user.info', late);
      },
    });
    await page.tap('充值');
    await page.runtime.navigateBack();
    await page.settle();
    expect(texts(page, '.member__figure')[0]).toContain('128.50');
    // The first show's reply arrives last and carries 1.00. The page must drop it, or an old
    // balance would overwrite the newer one.
    release(ok({ ...user, balance: '1.00' }));
    await page.settle();
    expect(texts(page, '.member__figure')[0]).toContain('128.50');
  });
});

describe('the mode switch', () => {
  it('enters driver mode for a certified driver and remembers it', async () => {
    const page = await mountMember({ session: { userToken: 'T' }, server: memberServer() });
    await page.tap('身份切换');
    expect(page.hasText('我是车主')).toBe(true);
    expect(page.hasText('常用功能')).toBe(true);
    // The driver's figures were not loaded in passenger mode, so 880.00 shows that switching
    // fetched them.
    expect(texts(page, '.member__figure')[0]).toContain('880.00');
    expect(page.globals.$db.get('isDriver')).toBe(true);
    await page.tap('身份切换');
    expect(page.hasText('我是乘客')).toBe(true);
    // Leaving driver mode stores false instead of deleting the key, unlike the refused switch in
    // the next test, which leaves it undefined.
    expect(page.globals.$db.get('isDriver')).toBe(false);
  });

  it('keeps passenger mode with "请先认证车主！" when the user is no driver', async () => {
    vi.useFakeTimers();
    const page = await mountMember({
      session: { userToken: 'T' },
      server: (s) => {
        memberServer()(s);
        s.answer('driver.getdetail', refused('您还不是车主'));
      },
    });
    // The driver record decides whether the switch is allowed. A refusal gives the page's own
    // message, not the server's '您还不是车主', and writes nothing to storage.
    await page.tap('身份切换');
    expect(page.ui).toContain('error:请先认证车主！');
    expect(page.hasText('我是乘客')).toBe(true);
    expect(page.globals.$db.get('isDriver')).toBeUndefined();
  });
});

describe('passenger blocks and entries', () => {
  const PASSENGER = { session: { userToken: 'T' } };

  // The last two columns are the error expected, if there is one, and the page on which the tap
  // ends. With is_real 0 the user stays where they are.
  it.each([
    ['not passed', 0, 'error:请先进行实名认证！', MEMBER],
    ['passed', 1, null, '/pages/member/application/index'],
  ])('"立即申请" with the real-name check %s', async (_case, isReal, toast, landing) => {
    const page = await mountMember({ ...PASSENGER, server: memberServer({ ...user, is_real: isReal }) });
    await page.tap('立即申请');
    // Compares the full list of errors, so a null toast means that no error at all may appear.
    expect(page.ui.filter((line) => line.startsWith('error:'))).toEqual(toast ? [toast] : []);
    expect(page.path()).toBe(landing);
  });

  it('opens the invitation with the agent state and asks for no poster', async () => {
    const page = await mountMember({ ...PASSENGER, server: memberServer({ ...user, is_agent: 1 }) });
    await page.page().find('[aria-label="邀请好友"]').trigger('click');
    await page.settle();
    expect(page.path()).toBe('/pages/share');
    // Query values are text, so is_agent 1 arrives as '1'. No poster is part of this query, in
    // contrast to the sharing entries below.
    expect(page.query()).toEqual({ state: '1' });
    expect(page.server.sent('user.share')).toEqual([]);
  });

  // Two rows share the first label because the balance block has two buttons. The commission opens
  // the same details page as the wallet head, narrowed by type '5'.
  it.each([
    ['余额', '充值', '/pages/member/balance/recharge', {}],
    ['余额', '提现', '/pages/member/balance/withdraw_cash', {}],
    ['the wallet head', '我的钱包', '/pages/member/balance/details', {}],
    ['today’s commission', '今日用户佣金', '/pages/member/balance/details', { type: '5' }],
    ['the cashback counter', '返现', '/pages/member/integral/index', {}],
    ['the safety grid', '紧急联系人', '/pages/member/contact/list', {}],
    ['the list', '认证车主', '/pages/member/cooperation1/index', {}],
  ])('%s: "%s" opens %s', async (_case, text, path, query) => {
    const page = await mountMember({ ...PASSENGER, server: memberServer() });
    await page.tap(text);
    expect(page.path()).toBe(path);
    expect(page.query()).toEqual(query);
  });

  it('opens the riders’ must-read article of the configuration', async () => {
    const page = await mountMember({
      ...PASSENGER,
      server: (s) => {
        memberServer()(s);
        // Replaces the empty configuration of memberServer. The article id travels from here into
        // the query as '31'.
        s.route('api/common/vendraconf', { mustread_id: 31 });
      },
    });
    await page.tap('乘车必读');
    expect(page.path()).toBe('/pages/article/index');
    expect(page.query()).toEqual({ id_type: '1', id: '31' });
  });

  // Without ent_mobile nothing may be dialled and the user gets a message instead; either way the
  // page stays open.
  it.each([
    ['dials the configured number', { ent_mobile: '4008001234' }, ['4008001234'], []],
    ['says there is none', {}, [], ['error:未设置客服手机号']],
  ])('"联系客服" %s', async (_case, config, dialled, errors) => {
    vi.useFakeTimers();
    const page = await mountMember({
      ...PASSENGER,
      server: (s) => {
        memberServer()(s);
        s.route('api/common/vendraconf', config);
      },
    });
    await page.tap('联系客服');
    expect(page.sandbox.log.dialled).toEqual(dialled);
    expect(page.ui.filter((line) => line.startsWith('error:'))).toEqual(errors);
    expect(page.path()).toBe(MEMBER);
  });

  it('makes a poster for "分享APP" and opens the share page with it', async () => {
    // The address has its own ? and &. If it were not encoded when put into the share page's
    // query, '&y=2' would be read as a separate parameter and the poster would be cut short.
    const poster = 'http://app.test/uploads/poster.png?x=1&y=2';
    const page = await mountMember({
      ...PASSENGER,
      server: (s) => {
        memberServer()(s);
        s.answer('user.share', ok(poster));
      },
    });
    await page.tap('分享APP');
    expect(page.server.sent('user.share')).toEqual([
      { page: '1', type: '2', client: '1', url: 'http://app.test/wap/pages/share/jump', token: 'T' },
    ]);
    expect(page.path()).toBe('/pages/share');
    expect(page.query()).toEqual({ poster });
  });

  // A refusal shows the server's words. A success with null data has no poster to open, so it is
  // treated as a failure with the page's own message.
  it.each([
    ['a refusal', refused('海报服务暂不可用'), 'error:海报服务暂不可用'],
    ['a success without a poster', ok(null), 'error:海报生成失败，请稍后重试'],
  ])('stays with the message on %s to the poster request', async (_case, reply, toast) => {
    vi.useFakeTimers();
    const page = await mountMember({
      ...PASSENGER,
      server: (s) => {
        memberServer()(s);
        s.answer('user.share', reply);
      },
    });
    await page.tap('分享APP');
    expect(page.ui).toContain(toast);
    expect(page.path()).toBe(MEMBER);
  });

  it('opens the back office of an active store with the ticket of this show', async () => {
    const page = await mountMember({ ...PASSENGER, server: memberServer({ ...user, store: activeStore }) });
    await page.tap('商家管理后台');
    expect(page.path()).toBe('/pages/index/webview');
    // The webview receives the target as its src parameter, so the address is taken from the query
    // and parsed.
    const address = new URL(page.query().src!);
    expect(address.pathname).toBe('/store/pages/index/index');
    // The ticket belongs in the fragment, which a browser does not send along with the request,
    // and the search part must stay empty.
    expect(address.search).toBe('');
    expect(address.hash).toBe('#ticket=TICKET-1');
  });
});

describe('driver entries', () => {
  it.each([
    ['订单中心', '/pages/member/car-order/index'],
    ['课堂学习', '/pages/member/driver-class/index'],
    ['帮助中心', '/pages/member/help/index'],
    ['设置', '/pages/member/setting/index'],
  ])('"%s" opens %s', async (text, path) => {
    // These tiles belong to the driver layout, so the session needs isDriver for the tap to find
    // them.
    const page = await mountMember({ session: { userToken: 'T', isDriver: true }, server: memberServer() });
    await page.tap(text);
    expect(page.path()).toBe(path);
  });

  it('"推广大使" asks for a poster too', async () => {
    const page = await mountMember({
      session: { userToken: 'T', isDriver: true },
      server: (s) => {
        memberServer()(s);
        s.answer('user.share', ok('http://app.test/uploads/p.png'));
      },
    });
    // A different tile from "分享APP", yet the outcome is the same: one poster request, then the
    // share page with the address received.
    await page.tap('推广大使');
    expect(page.server.sent('user.share')).toHaveLength(1);
    expect(page.query()).toEqual({ poster: 'http://app.test/uploads/p.png' });
  });
});
