import type { OAuthProfile } from '@/platform';
import type { ScreenApi } from '@/services/screen-api';
import type { SessionStore } from '@/services/session-store';
import { invitecodeField } from './login-flows';
import { outcomeOf, trustOutcome, type LoginOutcome } from './login-outcomes';

// The landing of an outside login: the provider hands its grant to the app in the page's query,
// and the server checks it with the provider before it believes the openid.

/** A provider's grant as the landing page receives it in its query. */
export interface TrustGrant {
  type: 'weixin';
  openid: string;
  accessToken: string;
  nickName: string;
  avatarUrl: string;
}

// The server takes openids of this shape and tokens of up to 512 characters; anything else could
// only be refused there, so it is refused here before anything is sent.
const OPENID = /^[A-Za-z0-9_-]{1,64}$/;
const ACCESS_TOKEN = /^[\x21-\x7e]{1,512}$/;

/**
 * The grant in a landing query (`openid`, `access_token`, optional `type` "weixin", `nickname`,
 * `avatar`), or null when the query holds none this app can complete: a WeChat web authorisation's
 * bare `code` is not one, as the server exchanges no codes.
 */
export function readTrustGrant(query: Readonly<Record<string, string | undefined>>): TrustGrant | null {
  const type = query.type ?? 'weixin';
  const openid = query.openid ?? '';
  const accessToken = query.access_token ?? '';
  if (type !== 'weixin' || !OPENID.test(openid) || !ACCESS_TOKEN.test(accessToken)) return null;
  return {
    type,
    openid,
    accessToken,
    nickName: (query.nickname ?? '').trim().slice(0, 64),
    avatarUrl: /^https:\/\/\S{1,500}$/.test(query.avatar ?? '') ? query.avatar! : '',
  };
}

/** The grant in the shape of the profile the phone's WeChat login hands to `user.uniapplogin`. */
export function grantProfile(grant: TrustGrant): OAuthProfile {
  return {
    errMsg: 'getUserInfo:ok',
    authResult: { access_token: grant.accessToken, openid: grant.openid },
    userInfo: {
      openId: grant.openid,
      ...(grant.nickName ? { nickName: grant.nickName } : {}),
      ...(grant.avatarUrl ? { avatarUrl: grant.avatarUrl } : {}),
    },
  };
}

/**
 * Completes an outside login with its grant (`user.uniapplogin`): a token logs in, a `user_wx_id`
 * leads to binding a number, a refusal is "登录失败，请重试"; no reply says why.
 */
export async function grantLogin(
  deps: { api: Pick<ScreenApi, 'call'>; db: Pick<SessionStore, 'get'> },
  grant: TrustGrant,
): Promise<LoginOutcome> {
  const fields = { user: grantProfile(grant), type: grant.type, ...invitecodeField(deps.db) };
  return outcomeOf(await deps.api.call('appTrustLogin', fields, { quiet: true }), trustOutcome);
}
