/*
 * Tests the order page in two groups: what it shows and offers for an order in a given state, and
 * the after-sales request from form to return parcel. `open` scripts the order and its after-sales
 * requests, with the order list lying underneath. An action is checked by the request it sends and
 * by the page afterwards, so a test often swaps the scripted reply first to let the following read
 * see the new state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { chooseShipAddress, SHIP_ADDRESS_KEY, type ShipAddress } from '@/mall/address';
import { mountPage, NO_REPLY, unmountPages, type PageHarness } from '@/testing/page-harness';

const DETAIL = '/pages/member/order/orderdetail';
const LIST = '/pages/member/order/orderlist';
const session = { userToken: 'T' };
const ok = (data: unknown, msg = '') => ({ status: true, msg, data });
const refused = (msg: string) => ({ status: false, msg, data: null });
const PICTURE = { name: 'parcel.png', type: 'image/png', base64: 'iVBORw0KGgo=' };

/**
 * A paid order that has not been shipped, delivered to an address. Overrides are spread last, so
 * each test states how its order differs from this one.
 */
const order = (fields: Record<string, unknown> = {}) => ({
  order_id: 'MO1',
  state: 'paid',
  status: 2,
  pay_status: 2,
  status_txt: '待发货',
  store: { id: 1, store_name: '西子茶楼' },
  goods_amount: '72.00',
  cost_freight: '0.00',
  order_amount: '72.00',
  ship_name: '张三',
  ship_mobile: '13800000001',
  ship_address: '浙江省 杭州市 西湖区 文三路1号',
  memo: '',
  logistics_name: '',
  logistics_no: '',
  ctime: '2026-12-30 12:00',
  pay_time: '2026-12-30 12:01',
  ship_time: '',
  confirm_time: '',
  close_time: '',
  items: [{ id: 5, goods_id: 2, name: '龙井茶', addon: '', image_url: '', price: '36.00', nums: 2 }],
  invoice: null,
  ...fields,
});
/**
 * A request to return goods and refund them, still waiting for a decision and without a return
 * parcel. The tests vary its type, status and parcel fields.
 */
const request = (fields: Record<string, unknown> = {}) => ({
  aftersales_id: 8,
  order_id: 'MO1',
  type: 2,
  type_name: '退货退款',
  reason: '茶叶受潮',
  refund: '72.00',
  images: [],
  status: 1,
  status_name: '待审核',
  refuse_reason: '',
  return_logistics_name: '',
  return_logistics_no: '',
  ctime: '2026-12-30 13:00',
  decided_time: '',
  ...fields,
});

const open = (
  record: unknown = order(),
  requests: unknown[] = [],
  extra?: (s: PageHarness['server']) => void,
) =>
  mountPage(`${DETAIL}?order_id=MO1`, {
    under: [LIST],
    session,
    server: (s) => {
      s.answer('order.details', ok(record));
      s.answer('order.aftersaleslist', ok({ list: requests, count: requests.length }));
      s.answer('order.getorderlist', ok({ list: [], count: 0 }));
      s.answer('order.getorderstatusnum', ok({}));
      // Comes last so that a test can override the standard replies, for example by failing the
      // first read of the order.
      extra?.(s);
    },
  });

async function reason(page: PageHarness, text: string) {
  await page.page().find('textarea[placeholder="请填写退款原因"]').setValue(text);
  await page.settle();
}

beforeEach(() => void vi.useFakeTimers());
afterEach(() => {
  unmountPages();
  vi.useRealTimers();
});

