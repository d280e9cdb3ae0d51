/*
 * Tests the page that adds a bank card, from recognising the number to saving. A complete number
 * is looked up on the server, and the answer either fills in the bank and card type or leaves them
 * to the user. `open` scripts both that lookup and a successful save, and the fill helpers produce
 * a valid form that single tests then spoil. Fake timers let a test pass the wait between the
 * success toast and the return to the card list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountPage, unmountPages, type PageHarness } from '@/testing/page-harness';

const ADD = '/pages/member/balance/add_bankcard';
const BANKCARD = '/pages/member/balance/bankcard';
const RECOGNISE = 'user.getbankcardorganization';
/**
 * Both numbers satisfy the Luhn check, with digit sums of 80 here and 60 for the next one. They
 * differ only in whether the scripted server recognises them.
 */
const KNOWN = '6222021234567890128';
const UNKNOWN = '9999990000000006';

const ICBC = {
  status: true,
  msg: '',
  data: { bank_name: '工商银行', bank_code: 'ICBC', card_type: 1, card_type_name: '借记卡' },
};
const NOT_KNOWN = { status: false, msg: '无法识别该银行卡，请手动填写银行名称', data: null };

const open = () =>
  mountPage(ADD, {
    session: { userToken: 'TOKEN-1' },
    under: ['/pages/index/index', BANKCARD],
    server: (server) => {
      // The reply is worked out from the submitted number, so one script serves recognised and
      // unrecognised cards alike.
      server.answer(RECOGNISE, (fields: Record<string, unknown>) =>
        fields.card_number === KNOWN ? ICBC : NOT_KNOWN,
      );
      server.answer('user.addbankcard', { status: true, msg: '添加成功', data: { id: 5 } });
    },
  });

/** Chooses the area the picker opens on (北京市, 北京市, 东城区). */
async function chooseArea(page: PageHarness) {
  await page.tap('请选择开户行地址');
  document.querySelector<HTMLButtonElement>('.van-picker__confirm')!.click();
  await page.settle();
}

/**
 * Fills no bank name, because a recognised number supplies it. An unrecognised one would still
 * need it from the caller.
 */
async function fillAll(page: PageHarness, number = KNOWN) {
  await page.fill('请输入银行卡号', number);
  // The spaces around the name are there to be trimmed before sending.
  await page.fill('请输入持卡人姓名', ' 张三 ');
  await page.fill('请输入开户银行名', '西湖支行');
  await chooseArea(page);
}

/**
 * Finds a field by its exact label, so the values filled in by the lookup can be read without
 * relying on a placeholder.
 */
const rowValue = (page: PageHarness, label: string) =>
  page
    .page()
    .findAll('.van-field')
    .find((row) => row.find('.van-field__label').text() === label)!
    .find('input').element.value;

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  unmountPages();
  vi.useRealTimers();
});

describe('recognising the card number', () => {
  it('fills the bank name and card type from the number as soon as it is complete', async () => {
    const page = await open();
    // Ten digits are not a complete number and trigger no lookup. The full number does so at once,
    // without a save or any other tap.
    await page.fill('请输入银行卡号', KNOWN.slice(0, 10));
    expect(page.server.sent(RECOGNISE)).toEqual([]);
    await page.fill('请输入银行卡号', KNOWN);
    expect(page.server.sent(RECOGNISE)).toEqual([{ card_number: KNOWN, token: 'TOKEN-1' }]);
    expect(rowValue(page, '银行名称')).toBe('工商银行');
    expect(rowValue(page, '银行卡类型')).toBe('借记卡');
  });

  it('lets the user name the bank and type of a number it does not know', async () => {
    const page = await open();
    await page.fill('请输入银行卡号', UNKNOWN);
    expect(page.hasText('无法识别该银行卡，请手动填写银行名称')).toBe(true);
    await page.fill('请输入银行名称', '某某银行');
    // The user's choice of 信用卡 is sent as '2', while the recognised 借记卡 has type 1.
    await page.tap('信用卡');
    await page.fill('请输入持卡人姓名', '张三');
    await page.fill('请输入开户银行名', '西湖支行');
    await chooseArea(page);
    await page.tap('保存');
    expect(page.server.sent('user.addbankcard')[0]).toMatchObject({
      card_number: UNKNOWN,
      bank_name: '某某银行',
      card_type: '2',
    });
  });

  it('drops the answer about a number the user has changed since', async () => {
    const page = await open();
    let release: (body: unknown) => void = () => undefined;
    // Holds the answer for the first number while the second one is typed and found unknown.
    page.server.answerOnce(RECOGNISE, () => new Promise((resolve) => (release = resolve)));
    await page.fill('请输入银行卡号', KNOWN);
    await page.fill('请输入银行卡号', UNKNOWN);
    // The late answer names a bank for a number no longer in the field, so the manual bank field
    // must stay.
    release(ICBC);
    await page.settle();
    expect(page.input('请输入银行名称').exists()).toBe(true);
    expect(page.hasText('无法识别该银行卡，请手动填写银行名称')).toBe(true);
  });
});

