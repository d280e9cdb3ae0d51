/*
 * Checks the personal information page: showing and saving the profile, changing the avatar, and
 * what happens while no profile is loaded. `mountProfile` logs a user in and answers the profile
 * request with a record, to which a test adds its own script or another record. Saving sends
 * nickname, sex and birthday in one request, whereas a picture is uploaded first and then made the
 * avatar by a second request. Fake time drives the return after saving and the waits around the
 * pickers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformError } from '@/platform';
import { mountPage, NO_REPLY, unmountPages, type ScriptedServer } from '@/testing/page-harness';

const PROFILE = '/pages/member/setting/user_info/index';
const SETTINGS = '/pages/member/setting/index';
const ok = (data: unknown, msg = '') => ({ status: true, msg, data });
const refused = (msg: string) => ({ status: false, msg, data: null });
/**
 * Sex 2 is shown as 女, 1 is what tapping 男 sends, and 0 is shown as 未知. Tests spread this record
 * and replace single fields.
 */
const user = {
  avatar: 'http://app.test/uploads/old.png',
  nickname: '小晨',
  mobile: '13800138000',
  username: '',
  sex: 2,
  birthday: '1990-05-20',
};
/**
 * Handed to the sandbox as the next pick. The address of the uploaded picture comes from the
 * scripted reply and is not derived from this content.
 */
const PICTURE = { name: 'me.png', type: 'image/png', base64: 'iVBORw0KGgo=' };

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  unmountPages();
  vi.useRealTimers();
});

function mountProfile(script?: (s: ScriptedServer) => void, record: object = user) {
  return mountPage(PROFILE, {
    under: ['/pages/member/index/index', SETTINGS],
    session: { userToken: 'T' },
    server: (s) => {
      s.answer('user.info', ok(record));
      // Runs after the standard profile answer, so a script can put a one-time failure in front of
      // it and later requests still get the record.
      script?.(s);
    },
  });
}

const checkedSex = (page: Awaited<ReturnType<typeof mountProfile>>) =>
  page.page().find('.van-radio[aria-checked="true"]').text();

describe('personal information', () => {
  it('shows the profile of the record', async () => {
    const page = await mountProfile();
    expect(page.input('请输入昵称').element.value).toBe('小晨');
    expect(checkedSex(page)).toBe('女');
    expect(page.hasText('1990-05-20')).toBe(true);
    expect(page.hasText('13800138000')).toBe(true);
    expect(page.page().find('.profile__avatar').attributes('src')).toBe(user.avatar);
  });

  it('offers to bind a number to an account without one, and unknown sex and no birthday as such', async () => {
    // Zero, null and an empty number must each show up as a text of their own and not as a blank.
    const page = await mountProfile(undefined, { ...user, mobile: '', sex: 0, birthday: null });
    expect(page.hasText('未绑定')).toBe(true);
    expect(checkedSex(page)).toBe('未知');
    expect(page.hasText('请选择生日')).toBe(true);
    await page.tap('去绑定');
    expect(page.path()).toBe('/pages/login/login/mobile');
  });

  it('saves nickname, sex and birthday together and goes back after the toast', async () => {
    const page = await mountProfile((s) => s.answer('user.editinfo', ok(null, '保存成功')));
    // The spaces around the name are there to be trimmed: the request below carries the bare 晨风.
    await page.fill('请输入昵称', '  晨风  ');
    await page.tap('男');
    await page.tap('保存');
    // The birthday was not touched but is sent along, as the three fields are saved together.
    expect(page.server.sent('user.editinfo')).toEqual([
      { token: 'T', nickname: '晨风', sex: '1', birthday: '1990-05-20' },
    ]);
    expect(page.ui).toContain('success:保存成功');
    // Still on the page right after the toast; the return follows once 1500 ms have passed.
    expect(page.path()).toBe(PROFILE);
    await page.advance(1500);
    expect(page.path()).toBe(SETTINGS);
  });

  it('sends an unset birthday as empty', async () => {
    const page = await mountProfile((s) => s.answer('user.editinfo', ok(null)), { ...user, birthday: null });
    await page.tap('保存');
    // The null of the record must reach the server as an empty string.
    expect(page.server.sent('user.editinfo')[0]).toMatchObject({ birthday: '' });
  });

  it('takes the birthday from the date picker', async () => {
    const page = await mountProfile((s) => s.answer('user.editinfo', ok(null)), { ...user, birthday: null });
    await page.tap('请选择生日');
    // Gives the popup time to open before its button is looked up. The search starts at the body,
    // outside the page's own wrapper.
    await page.advance(300);
    (document.body.querySelector('.van-picker__confirm') as HTMLElement).click();
    await page.settle();
    // Confirming without moving a column yields the date the picker starts with when no birthday
    // is set.
    expect(page.hasText('1990-01-01')).toBe(true);
    await page.tap('保存');
    expect(page.server.sent('user.editinfo')[0]).toMatchObject({ birthday: '1990-01-01' });
  });

  it('refuses an empty nickname before sending', async () => {
    const page = await mountProfile();
    await page.fill('请输入昵称', '   ');
    await page.tap('保存');
    expect(page.ui).toContain('error:请输入昵称');
    // Three spaces count as empty after trimming, and the check comes before any request.
    expect(page.server.sent('user.editinfo')).toEqual([]);
  });

  it('stays with the server’s message when it refuses, and sends one request per tap at a time', async () => {
    let release: (reply: unknown) => void = () => {};
    // The promise callback runs immediately, so `release` holds the real resolver before the page
    // is mounted. The empty function above only gives the variable a value until then.
    const held = new Promise((resolve) => (release = resolve));
    // The reply stays pending, so the second tap falls into the time of the first request and must
    // not send another.
    const page = await mountProfile((s) => s.answer('user.editinfo', () => held));
    await page.tap('保存');
    await page.tap('保存');
    expect(page.server.sent('user.editinfo')).toHaveLength(1);
    release(refused('生日不正确'));
    await page.settle();
    expect(page.ui).toContain('error:生日不正确');
    // Waits as long as a successful save would need to go back, which shows that a refusal
    // triggers no return.
    await page.advance(1500);
    expect(page.path()).toBe(PROFILE);
  });
});

