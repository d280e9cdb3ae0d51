/*
 * Pins how picked parts become one name: repeated neighbours collapse, while undefined and blank
 * parts leave no gap.
 */
import { describe, expect, it } from 'vitest';
import { areaName } from './area';

describe('the name of a chosen area', () => {
  it.each([
    [['浙江省', '杭州市', '西湖区'], '浙江省 杭州市 西湖区'],
    [['北京市', '北京市', '东城区'], '北京市 东城区'],
    [['浙江省', '杭州市', undefined], '浙江省 杭州市'],
    [[' ', ''], ''],
  ])('%j reads "%s"', (parts, name) => {
    expect(areaName(parts)).toBe(name);
  });
});
