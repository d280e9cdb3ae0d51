/**
 * Page tests: mounts registered pages in a fresh page runtime over the sandbox platform, with the
 * real global services and a scripted server behind `fetch`. Only the pages a test names render
 * their real screens; every other registered page is a blank stand-in with its real path, title
 * and flags, so a test follows the moves of its page without pulling in the rest of the app.
 *
 * Use with fake timers (`vi.useFakeTimers()`) and step time with `advance(ms)`.
 */
import { flushPromises, mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils';
import qs from 'qs';
import { vi } from 'vitest';
import { defineComponent, h, type Component } from 'vue';
import { closeToast } from 'vant';
import { mapsStarted, setMapPaintWait } from '@/components/map/leaflet-loader';
import { createConfig, type AppConfig } from '@/config';
import type { ShopConfig } from '@/config/api';
import type { Platform, StoragePort } from '@/platform';
import { createSandboxPlatform, type SandboxController } from '@/platform/sandbox';
import { createRuntime, type Runtime } from '@/runtime/host';
import { createRegistry, registry as appRegistry, type PageEntry } from '@/runtime/registry';
import RuntimeHost from '@/runtime/RuntimeHost.vue';
import { createAppGlobals, provideGlobals, type AppGlobals } from '@/services/globals';

/** The origin the scripted server answers on; `apiBaseUrl` is this plus "/". */
export const TEST_ORIGIN = 'http://app.test';

/** One call to `api.html`, its form decoded (PHP-style brackets become nested objects). */
export interface ApiCall {
  method: string;
  /** Every sent field except `method`; `token` is here when one was sent. */
  fields: Record<string, unknown>;
}

/**
 * A reply body (sent as JSON), a whole `Response` (sent as it is: an HTML error page, a bad
 * status), or a function of the call's fields giving one. A promise of any of these holds the
 * reply back until it settles, so a test can let replies arrive out of order.
 */
export type Answer = unknown | ((fields: Record<string, unknown>) => unknown);

/** Answer with this and the request gets no reply at all, as on a dropped connection. */
export const NO_REPLY = Symbol('no reply');

export interface ScriptedServer {
  /** Every call to `api.html`, in the order sent. */
  readonly calls: ApiCall[];
  /** The fields of each call to one server method, in order. */
  sent(method: string): Record<string, unknown>[];
  /** Answers every later call of the server method (after any queued `answerOnce`). */
  answer(method: string, reply: Answer): void;
  /** Answers only the next call of the server method; several queue up in order. */
  answerOnce(method: string, reply: Answer): void;
  /** Answers requests to another server address (relative to the base, without query) with JSON. */
  route(path: string, reply: Answer): void;
  /** The fake `fetch` the API client and the sandbox use. */
  readonly fetch: typeof fetch;
}

/** The server's answer to a method nobody scripted: a failure whose `msg` names the method. */
export const unscripted = (method: string) => ({ status: false, msg: `未安排的调用：${method}`, data: null });

export function createScriptedServer(origin = TEST_ORIGIN): ScriptedServer {
  const calls: ApiCall[] = [];
  const standing = new Map<string, Answer>();
  const once = new Map<string, Answer[]>();
  const routes = new Map<string, Answer>();
  const base = `${origin}/`;

  const resolve = (answer: Answer, fields: Record<string, unknown>) =>
    typeof answer === 'function' ? (answer as (f: Record<string, unknown>) => unknown)(fields) : answer;
  const json = (body: unknown) =>
    new Response(JSON.stringify(body), { status: 200, headers: { 'Content-Type': 'application/json' } });

  const fakeFetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const path = url.startsWith(base) ? url.slice(base.length).split('?')[0]! : url;
    if (path === 'api.html' && typeof init?.body === 'string') {
      const { method, ...fields } = qs.parse(init.body, { depth: 10 }) as Record<string, unknown>;
      const name = String(method);
      calls.push({ method: name, fields });
      const queued = once.get(name);
      const answer = queued?.length ? queued.shift() : standing.has(name) ? standing.get(name) : undefined;
      const body = answer === undefined ? unscripted(name) : await resolve(answer, fields);
      if (body === NO_REPLY) throw new TypeError('Failed to fetch');
      return body instanceof Response ? body : json(body);
    }
    const route = routes.get(path);
    if (route === undefined) return new Response('not found', { status: 404 });
    let fields: Record<string, unknown> = {};
    if (typeof init?.body === 'string') {
      try {
        fields = JSON.parse(init.body) as Record<string, unknown>;
      } catch {
        fields = qs.parse(init.body) as Record<string, unknown>;
      }
    }
    return json(resolve(route, fields));
  };

  return {
    calls,
    sent: (method) => calls.filter((call) => call.method === method).map((call) => call.fields),
    answer: (method, reply) => void standing.set(method, reply),
    answerOnce(method, reply) {
      const queue = once.get(method) ?? [];
      queue.push(reply);
      once.set(method, queue);
    },
    route: (path, reply) => void routes.set(path, reply),
    fetch: fakeFetch as typeof fetch,
  };
}

