/*
 * Covers the team page, the page of one member and the page of one ride. `open` logs a user in and
 * scripts his record, whose `is_agent` decides which list the team page requests; each test adds
 * the replies it needs. Taps on sorts, filters and rows are then checked through the requests sent
 * and the path and query reached. Failure to read the user record is tested apart, since nothing
 * can be listed without it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  mountPage,
  NO_REPLY,
  unmountPages,
  type PageHarness,
  type ScriptedServer,
} from '@/testing/page-harness';

const TEAM = '/pages/member/my-team/index';
const MEMBER = '/pages/member/my-team/detail';
const RIDE = '/pages/member/my-team/agentdetail';
const session = { userToken: 'TOKEN-1' };
const ok = (data: unknown, msg = '') => ({ status: true, msg, data });
const member = (id: number, nickname: string) => ({
  id,
  nickname,
  avatar: '',
  mobile: '138****0001',
  invite_count: 2,
  order_count: 5,
  commission: '3.20',
  agent_commission: '0.90',
  ctime: '2026-12-01 09:00',
});
/**
 * The count equals the length of the list, so a single page holds everything and no further page
 * is expected.
 */
const page1 = (list: unknown[]) => ok({ list, count: list.length });

function open(url: string, isAgent: 0 | 1, script: (server: ScriptedServer) => void = () => undefined) {
  return mountPage(url, {
    session,
    server: (server) => {
      // The user record is scripted before the test's own replies. With `is_agent` 0 the team page
      // asks `user.recommend`, with 1 it asks `agent.team`.
      server.answer('user.info', ok({ nickname: '我', is_agent: isAgent, is_real: 1 }));
      script(server);
    },
  });
}
const names = (page: PageHarness) =>
  page
    .page()
    .findAll('.person__name')
    .map((el) => el.text());

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  unmountPages();
  vi.useRealTimers();
});

describe('my team', () => {
  it('lists the referrals of a user who is no agent, without sorting or details', async () => {
    const page = await open(TEAM, 0, (server) => server.answer('user.recommend', page1([member(4, '小李')])));
    expect(names(page)).toEqual(['小李']);
    expect(page.page().find('.person').text()).toContain('邀请 2 人 · 完成 5 单');
    expect(page.hasText('加入时间')).toBe(false);
    expect(page.page().find('.team__open').exists()).toBe(false);
    // The agent's list must not even be requested for a user who is no agent; hiding its controls
    // would not be enough.
    expect(page.server.sent('agent.team')).toEqual([]);
  });

  it("sorts an agent's team: again on the same sort turns it round", async () => {
    const page = await open(TEAM, 1, (server) => server.answer('agent.team', page1([member(4, '小李')])));
    await page.tap('用户佣金');
    await page.tap('用户佣金');
    const sorts = page.server.sent('agent.team').map((f) => [f.order_name, f.order_by, f.page]);
    // The page opens sorted by `ctime`, descending. The first tap changes the field and starts
    // descending again, and the second tap on the same field flips it to ascending. Each change
    // starts over at page 1, since rows from the former order cannot be continued.
    expect(sorts).toEqual([
      ['ctime', 'desc', '1'],
      ['commission', 'desc', '1'],
      ['commission', 'asc', '1'],
    ]);
    // The pressed state is matched as well as the arrow, so the active sort is also told to
    // assistive technology.
    expect(page.page().find('.team__sorts [aria-pressed="true"]').text()).toBe('用户佣金↑');
  });

  it("opens a member of an agent's team, and shows the agent's shops", async () => {
    const page = await open(TEAM, 1, (server) => {
      server.answer('agent.team', page1([member(4, '小李')]));
      server.answer(
        'agent.stores',
        page1([
          {
            id: 9,
            store_name: '老街面馆',
            industry_name: '美食',
            city: '杭州市',
            address: '湖墅南路1号',
            status_name: '已入驻',
          },
        ]),
      );
    });
    await page.tap('我的店铺');
    expect(page.page().find('.team__store').text()).toBe('老街面馆美食杭州市湖墅南路1号已入驻');
    // The shops replaced the member list on screen, so the test has to switch back before it can
    // tap a member.
    await page.tap('团队成员');
    await page.tap('小李');
    expect(page.path()).toBe(MEMBER);
    expect(page.query()).toEqual({ id: '4' });
  });
});

