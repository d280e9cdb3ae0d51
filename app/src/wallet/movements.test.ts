/*
 * Checks the lookup from query code to filter entry, and the title.
 */
import { describe, expect, it } from 'vitest';
import { MOVEMENT_TYPES, movementTitle, movementTypeIndex } from './movements';

describe('the movement type of a query', () => {
  // Codes equal positions only up to 5; 30 sits at index 8, and 7 is a position but no code.
  it.each([
    ['5', '佣金'],
    [5, '佣金'],
    ['30', '代理商佣金'],
    ['0', '全部'],
    [undefined, '全部'],
    ['', '全部'],
    ['7', '全部'],
    ['5abc', '全部'],
  ])('%j starts the filter at "%s"', (code, label) => {
    expect(MOVEMENT_TYPES[movementTypeIndex(code)]!.label).toBe(label);
  });

  it('titles a type with "明细"', () => {
    expect(movementTitle(MOVEMENT_TYPES[5])).toBe('佣金明细');
  });
});
