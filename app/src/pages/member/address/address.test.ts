/*
 * Exercises the address list and the address form against a scripted server: reading, adding,
 * changing, deleting and choosing. The two pages share the entry stored under SHIP_ADDRESS_KEY,
 * which keeps the address chosen for an order as JSON, and the `select=1` query, which turns
 * choosing on. Tests mount a page with its predecessors in `under`, because these decide where
 * going back leads. Fake timers run from before the mount, so that a test can advance the clock
 * past the form's delayed return.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SHIP_ADDRESS_KEY } from '@/mall/address';
import { mountPage, unmountPages, type PageHarness, type ScriptedServer } from '@/testing/page-harness';

const LIST = '/pages/member/address/list';
const EDIT = '/pages/member/address/index';
const ORDER = '/pages/goods/place-order/index';
const MEMBER = '/pages/member/index/index';
const LOGIN = '/pages/login/login/index1';
const ok = (data: unknown, msg = '') => ({ status: true, msg, data });
const refused = (msg: string) => ({ status: false, msg, data: null });

const home = {
  id: 7,
  name: '李四',
  mobile: '13912345678',
  area_id: 330106,
  area_name: '浙江省 杭州市 西湖区',
  address: '文三路1号',
  is_def: 1,
};
/**
 * Shares the phone and area of `home`, so the two rows differ just in id, name, street and default
 * mark.
 */
const office = { ...home, id: 8, name: '王五', address: '天目山路2号', is_def: 0 };
/**
 * The token comes back as `token: 'T'` in the expected request bodies. A test that passes no
 * session acts as a guest.
 */
const session = { userToken: 'T' };

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  unmountPages();
  vi.useRealTimers();
});

/**
 * Gives the stored JSON text, or undefined when no address is chosen, so callers parse it
 * themselves.
 */
const kept = (page: PageHarness) => page.storage.entries.get(SHIP_ADDRESS_KEY);
const rows = (page: PageHarness) => page.page().findAll('.address');
/**
 * The label names the person, which singles out one row's control where several rows offer the
 * same action.
 */
const tapLabel = async (page: PageHarness, label: string) => {
  await page.page().find(`[aria-label="${label}"]`).trigger('click');
  await page.settle();
};
/** Types the street address (a text area, not an input). */
const typeStreet = async (page: PageHarness, value: string) => {
  await page.page().find('textarea[placeholder="请输入街道、门牌号等"]').setValue(value);
  await page.settle();
};
/** Confirms the dialog that is open (Vant puts it under the body). */
const confirmDialog = async (page: PageHarness) => {
  const confirm = document.querySelector<HTMLElement>('.van-dialog__confirm');
  // Stops here with a clear message when the tap before it opened no dialog.
  if (!confirm) throw new Error('no dialog is open');
  confirm.click();
  await page.settle();
};