describe('my team without the user record', () => {
  // The first column just fills the test title. Both kinds of failure must end in the same retry
  // text, while the message differs: the network's own wording for no reply, the server's `msg`
  // for a refusal.
  it.each([
    ['the server cannot be reached', NO_REPLY, 'error:网络连接失败，请稍后重试'],
    ['the server refuses', { status: false, msg: '登录已过期', data: null }, 'error:登录已过期'],
  ])('says the team did not load when %s, and asks again on 点击重试', async (_case, reply, shown) => {
    const page = await mountPage(TEAM, { session, server: (server) => server.answer('user.info', reply) });
    expect(page.ui).toEqual([shown]);
    expect(page.page().find('.team__failed').text()).toBe('团队加载失败，点击重试');

    // The retry starts again from the user record, so both replies are set beforehand: the record
    // says he is no agent, which leads on to `user.recommend`.
    page.server.answer('user.info', ok({ nickname: '我', is_agent: 0 }));
    page.server.answer('user.recommend', page1([member(4, '小李')]));
    await page.tap('点击重试');
    expect(names(page)).toEqual(['小李']);
    expect(page.page().find('.team__failed').exists()).toBe(false);
  });
});

describe('a team member and his rides', () => {
  const ride = {
    order_id: 'R100',
    car_type: 2,
    car_type_name: '市区快车',
    start_address: '武林广场',
    end_address: '西湖',
    order_amount: '32.00',
    commission: '1.60',
    settle_name: '已结算',
    ctime: '2026-12-30 08:00',
  };

  it('shows the member in the bar and filters his rides by kind and settlement', async () => {
    const page = await open(`${MEMBER}?id=4`, 1, (server) => {
      server.answer('agent.team_member', ok(member(4, '小李')));
      server.answer('agent.member_order', page1([ride]));
    });
    expect(page.page().find('h1').text()).toBe('小李');
    expect(page.page().find('.ride').text()).toContain('订单金额 ￥32.00佣金 ￥1.60');
    await page.tap('代驾');
    await page.tap('待结算');
    // The first request is the unfiltered load, with 0 for both filters. The second tap must keep
    // the kind already chosen, so the last request carries 3 and 2 together and not 0 and 2.
    expect(page.server.sent('agent.member_order').map((f) => [f.id, f.car_type, f.settle_type])).toEqual([
      ['4', '0', '0'],
      ['4', '3', '0'],
      ['4', '3', '2'],
    ]);
    await page.tap('起点：武林广场');
    expect(page.path()).toBe(RIDE);
    expect(page.query()).toEqual({ order_id: 'R100' });
  });

  it('says a member of another team does not exist', async () => {
    const page = await open(`${MEMBER}?id=99`, 1, (server) => {
      // Member and rides are both refused, as they are requested separately. With no nickname to
      // show, the bar falls back to its general title.
      server.answer('agent.team_member', { status: false, msg: '成员不存在', data: null });
      server.answer('agent.member_order', { status: false, msg: '成员不存在', data: null });
    });
    expect(page.ui[0]).toBe('error:成员不存在');
    expect(page.page().find('h1').text()).toBe('成员详情');
  });

  it('shows one team ride, leaving out what it lacks', async () => {
    const page = await open(`${RIDE}?order_id=R100`, 1, (server) =>
      server.answer('agent.order_detail', ok({ ...ride, nickname: '小李' })),
    );
    expect(page.server.sent('agent.order_detail')).toEqual([{ order_id: 'R100', token: 'TOKEN-1' }]);
    const labels = page
      .page()
      .findAll('dt')
      .map((el) => el.text());
    // Comparing the complete list of labels fixes their order and also proves the absence of
    // others: a row for a value this ride does not have would make the test fail.
    expect(labels).toEqual([
      '乘客',
      '订单类型',
      '订单编号',
      '起点',
      '终点',
      '订单金额（元）',
      '我的佣金（元）',
      '结算状态',
      '下单时间',
    ]);
  });
});