describe('the avatar', () => {
  it('uploads the picked picture and makes it the avatar', async () => {
    const url = 'http://app.test/uploads/0123456789abcdef0123456789abcdef.png';
    const page = await mountProfile((s) => {
      // The address in the upload's reply is the one that the second request must send and the
      // page must then show.
      s.route('api.html', ok({ image_id: 5, url }));
      s.answer('user.changeavatar', ok(null, '头像已更新'));
    });
    // The picture has to be queued before the tap, because the tap opens the picker.
    page.sandbox.images.next(PICTURE);
    await page.tap('更换头像');
    await page.advance(300);
    expect(page.server.sent('user.changeavatar')).toEqual([{ token: 'T', avatar: url }]);
    expect(page.page().find('.profile__avatar').attributes('src')).toBe(url);
    expect(page.ui).toContain('success:头像已更新');
  });

  // The two cases fail at different steps. In the second the upload has already succeeded, yet the
  // old picture must stay until the server accepts the new avatar.
  it.each([
    [
      'the upload is refused',
      (s: ScriptedServer) => s.route('api.html', refused('图片格式不支持')),
      '图片格式不支持',
    ],
    [
      'the avatar is refused',
      (s: ScriptedServer) => {
        s.route('api.html', ok({ image_id: 5, url: 'http://app.test/uploads/x.png' }));
        s.answer('user.changeavatar', refused('请上传头像图片'));
      },
      '请上传头像图片',
    ],
  ])('keeps the old avatar when %s', async (_case, script, message) => {
    const page = await mountProfile(script);
    page.sandbox.images.next(PICTURE);
    await page.tap('更换头像');
    await page.advance(300);
    expect(page.ui).toContain(`error:${message}`);
    expect(page.page().find('.profile__avatar').attributes('src')).toBe(user.avatar);
  });

  it('takes a second try after the user closed the picker', async () => {
    const url = 'http://app.test/uploads/0123456789abcdef0123456789abcdef.png';
    const page = await mountPage(PROFILE, {
      session: { userToken: 'T' },
      server: (s) => {
        s.answer('user.info', ok(user));
        s.route('api.html', ok({ image_id: 5, url }));
        s.answer('user.changeavatar', ok(null));
      },
      platform: (platform) => {
        // Keeps the original picker before it is replaced, bound to its object because it is later
        // called on its own. Reading it inside the mock would find the mock itself.
        const pick = platform.images.pick.bind(platform.images);
        // The first call is rejected as cancelled and later calls reach the original, so the
        // second tap is an ordinary pick.
        platform.images.pick = vi
          .fn()
          .mockRejectedValueOnce(new PlatformError('cancelled', '已取消'))
          .mockImplementation(pick);
      },
    });
    await page.tap('更换头像');
    // Closing the picker is the user's choice and must not be reported as an error.
    expect(page.ui.filter((line) => line.startsWith('error:'))).toEqual([]);
    page.sandbox.images.next(PICTURE);
    await page.tap('更换头像');
    await page.advance(300);
    expect(page.server.sent('user.changeavatar')).toEqual([{ token: 'T', avatar: url }]);
  });

  it('uploads nothing without the camera permission', async () => {
    const page = await mountProfile();
    // Set after mounting and still effective, so the permission is looked at when the user taps.
    page.sandbox.permissions.set('CAMERA', false);
    await page.tap('更换头像');
    expect(page.ui).toContain('error:请在系统设置中允许使用相机和存储后再上传头像');
    expect(page.server.sent('user.changeavatar')).toEqual([]);
  });
});

describe('before the profile is there', () => {
  it('asks a logged-out user to log in first', async () => {
    const page = await mountPage(PROFILE, { under: [SETTINGS] });
    expect(page.path()).toBe('/pages/login/login/index1');
    expect(page.server.sent('user.info')).toEqual([]);
  });

  it('says so when the profile cannot be loaded', async () => {
    const page = await mountPage(PROFILE, {
      session: { userToken: 'T' },
      server: (s) => s.answer('user.info', NO_REPLY),
    });
    expect(page.server.sent('user.info')).toHaveLength(1);
    expect(page.ui).toContain('error:网络连接失败，请稍后重试');
    expect(page.input('请输入昵称').element.value).toBe('');
    // A failed load must not look like an account without a number.
    expect(page.hasText('未绑定')).toBe(false);
  });

  it('saves nothing over a profile that did not load, and asks for it again', async () => {
    const page = await mountProfile((s) => {
      // The first load fails and the next one gets the standard record. Saving therefore sends no
      // edit but a second profile request, whose sex and birthday are then on the page.
      s.answerOnce('user.info', NO_REPLY);
      s.answer('user.editinfo', ok(null, '保存成功'));
    });
    await page.fill('请输入昵称', '晨风');
    await page.tap('保存');
    expect(page.server.sent('user.editinfo')).toEqual([]);
    expect(page.ui).toContain('error:个人信息尚未加载，请稍后重试');
    expect(page.server.sent('user.info')).toHaveLength(2);
    expect(checkedSex(page)).toBe('女');
    expect(page.hasText('1990-05-20')).toBe(true);
  });
});