describe('the address list', () => {
  it('shows the default first with its mark, and opens the form to change one', async () => {
    const page = await mountPage(LIST, {
      under: [MEMBER],
      session,
      server: (s) => s.answer('user.getusership', ok([home, office])),
    });
    // The server lists the default address first, and the rows keep its order.
    expect(rows(page).map((row) => row.find('.address__name').text())).toEqual(['李四', '王五']);
    expect(rows(page)[0]!.find('.address__default').text()).toBe('默认');
    expect(rows(page)[1]!.find('.address__default').exists()).toBe(false);
    expect(rows(page)[0]!.text()).toContain('浙江省 杭州市 西湖区 文三路1号');
    await tapLabel(page, '编辑王五的地址');
    expect(page.path()).toBe(EDIT);
    expect(page.query()).toEqual({ id: '8' });
  });

  it('in choosing mode keeps the tapped address and goes back to the order', async () => {
    const page = await mountPage(`${LIST}?select=1`, {
      under: [MEMBER, ORDER],
      session,
      server: (s) => s.answer('user.getusership', ok([home, office])),
    });
    // In choosing mode the address itself is the control, and its label spells out name, area and
    // street.
    await tapLabel(page, '选择收货地址：王五，浙江省 杭州市 西湖区 天目山路2号');
    // The list has left the stack, so the user is back on the order page that was already there
    // and not on a second copy of it.
    expect(page.stack()).toEqual([MEMBER, ORDER]);
    // The whole record is kept as the server gave it, including `area_id` and `is_def`.
    expect(JSON.parse(kept(page)!)).toEqual(office);
  });

  // Adding passes `select=1` on, so the form can choose the address it creates. Changing passes
  // the id alone.
  it.each([
    ['adding one asks the form to choose it', '新增收货地址', { select: '1' }],
    ['changing one does not', '编辑王五的地址', { id: '8' }],
  ])('in choosing mode, %s', async (_case, control, query) => {
    const page = await mountPage(`${LIST}?select=1`, {
      under: [MEMBER, ORDER],
      session,
      server: (s) => s.answer('user.getusership', ok([home, office])),
    });
    // The add button is found by its visible text, the edit button by its aria-label, hence the
    // two ways to tap.
    if (control === '新增收货地址') await page.tap(control);
    else await tapLabel(page, control);
    expect(page.path()).toBe(EDIT);
    expect(page.query()).toEqual(query);
  });

  it('outside choosing mode an address is no button and chooses nothing', async () => {
    const page = await mountPage(LIST, {
      under: [MEMBER],
      session,
      server: (s) => s.answer('user.getusership', ok([home])),
    });
    // The address body is still drawn, but not as a button, and clicking it neither leaves the
    // page nor stores anything.
    expect(page.page().find('button.address__body').exists()).toBe(false);
    await page.page().find('.address__body').trigger('click');
    await page.settle();
    expect(page.path()).toBe(LIST);
    expect(kept(page)).toBeUndefined();
  });

  it('deletes an address after confirmation, forgets it as the chosen one, and reads the list again', async () => {
    const page = await mountPage(LIST, {
      under: [MEMBER],
      session: { ...session, [SHIP_ADDRESS_KEY]: office },
      server: (s) => {
        // The opening gets both addresses and the read after the deletion gets one, so a single
        // row proves that the list was read again.
        s.answerOnce('user.getusership', ok([home, office]));
        s.answer('user.getusership', ok([home]));
        s.answer('user.removeship', ok(null, '删除成功'));
      },
    });
    await tapLabel(page, '删除王五的地址');
    // The tap on delete only opens the dialog; the request waits for the confirmation.
    expect(page.server.sent('user.removeship')).toEqual([]);
    await confirmDialog(page);
    expect(page.server.sent('user.removeship')).toEqual([{ token: 'T', id: '8' }]);
    expect(page.ui).toContain('success:删除成功');
    // The stored copy would otherwise outlive the deleted record and still stand as the chosen
    // address.
    expect(kept(page)).toBeUndefined();
    expect(rows(page)).toHaveLength(1);
  });

  it('makes an address the default and shows the list in its new order', async () => {
    const page = await mountPage(LIST, {
      under: [MEMBER],
      session,
      server: (s) => {
        s.answerOnce('user.getusership', ok([home, office]));
        // The second read returns the swapped default and the new order, so the rows checked below
        // come from the server and not from a local change.
        s.answer(
          'user.getusership',
          ok([
            { ...office, is_def: 1 },
            { ...home, is_def: 0 },
          ]),
        );
        s.answer('user.setdefship', ok(null, '设置成功'));
      },
    });
    // Only the address that is not the default offers the action: two rows, one button. That also
    // makes the tap by text below unambiguous.
    expect(
      page
        .page()
        .findAll('.address__action')
        .filter((b) => b.text() === '设为默认'),
    ).toHaveLength(1);
    await page.tap('设为默认');
    expect(page.server.sent('user.setdefship')).toEqual([{ token: 'T', id: '8' }]);
    expect(page.ui).toContain('success:设置成功');
    expect(rows(page)[0]!.find('.address__name').text()).toBe('王五');
    expect(rows(page)[0]!.find('.address__default').exists()).toBe(true);
  });

  it('shows a refused change and keeps the list', async () => {
    const page = await mountPage(LIST, {
      under: [MEMBER],
      session,
      server: (s) => {
        s.answer('user.getusership', ok([home, office]));
        s.answer('user.setdefship', refused('收货地址不存在'));
      },
    });
    await page.tap('设为默认');
    expect(page.ui).toContain('error:收货地址不存在');
    // One read in total means that the refused change did not trigger a reload.
    expect(page.server.sent('user.getusership')).toHaveLength(1);
    expect(rows(page)).toHaveLength(2);
  });

  it('reads the list again on return from the form', async () => {
    const page = await mountPage(LIST, {
      under: [MEMBER],
      session,
      server: (s) => {
        // The list is empty on opening and holds one address on the next read.
        s.answerOnce('user.getusership', ok([]));
        s.answer('user.getusership', ok([home]));
      },
    });
    expect(page.hasText('暂无收货地址')).toBe(true);
    await page.tap('新增收货地址');
    expect(page.path()).toBe(EDIT);
    expect(page.query()).toEqual({});
    // Goes back without saving anything, so the new read depends on the return itself and not on a
    // successful save.
    await page.runtime.navigateBack();
    await page.settle();
    expect(rows(page)).toHaveLength(1);
  });

  it('refuses a 21st address before opening the form', async () => {
    // Builds exactly 20 addresses, ids 100 to 119 with the first as default, so the next one would
    // be the 21st.
    const twenty = Array.from({ length: 20 }, (_, i) => ({
      ...office,
      id: 100 + i,
      is_def: i === 0 ? 1 : 0,
    }));
    const page = await mountPage(LIST, {
      under: [MEMBER],
      session,
      server: (s) => s.answer('user.getusership', ok(twenty)),
    });
    await page.tap('新增收货地址');
    expect(page.ui).toContain('error:最多保存20个收货地址');
    // The limit is checked on the list page, before any navigation.
    expect(page.path()).toBe(LIST);
  });

  it('says it is reading the list until it is read, so no list looks empty meanwhile', async () => {
    let release: (body: unknown) => void = () => undefined;
    const page = await mountPage(LIST, {
      under: [MEMBER],
      session,
      // The reply stays pending until `release` is called, which keeps the loading state on screen
      // long enough to be checked.
      server: (s) => s.answer('user.getusership', () => new Promise((resolve) => (release = resolve))),
    });
    expect(page.hasText('正在加载...')).toBe(true);
    // An empty reply is what tells the two states apart: the loading text goes and only then does
    // the empty text have to appear.
    release(ok([]));
    await page.settle();
    expect(page.hasText('正在加载...')).toBe(false);
    expect(page.hasText('暂无收货地址')).toBe(true);
  });

  it('says the list did not load and reads it again on request', async () => {
    const page = await mountPage(LIST, {
      under: [MEMBER],
      session,
      server: (s) => {
        // The first read is refused and the second succeeds, so the row at the end can only come
        // from the retry.
        s.answerOnce('user.getusership', refused('服务繁忙'));
        s.answer('user.getusership', ok([home]));
      },
    });
    expect(page.ui).toContain('error:服务繁忙');
    expect(page.hasText('地址加载失败')).toBe(true);
    await page.tap('点击重试');
    expect(rows(page)).toHaveLength(1);
  });

  it('sends a guest to the login and asks nothing', async () => {
    const page = await mountPage(LIST, {
      under: [MEMBER],
      // A reply is ready, but the page must turn to the login before asking for it.
      server: (s) => s.answer('user.getusership', ok([])),
    });
    expect(page.path()).toBe(LOGIN);
    expect(page.server.sent('user.getusership')).toEqual([]);
  });
});

