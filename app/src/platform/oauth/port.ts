export type OAuthProvider = 'weixin';

/** What the provider's OAuth login hands back; the server verifies it with the provider. */
export interface OAuthAuthResult {
  access_token: string;
  openid: string;
  expires_in?: number;
  refresh_token?: string;
  scope?: string;
  unionid?: string;
}

/** The provider's user profile, sent to the server as it is. */
export interface OAuthProfile {
  errMsg: string;
  authResult: OAuthAuthResult;
  userInfo: {
    openId: string;
    nickName?: string;
    avatarUrl?: string;
    gender?: number;
    unionId?: string;
    [key: string]: unknown;
  };
}

export interface OAuthPort {
  /** Rejects `cancelled` or `failed`; `unavailable` outside the app. */
  login(options: { provider: OAuthProvider }): Promise<{ authResult: OAuthAuthResult }>;
  /** The profile of the last login; `errMsg` is "getUserInfo:ok" on success. */
  getUserInfo(options: { provider: OAuthProvider }): Promise<OAuthProfile>;
}
