/*
 * Tests the store application page: its pickers, the inviter's code, up to four further photos,
 * and the restoring and resending of a stored application. `mountStore` scripts the replies the
 * page needs on opening and lets a test replace them through `script`. Picture ids come from a
 * counter in the upload route, so the order of uploads can be read from the comma-joined
 * `finance_photo` that is sent. A submission is sent as text fields, and after success the stored
 * state is loaded again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountPage, unmountPages, type PageHarness, type ScriptedServer } from '@/testing/page-harness';

const STORE = '/pages/member/cooperation2/index';
const ok = (data: unknown, msg = '') => ({ status: true, msg, data });
const refused = (msg: string) => ({ status: false, msg, data: null });
const PICTURE = { name: 'shop.png', type: 'image/png', base64: 'iVBORw0KGgo=' };
const CATEGORIES = [
  { id: 3, name: '餐饮美食', image_id: '' },
  { id: 5, name: '休闲娱乐', image_id: '' },
];
/**
 * Two invite replies: nobody above the user, or a superior who is an agent. The second one fills
 * the agent name and code in the form.
 */
const noInviter = ok({ is_superior: 0 });
const agentInviter = ok({
  is_superior: 1,
  superior_info: { is_agent: 1, nickname: '王代理', share_code: 'AG1234' },
});

/**
 * The further photos are stored in two shapes: `finance_photo` is a text of ids, and
 * `finance_photo_url` is a list pairing an id with its address.
 */
const storedApplication = {
  id: 4,
  status: 2,
  refuse_desc: '营业执照已过期',
  store_name: '老街茶馆',
  desc: '百年老店',
  industry_id: 3,
  industry_name: '餐饮美食',
  linkman: '张三',
  mobile: '13800000002',
  coordinate: '杭州市西湖区龙井路1号',
  longitude: 120.12,
  latitude: 30.24,
  address: '一楼',
  store_photo: 8,
  license: 9,
  store_photo_url: 'http://app.test/uploads/8.png',
  license_url: 'http://app.test/uploads/9.png',
  finance_photo: '11',
  finance_photo_url: [{ id: 11, url: 'http://app.test/uploads/11.png' }],
  ctime: '2026-12-01 10:00:00',
  utime: '2026-12-02 10:00:00',
};

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  unmountPages();
  vi.useRealTimers();
});

interface Options {
  session?: Record<string, unknown>;
  invite?: unknown;
  script?: (s: ScriptedServer) => void;
}

/** Uploads answer with the image ids 11, 12, 13... in turn. */
async function mountStore({ session = { userToken: 'T' }, invite = noInviter, script }: Options = {}) {
  // The counter belongs to one mount, so ids start at 11 again in each test and expected values do
  // not depend on test order.
  let next = 11;
  const uploads: number[] = [];
  const page = await mountPage(STORE, {
    under: ['/pages/member/index/index'],
    session,
    server: (s) => {
      s.answer('user.getstorestatus', ok({}));
      s.answer('industry.getlist', ok(CATEGORIES));
      s.answer('user.myinvite', invite);
      s.route('api.html', () => {
        const id = next++;
        uploads.push(id);
        return ok({ image_id: id, url: `http://app.test/uploads/${id}.png` });
      });
      // Runs after the defaults, so an answer a test gives for the same method takes the place of
      // the default one.
      script?.(s);
    },
  });
  return { page, uploads };
}

/**
 * Finds an input by the exact label text of its row. Throwing with the label makes a missing field
 * fail clearly, where a later call on undefined would not say which field was meant.
 */
const field = (page: PageHarness, label: string) => {
  const row = page
    .page()
    .findAll('.van-field')
    .find((candidate) => candidate.find('.van-field__label').text() === label);
  if (!row) throw new Error(`no field ${label}`);
  return row.find<HTMLInputElement>('input, textarea');
};

async function addPhotos(page: PageHarness, count: number) {
  // Photos are added one at a time, with 300 ms for each upload to finish before the next tap, so
  // the ids follow the order of the taps.
  for (let i = 0; i < count; i += 1) {
    page.sandbox.images.next(PICTURE);
    await page.tap('添加照片');
    await page.advance(300);
  }
}

describe('the form before any application', () => {
  it('fills the category and the address from their pickers', async () => {
    const { page } = await mountStore({
      script: (s) => s.answer('user.storecreate', refused('请上传营业执照')),
    });
    await page.tap('请选择分类');
    // Confirming without scrolling takes the first category, so id 3 and its name are expected in
    // the request.
    document.body.querySelector<HTMLButtonElement>('.category-picker .van-picker__confirm')!.click();
    await page.settle();
    expect(page.hasText('餐饮美食')).toBe(true);

    // Cancelling the chooser must leave the placeholder in place and the field still usable, as
    // the next tap opens it again and takes an address.
    page.sandbox.chooser.cancel();
    await page.tap('请选择');
    expect(page.hasText('请选择')).toBe(true);
    page.sandbox.chooser.next({ name: '龙井', address: '西湖区龙井路1号', longitude: 120.1, latitude: 30.2 });
    await page.tap('请选择');
    expect(page.hasText('西湖区龙井路1号')).toBe(true);

    await field(page, '手机号').setValue('13800000002');
    await page.tap('确认提交');
    // The coordinates 120.1 and 30.2 are sent as text, and with no photos `finance_photo` is an
    // empty text rather than absent.
    expect(page.server.sent('user.storecreate')[0]).toMatchObject({
      industry_id: '3',
      industry_name: '餐饮美食',
      coordinate: '西湖区龙井路1号',
      longitude: '120.1',
      latitude: '30.2',
      mobile: '13800000002',
      finance_photo: '',
    });
    // With no inviter and nothing typed, the code is left out altogether instead of being sent
    // blank.
    expect(page.server.sent('user.storecreate')[0]).not.toHaveProperty('invitecode');
    expect(page.ui).toContain('error:请上传营业执照');
  });
});

