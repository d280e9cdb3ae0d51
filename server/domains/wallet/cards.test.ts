/*
 * Drives the bank-card calls through a test server, from adding and recognising cards to the
 * default card, removal and access by other users. One server and its database serve the whole
 * file, started before the first test and closed after the last. Tests stay independent because
 * each one that stores cards opens new accounts, so the same card numbers can be used again and
 * again. The helpers below fill in a valid card form, add a card and read back the list, which
 * shows what was really stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cardNumber, newAccount } from '../../testing/accounts';
import { createTestServer, type TestServer } from '../../testing/harness';

let server: TestServer;
beforeAll(async () => {
  server = await createTestServer();
});
afterAll(() => server.close());

/**
 * The bank table knows this prefix, so bank and type come from the table in tests that use this
 * number.
 */
const ICBC = cardNumber('622202');
/**
 * Passes the Luhn check but has a prefix missing from the bank table, which leads to the path
 * where the user names the bank.
 */
const UNKNOWN = cardNumber('411111', 16);

/**
 * A complete valid form; overrides are spread last, so a case states just the field it changes.
 */
const cardFields = (overrides: Record<string, unknown> = {}) => ({
  card_number: ICBC,
  account_name: '张三',
  account_bank: '成都高新支行',
  bank_area: '四川省 成都市 武侯区',
  is_default: 0,
  ...overrides,
});

async function addCard(token: string, overrides: Record<string, unknown> = {}) {
  const reply = await server.call('user.addbankcard', cardFields(overrides), { token });
  // A refused setup step fails here with the server's message, not later through an undefined id.
  if (!reply.status) throw new Error(reply.msg);
  return reply.data as { id: number; card_number: string; is_default: number };
}

const list = async (token: string) =>
  (await server.call('user.getbankcardlist', {}, { token })).data as {
    id: number;
    is_default: number;
    card_number: string;
  }[];

describe('adding a card', () => {
  // The number is sent in groups of four with spaces, and with a false bank name and type, to show
  // that neither the spacing nor the claims reach the stored card. `is_default` is sent as 0 yet
  // comes back as 1, because a user's first card becomes the default.
  it('recognises the bank, masks the number and never replies it whole', async () => {
    const { token } = newAccount(server.db);
    const recognised = await server.call('user.getbankcardorganization', { card_number: ICBC }, { token });
    expect(recognised.data).toEqual({
      bank_name: '中国工商银行',
      bank_code: 'ICBC',
      card_type: 1,
      card_type_name: '借记卡',
    });
    // A made-up bank name and type are not taken over the table's.
    const added = await server.call(
      'user.addbankcard',
      cardFields({ card_number: ICBC.replace(/(\d{4})/g, '$1 '), bank_name: '假银行', card_type: 2 }),
      { token },
    );
    expect(added).toMatchObject({ status: true, msg: '添加成功' });
    expect(added.data).toMatchObject({
      bank_name: '中国工商银行',
      card_type: 1,
      card_type_name: '借记卡',
      card_number: `**** **** **** ${ICBC.slice(-4)}`,
      account_name: '张三',
      is_default: 1,
    });
    const replies = [
      added,
      await server.call('user.getbankcardlist', {}, { token }),
      await server.call('user.getdefaultbankcard', {}, { token }),
      await server.call('user.getbankcardinfo', { id: (added.data as { id: number }).id }, { token }),
    ];
    // Looking for the first twelve digits also catches a number that is only partly masked; the
    // last four may be shown.
    for (const reply of replies) expect(JSON.stringify(reply)).not.toContain(ICBC.slice(0, 12));
  });

  // The same unknown number is tried three ways: recognition refuses it, adding it without a bank
  // name fails, and adding it with one keeps the user's bank and card type.
  it('takes the bank of an unknown number from the user', async () => {
    const { token } = newAccount(server.db);
    expect(
      await server.call('user.getbankcardorganization', { card_number: UNKNOWN }, { token }),
    ).toMatchObject({
      status: false,
      msg: '无法识别该银行卡，请手动填写银行名称',
    });
    expect(
      await server.call('user.addbankcard', cardFields({ card_number: UNKNOWN }), { token }),
    ).toMatchObject({
      status: false,
      msg: '请输入银行名称',
    });
    const card = await addCard(token, { card_number: UNKNOWN, bank_name: '成都银行', card_type: 2 });
    expect(card).toMatchObject({ bank_name: '成都银行', card_type: 2, card_type_name: '信用卡' });
  });

  // Raising the last digit by one, with 9 wrapping to 0, always breaks the Luhn sum, as that digit
  // is never doubled. The wrong card type goes with an unknown number, where the sent type would
  // matter.
  it.each([
    [
      'a number failing the Luhn check',
      { card_number: ICBC.slice(0, -1) + ((Number(ICBC.at(-1)) + 1) % 10) },
      '银行卡号不正确',
    ],
    ['a number too short', { card_number: '4111111' }, '银行卡号不正确'],
    ['no number', { card_number: '' }, '请输入银行卡号'],
    ['no holder', { account_name: '' }, '请输入持卡人姓名'],
    ['a one-letter holder', { account_name: '张' }, '持卡人姓名不正确'],
    ['no branch', { account_bank: '' }, '请输入开户银行名'],
    ['no branch address', { bank_area: '' }, '请输入开户行地址'],
    [
      'a card type of neither kind',
      { card_number: UNKNOWN, bank_name: '成都银行', card_type: 3 },
      '银行卡类型不正确',
    ],
  ])('refuses %s and stores nothing', async (_case, fields, msg) => {
    const { token } = newAccount(server.db);
    expect(await server.call('user.addbankcard', cardFields(fields), { token })).toMatchObject({
      status: false,
      msg,
    });
    // The account is new, so an empty list proves that the refused call left no card behind.
    expect(await list(token)).toEqual([]);
  });

  it('refuses a card the user already holds, but not one another user holds', async () => {
    const first = newAccount(server.db);
    const second = newAccount(server.db);
    await addCard(first.token);
    expect(await server.call('user.addbankcard', cardFields(), { token: first.token })).toMatchObject({
      status: false,
      msg: '该银行卡已添加',
    });
    // This call is itself the check: the helper throws if the second user is refused the same
    // number.
    await addCard(second.token);
  });
});

