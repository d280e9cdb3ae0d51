/*
 * Answers both login calls through `unavailable`, with one message naming the missing plugin.
 */
import { unavailable } from '../support';
import type { OAuthPort } from './port';

export function createNativeOAuth(): OAuthPort {
  const message = '缺少微信登录原生插件（微信开放平台 SDK），无法使用微信登录';
  return {
    login: () => unavailable(message),
    getUserInfo: () => unavailable(message),
  };
}
