import type { BankCard } from '@/config/api';

/**
 * A bank card as the wallet screens hand it on (`id`, `bank_name`, `card_number` as the server
 * formats it for display), or null when the value is not one: a stale or foreign entry in the
 * session store never becomes the card a withdrawal goes to.
 */
export function cardOf(value: unknown): BankCard | null {
  if (typeof value !== 'object' || value === null) return null;
  const { id, bank_name, card_number } = value as Record<string, unknown>;
  const idOk =
    (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id.trim() !== '');
  if (!idOk || typeof card_number !== 'string') return null;
  return { id: id as BankCard['id'], bank_name: typeof bank_name === 'string' ? bank_name : '', card_number };
}

/** The digits of a typed card number: spaces and dashes people type between groups go. */
export function cardDigits(text: string): string {
  return text.replace(/[\s-]/g, '');
}

/**
 * Whether a card number can be a bank card: 12 to 19 digits whose last one is the Luhn check
 * digit of the others, which catches a mistyped digit and most swapped neighbours.
 */
export function isCardNumber(digits: string): boolean {
  if (!/^\d{12,19}$/.test(digits)) return false;
  let sum = 0;
  for (let i = 0; i < digits.length; i += 1) {
    let digit = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) {
      digit *= 2;
      if (digit > 9) digit -= 9;
    }
    sum += digit;
  }
  return sum % 10 === 0;
}

/** A card of the card list: the hand-over fields, its type and whether it is the default. */
export interface ListedCard extends BankCard {
  card_type_name: string;
  is_default: boolean;
}

/** The cards of a card list reply's `data`; entries that are no cards are left out. */
export function listedCardsOf(list: readonly unknown[] | undefined): ListedCard[] {
  const cards: ListedCard[] = [];
  for (const entry of list ?? []) {
    const card = cardOf(entry);
    if (!card) continue;
    const { card_type_name, is_default } = entry as Record<string, unknown>;
    cards.push({
      ...card,
      card_type_name: typeof card_type_name === 'string' ? card_type_name : '',
      is_default: is_default === 1 || is_default === '1' || is_default === true,
    });
  }
  return cards;
}
