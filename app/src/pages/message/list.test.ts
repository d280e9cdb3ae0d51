/*
 * Runs one set of tests over the passenger and the driver message box, which share their behaviour
 * but differ in page, server methods and target order page. BOXES feeds describe.each, open mounts
 * the page of the given box, and boxOf plays a server that cuts pages out of a box of a given
 * size. The last group covers what differs: marking a message read, opening its order and the
 * second dot. Most checks read the rendered rows together with the requests sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountPage, unmountPages, type PageHarness } from '@/testing/page-harness';

const session = { userToken: 'TOKEN-1' };

/** Both boxes: their page, list, delete and the order page a message leads to. */
const BOXES = [
  {
    box: 'passenger',
    page: '/pages/message/list',
    list: 'user-message.getlist',
    remove: 'user-message.delete',
    order: '/pages/member/boarding-record/detail',
  },
  {
    box: 'driver',
    page: '/pages/message1/list',
    list: 'driver-message.getlist',
    remove: 'driver-message.del',
    order: '/pages/member/car-order/detail',
  },
] as const;
type Box = (typeof BOXES)[number];
/**
 * Relies on the order of BOXES: the passenger box must stay first.
 */
const [PASSENGER, DRIVER] = BOXES;

/** The least message a row shows. */
const message = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  is_read: 1,
  ctime: `2026-12-30 09:${String(id % 60).padStart(2, '0')}`,
  content: `消息${id}`,
  order_id: `R${id}`,
  ...fields,
});
/**
 * Ids run on from the start value, so messages(21, 5) gives 21 to 25 and each text names its id.
 */
const messages = (from: number, count: number) => Array.from({ length: count }, (_, i) => message(from + i));
const ok = (data: unknown) => ({ status: true, msg: '', data });
/** A box of `total` messages, answered page by page as asked. */
const boxOf = (total: number) => (fields: Record<string, unknown>) => {
  // Request fields arrive as text, such as '2' and '20', so they are converted before the
  // arithmetic.
  const page = Number(fields.page);
  const limit = Number(fields.limit);
  // With 25 messages, page 2 of 20 starts at 21 and holds min(20, 25 - 21 + 1) = 5. Past the end
  // the difference turns negative and is held at 0, which gives an empty list, while count still
  // tells the full total.
  const first = (page - 1) * limit + 1;
  return ok({ list: messages(first, Math.max(0, Math.min(limit, total - first + 1))), count: total });
};

const open = (
  box: Box,
  script: (s: PageHarness['server']) => void,
  options: { session?: Record<string, unknown> } = {},
) => mountPage(box.page, { session: options.session ?? session, server: script });

const rows = (page: PageHarness) => page.page().findAll('.message');
const contents = (page: PageHarness) =>
  page
    .page()
    .findAll('.message__content')
    .map((el) => el.text());
/**
 * Pairs of page and limit as sent, both text, in the order of the requests.
 */
const pagesAsked = (page: PageHarness, box: Box) =>
  page.server.sent(box.list).map((fields) => [fields.page, fields.limit]);
const reachBottom = async (page: PageHarness) => {
  page.runtime.reachBottom(page.runtime.view.top!);
  await page.settle();
};
/** Answers the next confirmation dialogs as a user would. */
const answerDialogs = (page: PageHarness, confirm: boolean) =>
  vi.spyOn(page.globals.$common, 'modelShow').mockImplementation((_title, _content, onConfirm, options) => {
    // Confirming is the third argument of the dialog, but cancelling is an option in the fourth,
    // so a caller that passes no options hears nothing of a cancel.
    if (confirm) onConfirm?.();
    else options?.onCancel?.();
  });

beforeEach(() => void vi.useFakeTimers());
afterEach(() => {
  unmountPages();
  vi.useRealTimers();
});