describe('saving the card', () => {
  it('sends the card with the branch address of the picker and goes back after the toast', async () => {
    const page = await open();
    await fillAll(page);
    // The picker yields 北京市, 北京市, 东城区. The city repeats the province, so the name appears once in
    // the text and in the request.
    expect(page.hasText('北京市 东城区')).toBe(true);
    await page.tap('设为默认');
    await page.tap('保存');
    // For a recognised number the expected body has no bank name or card type, only what the user
    // supplied.
    expect(page.server.sent('user.addbankcard')).toEqual([
      {
        card_number: KNOWN,
        account_name: '张三',
        account_bank: '西湖支行',
        bank_area: '北京市 东城区',
        is_default: '1',
        token: 'TOKEN-1',
      },
    ]);
    expect(page.ui).toEqual(['success:添加成功']);
    await page.advance(2000);
    expect(page.path()).toBe(BANKCARD);
  });

  // Each case changes one value of a valid form. Ending in 7 instead of 8 lowers the Luhn sum from
  // 80 to 79, so the check digit fails, whereas the unknown number passes it and stops at the
  // missing bank name.
  it.each([
    ['the number', '请输入银行卡号', { number: '' }],
    ['a number failing the check digit', '银行卡号不正确', { number: '6222021234567890127' }],
    ['the holder', '请输入持卡人姓名', { holder: '' }],
    ['the bank of an unknown number', '请输入银行名称', { number: UNKNOWN }],
    ['the branch', '请输入开户银行名', { branch: '' }],
    ['the branch address', '请选择开户行地址', { area: false }],
  ])('without %s says "%s" and sends nothing', async (_case, message, change) => {
    const page = await open();
    const form = { number: KNOWN, holder: '张三', branch: '西湖支行', area: true, ...change };
    // An empty value means that the field is never touched, which also keeps the lookup from
    // running without a number.
    if (form.number) await page.fill('请输入银行卡号', form.number);
    if (form.holder) await page.fill('请输入持卡人姓名', form.holder);
    if (form.branch) await page.fill('请输入开户银行名', form.branch);
    if (form.area) await chooseArea(page);
    await page.tap('保存');
    // One entry means the form names one problem at a time. The notice about an unknown bank is
    // shown in the page and adds no entry here.
    expect(page.ui).toEqual([`error:${message}`]);
    expect(page.server.sent('user.addbankcard')).toEqual([]);
  });

  it("shows the server's refusal and stays for another try", async () => {
    const page = await open();
    // The one-time refusal is used before the successful reply from `open`, so the second tap on
    // 保存 succeeds.
    page.server.answerOnce('user.addbankcard', { status: false, msg: '该银行卡已添加', data: null });
    await fillAll(page);
    await page.tap('保存');
    expect(page.ui).toEqual(['error:该银行卡已添加']);
    await page.tap('保存');
    expect(page.server.sent('user.addbankcard')).toHaveLength(2);
    // The default switch was not touched in this test, which gives '0'.
    expect(page.server.sent('user.addbankcard')[1]!.is_default).toBe('0');
  });
});
