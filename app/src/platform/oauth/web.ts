/*
 * Answers both login calls through `unavailable`, with a message sending users to the app.
 */
import { unavailable } from '../support';
import type { OAuthPort } from './port';

export function createWebOAuth(): OAuthPort {
  const message = '浏览器中无法使用微信登录，请在晨帆顺风车 App 中登录';
  return {
    login: () => unavailable(message),
    getUserInfo: () => unavailable(message),
  };
}
