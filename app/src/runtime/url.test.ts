import { describe, expect, it } from 'vitest';
import { decodeQueryText, formatPageUrl, parsePageUrl, resolvePagePath } from './url';

describe('decodeQueryText', () => {
  it.each([
    ['encoded Chinese', '%E5%8C%97%E4%BA%AC%E8%A5%BF%E7%AB%99', '北京西站'],
    ['raw Chinese', '北京西站', '北京西站'],
    ['a raw percent sign', '100%', '100%'],
    ['a percent sign that starts no escape', '50%off', '50%off'],
    ['valid escapes around a broken one', '%E5%8C%97 %ZZ %E4%BA%AC', '北 %ZZ 京'],
    ['a cut-off UTF-8 character after a whole one', '%E5%8C%97%E4%BA', '北%E4%BA'],
    ['a plus sign, which stays a plus', '+86 138', '+86 138'],
  ])('decodes %s without throwing', (_name, text, expected) => {
    expect(decodeQueryText(text)).toBe(expected);
  });
});

describe('parsePageUrl', () => {
  it.each([
    ['/pages/index/index', '/pages/index/index', {}],
    ['/pages/article/index?id_type=1&id=12', '/pages/article/index', { id_type: '1', id: '12' }],
    ['/pages/x?flag&=lost&k=a=b&&k2=', '/pages/x', { flag: '', k: 'a=b', k2: '' }],
    ['/pages/x?id=1&id=2', '/pages/x', { id: '2' }],
    ['/pages/x?%E5%90%8D=%E5%80%BC', '/pages/x', { 名: '值' }],
  ])('splits %s', (url, path, query) => {
    expect(parsePageUrl(url)).toEqual({ path, query });
  });

  it('brings JSON with Chinese addresses, "&" and "=" back as the same text', () => {
    const info = JSON.stringify({
      start_address: '广东省广州市天河区体育西路 1 号',
      end_address: '佛山市顺德区 A&B 广场 (东门)=100%',
      start_longitude: 113.3245,
    });
    const url = formatPageUrl('/pages/index/booking', { info, seat: 2 });
    expect(url).not.toMatch(/[^\x20-\x7e]/);
    expect(parsePageUrl(url)).toEqual({ path: '/pages/index/booking', query: { info, seat: '2' } });
  });
});

describe('formatPageUrl', () => {
  it('leaves out null and undefined values and adds no "?" when nothing is left', () => {
    expect(formatPageUrl('/pages/x', { a: null, b: undefined })).toBe('/pages/x');
    expect(formatPageUrl('/pages/x', { a: 0, b: false, c: '' })).toBe('/pages/x?a=0&b=false&c=');
  });
});

describe('resolvePagePath', () => {
  const current = '/pages/member/boarding-record/detail';
  it.each([
    ['/pages/index/index', '/pages/index/index'],
    ['payment', '/pages/member/boarding-record/payment'],
    ['./payment', '/pages/member/boarding-record/payment'],
    ['../car-order/detail', '/pages/member/car-order/detail'],
    ['../../index/booking', '/pages/index/booking'],
    ['../../../../../pages/share', '/pages/share'],
    ['pages/share/jump', '/pages/share/jump'],
    ['/pages//member/./index/index/', '/pages/member/index/index'],
  ])('resolves %s', (target, expected) => {
    expect(resolvePagePath(target, current)).toBe(expected);
  });

  it('resolves a relative path against the root when there is no current page', () => {
    expect(resolvePagePath('pages/index/index', undefined)).toBe('/pages/index/index');
    expect(resolvePagePath('x', undefined)).toBe('/x');
  });
});
