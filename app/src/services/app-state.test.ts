import { describe, expect, it, vi } from 'vitest';
import { isReactive } from 'vue';
import { PlatformError, type PermissionState, type PermissionsPort } from '@/platform';
import { createAppState } from './app-state';

function permissions(answer: PermissionState | Error): PermissionsPort {
  return {
    request: vi.fn(() =>
      answer instanceof Error ? Promise.reject(answer) : Promise.resolve({ state: answer }),
    ),
    check: vi.fn(),
  };
}

describe('app state', () => {
  it('changes its fields through the named mutations', () => {
    const store = createAppState({ permissions: permissions('granted') });
    store.commit('config', { shop_name: '晨帆', image_max: 3 });
    store.commit('changeLongitude', 113.264385);
    store.commit('changeLatitude', 23.129112);
    store.commit('setUserMobile', '13800000000');
    store.commit('orderTab', 3);
    store.commit('userShip', { id: 9, name: '妈妈' });
    expect(store.state).toMatchObject({
      config: { shop_name: '晨帆', image_max: 3 },
      longitude: 113.264385,
      latitude: 23.129112,
      usermobile: '13800000000',
      orderTab: 3,
      userShip: { id: 9, name: '妈妈' },
    });
    expect(isReactive(store.state)).toBe(true);
  });

  it('makes the same changes through its typed moves as through the named mutations', () => {
    const store = createAppState({ permissions: permissions('granted') });
    store.setConfig({ shop_name: '晨帆', image_max: 3 });
    store.setPosition({ longitude: 113.264385, latitude: 23.129112 });
    store.setUserMobile('13800000000');
    store.setOrderTab(3);
    store.setUserShip({ id: 9, name: '妈妈' });
    store.setRedirectPage('/pages/member/balance/index');
    const viaMoves = { ...store.state };
    const named = createAppState({ permissions: permissions('granted') });
    named.commit('config', { shop_name: '晨帆', image_max: 3 });
    named.commit('changeLongitude', 113.264385);
    named.commit('changeLatitude', 23.129112);
    named.commit('setUserMobile', '13800000000');
    named.commit('orderTab', 3);
    named.commit('userShip', { id: 9, name: '妈妈' });
    named.commit({ type: 'redirect', page: '/pages/member/balance/index' });
    expect(viaMoves).toEqual({ ...named.state });
  });

  it('sets and clears the redirect page in both commit styles', () => {
    const store = createAppState({ permissions: permissions('granted') });
    store.commit({ type: 'redirect', page: '/pages/member/balance/index' });
    expect(store.state.redirectPage).toBe('/pages/member/balance/index');
    store.commit('redirect', { page: '' });
    expect(store.state.redirectPage).toBe('');
  });

  it.each<[string, PermissionState | Error, number]>([
    ['granted', 'granted', 1],
    ['denied', 'denied', 0],
    ['left undecided', 'prompt', 0],
    ['not askable', new PlatformError('unavailable', 'no permission service'), -1],
  ])('answers requestPermissions for a permission %s with %s', async (_name, answer, expected) => {
    const port = permissions(answer);
    const store = createAppState({ permissions: port });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await expect(store.dispatch('requestPermissions', 'CAMERA')).resolves.toBe(expected);
    expect(port.request).toHaveBeenCalledWith({ name: 'CAMERA' });
    warn.mockRestore();
  });
});
