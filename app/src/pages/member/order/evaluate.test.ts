/*
 * Checks the evaluation form of an order with two lines, from reading the order to sending one
 * score, text and set of pictures per line. `open` puts the order list underneath, so that going
 * back has somewhere to land, and `rate` taps the stars. Several tests hold a reply back through a
 * promise to look at the page while a request is under way. The rest cover orders that may not be
 * evaluated and the difference between a refusal and no reply.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountPage, NO_REPLY, unmountPages, type PageHarness } from '@/testing/page-harness';

const EVALUATE = '/pages/member/order/evaluate';
const LIST = '/pages/member/order/orderlist';
const COMMENT = 'user-order.addcomment';
const session = { userToken: 'T' };
const ok = (data: unknown, msg = '') => ({ status: true, msg, data });
const refused = (msg: string) => ({ status: false, msg, data: null });

/**
 * Status 4 is the state in which the form is offered; 3 and 5 are used below for orders that are
 * turned away. Two lines are needed to show that scores, texts and pictures do not mix.
 */
const order = (status = 4) => ({
  order_id: 'MO1',
  status,
  pay_status: 2,
  status_txt: '待评价',
  items: [
    { id: 5, name: '龙井茶', addon: '规格:250g', image_url: '', price: '36.00', nums: 2 },
    { id: 6, name: '桂花糕', addon: '', image_url: '', price: '18.00', nums: 1 },
  ],
});

const open = (record: unknown = order(), extra?: (s: PageHarness['server']) => void) =>
  mountPage(`${EVALUATE}?order_id=MO1`, {
    under: [LIST],
    session,
    server: (s) => {
      s.answer('order.details', ok(record));
      s.answer('order.getorderlist', ok({ list: [], count: 0 }));
      s.answer('order.getorderstatusnum', ok({}));
      // Runs last, so a test can replace one of the replies above or put a one-time reply in front
      // of it.
      extra?.(s);
    },
  });

/** Taps the n-th star (1 to 5) of the line at `line`. */
async function rate(page: PageHarness, line: number, stars: number) {
  // Both indexes count from 0 while the stars count from 1: four stars on the first line means the
  // star at index 3 in the group at index 0.
  await page
    .page()
    .findAll('.van-rate')
    .at(line)!
    .findAll('.van-rate__item')
    .at(stars - 1)!
    .trigger('click');
  await page.settle();
}

beforeEach(() => void vi.useFakeTimers());
afterEach(() => {
  unmountPages();
  vi.useRealTimers();
});

