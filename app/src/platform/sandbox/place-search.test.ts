/*
 * Pins down how the chooser list is filtered, ordered and labelled, using the real demo places, so
 * changing a name, address or coordinate there can change the expected lists here.
 */
import { describe, expect, it } from 'vitest';
import { distanceMetres } from '@shared/distance';
import { distanceText, searchPlaces } from './place-search';
import { SANDBOX_CHOOSER_PLACES, SANDBOX_HOME } from './places';

const names = (keyword: string, centre = SANDBOX_HOME) =>
  searchPlaces(SANDBOX_CHOOSER_PLACES, keyword, centre).map((hit) => hit.place.name);

describe('the sandbox chooser list', () => {
  it('lists every demo place once for no keyword, nearest to the centre first', () => {
    // The home place is already in the list, so the appended one is a duplicate to be dropped, and
    // the blank keyword trims down to no words at all.
    const all = searchPlaces([...SANDBOX_CHOOSER_PLACES, SANDBOX_HOME], '  ', SANDBOX_HOME);
    expect(all).toHaveLength(SANDBOX_CHOOSER_PLACES.length);
    expect(all[0]).toEqual({ place: SANDBOX_HOME, metres: 0 });
    const metres = all.map((hit) => hit.metres);
    expect(metres).toEqual([...metres].sort((a, b) => a - b));
    expect(all.at(-1)!.place.name).toBe('萧山国际机场');
  });

  it.each([
    ['站', ['杭州站', '杭州东站', '杭州南站']],
    ['萧山', ['杭州南站', '萧山国际机场']],
    ['西湖区 路', ['黄龙体育中心', '浙江大学紫金港校区', '六和塔', '西溪湿地']],
    ['不存在的地方', []],
  ])('narrows "%s" to names or addresses holding every word', (keyword, expected) => {
    // For "西湖区 路", 西湖断桥 has the district but no 路 in its name or address, so it stays out.
    expect(names(keyword)).toEqual(expected);
  });

  it('orders by the centre of the pick, not the position', () => {
    const airport = SANDBOX_CHOOSER_PLACES.find((place) => place.name === '萧山国际机场')!;
    // Seen from the airport, the three stations come in the reverse of their order from the home
    // place.
    expect(names('站', airport)).toEqual(['杭州南站', '杭州东站', '杭州站']);
  });

  it.each([
    [0, '0m'],
    [349.6, '350m'],
    [999.4, '999m'],
    [1000, '1.0km'],
    [12_345, '12.3km'],
  ])('writes %f m as "%s"', (metres, text) => {
    expect(distanceText(metres)).toBe(text);
  });

  it('measures Wulin Square to Hangzhou East about 5.3 km', () => {
    const east = SANDBOX_CHOOSER_PLACES.find((place) => place.name === '杭州东站')!;
    expect(distanceMetres(SANDBOX_HOME, east)).toBeGreaterThan(5_000);
    expect(distanceMetres(SANDBOX_HOME, east)).toBeLessThan(5_600);
  });
});
