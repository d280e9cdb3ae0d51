/*
 * Tests the driver application page: restoring a stored application, sending it, choosing a region
 * and uploading pictures. The page loads the stored answers on opening and keeps them as form
 * values, and a submission sends them back as text together with the picture ids. After a
 * successful submission the status is loaded again, so tests that follow the state script a
 * one-time reply before a standing one. Uploads go through a separate route, `api.html`, and an
 * accepted one replaces an id and its shown address together.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountPage, unmountPages, type PageHarness, type ScriptedServer } from '@/testing/page-harness';

const DRIVER = '/pages/member/cooperation1/index';
const ok = (data: unknown, msg = '') => ({ status: true, msg, data });
const refused = (msg: string) => ({ status: false, msg, data: null });
const PICTURE = { name: 'licence.png', type: 'image/png', base64: 'iVBORw0KGgo=' };

/**
 * A refused application as the server returns it. Each picture is a pair, an id that is sent and a
 * `_url` that is shown; `extra` overrides single fields.
 */
const stored = (extra: object = {}) => ({
  id: 7,
  area_id: 330106,
  area_name: '浙江省 杭州市 西湖区',
  brand: '比亚迪',
  car_code: '浙A12345',
  seat_type: 7,
  is_daijia: 1,
  driver_photo: 21,
  driving_photo: 22,
  car_photo: 23,
  driver_photo_url: 'http://app.test/uploads/21.png',
  driving_photo_url: 'http://app.test/uploads/22.png',
  car_photo_url: 'http://app.test/uploads/23.png',
  status: 2,
  refuse_desc: '行驶证照片不清晰',
  ctime: '2026-12-01 10:00:00',
  utime: '2026-12-02 10:00:00',
  ...extra,
});

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  unmountPages();
  vi.useRealTimers();
});

function mountDriver(
  script: (s: ScriptedServer) => void = () => undefined,
  session: Record<string, unknown> = { userToken: 'T' },
) {
  return mountPage(DRIVER, { under: ['/pages/member/index/index'], session, server: script });
}

/**
 * Finds the tile by its accessible label and reads the address of the picture it shows, so a test
 * can tell whether a picture was replaced.
 */
const pictureOf = (page: PageHarness, label: string) =>
  page.page().find(`button[aria-label="上传${label}"] .picture-tile__picture`).attributes('src');
const submitButton = (page: PageHarness) => page.page().find('.application__submit');

describe('the stored application', () => {
  it('shows a refusal with its reason and sends the kept answers again', async () => {
    const page = await mountDriver((s) => {
      // Opening the page uses the refused state; the load after the submission gets status 0,
      // which the page shows as waiting for approval.
      s.answerOnce('user.getdriverstatus', ok(stored()));
      s.answer('user.getdriverstatus', ok(stored({ status: 0, refuse_desc: '' })));
      s.answer('user.drivercreate', ok(null, '提交成功，请等待审核'));
    });
    // State and reason are joined without a space because `text()` concatenates the text of the
    // nested elements.
    expect(page.page().find('.application__state').text()).toBe('审核状态：已拒绝行驶证照片不清晰');
    expect(page.hasText('浙江省 杭州市 西湖区')).toBe(true);
    expect(page.input('请输入').element.value).toBe('比亚迪');
    expect(pictureOf(page, '行驶证')).toBe('http://app.test/uploads/22.png');
    // One radio from each of the two groups should be checked: `seat_type` 7 gives '7座车' and
    // `is_daijia` 1 gives '是'.
    const checked = page
      .page()
      .findAll('.van-radio[aria-checked="true"]')
      .map((radio) => radio.text());
    expect(checked).toEqual(['7座车', '是']);

    await page.tap('确认提交');
    const [sent] = page.server.sent('user.drivercreate');
    expect(sent).toMatchObject({
      token: 'T',
      id: '7',
      area_id: '330106',
      brand: '比亚迪',
      car_code: '浙A12345',
      seat_type: '7',
      is_daijia: '1',
      driver_photo: '21',
      driving_photo: '22',
      car_photo: '23',
    });
    // The two timestamps came with the stored record and must be dropped when the rest of it is
    // sent back.
    expect(sent).not.toHaveProperty('ctime');
    expect(sent).not.toHaveProperty('utime');
    expect(page.ui).toContain('success:提交成功，请等待审核');
    expect(page.page().find('.application__state').text()).toBe('审核状态：待审核');
  });

  it('leaves a user who never applied with the empty form and its defaults', async () => {
    const page = await mountDriver((s) => {
      // An empty object is the reply for a user who never applied, so the page shows no state line
      // and keeps its defaults.
      s.answer('user.getdriverstatus', ok({}));
      s.answer('user.drivercreate', refused('请输入车辆品牌'));
    });
    expect(page.page().find('.application__state').exists()).toBe(false);
    await page.tap('确认提交');
    // The exact comparison also proves that no `id` is sent for a first application. The untouched
    // form still has a region, five seats and '0' for `is_daijia`, while the blank fields go out
    // as empty text and it is the server that refuses them.
    expect(page.server.sent('user.drivercreate')).toEqual([
      {
        token: 'T',
        area_id: '110101',
        brand: '',
        car_code: '',
        seat_type: '5',
        is_daijia: '0',
        driver_photo: '',
        driving_photo: '',
        car_photo: '',
      },
    ]);
    expect(page.ui).toContain('error:请输入车辆品牌');
    expect(submitButton(page).attributes('disabled')).toBeUndefined();
  });
});

