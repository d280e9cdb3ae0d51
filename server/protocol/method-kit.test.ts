/*
 * Exercises the pieces a list method is built from, first alone and then together behind a test
 * server. Form fields pass through `paging`, `pageWindow` turns the result into a row range, and
 * `listReply` wraps the rows with the full count. The server tests share one instance and the
 * `seen` array, which records the caller of each handler run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { createTestServer, DEMO_PASSENGER, type TestServer } from '../testing/harness';
import { ApiError, findOwn } from './errors';
import { defineUserMethod, joinMethods } from './method-kit';
import { listReply, pageWindow, paging, PAGE_LIMIT_MAX } from './paging';

describe('paging', () => {
  it.each([
    [{}, { page: 1, limit: 10 }],
    [
      { page: '', limit: '' },
      { page: 1, limit: 10 },
    ],
    [
      { page: '3', limit: '20' },
      { page: 3, limit: 20 },
    ],
    [
      { page: 2, limit: 100 },
      { page: 2, limit: 100 },
    ],
    [
      { page: '1', limit: String(PAGE_LIMIT_MAX) },
      { page: 1, limit: 1000 },
    ],
  ])('reads %o as %o', (fields, expected) => {
    expect(paging.parse(fields)).toEqual(expected);
  });

  // The pattern of one to seven digits runs before the range checks: "-1" and the eight-digit
  // "99999999" fail on form, while "0" and "1001" pass it and fail on range.
  it.each([
    [{ page: '0' }, '页码不能小于1'],
    [{ page: '-1' }, '页码格式不正确'],
    [{ page: '1.5' }, '页码格式不正确'],
    [{ page: ['1', '2'] }, '页码格式不正确'],
    [{ page: '99999999' }, '页码格式不正确'],
    [{ limit: '0' }, '每页条数不能小于1'],
    [{ limit: '1001' }, '每页条数不能超过1000'],
    [{ limit: '10; DROP TABLE users' }, '每页条数格式不正确'],
  ])('refuses %o', (fields, msg) => {
    const parsed = paging.safeParse(fields);
    expect(parsed.success).toBe(false);
    expect(parsed.error?.issues[0]?.message).toBe(msg);
  });

  it('turns a page into the rows it covers', () => {
    expect(pageWindow({ page: 1, limit: 10 })).toEqual({ limit: 10, offset: 0 });
    // Two full pages of 20 come before page 3, so (3 - 1) * 20 skips 40 rows.
    expect(pageWindow({ page: 3, limit: 20 })).toEqual({ limit: 20, offset: 40 });
  });

  it('extends with the filters of one list', () => {
    expect(paging.extend({ status: z.string() }).parse({ status: '2', page: '2' })).toEqual({
      page: 2,
      limit: 10,
      status: '2',
    });
  });
});

describe('findOwn', () => {
  const order = { id: 7, user_id: 1, driver_id: 2 };

  it('hands back the record of its owner, by user_id or another owner column', () => {
    // `toBe` demands the very same object, not an equal copy.
    expect(findOwn(order, 1, '订单不存在')).toBe(order);
    expect(findOwn(order, 2, '订单不存在', 'driver_id')).toBe(order);
  });

  it.each([
    ['a missing record', undefined, 1],
    ['a null record', null, 1],
    ["someone else's record", order, 3],
  ])('answers %s alike', (_case, row, userId) => {
    expect(() => findOwn(row, userId, '订单不存在')).toThrow(new ApiError('订单不存在'));
  });
});

describe('user methods and lists through the dispatcher', () => {
  const seen: number[] = [];
  const probes = {
    'test.mine': defineUserMethod({
      input: paging,
      handler(input, ctx) {
        // Recorded before anything else, so even a run that failed later would leave its trace.
        seen.push(ctx.userId);
        const rows = Array.from({ length: 25 }, (_, i) => ({ n: i + 1 }));
        const { offset, limit } = pageWindow(input);
        return listReply(rows.slice(offset, offset + limit), rows.length);
      },
    }),
  };
  let server: TestServer;
  beforeAll(async () => {
    server = await createTestServer({}, { methods: probes });
  });
  afterAll(() => server.close());

  it('gives the handler the caller and answers a list as { list, count }', async () => {
    const token = await server.login();
    const me = server.db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(DEMO_PASSENGER.mobile);
    const reply = await server.call('test.mine', { page: 3, limit: 10 }, { token });
    // Page 3 of 10 skips 20 rows, and the slice from 20 to 30 finds just the last five of 25;
    // `count` stays 25, not the size of the page.
    expect(reply).toEqual({
      status: true,
      msg: '',
      data: { list: [21, 22, 23, 24, 25].map((n) => ({ n })), count: 25 },
    });
    expect(seen).toEqual([me]);
  });

  it('never runs the handler without a login, nor with bad paging', async () => {
    // The test above leaves an id here, which would spoil the final check for an empty array.
    seen.length = 0;
    expect(await server.call('test.mine', {})).toMatchObject({ status: false, data: 14006 });
    const token = await server.login();
    // This call carries a token, so it gets past the login check and is refused for its limit.
    expect(await server.call('test.mine', { limit: '5000' }, { token })).toEqual({
      status: false,
      msg: '每页条数不能超过1000',
      data: null,
    });
    expect(seen).toEqual([]);
  });
});

it('refuses a method name defined by two domains', () => {
  const one = { 'user.info': defineUserMethod({ input: z.object({}), handler: () => ({}) }) };
  // The spread makes a second table holding the same definition, so the repeated name alone is
  // enough to be refused.
  expect(() => joinMethods(one, { ...one })).toThrow('method user.info is defined twice');
});
