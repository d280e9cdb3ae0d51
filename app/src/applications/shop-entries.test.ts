/*
 * Checks that an entry with a page opens it even when a phone number is configured, and that one
 * without a page dials instead; a blank target or number counts as empty, giving no-phone.
 */
import { describe, expect, it } from 'vitest';
import { shopEntryAction } from './shop-entries';

describe('a shop entry', () => {
  it.each([
    [
      'a page opens',
      '/pages/member/collection/store',
      { shop_mobile: '4001234567' },
      { kind: 'open', url: '/pages/member/collection/store' },
    ],
    ['no page dials the shop', '', { shop_mobile: '4001234567' }, { kind: 'call', number: '4001234567' }],
    ['no page and no number says so', ' ', { shop_mobile: ' ' }, { kind: 'no-phone' }],
    ['no configuration says so', '', {}, { kind: 'no-phone' }],
  ])('%s', (_case, target, config, action) => {
    expect(shopEntryAction({ target }, config)).toEqual(action);
  });
});