describe('the inviter', () => {
  it('shows an agent inviter read-only and sends the agent code', async () => {
    const { page } = await mountStore({
      invite: agentInviter,
      script: (s) => s.answer('user.storecreate', ok(null, '提交成功')),
    });
    expect(field(page, '所属代理').element.value).toBe('王代理');
    const code = field(page, '代理邀请码');
    expect(code.element.value).toBe('AG1234');
    // The code of an agent inviter can be seen but not edited, and it is still part of the
    // submission below.
    expect(code.attributes('readonly')).toBeDefined();
    await page.tap('确认提交');
    expect(page.server.sent('user.storecreate')[0]).toMatchObject({ invitecode: 'AG1234' });
  });

  it('lets a user without an agent type a code of their own', async () => {
    const { page } = await mountStore({ script: (s) => s.answer('user.storecreate', ok(null, '提交成功')) });
    expect(page.hasText('所属代理')).toBe(false);
    await field(page, '代理邀请码').setValue('AG9999');
    await page.tap('确认提交');
    expect(page.server.sent('user.storecreate')[0]).toMatchObject({ invitecode: 'AG9999' });
  });
});

describe('the further photos', () => {
  // Three uploads give '11,12,13'. After the refusal the form keeps them, so one more photo makes
  // the second request '11,12,13,14'.
  it('sends the ids joined by commas, and takes a fourth after a refusal', async () => {
    const { page } = await mountStore({
      script: (s) => {
        s.answerOnce('user.storecreate', refused('请填写店铺名称'));
        s.answer('user.storecreate', ok(null, '提交成功'));
      },
    });
    await addPhotos(page, 3);
    await page.tap('确认提交');
    expect(page.server.sent('user.storecreate')[0]).toMatchObject({ finance_photo: '11,12,13' });
    expect(page.ui).toContain('error:请填写店铺名称');
    await addPhotos(page, 1);
    await page.tap('确认提交');
    expect(page.server.sent('user.storecreate')[1]).toMatchObject({ finance_photo: '11,12,13,14' });
  });

  it('refuses a fifth before any picker opens', async () => {
    const { page, uploads } = await mountStore();
    await addPhotos(page, 4);
    // The spies are set after four photos have been added, so they see just the fifth tap. Neither
    // the permission request nor the picker may run, since the limit is checked before both.
    const pick = vi.spyOn(page.globals.platform.images, 'pick');
    const ask = vi.spyOn(page.globals.platform.permissions, 'request');
    await page.tap('添加照片');
    expect(page.ui).toContain('error:最多选择4张');
    expect(pick).not.toHaveBeenCalled();
    expect(ask).not.toHaveBeenCalled();
    expect(uploads).toEqual([11, 12, 13, 14]);
  });

  it('takes one photo out and keeps the order of the rest', async () => {
    const { page } = await mountStore({ script: (s) => s.answer('user.storecreate', ok(null, '提交成功')) });
    await addPhotos(page, 3);
    // The label counts from 1, so 第2张 is the photo with id 12; 11 and 13 remain, both on screen
    // and in the request.
    await page.page().find('button[aria-label="删除第2张照片"]').trigger('click');
    const shown = page
      .page()
      .findAll('.further-photo__picture')
      .map((img) => img.attributes('src'));
    expect(shown).toEqual(['http://app.test/uploads/11.png', 'http://app.test/uploads/13.png']);
    await page.tap('确认提交');
    expect(page.server.sent('user.storecreate')[0]).toMatchObject({ finance_photo: '11,13' });
  });
});

describe('a stored application', () => {
  it('shows a refusal with its reason, keeps the answers and sends them with the returned fields', async () => {
    const { page } = await mountStore({
      script: (s) => {
        // The one-time reply takes precedence on opening, and the load after the submission gets
        // the waiting state.
        s.answerOnce('user.getstorestatus', ok(storedApplication));
        s.answer('user.getstorestatus', ok({ ...storedApplication, status: 0, refuse_desc: '' }));
        s.answer('user.storecreate', ok(null, '提交成功，请等待审核'));
      },
    });
    expect(page.page().find('.application__state').text()).toBe('审核状态：已拒绝营业执照已过期');
    expect(field(page, '店铺名称').element.value).toBe('老街茶馆');
    expect(page.hasText('杭州市西湖区龙井路1号')).toBe(true);
    expect(page.page().find('button[aria-label="上传营业执照"] img').attributes('src')).toBe(
      'http://app.test/uploads/9.png',
    );
    // The stored photo has id 11 and the upload counter also starts at 11, so the request holds
    // '11,11'. The new id is appended to the stored ones without removing duplicates.
    await addPhotos(page, 1);
    await page.tap('确认提交');
    const [sent] = page.server.sent('user.storecreate');
    // Fields the form does not edit, such as `status` and `license_url`, go back as they were
    // received, and numbers become text.
    expect(sent).toMatchObject({
      id: '4',
      status: '2',
      store_photo: '8',
      license: '9',
      finance_photo: '11,11',
      license_url: 'http://app.test/uploads/9.png',
    });
    expect(sent).not.toHaveProperty('ctime');
    expect(page.ui).toContain('success:提交成功，请等待审核');
    expect(page.page().find('.application__state').text()).toBe('审核状态：待审核');
    expect(page.page().find('.application__submit').attributes('disabled')).toBeDefined();
    // The button stays disabled while the success toast is up, although the new state is already
    // shown; 2000 ms later it is enabled again.
    await page.advance(2000);
    expect(page.page().find('.application__submit').attributes('disabled')).toBeUndefined();
  });
});