describe('the order page', () => {
  it('shows the state, address, lines, money, invoice and times', async () => {
    const page = await open(
      order({
        memo: '请用礼盒包装',
        invoice: {
          type_name: '个人',
          title: '张三',
          tax_code: '',
          amount: '72.00',
          status_name: '待开票',
          invoice_no: '',
        },
      }),
    );
    expect(page.server.sent('order.details')).toEqual([{ token: 'T', order_id: 'MO1' }]);
    const text = page.page().text();
    for (const shown of [
      '待发货',
      '张三',
      '浙江省 杭州市 西湖区 文三路1号',
      '龙井茶',
      '实付款',
      '请用礼盒包装',
      '个人 张三',
      '2026-12-30 12:01',
    ])
      expect(text).toContain(shown);
    expect(page.page().find('.detail__row--total dd').text()).toBe('￥72.00');
  });

  it('tells an unpaid order when it closes, and pays it on the payment page', async () => {
    const page = await open(
      order({
        state: 'unpaid',
        status: 1,
        pay_status: 1,
        status_txt: '待付款',
        close_time: '2026-12-30 12:30',
      }),
    );
    expect(page.hasText('请在2026-12-30 12:30前完成支付，超时订单将自动关闭')).toBe(true);
    expect(page.hasText('申请售后')).toBe(false);
    // An unpaid order has nothing to refund, so the page does not even ask for after-sales
    // requests, though a reply is scripted.
    expect(page.server.sent('order.aftersaleslist')).toEqual([]);
    await page.tap('去支付');
    expect(page.path()).toBe('/pages/goods/payment/index');
    // The payment page receives the order number and amount through the query, where the type too
    // is a string.
    expect(page.query()).toEqual({ id: 'MO1', money: '72.00', type: '1' });
  });

  it('reloads itself after confirming receipt and goes back after deleting', async () => {
    const page = await open(
      order({ status: 3, status_txt: '待收货', logistics_name: '顺丰速运', logistics_no: 'SF1' }),
      [],
      (s) => {
        s.answer('order.confirm', ok(null));
        s.answer('order.del', ok(null));
      },
    );
    // The confirmation dialog is replaced by one that agrees at once. It must be in place before
    // the first tap, as both confirming receipt and deleting go through it.
    vi.spyOn(page.globals.$common, 'modelShow').mockImplementation((_t, _c, onConfirm) => onConfirm?.());
    expect(page.page().text()).toContain('SF1');
    // Set between opening and tapping: the page already shows the order as shipped, and the read
    // that follows the confirmation finds it finished.
    page.server.answer('order.details', ok(order({ status: 5, status_txt: '已完成' })));
    await page.tap('确认收货');
    expect(page.server.sent('order.confirm')).toEqual([{ token: 'T', order_id: 'MO1' }]);
    // One read on opening and one after the confirmation.
    expect(page.server.sent('order.details')).toHaveLength(2);
    expect(page.page().find('.detail__status').text()).toBe('已完成');
    await page.tap('删除订单');
    expect(page.server.sent('order.del')).toEqual([{ token: 'T', order_id: 'MO1' }]);
    // A deleted order has no page to stay on, so the page leaves for the list beneath it.
    expect(page.path()).toBe(LIST);
  });

  it('changes the ship address to the one chosen on the address list, and only to one chosen now', async () => {
    const page = await open(order(), [], (s) =>
      s.answer('user-order.changeship', ok(null, '收货地址已修改')),
    );
    const address: ShipAddress = {
      id: 7,
      name: '李四',
      mobile: '13912345678',
      area_id: 330102,
      area_name: '浙江省 杭州市 上城区',
      address: '湖滨路8号',
      is_def: 0,
    };
    // The choice is kept in shared storage, so one made elsewhere may still lie there. Coming back
    // without choosing must not send its id 3 as the new address.
    chooseShipAddress(page.globals.$db, { ...address, id: 3 }); // left over from placing an order
    await page.tap('修改地址');
    expect(page.path()).toBe('/pages/member/address/list');
    expect(page.query()).toEqual({ select: '1' });
    await page.runtime.navigateBack();
    await page.settle();
    expect(page.server.sent('user-order.changeship')).toEqual([]);

    await page.tap('修改地址');
    // This time the choice is made while the address list is open, which is what makes it count on
    // the way back.
    chooseShipAddress(page.globals.$db, address);
    await page.runtime.navigateBack();
    await page.settle();
    expect(page.server.sent('user-order.changeship')).toEqual([
      { token: 'T', order_id: 'MO1', uship_id: '7' },
    ]);
    expect(page.ui).toContain('success:收货地址已修改');
    // The choice is removed once used; if it stayed, it could be taken up by a later page that
    // reads the same key.
    expect(page.globals.$db.get(SHIP_ADDRESS_KEY)).toBeFalsy();
    // Three reads cover the opening, the two returns and the change of address together.
    expect(page.server.sent('order.details')).toHaveLength(3);
  });

  // The default order has status 2, where the test above finds the button; in these later states
  // it is gone.
  it.each([3, 4, 5, 6])('offers no address change under tab %i', async (status) => {
    const page = await open(order({ status }));
    expect(page.hasText('修改地址')).toBe(false);
  });

  it('shows a paid pick-up order with its lading code, to be collected at the store', async () => {
    // Status stays at 2, where a delivered order could change its address. The button is therefore
    // missing because of the pick-up itself, not because of the state.
    const page = await open(
      order({
        status_txt: '待提货',
        receipt_type: 2,
        lading_code: '0123456789',
        lading_name: '王五',
        ship_name: '王五',
        ship_address: '浙江省杭州市上城区 延安路258号',
      }),
    );
    expect(page.page().find('[aria-label="提货信息"]').text()).toContain('提货码 0123456789');
    expect(page.hasText('请到门店出示提货码提货')).toBe(true);
    expect(page.hasText('商家正在备货')).toBe(false);
    // Its address is the store's: nothing the buyer can move.
    expect(page.hasText('修改地址')).toBe(false);
  });

  // Both failures offer a retry here and differ in the text: the server's own reason for a
  // refusal, a general one for no reply. The failure is given once, so the retry finds the order
  // scripted by `open`.
  it.each([
    ['an order that is not his says so on the page', refused('订单不存在'), '订单不存在'],
    ['no reply says the order did not load', NO_REPLY, '订单加载失败'],
  ])('%s, with a retry', async (_case, reply, text) => {
    const page = await open(order(), [], (s) => s.answerOnce('order.details', reply));
    expect(page.hasText(text)).toBe(true);
    await page.tap('点击重试');
    expect(page.page().find('.detail__status').text()).toBe('待发货');
  });

  it('says a missing order and goes back', async () => {
    // Mounted without an `order_id` in the query, which `open` would have added. The page reports
    // it and returns to the list by itself.
    const page = await mountPage(DETAIL, {
      under: [LIST],
      session,
      server: (s) => s.answer('order.getorderlist', ok({ list: [], count: 0 })),
    });
    expect(page.ui).toContain('error:订单不存在');
    expect(page.path()).toBe(LIST);
  });
});

