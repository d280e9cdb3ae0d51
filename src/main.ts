import { createApp } from 'vue';
import { createWebApp } from '@/platform/app/web';
import { bindAppEvents, createRuntime } from '@/runtime';
import { bindBrowserHistory } from '@/runtime/browser-history';
import RuntimeHost from '@/runtime/RuntimeHost.vue';

// Minimal start-up: the page runtime in a browser. The global services join here later.
const app = createWebApp();
const runtime = createRuntime({ exit: () => app.exit() });
bindAppEvents(runtime, app);
runtime.onFirstRender(() => document.getElementById('splash')?.remove());
createApp(RuntimeHost, { runtime }).mount('#app');
bindBrowserHistory(runtime, app).catch((error: unknown) => {
  console.error('The first page could not be opened', error);
  document.getElementById('splash')?.remove();
});
