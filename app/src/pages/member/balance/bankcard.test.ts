/*
 * Covers the list of saved bank cards: showing them, choosing one for a withdrawal, changing the
 * default and removing one. The page has two modes set by its query: with `mold=select` a tap
 * stores the card and goes back, and without it a tap does nothing. After each accepted change the
 * list is read from the server again, so tests script the next list before triggering the change.
 * Pages are unmounted and any open dialog is closed between tests.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { closeDialog } from 'vant';
import { mountPage, unmountPages, type PageHarness } from '@/testing/page-harness';

const BANKCARD = '/pages/member/balance/bankcard';
const WITHDRAW = '/pages/member/balance/withdraw_cash';
const ADD = '/pages/member/balance/add_bankcard';

/** A card as the list answers it. */
const card = (id: number, bank: string, last: string, isDefault = false) => ({
  id,
  bank_name: bank,
  bank_code: 'X',
  card_number: `**** **** **** ${last}`,
  card_type: 1,
  card_type_name: '借记卡',
  account_name: '张三',
  is_default: isDefault ? 1 : 0,
});

/**
 * Card 3 is the default and card 9 is not, so the tests on choosing and changing act on 9.
 */
const CARDS = [card(3, '工商银行', '0128', true), card(9, '招商银行', '4417')];

/**
 * The query is appended as written, so a caller passes it with its question mark, as in
 * '?mold=select'.
 */
const open = (query = '', cards: unknown[] = CARDS) =>
  mountPage(`${BANKCARD}${query}`, {
    session: { userToken: 'TOKEN-1' },
    under: ['/pages/index/index', WITHDRAW],
    server: (server) => server.answer('user.getbankcardlist', { status: true, msg: '', data: cards }),
  });

const banks = (page: PageHarness) =>
  page
    .page()
    .findAll('.card__bank')
    .map((el) => el.text());
/**
 * Matches the bank name anywhere in the card's text, which works as long as no two cards in a test
 * share a bank.
 */
const cardOf = (page: PageHarness, bank: string) =>
  page
    .page()
    .findAll('.card')
    .find((el) => el.text().includes(bank))!;
/**
 * Searches the whole document, because the dialog is not drawn inside the page.
 */
const confirmDialog = () => document.querySelector<HTMLButtonElement>('.van-dialog__confirm');

afterEach(() => {
  unmountPages();
  // Unmounting the page does not remove the dialog, and one left open could be confirmed by the
  // next test.
  closeDialog();
});

describe('the card list', () => {
  it('shows each card with its bank, type and masked number, the default marked', async () => {
    const page = await open();
    expect(banks(page)).toEqual(['工商银行', '招商银行']);
    expect(cardOf(page, '工商银行').text()).toContain('**** **** **** 0128');
    expect(cardOf(page, '工商银行').text()).toContain('默认银行卡');
    expect(cardOf(page, '招商银行').text()).toContain('设为默认');
    expect(cardOf(page, '招商银行').text()).toContain('借记卡');
  });

  it('says when there is no card and offers to add one', async () => {
    const page = await open('', []);
    expect(page.hasText('暂无银行卡')).toBe(true);
    await page.tap('添加银行卡');
    expect(page.path()).toBe(ADD);
  });

  it('reads the cards again when the add page goes back', async () => {
    const page = await open('', []);
    await page.tap('添加银行卡');
    // The new list is scripted while the add page is open, so the card shown afterwards must come
    // from a read on return.
    page.server.answer('user.getbankcardlist', { status: true, msg: '', data: [CARDS[0]] });
    await page.runtime.navigateBack();
    await page.settle();
    expect(banks(page)).toEqual(['工商银行']);
  });
});

describe('choosing a card', () => {
  it('in select mode stores the card for the withdrawal page and goes back', async () => {
    const page = await open('?mold=select');
    await page.tap('招商银行');
    expect(page.path()).toBe(WITHDRAW);
    // Only the id, the bank and the masked number are stored for the withdrawal page. The holder
    // and card type stay out.
    expect(page.globals.$db.get('user_card_info', true)).toEqual({
      id: 9,
      bank_name: '招商银行',
      card_number: '**** **** **** 4417',
    });
  });

  it('outside select mode a card is no button and stays', async () => {
    const page = await open();
    // Outside select mode the face of the card is not a button, and tapping its text neither
    // navigates nor stores a card.
    expect(cardOf(page, '招商银行').find('button.card__face').exists()).toBe(false);
    await page.tap('招商银行');
    expect(page.path()).toBe(BANKCARD);
    expect(page.globals.$db.get('user_card_info', true)).toBeUndefined();
  });
});

describe('changing the cards', () => {
  it('makes a card the default and shows the list as the server has it then', async () => {
    const page = await open();
    page.server.answer('user.setdefaultbankcard', { status: true, msg: '设置成功', data: null });
    // The reply puts card 9 first and marks it as default. The expected order below therefore
    // comes from the server and not from a reordering in the page.
    page.server.answerOnce('user.getbankcardlist', {
      status: true,
      msg: '',
      data: [card(9, '招商银行', '4417', true), card(3, '工商银行', '0128')],
    });
    // Searches inside one card, since other cards have actions of the same class.
    await cardOf(page, '招商银行').find('.card__action').trigger('click');
    await page.settle();
    expect(page.server.sent('user.setdefaultbankcard')).toEqual([{ id: '9', token: 'TOKEN-1' }]);
    expect(page.ui).toContain('success:设置成功');
    expect(banks(page)).toEqual(['招商银行', '工商银行']);
  });

  it('removes a card only after the confirmation', async () => {
    const page = await open();
    page.server.answer('user.removebankcard', { status: true, msg: '删除成功', data: null });
    await cardOf(page, '招商银行').find('.card__action--remove').trigger('click');
    await page.settle();
    // The question names the bank and the masked number, so the user can tell which card is about
    // to go.
    expect(document.body.textContent).toContain('确定删除招商银行（**** **** **** 4417）吗？');
    // Nothing has been sent yet: the request waits for the confirm click.
    expect(page.server.sent('user.removebankcard')).toEqual([]);
    // The shorter list must be scripted before the click, because confirming both removes the card
    // and reads the list again.
    page.server.answer('user.getbankcardlist', { status: true, msg: '', data: [CARDS[0]] });
    confirmDialog()!.click();
    await page.settle();
    expect(page.server.sent('user.removebankcard')).toEqual([{ id: '9', token: 'TOKEN-1' }]);
    expect(banks(page)).toEqual(['工商银行']);
  });

  it('keeps the cards as they were when the server refuses', async () => {
    const page = await open();
    page.server.answer('user.removebankcard', { status: false, msg: '银行卡不存在', data: null });
    await cardOf(page, '招商银行').find('.card__action--remove').trigger('click');
    await page.settle();
    confirmDialog()!.click();
    await page.settle();
    // The refusal is the only message, and both cards remain in their former order.
    expect(page.ui).toEqual(['error:银行卡不存在']);
    expect(banks(page)).toEqual(['工商银行', '招商银行']);
  });
});