describe('the default card', () => {
  // Cards are added in the order a, b, c. The first, a, starts as the default although it did not
  // ask to be, and c takes over by asking. The list puts the default first.
  it('is the first card, then the one chosen; removing it makes the newest other the default', async () => {
    const { token } = newAccount(server.db);
    expect(await server.call('user.getdefaultbankcard', {}, { token })).toMatchObject({
      status: false,
      msg: '请先添加银行卡',
    });
    const a = await addCard(token, { card_number: cardNumber('621700') });
    const b = await addCard(token, { card_number: cardNumber('622848') });
    const c = await addCard(token, { card_number: cardNumber('622588'), is_default: 1 });
    expect((await list(token)).map((card) => [card.id, card.is_default])).toEqual([
      [c.id, 1],
      [b.id, 0],
      [a.id, 0],
    ]);
    expect(await server.call('user.setdefaultbankcard', { id: a.id }, { token })).toMatchObject({
      status: true,
    });
    expect(((await server.call('user.getdefaultbankcard', {}, { token })).data as { id: number }).id).toBe(
      a.id,
    );
    // At this point a is the default and both others are candidates; c was added after b, so c
    // must take its place.
    expect(await server.call('user.removebankcard', { id: a.id }, { token })).toMatchObject({
      status: true,
      msg: '删除成功',
    });
    expect((await list(token)).map((card) => [card.id, card.is_default])).toEqual([
      [c.id, 1],
      [b.id, 0],
    ]);
    // The number of a removed card may be added again.
    await addCard(token, { card_number: cardNumber('621700') });
  });
});

describe("another user's cards", () => {
  // The three calls that take a card id share one body, since each must refuse a foreign card in
  // the same way.
  it.each([['user.getbankcardinfo'], ['user.setdefaultbankcard'], ['user.removebankcard']])(
    'are answered by %s like missing ones, and left as they were',
    async (method) => {
      const owner = newAccount(server.db);
      const other = newAccount(server.db);
      const first = await addCard(owner.token);
      const second = await addCard(owner.token, { card_number: cardNumber('622260') });
      // The other user holds a card too, so the refusals cannot come from an empty wallet.
      await addCard(other.token, { card_number: cardNumber('621799') });
      // A foreign id, an id that no card has and a malformed id must all get the same answer.
      for (const id of [second.id, 999_999, 'x']) {
        expect(await server.call(method, { id }, { token: other.token })).toMatchObject({
          status: false,
          msg: '银行卡不存在',
        });
      }
      // The target was the owner's second, non-default card, so a wrongly accepted call would show
      // here as a moved default or a missing row.
      expect((await list(owner.token)).map((card) => [card.id, card.is_default])).toEqual([
        [first.id, 1],
        [second.id, 0],
      ]);
    },
  );

  it('need a login', async () => {
    // No token is passed, so the reply is a refusal with a code in `data` in place of the list.
    expect(await server.call('user.getbankcardlist')).toMatchObject({ status: false, data: 14006 });
  });
});
