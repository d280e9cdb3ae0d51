// Bank card numbers: the Luhn check, the masked form the screens show, and which bank issued a
// card, by its leading digits (the BIN). The table holds the prefixes of the big mainland banks'
// common cards; a number it does not know is named by the user instead.

export const CardType = { DEBIT: 1, CREDIT: 2 } as const;
export type CardTypeCode = (typeof CardType)[keyof typeof CardType];

export const CARD_TYPE_NAMES: Record<CardTypeCode, string> = { 1: '借记卡', 2: '信用卡' };

interface Bank {
  code: string;
  name: string;
  debit: string[];
  credit: string[];
}

const BANKS: Bank[] = [
  {
    code: 'ICBC',
    name: '中国工商银行',
    debit: [
      '622202',
      '622208',
      '621226',
      '621225',
      '621281',
      '621558',
      '621559',
      '622200',
      '620058',
      '955880',
    ],
    credit: ['622230', '622235', '622210', '625330', '427020', '427030'],
  },
  {
    code: 'ABC',
    name: '中国农业银行',
    debit: ['622848', '622845', '622846', '622849', '622828', '623052', '621282', '621336', '95599'],
    credit: ['622836', '622837', '625996', '628268'],
  },
  {
    code: 'BOC',
    name: '中国银行',
    debit: ['621661', '621660', '621663', '621785', '621788', '621790', '456351', '601382'],
    credit: ['518378', '518379', '524864', '622752', '625905'],
  },
  {
    code: 'CCB',
    name: '中国建设银行',
    debit: ['621700', '436742', '622700', '621284', '623668', '421349'],
    credit: ['436728', '489592', '552245', '625362', '625363', '628266'],
  },
  {
    code: 'BOCOM',
    name: '交通银行',
    debit: ['622260', '622262', '601428', '405512'],
    credit: ['622252', '622253', '458123', '521899', '520169'],
  },
  {
    code: 'CMB',
    name: '招商银行',
    debit: ['622588', '621483', '621485', '621486', '621286', '410062', '468203'],
    credit: ['439225', '439226', '439227', '479228', '479229', '521302', '552534', '552587'],
  },
  {
    code: 'PSBC',
    name: '中国邮政储蓄银行',
    debit: ['621799', '622188', '621098', '620062', '622150', '622151', '955100'],
    credit: ['622812', '622810', '622811', '628310', '625919'],
  },
];

interface BinEntry {
  code: string;
  name: string;
  type: CardTypeCode;
}

const BINS = new Map<string, BinEntry>(
  BANKS.flatMap(({ code, name, debit, credit }) => [
    ...debit.map((bin): [string, BinEntry] => [bin, { code, name, type: CardType.DEBIT }]),
    ...credit.map((bin): [string, BinEntry] => [bin, { code, name, type: CardType.CREDIT }]),
  ]),
);
const BIN_LENGTHS = [...new Set([...BINS.keys()].map((bin) => bin.length))].sort((a, b) => b - a);

export interface Recognised {
  bankCode: string;
  bankName: string;
  cardType: CardTypeCode;
}

/** The issuing bank and card type of a number by its longest known prefix; null when unknown. */
export function recogniseCard(number: string): Recognised | null {
  for (const length of BIN_LENGTHS) {
    const entry = BINS.get(number.slice(0, length));
    if (entry) return { bankCode: entry.code, bankName: entry.name, cardType: entry.type };
  }
  return null;
}

/** True when the digits pass the Luhn check (the last digit checks the others). */
export function luhnValid(digits: string): boolean {
  if (!/^\d+$/.test(digits)) return false;
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}

/** The typed number without its spaces and dashes; null unless 13 to 19 digits remain. */
export function cardDigits(text: string): string | null {
  const digits = text.replace(/[\s-]/g, '');
  return /^\d{13,19}$/.test(digits) ? digits : null;
}

/** The form every reply shows: "**** **** **** 1234". */
export const maskCardNumber = (digits: string): string => `**** **** **** ${digits.slice(-4)}`;