/** Fills the form as a user would; the area comes through the picker's confirm. */
async function fillForm(page: PageHarness, server: ScriptedServer) {
  // The reply has to be in place before the confirm below, which makes the form look up the county
  // code.
  server.answer('user.getareaid', ok(330106));
  await page.fill('请输入收货人姓名', '赵六');
  // The dashes are typed on purpose: the form must send 13912345679.
  await page.fill('请输入手机号码', '139-1234-5679');
  // Emits the picker's event directly with province, city and county, so no wheel has to be
  // turned.
  page.page().findComponent({ name: 'RegionField' }).vm.$emit('confirm', ['浙江省', '杭州市', '西湖区']);
  await page.settle();
  // The surrounding spaces are there to be trimmed, leaving 学院路3号.
  await typeStreet(page, '  学院路3号 ');
}

describe('the address form', () => {
  it('adds a new address with the county code of the picked area, then goes back', async () => {
    const page = await mountPage(EDIT, {
      under: [MEMBER, LIST],
      session,
      server: (s) => {
        s.answer('user.getusership', ok([]));
        s.answer('user.vuesaveusership', ok(12, '保存成功'));
      },
    });
    expect(page.title()).toBe('新增收货地址');
    await fillForm(page, page.server);
    expect(page.server.sent('user.getareaid')).toEqual([
      { token: 'T', province_name: '浙江省', city_name: '杭州市', county_name: '西湖区' },
    ]);
    await page.tap('保存');
    // The body shows what the form does to its input: dashes and outer spaces are gone, the county
    // code 330106 is sent as text, and the untouched switch gives '0'. A new address carries no
    // id.
    expect(page.server.sent('user.vuesaveusership')).toEqual([
      {
        token: 'T',
        name: '赵六',
        mobile: '13912345679',
        area_id: '330106',
        address: '学院路3号',
        is_def: '0',
      },
    ]);
    // Adding and changing use different server methods, and a save must reach just one of them.
    expect(page.server.sent('user.editship')).toEqual([]);
    expect(page.ui).toContain('success:保存成功');
    // Without `select=1` a new address is saved but not chosen for an order.
    expect(kept(page)).toBeUndefined();
    // The form goes back after a delay. The 3000 ms are enough to cover it, not a measure of its
    // exact length.
    await page.advance(3000);
    expect(page.path()).toBe(LIST);
  });

  it('changes an address read from the list, with its id, and keeps the form while it is busy', async () => {
    let release: (body: unknown) => void = () => undefined;
    const page = await mountPage(`${EDIT}?id=8`, {
      under: [MEMBER, LIST],
      session,
      server: (s) => {
        s.answer('user.getusership', ok([home, office]));
        // Keeps the save pending so that the busy form can be tapped a second time.
        s.answer('user.editship', () => new Promise((resolve) => (release = resolve)));
      },
    });
    expect(page.title()).toBe('修改地址');
    expect(page.input('请输入收货人姓名').element.value).toBe('王五');
    expect(page.page().text()).toContain('浙江省 杭州市 西湖区');
    // Turns the default switch on: office has `is_def` 0, so the request must carry '1'.
    await page.page().find('[role="switch"]').trigger('click');
    await page.tap('保存');
    // While the save is pending the button reads 保存中..., and tapping it must not send the address
    // twice. The check that follows expects one request.
    await page.tap('保存中...');
    expect(page.server.sent('user.editship')).toEqual([
      {
        token: 'T',
        id: '8',
        name: '王五',
        mobile: '13912345678',
        area_id: '330106',
        address: '天目山路2号',
        is_def: '1',
      },
    ]);
    release(ok(8, '保存成功'));
    await page.settle();
    expect(page.server.sent('user.vuesaveusership')).toEqual([]);
    expect(page.ui).toContain('success:保存成功');
  });

  it('shows the refusal of the server and lets the user try again', async () => {
    const page = await mountPage(EDIT, {
      under: [MEMBER, LIST],
      session,
      server: (s) => {
        // The first save is refused and the second accepted. The second tap sends again without
        // refilling, so the form must have kept its values.
        s.answerOnce('user.vuesaveusership', refused('最多保存20个收货地址'));
        s.answer('user.vuesaveusership', ok(13, '保存成功'));
      },
    });
    await fillForm(page, page.server);
    await page.tap('保存');
    expect(page.ui).toContain('error:最多保存20个收货地址');
    expect(page.path()).toBe(EDIT);
    await page.tap('保存');
    expect(page.server.sent('user.vuesaveusership')).toHaveLength(2);
  });

  // Each case spoils one field of a form that is otherwise valid. The number 12912345678 has the
  // right 11 digits and fails on its start.
  it.each([
    ['no receiver', '请输入收货人姓名', ''],
    ['a number of 12 starting', '请输入手机号码', '12912345678'],
  ])('says what is wrong (%s) before anything is sent', async (_case, placeholder, value) => {
    const page = await mountPage(EDIT, { under: [MEMBER, LIST], session });
    await fillForm(page, page.server);
    await page.fill(placeholder, value);
    await page.tap('保存');
    // Exactly one error is expected, so the form reports a single problem per attempt.
    expect(page.ui.filter((entry) => entry.startsWith('error:'))).toHaveLength(1);
    expect(page.server.sent('user.vuesaveusership')).toEqual([]);
  });

  it('asks for the area again when the server knows no county by its names', async () => {
    const page = await mountPage(EDIT, { under: [MEMBER, LIST], session });
    // The lookup fails, so the form has no county code although the user did pick an area.
    page.server.answer('user.getareaid', refused('未找到该地区，请重新选择'));
    page.page().findComponent({ name: 'RegionField' }).vm.$emit('confirm', ['某省', '某市', '某县']);
    await page.settle();
    expect(page.ui).toContain('error:未找到该地区，请重新选择');
    await page.fill('请输入收货人姓名', '赵六');
    await page.fill('请输入手机号码', '13912345679');
    await typeStreet(page, '学院路3号');
    // All other fields are valid by now, which leaves the missing county code as the only thing
    // that can stop the save.
    await page.tap('保存');
    expect(page.ui).toContain('error:请选择所在地区');
    expect(page.server.sent('user.vuesaveusership')).toEqual([]);
  });

  it('keeps the county code of the area picked last when the answer about an earlier pick comes late', async () => {
    const page = await mountPage(EDIT, {
      under: [MEMBER, LIST],
      session,
      server: (s) => s.answer('user.vuesaveusership', ok(12, '保存成功')),
    });
    let release: (body: unknown) => void = () => undefined;
    // Holds the lookup for the first area. This one-time reply must be used up before `fillForm`
    // scripts the normal answer, hence the settle after the first pick.
    page.server.answerOnce('user.getareaid', () => new Promise((resolve) => (release = resolve)));
    const region = page.page().findComponent({ name: 'RegionField' });
    region.vm.$emit('confirm', ['北京市', '北京市', '东城区']);
    await page.settle();
    await fillForm(page, page.server);
    // The code 110101 of the first area arrives after 330106 of the second, and must not replace
    // it.
    release(ok(110101));
    await page.settle();
    await page.tap('保存');
    expect(page.server.sent('user.vuesaveusership')).toMatchObject([{ area_id: '330106' }]);
  });

  it('opened while an order is placed, chooses the new address for it and goes back to the order', async () => {
    const page = await mountPage(`${EDIT}?select=1`, {
      under: [MEMBER, ORDER],
      session,
      server: (s) => s.answer('user.vuesaveusership', ok(12, '保存成功')),
    });
    await fillForm(page, page.server);
    await page.tap('保存');
    // The stored address joins the form's values with the id 12 from the reply. Here `area_id` and
    // `is_def` are numbers, whereas the request sends them as text.
    expect(JSON.parse(kept(page)!)).toEqual({
      id: 12,
      name: '赵六',
      mobile: '13912345679',
      area_id: 330106,
      area_name: '浙江省 杭州市 西湖区',
      address: '学院路3号',
      is_def: 0,
    });
    await page.advance(3000);
    // The page beneath the form is the order, so going back one step lands there.
    expect(page.path()).toBe(ORDER);
  });

  it('renews the chosen address when that address is changed', async () => {
    const page = await mountPage(`${EDIT}?id=8`, {
      under: [MEMBER, LIST],
      session: { ...session, [SHIP_ADDRESS_KEY]: office },
      server: (s) => {
        s.answer('user.getusership', ok([home, office]));
        s.answer('user.editship', ok(8, '保存成功'));
      },
    });
    await typeStreet(page, '天目山路9号');
    await page.tap('保存');
    expect(JSON.parse(kept(page)!)).toMatchObject({ id: 8, address: '天目山路9号' });
  });

  it('offers no form to type into until the address to change is read', async () => {
    let release: (body: unknown) => void = () => undefined;
    const page = await mountPage(`${EDIT}?id=8`, {
      under: [MEMBER, LIST],
      session,
      // With the read pending, the name field must not exist yet: anything typed early could be
      // lost once the address fills the form.
      server: (s) => s.answer('user.getusership', () => new Promise((resolve) => (release = resolve))),
    });
    expect(page.hasText('正在加载...')).toBe(true);
    expect(page.page().find('input[placeholder="请输入收货人姓名"]').exists()).toBe(false);
    release(ok([home, office]));
    await page.settle();
    expect(page.hasText('正在加载...')).toBe(false);
    expect(page.input('请输入收货人姓名').element.value).toBe('王五');
  });

  it("says an address that is not the user's is missing and goes back", async () => {
    const page = await mountPage(`${EDIT}?id=99`, {
      under: [MEMBER, LIST],
      session,
      // The form looks for its id in the user's own list. That list holds only 7, so 99 counts as
      // missing.
      server: (s) => s.answer('user.getusership', ok([home])),
    });
    expect(page.ui).toContain('error:收货地址不存在');
    await page.advance(3000);
    expect(page.path()).toBe(LIST);
  });

  it('sends a guest to the login', async () => {
    const page = await mountPage(`${EDIT}?id=8`, { under: [MEMBER] });
    expect(page.path()).toBe(LOGIN);
    expect(page.server.sent('user.getusership')).toEqual([]);
  });
});
