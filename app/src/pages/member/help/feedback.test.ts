/*
 * Drives the suggestion page through a scripted server: the category list and the picture upload
 * have standing answers, and a test's own script adds or replaces answers before the page mounts.
 * A test picks a category, types into the textarea, may add a picture, and submits, then looks at
 * the recorded requests, the messages in page.ui and the current path. Fake timers run throughout,
 * so delays pass only when a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountPage, unmountPages, type ScriptedServer } from '@/testing/page-harness';

const SUGGEST = '/pages/member/help/feedback';
const MEMBER = '/pages/member/index/index';
const ok = (data: unknown, msg = '') => ({ status: true, msg, data });
const refused = (msg: string) => ({ status: false, msg, data: null });
const PICTURE = { name: 'note.png', type: 'image/png', base64: 'iVBORw0KGgo=' };
const KINDS = ok([
  { id: 1, name: '功能建议' },
  { id: 2, name: '服务投诉' },
]);

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  unmountPages();
  vi.useRealTimers();
});

const mountSuggest = (script: (s: ScriptedServer) => void = () => undefined) =>
  mountPage(SUGGEST, {
    under: [MEMBER],
    session: { userToken: 'T' },
    server: (s) => {
      s.answer('driver.getcommenttype', KINDS);
      s.route('api.html', ok({ image_id: 51, url: 'http://app.test/uploads/51.png' }));
      // Runs after the defaults so that a test can replace one of them, as the refused category
      // list in the last test does.
      script(s);
    },
  });

describe('the suggestion page', () => {
  // The third text is the message expected. Three spaces count as no words, so the page has to
  // trim before it checks.
  it.each([
    ['no category', null, '希望增加夜间模式', '请选择反馈类型'],
    ['no words', '功能建议', '   ', '请输入反馈内容'],
  ])('asks for what is missing first: %s', async (_case, kind, text, message) => {
    const page = await mountSuggest();
    if (kind) await page.tap(kind);
    await page.page().find('textarea').setValue(text);
    await page.tap('提交');
    expect(page.ui).toEqual([`error:${message}`]);
    expect(page.server.sent('driver.createcomment')).toEqual([]);
  });

  it('sends the category and words without a picture, busy until the reply, then goes back', async () => {
    // Holds the resolver of the pending reply, which keeps the request open until the test calls
    // it.
    let release: (body: unknown) => void = () => undefined;
    const page = await mountSuggest((s) =>
      s.answer('driver.createcomment', () => new Promise((resolve) => (release = resolve))),
    );
    await page.tap('服务投诉');
    expect(page.byText('服务投诉').attributes('aria-pressed')).toBe('true');
    await page.page().find('textarea').setValue(' 司机绕路 ');
    await page.tap('提交');
    expect(page.page().find('.suggest__submit').attributes('disabled')).toBeDefined();
    // A second click during the wait must not add a request: the list below still holds one entry.
    // It also shows the name turned into id '2' and the spaces around the words removed.
    await page.page().find('.suggest__submit').trigger('click');
    expect(page.server.sent('driver.createcomment')).toEqual([
      { token: 'T', comment_type_id: '2', content: '司机绕路', img_id: '' },
    ]);
    release(ok(null, '提交成功，感谢您的反馈'));
    await page.settle();
    expect(page.ui).toContain('success:提交成功，感谢您的反馈');
    // The page goes back after a delay, so the path is checked once 1600 ms of fake time have
    // passed.
    await page.advance(1600);
    expect(page.path()).toBe(MEMBER);
  });

  it('sends the uploaded picture by its id, and none once it is taken out', async () => {
    // The refusal keeps the page open with its fields filled, which lets one test submit twice:
    // first with img_id '51', then with '' after the picture is removed.
    const page = await mountSuggest((s) => s.answer('driver.createcomment', refused('反馈类型不正确')));
    await page.tap('功能建议');
    await page.page().find('textarea').setValue('加个收藏');
    page.sandbox.images.next(PICTURE);
    await page.tap('上传图片');
    await page.advance(300);
    expect(page.page().find('.picture-grid__view img').attributes('src')).toBe(
      'http://app.test/uploads/51.png',
    );
    expect(page.hasText('上传图片')).toBe(false);
    await page.tap('提交');
    await page.page().find('[aria-label="删除图片"]').trigger('click');
    await page.settle();
    await page.tap('提交');
    expect(page.server.sent('driver.createcomment').map((fields) => fields.img_id)).toEqual(['51', '']);
    expect(page.ui).toContain('error:反馈类型不正确');
    expect(page.page().find('.suggest__submit').attributes('disabled')).toBeUndefined();
  });

  it('tells when the categories cannot be read', async () => {
    const page = await mountSuggest((s) => s.answer('driver.getcommenttype', refused('服务繁忙')));
    expect(page.ui).toContain('error:服务繁忙');
  });
});
