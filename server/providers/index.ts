import type { Db } from '../db/open';
import type { Settings } from '../settings';
import {
  createSandboxIdentityVerifier,
  createUnconfiguredIdentityVerifier,
  type IdentityVerifier,
} from './identity';
import { createRouteProvider, type RouteProvider } from './routes';
import { createSandboxPayments, createUnconfiguredPayments, type PaymentProvider } from './payments';
import { createPoolRelay, type RelayProvider } from './relay';
import { createOutboxSender, createUnconfiguredSender, type SmsSender } from './sms';
import { createSandboxVerifier, createWechatVerifier, type WechatVerifier } from './wechat';

/**
 * The outside services the methods use, each behind an interface with a sandbox for dev mode and
 * tests and a real one chosen by a setting; tests may replace any of them.
 */
export interface Providers {
  /** WeChat identity: `WECHAT_VERIFIER` sandbox or wechat. */
  wechat: WechatVerifier;
  /** SMS delivery: the outbox in dev mode; no gateway is wired in production yet. */
  sms: SmsSender;
  /** Driving routes: `ROUTE_PROVIDER` estimate (offline, the default) or amap. */
  routes: RouteProvider;
  /** WeChat Pay and Alipay: the sandbox in dev mode; no merchant account is wired in production yet. */
  payments: PaymentProvider;
  /** Relay numbers for the parties of a running ride, bound from our own pool (`RELAY_POOL`). */
  relay: RelayProvider;
  /** Real-name checks: `IDENTITY_VERIFIER` sandbox (dev mode) or none (refuses until one is wired in). */
  identity: IdentityVerifier;
}

export function createProviders(db: Db, settings: Settings): Providers {
  return {
    wechat:
      settings.wechatVerifier === 'sandbox'
        ? createSandboxVerifier(settings.oauthSandboxSecret)
        : createWechatVerifier(),
    sms: settings.devMode ? createOutboxSender(db) : createUnconfiguredSender(),
    routes: createRouteProvider(settings.routes),
    payments: settings.devMode ? createSandboxPayments() : createUnconfiguredPayments(),
    relay: createPoolRelay(db, settings.relayPool),
    identity:
      settings.identityVerifier === 'sandbox'
        ? createSandboxIdentityVerifier()
        : createUnconfiguredIdentityVerifier(),
  };
}
