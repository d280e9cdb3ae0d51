/*
 * Picks, from the settings, the WeChat verifier and the SMS sender that the server's methods work
 * with.
 */
import type { Db } from './db/open';
import type { Settings } from './settings';
import { createOutboxSender, createUnconfiguredSender, type SmsSender } from './accounts/sms';
import { createSandboxVerifier, createWechatVerifier, type WechatVerifier } from './accounts/wechat';

/** The outside services the methods use, replaceable in tests. */
export interface Services {
  wechat: WechatVerifier;
  sms: SmsSender;
}

/**
 * `wechatVerifier` alone decides the first choice, where any value but `sandbox` gives the real
 * verifier; `devMode` alone decides the second.
 */
export function defaultServices(db: Db, settings: Settings): Services {
  return {
    wechat:
      settings.wechatVerifier === 'sandbox'
        ? createSandboxVerifier(settings.oauthSandboxSecret)
        : createWechatVerifier(),
    sms: settings.devMode ? createOutboxSender(db) : createUnconfiguredSender(),
  };
}