describe('sending', () => {
  it('is busy while a submission is under way, and sends one at a time', async () => {
    let release: (reply: unknown) => void = () => undefined;
    // A single promise answers the submission and stays pending until `release` is called, which
    // keeps the page in its busy state for the checks.
    const held = new Promise((resolve) => (release = resolve));
    const page = await mountDriver((s) => {
      s.answer('user.getdriverstatus', ok({}));
      s.answer('user.drivercreate', () => held);
    });
    await page.tap('确认提交');
    expect(submitButton(page).attributes('disabled')).toBeDefined();
    await submitButton(page).trigger('click');
    expect(page.server.sent('user.drivercreate')).toHaveLength(1);
    release(ok(null, '提交成功'));
    await page.settle();
    // Enabled again once the success toast has gone.
    expect(submitButton(page).attributes('disabled')).toBeDefined();
    // `settle` has delivered the reply but the toast is still up; moving the clock 2000 ms lets it
    // run out.
    await page.advance(2000);
    expect(submitButton(page).attributes('disabled')).toBeUndefined();
  });
});

describe('the region', () => {
  const confirmPicker = async (page: PageHarness) => {
    await page.tap('请选择');
    // The confirm button is looked up in the whole document, so it is found even if the popup is
    // rendered outside the page element. Nothing is scrolled first, so the picker confirms its
    // initial choice, 北京市 北京市 东城区.
    document.body.querySelector<HTMLButtonElement>('.van-picker__confirm')!.click();
    await page.settle();
  };

  it('takes the area id the server gives for the three names', async () => {
    const page = await mountDriver((s) => {
      s.answer('user.getdriverstatus', ok({}));
      s.answer('user.getareaid', ok(110101));
      s.answer('user.drivercreate', ok(null, '提交成功'));
    });
    await confirmPicker(page);
    // The three names are sent separately, and it is the server that turns them into an area id.
    expect(page.server.sent('user.getareaid')).toEqual([
      { token: 'T', province_name: '北京市', city_name: '北京市', county_name: '东城区' },
    ]);
    expect(page.hasText('北京市 北京市 东城区')).toBe(true);
  });

  it('asks for another choice when the server knows no such area', async () => {
    const page = await mountDriver((s) => {
      s.answer('user.getdriverstatus', ok({}));
      s.answer('user.getareaid', refused('未找到该地区，请重新选择'));
    });
    await confirmPicker(page);
    // This message is sought in the text of the document and not in `page.ui`, where the toasts of
    // the other tests are recorded.
    expect(document.body.textContent).toContain('地区选择出现问题，请重新选择地区');
  });
});

describe('the pictures', () => {
  // Returns the pending mount next to the `uploads` array, so callers await `page` themselves. The
  // array grows by one entry per request to the upload route.
  function mountUploads(answer: unknown) {
    const uploads: unknown[] = [];
    const page = mountDriver((s) => {
      s.answer('user.getdriverstatus', ok(stored()));
      // The comma expression records the request first and then yields the scripted answer.
      s.route('api.html', () => (uploads.push(1), answer));
    });
    return { page, uploads };
  }

  // Both permissions are needed before a picture is sent, so refusing either one alone must stop
  // the upload.
  it.each([
    ['the camera', 'CAMERA'],
    ['the storage', 'WRITE_EXTERNAL_STORAGE'],
  ] as const)('uploads nothing when %s is refused', async (_case, permission) => {
    const { page: mounting, uploads } = mountUploads(
      ok({ image_id: 31, url: 'http://app.test/uploads/31.png' }),
    );
    const page = await mounting;
    page.sandbox.permissions.set(permission, false);
    // A picture is ready to be picked, so the missing upload is due to the refused permission and
    // not to an empty picker.
    page.sandbox.images.next(PICTURE);
    await page.tap('驾驶证');
    await page.advance(300);
    expect(uploads).toEqual([]);
    // A refused permission brings no error toast, and the stored picture 21 stays in its tile.
    expect(page.ui.filter((line) => line.startsWith('error:'))).toEqual([]);
    expect(pictureOf(page, '驾驶证')).toBe('http://app.test/uploads/21.png');
  });

  it('puts an uploaded picture into its field and shows it', async () => {
    const { page: mounting } = mountUploads(ok({ image_id: 31, url: 'http://app.test/uploads/31.png' }));
    const page = await mounting;
    page.server.answer('user.drivercreate', ok(null, '提交成功'));
    page.sandbox.images.next(PICTURE);
    await page.tap('车辆图片');
    await page.advance(300);
    expect(pictureOf(page, '车辆图片')).toBe('http://app.test/uploads/31.png');
    await page.tap('确认提交');
    // Just the uploaded field changes: `car_photo` goes from 23 to 31, while `driver_photo` keeps
    // the stored 21.
    expect(page.server.sent('user.drivercreate')[0]).toMatchObject({ car_photo: '31', driver_photo: '21' });
  });

  it('keeps the earlier picture when the upload is refused', async () => {
    const { page: mounting } = mountUploads(refused('请上传图片文件'));
    const page = await mounting;
    page.sandbox.images.next(PICTURE);
    await page.tap('行驶证');
    await page.advance(300);
    expect(page.ui).toContain('error:请上传图片文件');
    // The address still ends in 22.png, so a refused upload leaves the old picture in place and
    // does not clear the tile.
    expect(pictureOf(page, '行驶证')).toBe('http://app.test/uploads/22.png');
  });
});