describe('after-sales', () => {
  // Columns are status, pay status and whether the button is there. A paid order offers it under 2
  // and 3 but no longer under 4, and an order under 6 with pay status 3 does not offer it either.
  it.each([
    [2, 2, true],
    [3, 2, true],
    [4, 2, false],
    [6, 3, false],
  ])('under tab %i with pay status %i is offered: %s', async (status, pay_status, offered) => {
    const page = await open(order({ status, pay_status }));
    expect(page.hasText('申请售后')).toBe(offered);
  });

  it('checks the form before sending, then sends type, reason and pictures once', async () => {
    const page = await open(order(), [], (s) =>
      s.answer('order.addaftersales', ok(8, '售后申请已提交，请等待审核')),
    );
    await page.tap('申请售后');
    await page.tap('提交申请');
    expect(page.ui).toContain('error:请选择售后类型');
    await page.tap('仅退款');
    // Blanks alone do not count as a reason. The type is chosen first because it is checked first,
    // and neither failed attempt may reach the server.
    await reason(page, '   ');
    await page.tap('提交申请');
    expect(page.ui).toContain('error:请填写退款原因');
    expect(page.server.sent('order.addaftersales')).toEqual([]);

    // The list is changed before the valid attempt, so that the page finds the new request when it
    // reads the list again. That pending request is what hides the button for asking.
    page.server.answer(
      'order.aftersaleslist',
      ok({ list: [request({ type: 1, type_name: '仅退款' })], count: 1 }),
    );
    await reason(page, ' 茶叶受潮 ');
    await page.tap('提交申请');
    // The reason is trimmed, and without pictures the request has no `images` field at all.
    expect(page.server.sent('order.addaftersales')).toEqual([
      { token: 'T', order_id: 'MO1', type: '1', reason: '茶叶受潮' },
    ]);
    expect(page.ui).toContain('success:售后申请已提交，请等待审核');
    expect(page.hasText('售后申请：待审核')).toBe(true);
    expect(page.hasText('申请售后')).toBe(false);
    // A refund-only request sends no parcel back.
    expect(page.hasText('提交物流信息')).toBe(false);
  });

  it('sends up to three pictures, the tile gone at three and back after a removal', async () => {
    const page = await open(order(), [], (s) => {
      // Uploads are numbered 41, 42 and 43, since the counter is raised before each use.
      let next = 40;
      s.route('api.html', () => ok({ image_id: (next += 1), url: `http://app.test/uploads/${next}.png` }));
      s.answer('order.addaftersales', ok(8));
    });
    await page.tap('申请售后');
    for (let i = 0; i < 3; i += 1) {
      // Each tap uses up one queued picture, so a new one is queued per round; the clock is moved
      // on to let that upload finish before the next.
      page.sandbox.images.next(PICTURE);
      await page.tap('上传图片');
      await page.advance(300);
    }
    expect(page.hasText('上传图片')).toBe(false);
    await page.page().find('[aria-label="删除第2张图片"]').trigger('click');
    await page.settle();
    expect(page.hasText('上传图片')).toBe(true);
    await page.tap('仅退款');
    await reason(page, '少发了一本');
    await page.tap('提交申请');
    // Removing the second picture takes out 42 and leaves the others in order. Sending 41 and 42
    // would mean the last one had been dropped instead.
    expect(page.server.sent('order.addaftersales')[0]!.images).toEqual(['41', '43']);
  });

  it('shows the server refusal and keeps the form', async () => {
    const page = await open(order(), [], (s) =>
      s.answer('order.addaftersales', refused('该订单已有处理中的售后申请')),
    );
    await page.tap('申请售后');
    await page.tap('退货退款');
    await reason(page, '不想要了');
    await page.tap('提交申请');
    expect(page.ui).toContain('error:该订单已有处理中的售后申请');
    // The typed reason survives the refusal, so he can correct the request without writing it
    // again.
    expect(page.page().find('textarea').element.value).toBe('不想要了');
  });

  it('takes the return parcel of a pending return', async () => {
    const page = await open(order({ status: 3 }), [request({ order_id: 'MO9' }), request()], (s) => {
      s.answer('order.sendreship', ok(null, '提交成功'));
      // After the parcel is sent, the page reads this single request again. The reply now carries
      // carrier and number, which replaces the form with their text.
      s.answer(
        'order.aftersalesinfo',
        ok(request({ return_logistics_name: '顺丰速运', return_logistics_no: 'SF9' })),
      );
    });
    // Status 3 would normally offer the button, but a request that is still pending blocks a
    // second one.
    expect(page.hasText('申请售后')).toBe(false);
    await page.tap('提交物流信息');
    // The empty form is stopped on the page with the carrier asked for first; the single request
    // expected below proves that this tap sent nothing.
    expect(page.ui).toContain('error:请输入快递公司');
    await page.fill('请输入快递公司', '顺丰速运');
    await page.fill('请输入快递单号', 'SF9');
    await page.tap('提交物流信息');
    expect(page.server.sent('order.sendreship')).toEqual([
      { token: 'T', aftersales_id: '8', logi_name: '顺丰速运', logi_no: 'SF9' },
    ]);
    expect(page.server.sent('order.aftersalesinfo')).toEqual([{ token: 'T', aftersales_id: '8' }]);
    expect(page.page().text()).toContain('顺丰速运 SF9');
    expect(page.hasText('提交物流信息')).toBe(false);
  });

  it('lets him ask again after a refusal, showing the reason', async () => {
    // Status 3 on the request means it was refused. It stays visible with its reason but no longer
    // blocks a new one, unlike the pending request with status 1.
    const page = await open(order(), [
      request({ status: 3, status_name: '已拒绝', refuse_reason: '商品无质量问题' }),
    ]);
    expect(page.hasText('商品无质量问题')).toBe(true);
    expect(page.hasText('申请售后')).toBe(true);
  });
});
