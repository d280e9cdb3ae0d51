/*
 * Drives the picture grid from a probe page that owns the list, so each change travels out as a
 * model update and comes back as a prop on the next render. Uploads take a picture from the
 * sandbox and are answered by a stub server route, except where a test holds the replies itself.
 * The clock is fake in every test, so an upload moves on only when the harness advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { resultOfReply, type ApiEnvelope, type UploadedImage } from '@/config/api';
import { mountPage, unmountPages, type PageHarness } from '@/testing/page-harness';
import type { StoredPicture } from './picture-upload';
import PictureGrid from './PictureGrid.vue';

const PROBE = '/pages/index/search';
const PICTURE = { name: 'note.png', type: 'image/png', base64: 'iVBORw0KGgo=' };
const ok = (data: unknown, msg = '') => ({ status: true, msg, data });
/**
 * Builds the address for both the server's reply and the expected list, so the two agree by id
 * alone.
 */
const stored = (n: number): StoredPicture => ({ id: String(n), url: `http://app.test/uploads/${n}.png` });

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  unmountPages();
  vi.useRealTimers();
});

/** A page holding the list the grid changes, as a form page does. */
async function mountGrid(props: Record<string, unknown> = {}, reply?: unknown) {
  const pictures = ref<StoredPicture[]>([]);
  const uploaded: [StoredPicture, ApiEnvelope<UploadedImage>][] = [];
  // `props` comes after `max` and before the model, so a test can change the limit but cannot cut
  // the grid off from the list held here.
  const Probe = defineComponent(
    () => () =>
      h(PictureGrid, {
        max: 3,
        ...props,
        modelValue: pictures.value,
        'onUpdate:modelValue': (list: StoredPicture[]) => (pictures.value = list),
        onUploaded: (picture: StoredPicture, answer: ApiEnvelope<UploadedImage>) =>
          uploaded.push([picture, answer]),
      }),
  );
  // Counted per mounted page and raised before the reply is built, so the first upload of each
  // test gets id 41.
  let next = 40;
  const page = await mountPage(PROBE, {
    components: { [PROBE]: Probe },
    server: (s) =>
      s.route('api.html', () => {
        next += 1;
        // A given `reply` answers every upload in place of the success.
        return reply ?? ok({ image_id: next, url: stored(next).url }, '上传成功');
      }),
  });
  return { page, pictures, uploaded };
}

const named = (page: PageHarness, name: string) => page.page().find(`[aria-label="${name}"]`);
const thumbnails = (page: PageHarness) =>
  page
    .page()
    .findAll('.picture-grid__view img')
    .map((img) => img.attributes('src'));

async function upload(page: PageHarness, tile = '上传图片') {
  // The picture has to be queued before the tap, because the tap is what makes the grid ask for
  // one.
  page.sandbox.images.next(PICTURE);
  await page.tap(tile);
  await page.advance(300);
}

