/*
 * Checks a form page that is built from a description sent by the server. form.getformdetial
 * delivers the fields, the user fills them in by label or placeholder, and form.addsubmit receives
 * the answers keyed by each field's key. Pictures are uploaded on their own beforehand and take
 * part in the answers by id. The replies are scripted in mountForm, and the member page beneath is
 * where the form returns after success or when there is no form to show.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountPage, unmountPages, type ScriptedServer } from '@/testing/page-harness';

const FORM = '/pages/form/detail/form';
const MEMBER = '/pages/member/index/index';
const ok = (data: unknown, msg = '') => ({ status: true, msg, data });
const refused = (msg: string) => ({ status: false, msg, data: null });
const PICTURE = { name: 'licence.png', type: 'image/png', base64: 'iVBORw0KGgo=' };

/**
 * One field for each way of answering: text, number, several choices, a single choice and a
 * picture. Just company and kinds are required.
 */
const enterprise = {
  id: 1,
  name: '企业用车申请',
  desc: '填写后客服将与您联系',
  button: '提交申请',
  items: [
    {
      key: 'company',
      name: '单位名称',
      type: 'text',
      required: 1,
      placeholder: '请输入单位全称',
      max_length: 50,
    },
    {
      key: 'rides',
      name: '每月用车次数',
      type: 'number',
      required: 0,
      placeholder: '',
      min: 1,
      max: 100,
      decimals: 0,
    },
    {
      key: 'kinds',
      name: '用车类型',
      type: 'choice',
      required: 1,
      placeholder: '',
      options: ['顺风车', '代驾'],
      multiple: 1,
    },
    {
      key: 'settle',
      name: '结算方式',
      type: 'choice',
      required: 0,
      placeholder: '',
      options: ['月结', '单次'],
      multiple: 0,
    },
    { key: 'licence', name: '营业执照', type: 'picture', required: 0, placeholder: '', max_count: 1 },
  ],
};

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  unmountPages();
  vi.useRealTimers();
});

/**
 * The test's own script runs last, so it can replace the default form or add the reply to the
 * submission.
 */
const mountForm = (url = `${FORM}?id=1`, script: (s: ScriptedServer) => void = () => undefined) =>
  mountPage(url, {
    under: [MEMBER],
    session: { userToken: 'T' },
    server: (s) => {
      s.answer('form.getformdetial', ok(enterprise));
      // The upload goes to a route of its own, not to an API method, and its image_id is what the
      // form later sends.
      s.route('api.html', ok({ image_id: 61, url: 'http://app.test/uploads/61.png' }));
      script(s);
    },
  });

describe('the form page', () => {
  it('draws the described fields in order under the form name, required ones marked', async () => {
    const page = await mountForm();
    expect(page.server.sent('form.getformdetial')).toEqual([{ id: '1', token: 'T' }]);
    expect(page.title()).toBe('企业用车申请');
    expect(page.hasText('填写后客服将与您联系')).toBe(true);
    const labels = page.page().findAll('.form-field__label');
    expect(
      labels.map((label) => [label.find('label').text(), label.find('.form-field__required').exists()]),
    ).toEqual([
      ['单位名称', true],
      ['每月用车次数', false],
      ['用车类型', true],
      ['结算方式', false],
      ['营业执照', false],
    ]);
    // The field has no placeholder of its own, so the hint is built from min 1 and max 100; with
    // no decimals allowed the keyboard is the plain numeric one.
    expect(page.input('1到100').attributes('inputmode')).toBe('numeric');
    expect(page.hasText('提交申请')).toBe(true);
  });

  it('names the first required field left empty and sends nothing', async () => {
    const page = await mountForm();
    await page.fill('请输入单位全称', '晨帆科技');
    await page.tap('提交申请');
    // Exactly one message: rides is empty too but optional, and checking stops at the first
    // required gap, the choice of kinds.
    expect(page.ui).toEqual(['error:请选择用车类型']);
    expect(page.server.sent('form.addsubmit')).toEqual([]);
  });

  it('sends every answer by its key, busy until the reply, then goes back', async () => {
    let release: (body: unknown) => void = () => undefined;
    const page = await mountForm(undefined, (s) =>
      s.answer('form.addsubmit', () => new Promise((resolve) => (release = resolve))),
    );
    // The spaces around the name are there to be trimmed; the submission below expects the bare
    // text.
    await page.fill('请输入单位全称', ' 晨帆科技 ');
    await page.fill('1到100', '12');
    // Tapped against the order of the options, and sent in the order tapped: 代驾 before 顺风车.
    await page.tap('代驾');
    await page.tap('顺风车');
    await page.tap('月结');
    // A single choice replaces the one before, so 月结 leaves the answer.
    await page.tap('单次');
    // The picture must be queued before the click, which opens the chooser.
    page.sandbox.images.next(PICTURE);
    await page.page().find('[aria-label="上传营业执照"]').trigger('click');
    await page.advance(300);
    // With max_count 1 one picture fills the field, so the upload button disappears.
    expect(page.page().find('[aria-label="上传营业执照"]').exists()).toBe(false);

    await page.tap('提交申请');
    // The disabled button keeps a second tap from sending the same form again while the reply is
    // pending.
    expect(page.page().find('.form-page__submit').attributes('disabled')).toBeDefined();
    expect(page.server.sent('form.addsubmit')).toEqual([
      {
        token: 'T',
        id: '1',
        data: {
          company: '晨帆科技',
          rides: '12',
          kinds: ['代驾', '顺风车'],
          settle: '单次',
          licence: ['61'],
        },
      },
    ]);
    release(ok({ id: 3 }, '提交成功'));
    await page.settle();
    expect(page.ui).toContain('success:提交成功');
    await page.advance(1600);
    expect(page.path()).toBe(MEMBER);
  });

  it('takes a choice back on a second tap and tells the server refusal', async () => {
    const page = await mountForm(undefined, (s) =>
      s.answer('form.addsubmit', refused('每月用车次数不能大于100')),
    );
    await page.fill('请输入单位全称', '晨帆科技');
    await page.tap('代驾');
    await page.tap('月结');
    await page.tap('月结');
    await page.tap('提交申请');
    // Tapping 月结 twice clears it, and the optional fields left empty go out as empty strings. The
    // picture field without a picture has no entry.
    expect(page.server.sent('form.addsubmit')[0]!.data).toEqual({
      company: '晨帆科技',
      rides: '',
      kinds: ['代驾'],
      settle: '',
    });
    expect(page.ui).toContain('error:每月用车次数不能大于100');
    // After a refusal the button works again, so the user can correct the answer and send it once
    // more.
    expect(page.page().find('.form-page__submit').attributes('disabled')).toBeUndefined();
  });

  it.each([
    ['an unknown form', `${FORM}?id=9`, refused('表单不存在')],
    ['no id', FORM, undefined],
  ])('tells of %s and goes back', async (_case, url, answer) => {
    // Without an answer the default form stays scripted. For the URL with no id the message
    // therefore has to come from the page itself, not from a server refusal.
    const page = await mountForm(url, (s) => answer && s.answer('form.getformdetial', answer));
    expect(page.ui).toContain('error:表单不存在');
    await page.advance(1600);
    expect(page.path()).toBe(MEMBER);
  });
});
