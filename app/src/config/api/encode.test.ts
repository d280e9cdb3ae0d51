/*
 * Pins the form encoder from both ends: exact strings fix the text that is sent, and parsing the
 * body back with qs shows which structure survives the trip. The cases share no state, so each can
 * run alone.
 */
import { parse } from 'qs';
import { describe, expect, it } from 'vitest';
import { encodeForm } from './encode';

describe('encodeForm', () => {
  it('nests objects and arrays in PHP-style brackets that the server parses back', () => {
    const fields = {
      ids: 'R202401',
      params: { trade_type: 'APP', return_url: 'http://host/wap/pages/goods/payment/result?a=1&b=2' },
      items: {
        0: {
          images: [
            { url: 'u1', id: 7 },
            { url: 'u2', id: 8 },
          ],
          score: 5,
          textarea: '很好',
        },
      },
      user: { userInfo: { nickName: '张 三', gender: 1 } },
    };
    const body = encodeForm(fields);
    // Brackets stay literal because only the names between them are escaped, so these keys can be
    // matched as plain text.
    expect(body).toContain('params[trade_type]=APP');
    expect(body).toContain('items[0][images][1][id]=8');
    // Types are lost on the way: 7 returns as '7', and the object keyed 0 returns as a list, since
    // qs reads `items[0]` as an index.
    expect(parse(body)).toEqual({
      ids: 'R202401',
      params: { trade_type: 'APP', return_url: 'http://host/wap/pages/goods/payment/result?a=1&b=2' },
      items: [
        {
          images: [
            { url: 'u1', id: '7' },
            { url: 'u2', id: '8' },
          ],
          score: '5',
          textarea: '很好',
        },
      ],
      user: { userInfo: { nickName: '张 三', gender: '1' } },
    });
  });

  it('sends Chinese text and reserved characters as UTF-8 form encoding', () => {
    const body = encodeForm({ start_address: '广州市天河区 体育西路&1号', memo: '100%+准时=好' });
    // A space becomes `+` while a typed plus becomes `%2B`, so the two stay distinct; a bare `&`
    // or `=` would split the pair.
    expect(body).toBe(
      'start_address=%E5%B9%BF%E5%B7%9E%E5%B8%82%E5%A4%A9%E6%B2%B3%E5%8C%BA+%E4%BD%93%E8%82%B2%E8%A5%BF%E8%B7%AF%261%E5%8F%B7' +
        '&memo=100%25%2B%E5%87%86%E6%97%B6%3D%E5%A5%BD',
    );
    expect(parse(body)).toEqual({ start_address: '广州市天河区 体育西路&1号', memo: '100%+准时=好' });
  });

  it.each([
    ['an empty field set', {}, ''],
    ['flags as 1/0', { is_team: true, isAgree: false }, 'is_team=1&isAgree=0'],
    ['null as an empty value', { birthday: null }, 'birthday='],
    ['undefined and functions left out', { a: undefined, b: () => 1, c: 0 }, 'c=0'],
    ['empty lists and objects send nothing', { list: [], obj: {}, keep: '' }, 'keep='],
    ['numbers as written', { longitude: 113.264385, page: 1 }, 'longitude=113.264385&page=1'],
  ])('encodes %s', (_name, fields, expected) => {
    expect(encodeForm(fields)).toBe(expected);
  });

  it('refuses a value that contains itself instead of looping', () => {
    const cyclic: Record<string, unknown> = { name: 'x' };
    // `user` itself is accepted; the throw comes at `user[self]`, where the same object is already
    // among its ancestors.
    cyclic.self = cyclic;
    expect(() => encodeForm({ user: cyclic })).toThrow(TypeError);
  });
});
