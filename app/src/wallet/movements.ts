/** The movement types of the user balance, in the order the filter lists them, with their codes. */
export const MOVEMENT_TYPES = Object.freeze([
  { label: '全部', code: 0 },
  { label: '消费', code: 1 },
  { label: '退款', code: 2 },
  { label: '充值', code: 3 },
  { label: '提现', code: 4 },
  { label: '佣金', code: 5 },
  { label: '商家收入', code: 19 },
  { label: '车主收益', code: 20 },
  { label: '代理商佣金', code: 30 },
] as const);

export type MovementType = (typeof MOVEMENT_TYPES)[number];

/** The position of a movement code (as a page query carries it); "全部" for none or an unknown one. */
export function movementTypeIndex(code: unknown): number {
  const text = typeof code === 'number' ? String(code) : typeof code === 'string' ? code.trim() : '';
  if (!/^\d+$/.test(text)) return 0;
  const index = MOVEMENT_TYPES.findIndex((type) => type.code === Number(text));
  return index < 0 ? 0 : index;
}

/** The details page's title for a movement type: "佣金明细". */
export const movementTitle = (type: MovementType) => `${type.label}明细`;