describe.each(BOXES)('the $box message box', (box) => {
  it('shows each message as an order notice with its time, text and unread dot', async () => {
    const page = await open(box, (s) =>
      s.answer(box.list, ok({ list: [message(2, { is_read: 0 }), message(1)], count: 2 })),
    );
    expect(page.title()).toBe('我的消息');
    const [unread, read] = rows(page);
    expect(unread!.find('.message__label').text()).toBe('订单通知');
    expect(unread!.find('.message__time').text()).toBe('2026-12-30 09:02');
    expect(unread!.find('.message__content').text()).toBe('消息2');
    expect(unread!.findAll('.message__dot')).toHaveLength(1);
    expect(unread!.find('.message__dot').attributes('aria-label')).toBe('未读');
    expect(read!.findAll('.message__dot')).toHaveLength(0);
  });

  // The two sizes sit on either side of the page limit: 20 messages fill one page exactly, 21 need
  // a second page for a single row.
  it.each([
    [20, [['1', '20']], 20],
    [
      21,
      [
        ['1', '20'],
        ['2', '20'],
      ],
      21,
    ],
  ])('with %i messages asks for the pages %j and ends with everything held', async (total, asked, shown) => {
    const page = await open(box, (s) => s.answer(box.list, boxOf(total)));
    await reachBottom(page);
    // The extra scroll to the bottom shows that asking stops once the rows held reach the count;
    // otherwise another page would turn up in the requests.
    await reachBottom(page);
    expect(pagesAsked(page, box)).toEqual(asked);
    expect(rows(page)).toHaveLength(shown);
    expect(page.hasText('没有更多数据了')).toBe(true);
  });

  it('reads the box again from the first page every time it is shown', async () => {
    const page = await open(box, (s) => {
      // The two single answers serve pages 1 and 2 of the first showing. The standing answer is
      // left for the reading after the return.
      s.answerOnce(box.list, boxOf(25));
      s.answerOnce(box.list, boxOf(25));
      s.answer(box.list, ok({ list: [message(30)], count: 1 }));
    });
    await reachBottom(page);
    expect(rows(page)).toHaveLength(25);
    await page.tap('消息3');
    expect(page.path()).toBe(box.order);
    await page.runtime.navigateBack();
    await page.settle();
    expect(pagesAsked(page, box)).toEqual([
      ['1', '20'],
      ['2', '20'],
      ['1', '20'],
    ]);
    // The new first page replaces the 25 rows held before and is not added to them.
    expect(contents(page)).toEqual(['消息30']);
  });

  it('deletes the third row in place after the confirmation', async () => {
    const page = await open(box, (s) => {
      s.answer(box.list, boxOf(5));
      s.answer(box.remove, { status: true, msg: '删除成功', data: null });
    });
    const dialog = answerDialogs(page, true);
    await rows(page)[2]!.find('.message__delete').trigger('click');
    await page.settle();
    expect(dialog).toHaveBeenCalledWith('提示', '确认删除该消息吗?', expect.any(Function));
    // The row's numeric id goes out as text, together with the session's token.
    expect(page.server.sent(box.remove)).toEqual([{ id: '3', methodType: 'delete', token: 'TOKEN-1' }]);
    expect(contents(page)).toEqual(['消息1', '消息2', '消息4', '消息5']);
    // Still the one request from the mount: the row is taken out locally, without reading the list
    // again.
    expect(page.server.sent(box.list)).toHaveLength(1);
    // The delete button is not a tap on the row.
    expect(page.path()).toBe(box.page);
  });

  it.each([
    ['the user does not confirm', false, { status: true, msg: '删除成功', data: null }],
    ['the server refuses', true, { status: false, msg: '消息不存在', data: null }],
  ])('keeps the row when %s', async (_case, confirm, reply) => {
    const page = await open(box, (s) => {
      s.answer(box.list, boxOf(3));
      s.answer(box.remove, reply);
    });
    answerDialogs(page, confirm);
    await rows(page)[2]!.find('.message__delete').trigger('click');
    await page.settle();
    expect(contents(page)).toEqual(['消息1', '消息2', '消息3']);
    // Neither a cancelled dialog nor a refused delete leaves a line in the recorded messages; the
    // kept row is the only sign.
    expect(page.ui).toEqual([]);
  });

  it("shows the server's refusal of the list and keeps what it holds", async () => {
    const page = await open(box, (s) => {
      // Only page 1 of the 30 succeeds; each later request would be refused.
      s.answerOnce(box.list, boxOf(30));
      s.answer(box.list, { status: false, msg: '请求过于频繁', data: null });
    });
    await reachBottom(page);
    await reachBottom(page);
    expect(page.ui).toEqual(['error:请求过于频繁']);
    expect(rows(page)).toHaveLength(20);
    // The second scroll after the refusal sends nothing, so the failed page is asked for once and
    // its error is shown once.
    expect(pagesAsked(page, box)).toEqual([
      ['1', '20'],
      ['2', '20'],
    ]);
  });

  it('asks nothing without a login', async () => {
    const page = await open(box, (s) => s.answer(box.list, boxOf(3)), { session: {} });
    // Not even the list is requested, although the server has three messages ready.
    expect(page.server.calls).toEqual([]);
    expect(page.ui).toEqual([]);
  });

  it('says when the box is empty', async () => {
    const page = await open(box, (s) => s.answer(box.list, ok({ list: [], count: 0 })));
    expect(page.hasText('暂无消息')).toBe(true);
  });
});

describe('opening a message', () => {
  // Each case gives the box, the message's order number, the setread requests expected and the
  // query of the page opened, with null when the driver or passenger stays in the box.
  it.each([
    ['the passenger box marks it read, then opens the ride', PASSENGER, 'R7', [{ id: '7' }], '?order_id=R7'],
    ['the passenger box only marks one without an order read', PASSENGER, '', [{ id: '7' }], null],
    ['the driver box opens the order without marking it', DRIVER, 'R7', [], '?order_id=R7'],
    ['the driver box does nothing for one without an order', DRIVER, '', [], null],
  ])('%s', async (_case, box, orderId, marked, opened) => {
    const page = await open(box, (s) => {
      s.answer(box.list, ok({ list: [message(7, { is_read: 0, order_id: orderId })], count: 1 }));
      // Marking is refused on purpose. The ride must open all the same and no error may show, so
      // the result of marking never holds up the user.
      s.answer('user-message.setread', { status: false, msg: '消息不存在', data: null });
    });
    await page.tap('消息7');
    expect(page.server.sent('user-message.setread')).toEqual(marked.map((f) => ({ ...f, token: 'TOKEN-1' })));
    expect(page.ui).toEqual([]);
    if (opened) {
      expect(page.path()).toBe(box.order);
      expect(page.query()).toEqual({ order_id: orderId });
    } else {
      // Nothing was pushed, so the box is still the top page above the index.
      expect(page.stack()).toEqual(['/pages/index/index', box.page]);
      // The dot stays until the box is read again.
      expect(rows(page)[0]!.findAll('.message__dot')).toHaveLength(1);
    }
  });

  it('carries the second dot of a flagged passenger message', async () => {
    const page = await open(PASSENGER, (s) =>
      s.answer(
        PASSENGER.list,
        ok({ list: [message(1, { is_read: 0, status: 1 }), message(2, { status: 0 })], count: 2 }),
      ),
    );
    // The first message is both unread and flagged with status 1, so it carries two dots in that
    // order. The second is read and has status 0, so it carries none.
    expect(
      rows(page).map((row) => row.findAll('.message__dot').map((dot) => dot.attributes('aria-label'))),
    ).toEqual([['未读', '提醒'], []]);
  });
});
