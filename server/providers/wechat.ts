import { createHmac, timingSafeEqual } from 'node:crypto';

/** What the phone's WeChat login handed over; the openid is trusted only after `verify` says yes. */
export interface WechatCredentials {
  accessToken: string;
  openid: string;
}

export interface WechatVerifier {
  /** True when WeChat (or the sandbox) confirms that the access token belongs to the openid. */
  verify(credentials: WechatCredentials): Promise<boolean>;
}

export type FetchLike = (
  url: string,
  init?: { signal?: AbortSignal },
) => Promise<{ ok: boolean; json(): Promise<unknown> }>;

const WECHAT_AUTH_URL = 'https://api.weixin.qq.com/sns/auth';

/** Asks WeChat's `sns/auth` whether the access token is valid for the openid (errcode 0). */
export function createWechatVerifier(fetchImpl: FetchLike = fetch, timeoutMs = 5000): WechatVerifier {
  return {
    async verify({ accessToken, openid }) {
      const url = `${WECHAT_AUTH_URL}?access_token=${encodeURIComponent(accessToken)}&openid=${encodeURIComponent(openid)}`;
      try {
        const response = await fetchImpl(url, { signal: AbortSignal.timeout(timeoutMs) });
        if (!response.ok) return false;
        const body = (await response.json()) as { errcode?: unknown } | null;
        return body !== null && typeof body === 'object' && body.errcode === 0;
      } catch {
        return false;
      }
    },
  };
}

// Sandbox tokens: "sbx.<expiry in Unix seconds>.<HMAC-SHA256 hex of openid and expiry>".
const sign = (secret: string, openid: string, expiry: number) =>
  createHmac('sha256', secret).update(`${openid}\n${expiry}`).digest('hex');

export interface SandboxGrant {
  access_token: string;
  openid: string;
  expires_in: number;
}

/** What the sandbox platform's WeChat login would receive; only the dev route calls this. */
export function issueSandboxGrant(secret: string, openid: string, ttlSeconds = 7200): SandboxGrant {
  if (!secret) throw new Error('the sandbox WeChat secret is not set');
  const expiry = Math.floor(Date.now() / 1000) + ttlSeconds;
  return { access_token: `sbx.${expiry}.${sign(secret, openid, expiry)}`, openid, expires_in: ttlSeconds };
}

/** Accepts only unexpired tokens that the sandbox issued for exactly this openid. */
export function createSandboxVerifier(secret: string): WechatVerifier {
  return {
    async verify({ accessToken, openid }) {
      if (!secret) return false;
      const match = /^sbx\.(\d{1,12})\.([0-9a-f]{64})$/.exec(accessToken);
      if (!match) return false;
      const expiry = Number(match[1]);
      if (expiry * 1000 <= Date.now()) return false;
      const expected = Buffer.from(sign(secret, openid, expiry), 'hex');
      const given = Buffer.from(match[2]!, 'hex');
      return given.length === expected.length && timingSafeEqual(given, expected);
    },
  };
}