/** Phone storage in memory, so that every test starts from its own keys. */
export function createMemoryStorage(initial: Record<string, unknown> = {}): StoragePort & {
  readonly entries: Map<string, string>;
} {
  const entries = new Map(Object.entries(initial).map(([key, value]) => [key, JSON.stringify(value)]));
  return {
    entries,
    get: async ({ key }) => ({ value: entries.get(key) ?? null }),
    set: async ({ key, value }) => void entries.set(key, value),
    remove: async ({ key }) => void entries.delete(key),
    keys: async () => ({ keys: [...entries.keys()] }),
  };
}

const StandIn = defineComponent({
  props: { path: { type: String, required: true } },
  setup: (props) => () => h('div', { class: 'stand-in', 'data-stand-in': props.path }),
});

/**
 * The app's registry with only the `real` pages as they are; `components` puts a test's own
 * component at a registered path, and every other page renders a blank stand-in.
 */
export function standInRegistry(real: readonly string[], components: Record<string, Component> = {}) {
  const keep = new Set(real);
  const pages = appRegistry.pages.map((entry): PageEntry => {
    const own = components[entry.path];
    if (own) return { ...entry, load: async () => ({ default: own }) };
    if (keep.has(entry.path)) return entry;
    return {
      ...entry,
      load: async () => ({ default: defineComponent(() => () => h(StandIn, { path: entry.path })) }),
    };
  });
  return createRegistry(pages, appRegistry.tabBar);
}

export interface MountPageOptions {
  /** Session-store keys present on the phone before start. */
  session?: Record<string, unknown>;
  /** The server configuration in the App state. */
  config?: ShopConfig;
  /** Pages opened before the page under test, bottom first; default: the home tab. */
  under?: string[];
  /** Further pages that render their real screens (the opened one always does). */
  real?: string[];
  /** A test's own components at registered paths, e.g. a probe page that asks for login. */
  components?: Record<string, Component>;
  /** Scripts the server before anything is sent. */
  server?: (server: ScriptedServer) => void;
  /** Changes the sandbox platform before the services are built (e.g. a push port that rejects). */
  platform?: (platform: Platform, sandbox: SandboxController) => void;
}

export interface PageHarness {
  runtime: Runtime;
  globals: AppGlobals;
  config: AppConfig;
  server: ScriptedServer;
  sandbox: SandboxController;
  storage: ReturnType<typeof createMemoryStorage>;
  /**
   * What the user was shown through the Ui helpers, in order: "error:…", "success:…",
   * "loading:…" and "hide" (loading hidden).
   */
  ui: string[];
  /** Paths of the page stack, bottom first. */
  stack(): string[];
  /** Path of the top page. */
  path(): string | undefined;
  /** The query the top page was opened with. */
  query(): Record<string, string>;
  /** The navigation bar title of the top page. */
  title(): string;
  /** The top page's own content. */
  page(): DOMWrapper<Element>;
  /** The input with this placeholder on the top page. */
  input(placeholder: string): DOMWrapper<HTMLInputElement>;
  /** Types into the input with this placeholder. */
  fill(placeholder: string, value: string): Promise<void>;
  /** The innermost element of the top page whose whole text is `text`; throws when there is none. */
  byText(text: string): DOMWrapper<Element>;
  hasText(text: string): boolean;
  /** Taps the innermost element whose whole text is `text`, then lets replies and moves settle. */
  tap(text: string): Promise<void>;
  /** Steps the fake clock, letting replies, toasts and moves settle on the way. */
  advance(ms: number): Promise<void>;
  settle(): Promise<void>;
  unmount(): void;
}

const mounted = new Set<VueWrapper>();

/** Unmounts every harness still mounted; call it in `afterEach`. */
export function unmountPages(): void {
  for (const wrapper of mounted) wrapper.unmount();
  mounted.clear();
  // Vant keeps one toast for the whole run; closed here, the next test's toast starts afresh.
  closeToast();
}

/** Moves under way in the runtime of the test; settling waits for them. */
const moving = new Set<Promise<unknown>>();

// Nothing is painted here, so a map draws as soon as Leaflet is in.
setMapPaintWait(() => Promise.resolve());

async function settle() {
  // A few rounds for reply chains; more while moves are under way, but never without end.
  for (let i = 0; i < 5 || (moving.size > 0 && i < 100); i += 1) {
    await Promise.allSettled([...moving]);
    await mapsStarted();
    await flushPromises();
  }
}

