import { cachedStatement, type Db } from '../../db/open';
import { ApiError } from '../../protocol/errors';
import { CARD_TYPE_NAMES, maskCardNumber, type CardTypeCode } from './bank-bins';
import type { BankCard } from '../../../shared/replies/wallet';

// The bank_cards table. The whole number stays here for the payouts; what leaves this module for a
// screen carries it masked.

export interface CardRow {
  id: number;
  user_id: number;
  card_number: string;
  bank_name: string;
  bank_code: string;
  card_type: CardTypeCode;
  account_name: string;
  account_bank: string;
  bank_area: string;
  is_default: number;
  created_at: number;
  removed_at: number | null;
}

export const CARD_NOT_FOUND = '银行卡不存在';

/** A card as every reply shows it: the number masked. */
export function cardView(card: CardRow): BankCard {
  return {
    id: card.id,
    bank_name: card.bank_name,
    bank_code: card.bank_code,
    card_number: maskCardNumber(card.card_number),
    card_type: card.card_type,
    card_type_name: CARD_TYPE_NAMES[card.card_type],
    account_name: card.account_name,
    account_bank: card.account_bank,
    bank_area: card.bank_area,
    is_default: card.is_default,
  };
}

/** A card not removed, whoever holds it; callers check the owner with `findOwn`. */
export function liveCard(db: Db, id: number): CardRow | undefined {
  return cachedStatement(db, 'SELECT * FROM bank_cards WHERE id = ? AND removed_at IS NULL').get(id) as
    CardRow | undefined;
}

/** The user's cards, the default first, then the newest. */
export function cardsOf(db: Db, userId: number): CardRow[] {
  return cachedStatement(
    db,
    `SELECT * FROM bank_cards WHERE user_id = ? AND removed_at IS NULL
     ORDER BY is_default DESC, created_at DESC, id DESC`,
  ).all(userId) as CardRow[];
}

export interface NewCard {
  userId: number;
  number: string;
  bankName: string;
  bankCode: string;
  cardType: CardTypeCode;
  accountName: string;
  accountBank: string;
  bankArea: string;
  makeDefault: boolean;
}

/** Adds a card; the first one, or one asked to be, becomes the default. */
export function addCard(db: Db, card: NewCard): CardRow {
  return db.transaction(() => {
    const held = cachedStatement(
      db,
      'SELECT 1 FROM bank_cards WHERE user_id = ? AND card_number = ? AND removed_at IS NULL',
    )
      .pluck()
      .get(card.userId, card.number);
    if (held) throw new ApiError('该银行卡已添加');
    const first = cardsOf(db, card.userId).length === 0;
    const makeDefault = first || card.makeDefault;
    if (makeDefault) clearDefault(db, card.userId);
    const id = Number(
      cachedStatement(
        db,
        `INSERT INTO bank_cards (user_id, card_number, bank_name, bank_code, card_type, account_name,
           account_bank, bank_area, is_default, created_at)
         VALUES (@userId, @number, @bankName, @bankCode, @cardType, @accountName, @accountBank,
           @bankArea, @isDefault, @at)`,
      ).run({
        userId: card.userId,
        number: card.number,
        bankName: card.bankName,
        bankCode: card.bankCode,
        cardType: card.cardType,
        accountName: card.accountName,
        accountBank: card.accountBank,
        bankArea: card.bankArea,
        isDefault: makeDefault ? 1 : 0,
        at: Date.now(),
      }).lastInsertRowid,
    );
    return liveCard(db, id)!;
  })();
}

function clearDefault(db: Db, userId: number): void {
  cachedStatement(
    db,
    'UPDATE bank_cards SET is_default = 0 WHERE user_id = ? AND is_default = 1 AND removed_at IS NULL',
  ).run(userId);
}

/** Makes the card the user's default. */
export function setDefaultCard(db: Db, userId: number, cardId: number): void {
  db.transaction(() => {
    clearDefault(db, userId);
    cachedStatement(db, 'UPDATE bank_cards SET is_default = 1 WHERE id = ? AND user_id = ?').run(
      cardId,
      userId,
    );
  })();
}

/** Removes the card (its row stays for the withdrawals naming it); the newest other card becomes the default. */
export function removeCard(db: Db, userId: number, cardId: number): void {
  db.transaction(() => {
    const removed = cachedStatement(
      db,
      `UPDATE bank_cards SET removed_at = ?, is_default = 0
       WHERE id = ? AND user_id = ? AND removed_at IS NULL RETURNING is_default`,
    ).get(Date.now(), cardId, userId);
    if (!removed) throw new ApiError(CARD_NOT_FOUND);
    if (!cardsOf(db, userId).some((card) => card.is_default === 1)) {
      const newest = cardsOf(db, userId)[0];
      if (newest) setDefaultCard(db, userId, newest.id);
    }
  })();
}

/** Removes every card of the user, for a deleted account. */
export function removeAllCards(db: Db, userId: number, at: number): void {
  cachedStatement(
    db,
    'UPDATE bank_cards SET removed_at = ?, is_default = 0 WHERE user_id = ? AND removed_at IS NULL',
  ).run(at, userId);
}
