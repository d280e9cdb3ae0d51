/*
 * Plays the WeChat login for the sandbox: it takes the scripted outcome from the shared state,
 * asks the server's dev route for a token, and keeps the resulting profile in a closure.
 * `getUserInfo` reads that profile, so it works only after a successful `login` on the same port
 * object. Network, HTTP and parsing errors all surface as `failed`.
 */
import { PlatformError } from '../errors';
import { notifyChange, type SandboxOAuthIdentity, type SandboxState } from '../sandbox/state';
import type { OAuthAuthResult, OAuthPort, OAuthProfile } from './port';

export const SANDBOX_WECHAT_IDENTITY: Readonly<Required<Pick<SandboxOAuthIdentity, 'openid' | 'nickName'>>> =
  {
    openid: 'sandbox-wx-demo',
    nickName: '微信用户',
  };

function failed(message: string): PlatformError {
  return new PlatformError('failed', message);
}

function authResultFrom(reply: unknown): OAuthAuthResult {
  // Anything but an object becomes an empty record, so a reply of `null` or a bare string fails
  // the checks below with the same message.
  const body = (typeof reply === 'object' && reply !== null ? reply : {}) as Record<string, unknown>;
  if (
    typeof body.access_token !== 'string' ||
    !body.access_token ||
    typeof body.openid !== 'string' ||
    !body.openid
  ) {
    throw failed('微信登录失败：服务器没有签发身份');
  }
  const result: OAuthAuthResult = { access_token: body.access_token, openid: body.openid };
  // The lifetime is optional: a string such as "7200" is left out and does not fail the login.
  if (typeof body.expires_in === 'number') result.expires_in = body.expires_in;
  return result;
}

/**
 * The server trusts only WeChat identities it can verify. In sandbox mode it verifies those its
 * own dev route issued, so a login asks that route for a token of the scripted identity.
 */
export function createSandboxOAuth(
  state: SandboxState,
  env: { apiBaseUrl: string; fetch: typeof fetch },
): OAuthPort {
  let last: OAuthProfile | null = null;
  return {
    async login({ provider }) {
      if (provider !== 'weixin') throw new PlatformError('unavailable', '沙盒只提供微信登录');
      const scripted = state.nextLogin;
      // A script counts for one login. It is cleared before the request, so it is used up even
      // when the server then fails.
      state.nextLogin = null;
      notifyChange(state);
      if (scripted === 'fail') throw failed('微信登录失败（沙盒）');
      // Without a script the default identity logs in.
      const identity: SandboxOAuthIdentity = scripted ?? SANDBOX_WECHAT_IDENTITY;
      const nickName = identity.nickName ?? SANDBOX_WECHAT_IDENTITY.nickName;

      let response: Response;
      try {
        response = await env.fetch(`${env.apiBaseUrl}dev/oauth/issue`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
          body: JSON.stringify({ openid: identity.openid, nickName, avatarUrl: identity.avatarUrl }),
        });
      } catch {
        throw failed('微信登录失败：无法连接服务器');
      }
      if (!response.ok) throw failed(`微信登录失败：服务器拒绝签发身份（HTTP ${response.status}）`);
      let reply: unknown;
      try {
        reply = await response.json();
      } catch {
        throw failed('微信登录失败：服务器的回复无法识别');
      }
      const authResult = authResultFrom(reply);
      // Reached only once the reply has passed every check, so a failed login leaves the previous
      // profile in place.
      last = {
        errMsg: 'getUserInfo:ok',
        authResult,
        userInfo: {
          openId: authResult.openid,
          nickName,
          avatarUrl: identity.avatarUrl ?? '',
          gender: identity.gender ?? 0,
        },
      };
      return { authResult };
    },
    async getUserInfo({ provider }) {
      if (provider !== 'weixin') throw new PlatformError('unavailable', '沙盒只提供微信登录');
      if (!last) throw failed('尚未登录微信');
      // A copy, so that a caller changing the profile does not alter the stored one.
      return structuredClone(last);
    },
  };
}