/** Lets `settle` wait for the moves pages make, however they reach the runtime. */
function trackMoves(runtime: Runtime): void {
  for (const name of ['navigateTo', 'redirectTo', 'switchTab', 'reLaunch', 'navigateBack'] as const) {
    const move = runtime[name] as (arg?: never) => Promise<void>;
    runtime[name] = ((arg?: never) => {
      const step = move(arg);
      moving.add(step);
      void step.finally(() => moving.delete(step)).catch(() => undefined);
      return step;
    }) as never;
  }
}

/** Starts the app at `under` (default the home tab) and opens `url` on top of it. */
export async function mountPage(url: string, options: MountPageOptions = {}): Promise<PageHarness> {
  const server = createScriptedServer();
  options.server?.(server);
  const config = createConfig({ origin: TEST_ORIGIN });
  const { platform, controller: sandbox } = createSandboxPlatform({
    apiBaseUrl: config.apiBaseUrl,
    appVersion: config.versionName,
    appVersionCode: config.versionCode,
    fetch: server.fetch,
    // Each test starts at the sandbox's defaults, whatever an earlier one set.
    keep: null,
  });
  const storage = createMemoryStorage(options.session);
  platform.storage = storage;
  options.platform?.(platform, sandbox);

  const path = url.split('?')[0]!;
  const real = [path, ...(options.real ?? [])];
  const registry = standInRegistry(real, options.components);
  // Loaded before the start, so that a move to one of them takes no real time under fake timers.
  await Promise.all(real.map((page) => registry.find(page)?.load()));
  const runtime = createRuntime({ registry });
  trackMoves(runtime);
  const globals = await createAppGlobals({
    platform,
    config,
    fetch: server.fetch,
    navigation: runtime,
  });
  if (options.config) globals.$store.setConfig(options.config);

  const ui: string[] = [];
  const common = globals.$common;
  const { errorToShow, successToShow, loadToShow, loadToHide } = common;
  common.errorToShow = (text, after) => (ui.push(`error:${text}`), errorToShow(text, after));
  common.successToShow = (text, after) => (ui.push(`success:${text}`), successToShow(text, after));
  common.loadToShow = (text) => (ui.push(`loading:${text ?? ''}`), loadToShow(text));
  common.loadToHide = () => (ui.push('hide'), loadToHide());

  const wrapper = mount(RuntimeHost, {
    props: { runtime },
    // In the document, so that focus and the like behave as on the phone.
    attachTo: 'body',
    global: { plugins: [{ install: (app) => provideGlobals(app, globals) }] },
  });
  mounted.add(wrapper);

  const [bottom = appRegistry.entry.path, ...rest] = options.under ?? [];
  await runtime.start(bottom);
  for (const below of [...rest, url]) await runtime.openUrl(below);
  await settle();

  const top = () => {
    const layer = wrapper.find('.rt-layer[data-active="true"]');
    if (!layer.exists()) throw new Error('no page is shown');
    return layer;
  };
  const page = () => top().find('.rt-layer__body');
  const byText = (text: string) => {
    const matches = page()
      .findAll('*')
      .filter((el) => el.text() === text);
    const innermost = matches.filter(
      (el) => !matches.some((other) => other !== el && el.element.contains(other.element)),
    );
    if (innermost.length === 0) throw new Error(`no "${text}" on ${runtime.view.top?.entry.path}`);
    return innermost[0]!;
  };
  const input = (placeholder: string) => {
    const found = page().find<HTMLInputElement>(`input[placeholder="${placeholder}"]`);
    if (!found.exists()) throw new Error(`no input "${placeholder}" on ${runtime.view.top?.entry.path}`);
    return found;
  };

  return {
    runtime,
    globals,
    config,
    server,
    sandbox,
    storage,
    ui,
    stack: () => runtime.view.stack.map((instance) => instance.entry.path),
    path: () => runtime.view.top?.entry.path,
    query: () => ({ ...(runtime.view.top?.query ?? {}) }),
    title: () => top().find('.van-nav-bar__title').text(),
    page,
    input,
    async fill(placeholder, value) {
      await input(placeholder).setValue(value);
      await settle();
    },
    byText,
    hasText(text) {
      try {
        byText(text);
        return true;
      } catch {
        return false;
      }
    },
    async tap(text) {
      await byText(text).trigger('click');
      await settle();
    },
    async advance(ms) {
      await vi.advanceTimersByTimeAsync(ms);
      await settle();
    },
    settle,
    unmount() {
      wrapper.unmount();
      mounted.delete(wrapper);
    },
  };
}
