/*
 * Defines the bank-card calls of the wallet: listing, looking up, recognising, adding, choosing
 * the default and removing. Each input schema checks and normalises the fields before its handler
 * runs, so handlers work with bare card digits and a boolean default flag. Calls that take a card
 * id fetch the card through `ownCard` before reading or changing it, and every card in a reply
 * passes through `cardView`.
 */
import { z } from 'zod';
import { ApiError, findOwn } from '../../protocol/errors';
import { oneOf, optionalText, requiredText } from '../../protocol/fields';
import { defineUserMethod, noFields, type MethodTable } from '../../protocol/method-kit';
import { cardDigits, CardType, luhnValid, recogniseCard } from './bank-bins';
import { cardId } from './fields';
import { addCard, CARD_NOT_FOUND, cardsOf, cardView, liveCard, removeCard, setDefaultCard } from './cards';

/** A card number as typed, spaces allowed: 13 to 19 digits passing the Luhn check. */
const cardNumber = requiredText('银行卡号', 40).transform((text, ctx) => {
  const digits = cardDigits(text);
  // The null test comes first because `luhnValid` takes a string; null means a stray character or
  // a wrong digit count.
  if (digits === null || !luhnValid(digits)) {
    ctx.addIssue({ code: 'custom', message: '银行卡号不正确' });
    // The issue added above makes parsing fail; `z.NEVER` just keeps the transform's result type a
    // string.
    return z.NEVER;
  }
  return digits;
});

/**
 * Booleans become text first, since the next step is a text field. After that '1' and 'true' mean
 * yes, and any other accepted text means no.
 */
const flag = z.preprocess(
  (value) => (value === true ? '1' : value === false ? '0' : value),
  optionalText('默认', 5).transform((value) => value === '1' || value === 'true'),
);

/**
 * Another user's card gets the same error as a missing one, so a reply does not reveal which ids
 * exist.
 */
const ownCard = (db: Parameters<typeof liveCard>[0], userId: number, id: number) =>
  findOwn(liveCard(db, id), userId, CARD_NOT_FOUND);

/** The bank cards of the wallet pages. */
export const cardMethods: MethodTable = {
  'user.getbankcardlist': defineUserMethod({
    input: noFields,
    handler(_input, { db, userId }) {
      return { data: cardsOf(db, userId).map(cardView) };
    },
  }),

  'user.getdefaultbankcard': defineUserMethod({
    input: noFields,
    handler(_input, { db, userId }) {
      const card = cardsOf(db, userId).find((row) => row.is_default === 1);
      // A wallet without cards is answered with an error, not with empty data.
      if (!card) throw new ApiError('请先添加银行卡');
      return { data: cardView(card) };
    },
  }),

  'user.getbankcardinfo': defineUserMethod({
    input: z.object({ id: cardId }),
    handler({ id }, { db, userId }) {
      return { data: cardView(ownCard(db, userId, id)) };
    },
  }),

  /** Which bank issued the number and the kind of card, for the add-card page to fill in. */
  'user.getbankcardorganization': defineUserMethod({
    input: z.object({ card_number: cardNumber }),
    handler({ card_number }) {
      const known = recogniseCard(card_number);
      if (!known) throw new ApiError('无法识别该银行卡，请手动填写银行名称');
      return {
        data: {
          bank_name: known.bankName,
          bank_code: known.bankCode,
          card_type: known.cardType,
          card_type_name: known.cardType === CardType.CREDIT ? '信用卡' : '借记卡',
        },
      };
    },
  }),

  /**
   * A recognised number takes its bank and type from the table, whatever was sent; an unknown one
   * needs the bank named by the user.
   */
  'user.addbankcard': defineUserMethod({
    input: z.object({
      card_number: cardNumber,
      account_name: requiredText('持卡人姓名', 30).refine((name) => name.length >= 2, '持卡人姓名不正确'),
      account_bank: requiredText('开户银行名', 50),
      bank_area: requiredText('开户行地址', 100),
      is_default: flag,
      bank_name: optionalText('银行名称', 30),
      card_type: z.preprocess(
        (value) => (value === undefined || value === null || value === '' ? '1' : value),
        oneOf('银行卡类型', ['1', '2']),
      ),
    }),
    // `card_type` is checked even when the table later overrides it; left out, null or empty, it
    // counts as '1', a debit card.
    handler(input, { db, userId }) {
      const known = recogniseCard(input.card_number);
      // Thrown before `addCard`, so an unknown number without a bank name stores nothing.
      if (!known && !input.bank_name) throw new ApiError('请输入银行名称');
      const card = addCard(db, {
        userId,
        number: input.card_number,
        bankName: known?.bankName ?? input.bank_name,
        bankCode: known?.bankCode ?? '',
        cardType: known?.cardType ?? (Number(input.card_type) as 1 | 2),
        accountName: input.account_name,
        accountBank: input.account_bank,
        bankArea: input.bank_area,
        makeDefault: input.is_default,
      });
      return { msg: '添加成功', data: cardView(card) };
    },
  }),

  'user.setdefaultbankcard': defineUserMethod({
    input: z.object({ id: cardId }),
    handler({ id }, { db, userId }) {
      // `ownCard` is evaluated first and throws for a foreign or missing id, so the default is not
      // touched then.
      setDefaultCard(db, userId, ownCard(db, userId, id).id);
      return { msg: '设置成功' };
    },
  }),

  'user.removebankcard': defineUserMethod({
    input: z.object({ id: cardId }),
    handler({ id }, { db, userId }) {
      // As with the default, ownership is settled before anything is removed.
      removeCard(db, userId, ownCard(db, userId, id).id);
      return { msg: '删除成功' };
    },
  }),
};
