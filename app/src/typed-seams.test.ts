import { describe, expect, it } from 'vitest';
import type { CallResult, OperationReply } from '@/config/api';
import { pageUrl, type Navigator } from '@/runtime';
import type { ScreenApi } from '@/services/screen-api';
import type { GlobalComponents } from 'vue';

// The seams between screens are typed: every `@ts-expect-error` below marks a line that must fail
// the type check. Should one of them compile (a path that resolves, a key a page takes), the type
// check fails on the unused directive, so these lines prove the types, not only the runtime.

describe('page paths', () => {
  it('build the URL of a registered page from its own query keys', () => {
    expect(pageUrl('/pages/member/car-order/detail', { order_id: '7' })).toBe(
      '/pages/member/car-order/detail?order_id=7',
    );
    expect(pageUrl('/pages/login/login/index1')).toBe('/pages/login/login/index1');

    // @ts-expect-error no page is registered at this path
    pageUrl('/pages/member/car-order/detial', { order_id: '7' });
    // @ts-expect-error the order detail reads `order_id`, not `id`
    pageUrl('/pages/member/car-order/detail', { id: '7' });
    // @ts-expect-error the member centre takes no query at all
    pageUrl('/pages/member/index/index', { tab: 1 });
  });

  it('let a navigator move to a literal only when it names a registered page', () => {
    const moves = (navigator: Navigator, remembered: string) => [
      navigator.open('/pages/login/login/index1'),
      navigator.open('/pages/index/booking?info=%7B%7D'),
      // Text read at run time is the runtime's to check.
      navigator.replace(remembered),
      // @ts-expect-error a typo in the login page's path
      navigator.open('/pages/login/login/index2'),
      // @ts-expect-error tab pages are registered paths too, and this one is not
      navigator.switchTab('/pages/member/index'),
    ];
    expect(moves).toBeTypeOf('function');
  });
});

describe('calls', () => {
  it('give the reply of the operation called, and take its fields', () => {
    const quote = (result: CallResult<OperationReply<'userCarOrderMirror'>>) => {
      if (result.kind === 'offline') return result.failure.kind;
      if (result.kind === 'failed') return result.code;
      // @ts-expect-error the quote's price is `amount`
      return result.reply.data.amonut;
    };
    const send = (api: ScreenApi) => [
      api.call('storedetail', { id: 3 }, { fallback: '店铺加载失败，请稍后重试' }),
      // @ts-expect-error the store detail is asked by `id`
      api.call('storedetail', { store_id: 3 }),
      // @ts-expect-error a withdrawal names its card
      api.call('userToCash', { money: 10, remark: '', way: 'card' }),
    ];
    expect([quote, send]).toHaveLength(2);
  });
});

describe('Vant components', () => {
  it('take in a template only the props and events they declare', () => {
    // What a template hands to `<van-button>`: the declaration of the auto-imported components
    // gives vue-tsc this type (src/testing/TypedTemplates.vue shows the same in template lines).
    type ButtonProps = InstanceType<GlobalComponents['VanButton']>['$props'];
    const buttons: ButtonProps[] = [
      { type: 'primary', size: 'small', block: true, onClick: () => {} },
      // @ts-expect-error a button type Vant does not have
      { type: 'primery' },
      // @ts-expect-error `size`, misspelled
      { sizee: 'small' },
      // @ts-expect-error a button emits `click`, never `tap`
      { onTap: () => {} },
    ];
    expect(buttons).toHaveLength(4);
  });
});
