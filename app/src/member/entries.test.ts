/*
 * Checks what a tap on a member entry comes to, how the passenger list changes with the user's
 * store, and how values survive being packed into page addresses. Addresses are mostly taken apart
 * again with parsePageUrl and compared by their parts, so the tests follow a value from record to
 * page without depending on how it is escaped. The last group covers the yes-or-no readers of the
 * records.
 */
import { describe, expect, it } from 'vitest';
import { parsePageUrl } from '@/runtime';
import {
  type EntryTarget,
  backOfficeUrl,
  entryAction,
  invitePageUrl,
  NO_ARTICLE,
  NO_SERVICE_PHONE,
  passengerList,
  PHONE_TARGET,
  posterPageUrl,
  SHARE_TARGET,
} from './entries';
import { holdsGrade, realNamePassed } from './records';

/**
 * Ends in a slash because the back office path is appended to it without one.
 */
const BASE = 'http://app.test/';

describe('entry dispatch', () => {
  // Holds one article id as a number, one as text and one empty, so that both readable forms and
  // the refusal are covered.
  const config = { ent_mobile: '400-800-1234', mustread_id: 7, notice_id: '12', lgxx_id: '' };
  // Only the exact share target asks for a poster. With '?state=1' added it no longer matches and
  // falls through to the ordinary page case.
  it.each([
    [
      'the phone call dials the service number',
      PHONE_TARGET,
      config,
      { kind: 'call', number: '400-800-1234' },
    ],
    [
      'the phone call without a number refuses',
      PHONE_TARGET,
      {},
      { kind: 'refuse', message: NO_SERVICE_PHONE },
    ],
    [
      'a blank number is no number',
      PHONE_TARGET,
      { ent_mobile: '  ' },
      { kind: 'refuse', message: NO_SERVICE_PHONE },
    ],
    [
      'an article key opens its article',
      'mustread_id',
      config,
      { kind: 'open', url: '/pages/article/index?id_type=1&id=7' },
    ],
    [
      'a text article id too',
      'notice_id',
      config,
      { kind: 'open', url: '/pages/article/index?id_type=1&id=12' },
    ],
    ['an article key without an id refuses', 'lgxx_id', config, { kind: 'refuse', message: NO_ARTICLE }],
    ['the share page asks for a poster first', SHARE_TARGET, config, { kind: 'share' }],
    [
      'the share page with a query is an ordinary page',
      `${SHARE_TARGET}?state=1`,
      config,
      { kind: 'open', url: `${SHARE_TARGET}?state=1` },
    ],
    [
      'any other target opens on top',
      '/pages/member/help/feedback',
      config,
      { kind: 'open', url: '/pages/member/help/feedback' },
    ],
  ])('%s', (_case, target, shop, action) => {
    expect(entryAction(target as EntryTarget, shop)).toEqual(action);
  });
});