describe('evaluating an order', () => {
  it('names each line and each star for screen readers', async () => {
    const page = await open();
    const groups = page.page().findAll('.van-rate');
    expect(groups.map((group) => group.attributes('aria-label'))).toEqual(['“龙井茶”评分', '“桂花糕”评分']);
    expect(groups[0]!.findAll('.van-rate__item').map((star) => star.attributes('aria-label'))).toEqual([
      '1星',
      '2星',
      '3星',
      '4星',
      '5星',
    ]);
  });

  it('asks for a score of every line before sending', async () => {
    const page = await open();
    await page.tap('提交评价');
    // The lines are checked in order and the message names the first one without a score. Once the
    // tea has its stars, the same tap complains about the cake.
    expect(page.ui).toContain('error:请为“龙井茶”评分');
    await rate(page, 0, 4);
    await page.tap('提交评价');
    expect(page.ui).toContain('error:请为“桂花糕”评分');
    expect(page.server.sent(COMMENT)).toEqual([]);
  });

  it('sends every line once, however often tapped, and goes back on success', async () => {
    // The handler stores its resolver here, so the test decides when the reply arrives. Until then
    // the request stays open, which is what makes the second tap a real test of double sending.
    let release: (value: unknown) => void = () => undefined;
    const page = await open(order(), (s) =>
      s.answer(COMMENT, () => new Promise((resolve) => (release = resolve))),
    );
    await rate(page, 0, 4);
    await rate(page, 1, 5);
    await page.page().findAll('textarea').at(0)!.setValue(' 香气很足 ');
    await page.tap('提交评价');
    await page.tap('提交评价');
    // The text is trimmed, an untouched text field is sent as an empty string, and ids and scores
    // go out as strings. Neither line has an `images` field, as no picture was added.
    expect(page.server.sent(COMMENT)).toEqual([
      {
        token: 'T',
        order_id: 'MO1',
        items: [
          { id: '5', score: '4', textarea: '香气很足' },
          { id: '6', score: '5', textarea: '' },
        ],
      },
    ]);
    release(ok(null, '评价成功'));
    await page.settle();
    // A tap after the success must not send again either: the form stays on screen until the
    // delayed return.
    await page.tap('提交评价');
    expect(page.server.sent(COMMENT)).toHaveLength(1);
    expect(page.ui).toContain('success:评价成功');
    // The way back waits on a timer, so the fake clock has to be moved on before the path changes.
    await page.advance(3000);
    expect(page.path()).toBe(LIST);
  });

  it("sends each line's own pictures", async () => {
    const page = await open(order(), (s) => {
      let next = 40;
      // The counter is raised before it is used, so the first upload gets id 41, and the address
      // after it reads the same number.
      s.route('api.html', () => ok({ image_id: (next += 1), url: `http://app.test/uploads/${next}.png` }));
      s.answer(COMMENT, ok(null));
    });
    // The picture is queued before the tile is tapped, because the tap is what takes it.
    page.sandbox.images.next({ name: 'tea.png', type: 'image/png', base64: 'iVBORw0KGgo=' });
    // Index 1 is the tile of the second line. The expected result, nothing for the first and 41
    // for the second, would be reversed if pictures went to the wrong line.
    await page.page().findAll('.picture-grid__add').at(1)!.trigger('click');
    await page.advance(300);
    await rate(page, 0, 5);
    await rate(page, 1, 5);
    await page.tap('提交评价');
    const [sent] = page.server.sent(COMMENT);
    expect((sent!.items as { images?: unknown }[]).map((item) => item.images)).toEqual([undefined, ['41']]);
  });

  it('shows the refusal of the server and lets him send again', async () => {
    // The refusal is given once and a success is set before the second tap. Two requests in total
    // show that a refused attempt unlocks the button, unlike a successful one.
    const page = await open(order(), (s) => s.answerOnce(COMMENT, refused('该订单已评价')));
    await rate(page, 0, 3);
    await rate(page, 1, 3);
    await page.tap('提交评价');
    expect(page.ui).toContain('error:该订单已评价');
    page.server.answer(COMMENT, ok(null));
    await page.tap('提交评价');
    expect(page.server.sent(COMMENT)).toHaveLength(2);
  });

  it.each([
    [3, '确认收货后才能评价'],
    [5, '该订单已评价'],
  ])('an order under tab %i is not offered for evaluation: %s', async (status, message) => {
    const page = await open(order(status));
    expect(page.ui).toContain(`error:${message}`);
    expect(page.hasText('提交评价')).toBe(false);
    // Said on the page as well: the toast goes, and a blank page would leave him guessing.
    expect(page.hasText(message)).toBe(true);
    expect(page.hasText('点击重试')).toBe(false);
  });

  it('says so on the page when the order is not his, with nothing to retry', async () => {
    // A refusal is final here: asking again would bring the same answer, so no retry is offered.
    // Compare the case without a reply below.
    const page = await open(order(), (s) => s.answer('order.details', refused('订单不存在')));
    expect(page.hasText('订单不存在')).toBe(true);
    expect(page.hasText('点击重试')).toBe(false);
    expect(page.hasText('提交评价')).toBe(false);
  });

  it('says it is reading the order until the reply comes', async () => {
    let release: (body: unknown) => void = () => undefined;
    const page = await open(order(), (s) =>
      s.answer('order.details', () => new Promise((resolve) => (release = resolve))),
    );
    expect(page.hasText('正在加载...')).toBe(true);
    release(ok(order()));
    await page.settle();
    expect(page.hasText('正在加载...')).toBe(false);
    expect(page.hasText('提交评价')).toBe(true);
  });

  it('offers to read the order again when no reply came, and then shows the form', async () => {
    // The one-time failure is used up by the first read; the retry then gets the order that `open`
    // scripted as the standing reply.
    const page = await open(order(), (s) => s.answerOnce('order.details', NO_REPLY));
    expect(page.hasText('订单加载失败')).toBe(true);
    expect(page.hasText('提交评价')).toBe(false);
    await page.tap('点击重试');
    expect(page.hasText('订单加载失败')).toBe(false);
    expect(page.hasText('提交评价')).toBe(true);
    expect(page.server.sent('order.details')).toHaveLength(2);
  });
});
