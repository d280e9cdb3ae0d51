import { Capacitor } from '@capacitor/core';
import { createApp, h, type Component } from 'vue';
import App from './App.vue';
import { setMapPaintWait, waitForPaint } from '@/components/map/leaflet-loader';
import { createConfig, type AppConfig } from '@/config';
import type { Platform } from '@/platform';
import type { AppVersion } from '@/platform/types';
import { bindAppEvents, createRuntime, warmFirstPage, type Runtime } from '@/runtime/host';
import { bindBrowserHistory, pageUrlOfHash } from '@/runtime/browser-history';
import { createAppGlobals, provideGlobals } from '@/services/globals';

// Start-up: pick the adapters once, build the global services, open the first page.

interface ChosenPlatform {
  platform: Platform;
  /** Drawn above the pages: the sandbox's panel. */
  overlay?: Component;
}

/** The scriptable set of `npm start` and the browser tests, with its panel and `window.sandbox`. */
async function sandboxPlatform(config: AppConfig, env: AppVersion): Promise<ChosenPlatform> {
  const [{ createSandboxPlatform }, { default: SandboxPanel }, { createSandboxPaymentNotice }] =
    await Promise.all([
      import('@/platform/sandbox'),
      import('@/platform/sandbox/SandboxPanel.vue'),
      import('@/payment/sandbox-notice'),
    ]);
  // A sandbox WeChat Pay or Alipay payment completes on the server the way a provider's notice would.
  const onPaid = createSandboxPaymentNotice(config.apiBaseUrl, (url, init) =>
    fetch(url, { credentials: 'include', ...init }),
  );
  const { platform, controller } = createSandboxPlatform({ ...env, apiBaseUrl: config.apiBaseUrl, onPaid });
  window.sandbox = controller;
  return { platform, overlay: () => h(SandboxPanel, { controller }) };
}

async function choosePlatform(config: AppConfig): Promise<ChosenPlatform> {
  const env: AppVersion = { appVersion: config.versionName, appVersionCode: config.versionCode };
  // VITE_PLATFORM is written into the build as a literal, so the bundler drops the branches this
  // build cannot take: the sandbox is only ever in a build made for it.
  if (import.meta.env.VITE_PLATFORM === 'sandbox') return sandboxPlatform(config, env);
  const native =
    import.meta.env.VITE_PLATFORM === 'native' ||
    (import.meta.env.VITE_PLATFORM !== 'web' && Capacitor.isNativePlatform());
  if (native) {
    // Loaded on demand so that browser builds do not carry the Capacitor plugins.
    const { createNativePlatform } = await import('@/platform/native');
    return { platform: createNativePlatform(env) };
  }
  const { createWebPlatform } = await import('@/platform/web');
  return { platform: createWebPlatform(env) };
}

function removeSplash() {
  document.getElementById('splash')?.remove();
}

function showStartFailure(message: string) {
  removeSplash();
  const box = document.getElementById('app');
  if (!box) return;
  box.textContent = '';
  const text = document.createElement('p');
  text.className = 'start-failure';
  text.textContent = message;
  box.append(text);
}

async function start() {
  warmFirstPage(pageUrlOfHash(window.location.hash));
  setMapPaintWait(() => waitForPaint((callback) => requestAnimationFrame(callback)));
  const config = createConfig({ origin: window.location.origin, env: import.meta.env });
  const { platform, overlay } = await choosePlatform(config);

  const runtime: Runtime = createRuntime({ exit: () => platform.app.exit() });
  // The server may sit on another origin (the phone apps): its captcha cookie must travel with
  // the calls, so credentials go along on every request.
  const serverFetch: typeof fetch = (input, init) => fetch(input, { credentials: 'include', ...init });
  const globals = await createAppGlobals({
    platform,
    config,
    fetch: serverFetch,
    userAgent: navigator.userAgent,
    navigation: runtime,
  });

  bindAppEvents(runtime, platform.app);
  runtime.onFirstRender(removeSplash);

  const app = createApp(App, { runtime, globals, overlay });
  provideGlobals(app, globals);
  app.mount('#app');

  await bindBrowserHistory(runtime, platform.app);
}

start().catch((error: unknown) => {
  console.error('The app could not start', error);
  showStartFailure('应用启动失败，请检查网络后重新打开');
});