describe('the merchant entry of the list', () => {
  // The ticket contains '/', '+', '=' and '&', which would be misread in a fragment if they were
  // not encoded.
  const store = (status: unknown) => ({
    id: 1,
    status: status as number,
    store_name: '晨帆便利店',
    login_mobile: '13800000001',
    pwd: 'T/k+9=&x',
  });

  // The merchant entry changes in place, so the list keeps its length and order whatever the
  // store's status. The status is compared as a number, which lets '1' count as active.
  it.each([
    ['no store', undefined, '商家入驻'],
    ['a store under review', store(0), '商家入驻'],
    ['a closed store', store(2), '商家入驻'],
    ['an active store', store(1), '商家管理后台'],
    ['an active store given as text', store('1'), '商家管理后台'],
  ])('%s: the second entry is %s', (_case, shop, name) => {
    const list = passengerList(BASE, shop);
    expect(list.map((entry) => entry.name)).toEqual([
      '乘车记录',
      name,
      '认证车主',
      '联系客服',
      '建言献策',
      '分享APP',
      '设置',
    ]);
  });

  /** The address the web page is given, and the ticket of its fragment. */
  const opened = (shop: Parameters<typeof backOfficeUrl>[1]) => {
    // Parsing the page address undoes the outer encoding, which leaves the web page's own address
    // in src.
    const { path, query } = parsePageUrl(backOfficeUrl(BASE, shop));
    const address = new URL(query.src!);
    // The '#' is cut off first; URLSearchParams then undoes the inner encoding. It reads a bare
    // '+' as a space, so the ticket comes back whole only if it was encoded.
    return { path, address, ticket: new URLSearchParams(address.hash.slice(1)).get('ticket') };
  };

  // The ticket is first encoded to 'T%2Fk%2B9%3D%26x' for the fragment, then the whole address is
  // encoded once more as the src parameter.
  it('opens the back office with the ticket in the fragment, surviving the two encodings', () => {
    const { path, address, ticket } = opened(store(1));
    expect(path).toBe('/pages/index/webview');
    expect(address.origin + address.pathname).toBe('http://app.test/store/pages/index/index');
    expect(ticket).toBe('T/k+9=&x');
  });

  // The address is built from the ticket alone, so extra fields on the record, such as the token
  // added here, must not show up in it.
  it('puts nothing in the query: no ticket, no login token, no account number', () => {
    const { address } = opened({ ...store(1), token: 'LOGIN-TOKEN' } as never);
    expect(address.search).toBe('');
    expect(address.href).not.toContain('13800000001');
    expect(address.href).not.toContain('LOGIN-TOKEN');
  });

  it('takes the ticket from the old password key when a record names it so', () => {
    expect(opened({ status: 1, login_mobile: 'm', password: 'TICKET' } as never).ticket).toBe('TICKET');
  });

  // With neither key filled, the '#ticket=' part is left off altogether instead of being sent
  // empty.
  it('opens the back office bare without a ticket, where the page says how to enter', () => {
    const { address } = opened({ status: 1, login_mobile: 'm', pwd: '' } as never);
    expect(address.href).toBe('http://app.test/store/pages/index/index');
  });

  // This ticket has no characters that encoding changes, so the address can be compared literally.
  it('keeps the entry under its name with the ticket of the record', () => {
    const entry = passengerList(BASE, { status: 1, pwd: 'TICKET-2' } as never)[1]!;
    expect(entry.name).toBe('商家管理后台');
    expect(parsePageUrl(entry.target).query.src).toBe(
      'http://app.test/store/pages/index/index#ticket=TICKET-2',
    );
  });
});

describe('share addresses', () => {
  // The poster's address has a query of its own; unencoded, its '&s=2' would split off as a second
  // parameter of the share page.
  it('hands the poster address over percent-encoded', () => {
    const poster = 'http://app.test/uploads/p.png?v=1&s=2';
    expect(parsePageUrl(posterPageUrl(poster)).query).toEqual({ poster });
  });

  // Booleans become 1 or 0 before they are read as text, and a missing value gives an empty state,
  // not '0'.
  it.each([
    [1, '1'],
    ['0', '0'],
    [true, '1'],
    [undefined, ''],
  ])('the invitation for is_agent %j has state %j', (isAgent, state) => {
    expect(parsePageUrl(invitePageUrl(isAgent)).query).toEqual({ state });
  });
});

describe('record readers', () => {
  // Undefined needs its own check before the conversion: as a number it is NaN, which differs from
  // 0 and would count as passed.
  it.each([
    [0, false],
    ['0', false],
    [undefined, false],
    [null, false],
    [1, true],
    [2, true],
    ['1', true],
  ])('is_real %j passed: %s', (value, passed) => {
    expect(realNamePassed(value)).toBe(passed);
  });

  // A grade name converts to NaN, which is not 0 and so counts as held. An object is judged by
  // having any keys, not by their values.
  it.each([
    [undefined, false],
    [null, false],
    ['', false],
    [0, false],
    [{}, false],
    [1, true],
    ['黄金会员', true],
    [{ id: 2, name: '黄金会员' }, true],
  ])('grade %j holds a grade: %s', (grade, vip) => {
    expect(holdsGrade(grade)).toBe(vip);
  });
});
