import { Capacitor } from '@capacitor/core';
import { createApp } from 'vue';
import App from './App.vue';
import { createConfig, type AppConfig } from '@/config';
import type { AdapterSet, Platform } from '@/platform';
import type { SandboxController } from '@/platform/sandbox/controller';
import { bindAppEvents, createRuntime, type Runtime } from '@/runtime/host';
import { bindBrowserHistory } from '@/runtime/browser-history';
import { createAppGlobals, provideGlobals } from '@/services/globals';

// Start-up: pick the adapters once, build the global services, open the first page.

function adapterSet(): AdapterSet {
  const forced = import.meta.env.VITE_PLATFORM;
  if (forced === 'web' || forced === 'native' || forced === 'sandbox') return forced;
  return Capacitor.isNativePlatform() ? 'native' : 'web';
}

async function choosePlatform(
  config: AppConfig,
): Promise<{ platform: Platform; sandbox?: SandboxController }> {
  const env = { appVersion: config.versionName, appVersionCode: config.versionCode };
  switch (adapterSet()) {
    case 'native': {
      // Loaded on demand so that browser builds do not carry the Capacitor plugins.
      const { createNativePlatform } = await import('@/platform/native');
      return { platform: createNativePlatform(env) };
    }
    case 'sandbox': {
      const { createSandboxPlatform } = await import('@/platform/sandbox');
      const { platform, controller } = createSandboxPlatform({ ...env, apiBaseUrl: config.apiBaseUrl });
      window.sandbox = controller;
      return { platform, sandbox: controller };
    }
    default: {
      const { createWebPlatform } = await import('@/platform/web');
      return { platform: createWebPlatform(env) };
    }
  }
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
  const config = createConfig({ origin: window.location.origin, env: import.meta.env });
  const { platform, sandbox } = await choosePlatform(config);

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

  const app = createApp(App, { runtime, globals, sandbox });
  provideGlobals(app, globals);
  app.mount('#app');

  await bindBrowserHistory(runtime, platform.app);
}

start().catch((error: unknown) => {
  console.error('The app could not start', error);
  showStartFailure('应用启动失败，请检查网络后重新打开');
});