describe('the picture grid', () => {
  it('adds each upload to the list in order, with its reply, until the most allowed', async () => {
    const { page, pictures, uploaded } = await mountGrid();
    for (let i = 0; i < 3; i += 1) {
      // Checked before each upload: the tile must still be there at zero, one and two pictures,
      // and is gone only at the third, which reaches `max`.
      expect(page.hasText('上传图片')).toBe(true);
      await upload(page);
    }
    expect(pictures.value).toEqual([stored(41), stored(42), stored(43)]);
    expect(thumbnails(page)).toEqual([41, 42, 43].map((n) => `http://app.test/uploads/${n}.png`));
    expect(uploaded.map(([picture, reply]) => [picture.id, reply.msg])).toEqual([
      ['41', '上传成功'],
      ['42', '上传成功'],
      ['43', '上传成功'],
    ]);
    expect(page.hasText('上传图片')).toBe(false);
  });

  it('removes the picture of the tapped button, renames the rest and brings the tile back', async () => {
    const { page, pictures } = await mountGrid();
    for (let i = 0; i < 3; i += 1) await upload(page);
    // Names count from 1, so this button belongs to the second picture, id 42.
    await named(page, '删除第2张图片').trigger('click');
    await page.settle();
    expect(pictures.value).toEqual([stored(41), stored(43)]);
    // The name now leads to 43: names follow the position in the list, not the picture.
    expect(named(page, '查看第2张图片').find('img').attributes('src')).toBe('http://app.test/uploads/43.png');
    expect(named(page, '删除第3张图片').exists()).toBe(false);
    expect(page.hasText('上传图片')).toBe(true);
  });

  // The page passes the first picture back only when it renders again; the second may not drop it.
  it.each([
    ['both, with room for both', 3, ['1', '2']],
    ['only the first, with room for one', 1, ['1']],
  ])('keeps %s when two uploads finish together', async (_case, max, kept) => {
    const { page, pictures } = await mountGrid({ max });
    const replies: ((reply: ApiEnvelope<UploadedImage>) => void)[] = [];
    // Each call parks its resolver in `replies`, so both uploads stay open until the test answers
    // them.
    vi.spyOn(page.globals.$api, 'upload').mockImplementation(
      () => new Promise((resolve) => replies.push((reply) => resolve(resultOfReply(reply)))),
    );
    await page.tap('上传图片');
    await page.tap('上传图片');
    // Nothing is in the list yet, so the tile takes a second tap even with room for one; the limit
    // has to be applied again when the replies come in.
    expect(replies).toHaveLength(2);
    const reply = (n: number) => ({ status: true, msg: '', data: { image_id: n, url: stored(n).url } });
    replies[0]!(reply(1));
    // Answered straight after the first, with no settle between, so the page has had no chance to
    // render the first picture.
    replies[1]!(reply(2));
    await page.settle();
    expect(pictures.value.map((picture) => picture.id)).toEqual(kept);
  });

  it('keeps the list and tells the server message when an upload is refused', async () => {
    const { page, pictures, uploaded } = await mountGrid(
      {},
      { status: false, msg: '图片格式不正确', data: null },
    );
    await upload(page);
    expect(pictures.value).toEqual([]);
    // A refusal raises no `uploaded` event either, so a page never sees a reply without a picture.
    expect(uploaded).toEqual([]);
    expect(page.ui).toContain('error:图片格式不正确');
    expect(page.hasText('上传图片')).toBe(true);
  });

  it('opens the full-screen viewer over all pictures at the tapped one', async () => {
    const { page } = await mountGrid();
    const preview = vi.spyOn(page.globals.platform.images, 'preview').mockResolvedValue();
    await upload(page);
    await upload(page);
    await named(page, '查看第2张图片').trigger('click');
    // The viewer's index counts from 0, while the button's name counts from 1.
    expect(preview).toHaveBeenCalledWith({
      urls: ['http://app.test/uploads/41.png', 'http://app.test/uploads/42.png'],
      index: 1,
    });
  });

  it("names the list, the tile and each picture's buttons as the page says", async () => {
    const { page } = await mountGrid({
      label: '照片',
      addText: '上传照片',
      addLabel: '上传营业执照',
      // Receives the index from 0, so the first picture is named 营业执照第1张; the grid puts 查看 or 删除
      // in front for its two buttons.
      pictureName: (index: number) => `营业执照第${index + 1}张`,
    });
    expect(page.page().find('ul').attributes('aria-label')).toBe('照片');
    // The visible text is hidden from screen readers, which leaves `addLabel` as the tile's only
    // name.
    expect(page.byText('上传照片').attributes('aria-hidden')).toBe('true');
    page.sandbox.images.next(PICTURE);
    // Clicks the element named by `addLabel` instead of calling `upload`, which proves that the
    // name sits on the control that starts the upload.
    await named(page, '上传营业执照').trigger('click');
    await page.advance(300);
    expect(named(page, '查看营业执照第1张').exists()).toBe(true);
    expect(named(page, '删除营业执照第1张').exists()).toBe(true);
  });
});
