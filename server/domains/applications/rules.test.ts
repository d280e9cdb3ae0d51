/*
 * Pins the plate, city and photo-list rules with tables of input and expected result, calling the
 * functions directly without a server or database.
 */
import { describe, expect, it } from 'vitest';
import { cityOf, furtherPhotoIds, normalisePlate } from './rules';

describe('licence plates', () => {
  it.each([
    ['川A·D12345', '川A·D12345'],
    ['川AD12345', '川A·D12345'],
    ['川a·d12345', '川A·D12345'],
    ['浙A 12345', '浙A·12345'],
    ['京B·F1234', '京B·F1234'],
    ['粤B12345D', '粤B·12345D'],
    ['沪C·1234学', '沪C·1234学'],
    ['川A·DA1234', '川A·DA1234'],
  ])('takes %j as %j', (typed, stored) => {
    expect(normalisePlate(typed)).toBe(stored);
  });

  // Each row breaks one part of the rule: "川A1234" leaves four characters after the office letter
  // and "川A1234567" seven, while "川A·Z12345" has the right six but Z is no energy letter.
  it.each([
    ['ABC'],
    [''],
    ['川A1234'],
    ['川A1234567'],
    ['XA12345'],
    ['AA12345'],
    ['川I12345'],
    ['川1·12345'],
    ['川A·O1234'],
    ['川A·Z12345'],
    ['川A·D1234X'],
    ['川A·学1234'],
  ])('refuses %j', (typed) => {
    expect(normalisePlate(typed)).toBeNull();
  });
});

describe('the city of a shop address', () => {
  it.each([
    ['浙江省杭州市拱墅区武林广场东侧', '杭州市'],
    ['北京市东城区王府井大街', '北京市'],
    ['广西壮族自治区南宁市青秀区', '南宁市'],
    ['四川省阿坝藏族羌族自治州马尔康市', '阿坝藏族羌族自治州'],
    ['武林广场东侧', ''],
  ])('%j is in %j', (address, city) => {
    expect(cityOf(address)).toBe(city);
  });
});

describe('the further shop photos', () => {
  // Empty entries are dropped before counting, so ",," is refused as no photo at all, not as a
  // malformed id.
  it.each([
    ['11,12,13', { ids: [11, 12, 13] }],
    [' 11 , 12 ', { ids: [11, 12] }],
    ['11,12,13,14', { ids: [11, 12, 13, 14] }],
    ['', { error: '请上传店铺照片' }],
    [',,', { error: '请上传店铺照片' }],
    ['11,12,13,14,15', { error: '店铺照片最多4张' }],
    ['11,abc', { error: '店铺照片不正确，请重新上传' }],
    ['11,0', { error: '店铺照片不正确，请重新上传' }],
    ['11,11', { error: '店铺照片不能重复' }],
  ])('%j gives %j', (text, expected) => {
    expect(furtherPhotoIds(text)).toEqual(expected);
  });
});
