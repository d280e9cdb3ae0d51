// The adapter set of a build made for the sandbox (`npm start` and the browser tests), linked into
// the start-up chunk: the first page does not wait for a chunk of adapters to arrive first.
import { defineAsyncComponent, h } from 'vue';
import { createSandboxPaymentNotice } from '@/payment/sandbox-notice';
import { createSandboxPlatform } from '../sandbox';
import type { ChosenPlatform, PlatformStart } from './types';

/** The scriptable set, with its panel and `window.sandbox`. */
export async function choosePlatform({ version, apiBaseUrl }: PlatformStart): Promise<ChosenPlatform> {
  // A sandbox WeChat Pay or Alipay payment completes on the server the way a provider's notice would.
  const onPaid = createSandboxPaymentNotice(apiBaseUrl, (url, init) =>
    fetch(url, { credentials: 'include', ...init }),
  );
  const { platform, controller } = createSandboxPlatform({ ...version, apiBaseUrl, onPaid });
  window.sandbox = controller;
  // The panel, with the form components it draws, comes on its own time: the first page does not
  // wait for it.
  const SandboxPanel = defineAsyncComponent(() => import('../sandbox/SandboxPanel.vue'));
  return { platform, overlay: () => h(SandboxPanel, { controller }) };
}
