import { createApp } from 'vue';
import App from './App.vue';
import { setMapPaintWait, waitForPaint } from '@/components/map/leaflet-loader';
import { createConfig } from '@/config';
import { choosePlatform } from '@/platform/start';
import { bindAppEvents, createRuntime, warmFirstPage, type Runtime } from '@/runtime/host';
import { bindBrowserHistory, pageUrlOfHash } from '@/runtime/browser-history';
import { createAppGlobals, provideGlobals } from '@/services/globals';

// Start-up: pick the adapters once, build the global services, open the first page.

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

/**
 * A break between the steps of start-up: each step is a task of its own, so none holds a slow
 * phone's main thread long enough to delay a paint or a tap.
 */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

async function start() {
  warmFirstPage(pageUrlOfHash(window.location.hash));
  await nextTask();
  const afterPaint = () => waitForPaint((callback) => requestAnimationFrame(callback));
  setMapPaintWait(afterPaint);
  const config = createConfig({ origin: window.location.origin, env: import.meta.env });
  const { platform, overlay } = await choosePlatform({
    version: { appVersion: config.versionName, appVersionCode: config.versionCode },
    apiBaseUrl: config.apiBaseUrl,
  });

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
  await nextTask();

  const app = createApp(App, { runtime, globals, overlay });
  provideGlobals(app, globals);
  app.mount('#app');

  await nextTask();
  await bindBrowserHistory(runtime, platform.app);
}

start().catch((error: unknown) => {
  console.error('The app could not start', error);
  showStartFailure('应用启动失败，请检查网络后重新打开');
});
