/*
 * Drives the ride evaluation page through the page harness against a scripted server: opening it,
 * adding and deleting photos, and sending the rating. The tests mount through one helper, which
 * lays the ride detail underneath so that going back shows in the path, and scripts a rateable
 * order and a numbered upload route. Results are read from the rendered page, the messages in
 * page.ui and the fields the server received. Timers are faked before each mount, so delays pass
 * when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  mountPage,
  NO_REPLY,
  unmountPages,
  type PageHarness,
  type ScriptedServer,
} from '@/testing/page-harness';

const EVALUATE = '/pages/member/boarding-record/evaluate';
const DETAIL = '/pages/member/boarding-record/detail';
const ok = (data: unknown, msg = '') => ({ status: true, msg, data });
const refused = (msg: string) => ({ status: false, msg, data: null });
const PICTURE = { name: 'ride.png', type: 'image/png', base64: 'iVBORw0KGgo=' };
const completed = { order_id: 'R9', order_status: 6, status_txt: '已完成' };

beforeEach(() => vi.useFakeTimers());
// Unmounts while the fake clock is still installed, so a timer the page clears on its way out is
// looked up on the clock that made it.
afterEach(() => {
  unmountPages();
  vi.useRealTimers();
});

function mountEvaluate(
  url = `${EVALUATE}?order_id=R9`,
  script: (s: ScriptedServer) => void = () => undefined,
  imageMax: unknown = 3,
) {
  return mountPage(url, {
    under: ['/pages/member/index/index', DETAIL],
    session: { userToken: 'T' },
    config: { image_max: imageMax as number },
    server: (s) => {
      s.answer('user-car-order.details', ok(completed));
      // Raised before use, so the first upload gets id 41 and the second 42, with the same number
      // in the address. The count starts again with each mount.
      let next = 40;
      s.route('api.html', () => {
        next += 1;
        return ok({ image_id: next, url: `http://app.test/uploads/${next}.png` }, '上传成功');
      });
      // Runs last, so that a test's own answer to the same call takes the place of the defaults
      // above.
      script(s);
    },
  });
}

const photos = (page: PageHarness) =>
  page
    .page()
    .findAll('.picture-grid__view img')
    .map((img) => img.attributes('src'));
const hasUploadTile = (page: PageHarness) => page.hasText('上传照片');

async function upload(page: PageHarness) {
  // Queued before the tap, because the tap is what makes the page ask for an image.
  page.sandbox.images.next(PICTURE);
  await page.tap('上传照片');
  await page.advance(300);
}

describe('opening the evaluation', () => {
  it('says 获取失败 and goes back without an order', async () => {
    const page = await mountEvaluate(EVALUATE);
    expect(page.ui).toContain('error:获取失败');
    // Without an order id the page must stop before asking the server, so no fetch may be recorded
    // at all.
    expect(page.server.sent('user-car-order.details')).toEqual([]);
    await page.advance(1600);
    expect(page.path()).toBe(DETAIL);
  });

  it.each([
    ['a refused order fetch', refused('订单不存在')],
    ['no reply at all', NO_REPLY],
  ])('says the order cannot be rated after %s and shows no form', async (_case, answer) => {
    const page = await mountEvaluate(undefined, (s) => s.answer('user-car-order.details', answer));
    // page.ui is a list, so toContain asks for a whole entry: the refusal's own shorter text,
    // 订单不存在, would not match.
    expect(page.ui).toContain('error:订单不存在或状态不可评价!');
    expect(page.hasText('提交评论')).toBe(false);
  });

  it('starts at five stars with no text and no photos', async () => {
    const page = await mountEvaluate();
    expect(page.server.sent('user-car-order.details')).toEqual([{ order_id: 'R9', token: 'T' }]);
    expect(page.page().findAll('.evaluate__star--on')).toHaveLength(5);
    expect(page.page().find('textarea').element.value).toBe('');
    expect(photos(page)).toEqual([]);
    expect(hasUploadTile(page)).toBe(true);
  });
});

describe('the photos', () => {
  it('hides the upload tile at image_max and brings it back after a delete', async () => {
    const page = await mountEvaluate();
    for (let i = 0; i < 3; i += 1) {
      expect(hasUploadTile(page)).toBe(true);
      await upload(page);
    }
    expect(photos(page)).toEqual([41, 42, 43].map((n) => `http://app.test/uploads/${n}.png`));
    expect(hasUploadTile(page)).toBe(false);

    // The labels count from 1, so this removes id 42 and leaves 41 and 43 in their old order. Two
    // photos are below the limit of three, which brings the tile back.
    await page.page().find('[aria-label="删除第2张照片"]').trigger('click');
    await page.settle();
    expect(photos(page)).toEqual(['http://app.test/uploads/41.png', 'http://app.test/uploads/43.png']);
    expect(hasUploadTile(page)).toBe(true);
  });

  it.each([
    ['missing', undefined],
    ['not a number', 'many'],
  ])('allows three photos when image_max is %s', async (_case, imageMax) => {
    const page = await mountEvaluate(undefined, undefined, imageMax);
    for (let i = 0; i < 3; i += 1) await upload(page);
    expect(hasUploadTile(page)).toBe(false);
  });

  it('tells the server message of an upload as a success', async () => {
    const page = await mountEvaluate();
    await upload(page);
    expect(page.ui).toContain('success:上传成功');
  });

  it.each(['CAMERA', 'WRITE_EXTERNAL_STORAGE'] as const)(
    'uploads nothing when %s is refused',
    async (permission) => {
      const page = await mountEvaluate();
      // The picture is queued by upload all the same, so an empty list shows that the refused
      // permission stopped it.
      page.sandbox.permissions.set(permission, false);
      await upload(page);
      expect(photos(page)).toEqual([]);
    },
  );

  it('keeps the photos when an upload is refused', async () => {
    const page = await mountEvaluate(undefined, (s) => s.route('api.html', refused('图片格式不正确')));
    await upload(page);
    expect(photos(page)).toEqual([]);
    expect(page.ui).toContain('error:图片格式不正确');
  });

  it('opens the full-screen viewer at the tapped photo', async () => {
    const page = await mountEvaluate();
    const preview = vi.spyOn(page.globals.platform.images, 'preview').mockResolvedValue();
    await upload(page);
    await upload(page);
    // The label counts from 1 but the viewer's index from 0, so the second photo opens with index
    // 1.
    await page.page().find('[aria-label="查看第2张照片"]').trigger('click');
    expect(preview).toHaveBeenCalledWith({
      urls: ['http://app.test/uploads/41.png', 'http://app.test/uploads/42.png'],
      index: 1,
    });
  });
});

describe('submitting', () => {
  it('sends the stars, text and photos as item 0, busy until the reply, then goes back', async () => {
    // Replaced by the promise's resolver when the evaluation request arrives. Until the test calls
    // it the reply stays pending, which holds the page in its busy state.
    let release: (body: unknown) => void = () => undefined;
    const page = await mountEvaluate(undefined, (s) =>
      s.answer('user.orderecarvaluate', () => new Promise((resolve) => (release = resolve))),
    );
    await upload(page);
    await page.page().find('[aria-label="4星"]').trigger('click');
    await page.page().find('textarea').setValue('司机很准时');
    await page.tap('提交评论');

    const button = page.page().find('.evaluate__submit');
    expect(button.attributes('disabled')).toBeDefined();
    await button.trigger('click');
    // Comparing the whole list also proves that the second click sent nothing more. Score and id
    // are strings here although the upload reply gave the id as a number.
    expect(page.server.sent('user.orderecarvaluate')).toEqual([
      {
        token: 'T',
        order_id: 'R9',
        // items[0][score]=4 on the wire, read back as a list
        items: [
          {
            images: [{ url: 'http://app.test/uploads/41.png', id: '41' }],
            score: '4',
            textarea: '司机很准时',
          },
        ],
      },
    ]);

    release(ok(null, '评价成功'));
    await page.settle();
    expect(page.ui).toContain('success:评价成功');
    await page.advance(1600);
    expect(page.path()).toBe(DETAIL);
  });

  it('shows a refusal and lets the passenger try again', async () => {
    const page = await mountEvaluate(undefined, (s) =>
      s.answerOnce('user.orderecarvaluate', refused('该订单已评价')),
    );
    await page.tap('提交评论');
    expect(page.ui).toContain('error:该订单已评价');
    expect(page.page().find('.evaluate__submit').attributes('disabled')).toBeUndefined();
    expect(page.path()).toBe(EVALUATE);
  });
});
