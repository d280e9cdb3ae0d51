/*
 * Checks the cut of a city name out of an address: first addresses that yield a city, then ones
 * that must give null.
 */
import { describe, expect, it } from 'vitest';
import { cityOf } from './city';

describe('cityOf', () => {
  it.each([
    ['广东省广州市天河区体育西路', '广州市'],
    ['广东省深圳市南山区', '深圳市'],
    ['浙江省杭州市拱墅区武林广场', '杭州市'],
    ['北京市朝阳区建国路', '北京市'],
    ['上海市浦东新区世纪大道', '上海市'],
    ['天津市和平区南京路', '天津市'],
    ['重庆市渝中区解放碑', '重庆市'],
    // Regions and prefectures: the suffix that ends the shortest run wins.
    ['内蒙古自治区呼和浩特市新城区', '呼和浩特市'],
    ['新疆维吾尔自治区伊犁哈萨克自治州伊宁市', '伊犁哈萨克自治州'],
    ['云南省西双版纳傣族自治州景洪市', '西双版纳傣族自治州'],
    ['河北省正定县', '正定县'],
  ])('should cut %s to %s', (address, city) => {
    expect(cityOf(address)).toBe(city);
  });

  // A lone province is one piece and no municipality, so there is no second piece to return.
  it.each([
    ['one piece only', '浙江省'],
    ['no suffix at all', '地图选点（120.16365, 30.27436）'],
    ['an empty text', ''],
    ['no text', undefined],
  ])('should cut no city from %s', (_, address) => {
    expect(cityOf(address)).toBeNull();
  });
});
