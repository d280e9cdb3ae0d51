import { createSandboxApp } from './app/sandbox';
import { createSandboxAudio } from './audio/sandbox';
import { createSandboxBrowser } from './browser/sandbox';
import { createSandboxChooser } from './chooser/sandbox';
import { createSandboxClipboard } from './clipboard/sandbox';
import { createWebClipboard } from './clipboard/web';
import { createSandboxDevice } from './device/sandbox';
import type { AppVersion } from './types';
import { createSandboxEventStream } from './events/sandbox';
import { createSandboxNetwork } from './network/sandbox';
import { createSandboxGeocoder } from './geocoder/sandbox';
import { createSandboxImages } from './images/sandbox';
import { createWebImages } from './images/web';
import type { Platform } from './index';
import { createSandboxLocation } from './location/sandbox';
import { createSandboxOAuth } from './oauth/sandbox';
import { createSandboxPayment, type SandboxPaidHook } from './payment/sandbox';
import { createSandboxPermissions } from './permissions/sandbox';
import { createSandboxPhone } from './phone/sandbox';
import { createSandboxPush } from './push/sandbox';
import { createSandboxController, type SandboxController } from './sandbox/controller';
import type { KeepArea } from './sandbox/keep';
import { createSandboxState } from './sandbox/state';
import { createSandboxStorage } from './storage/sandbox';

export type { SandboxController } from './sandbox/controller';
export { SANDBOX_STORAGE_PREFIX } from './storage/sandbox';

export interface SandboxEnv extends AppVersion {
  /** The reference server, ending in "/": the sandbox WeChat login asks its dev route for identities. */
  apiBaseUrl: string;
  /** Defaults to the page's fetch; tests hand in their own. */
  fetch?: typeof fetch;
  /**
   * Runs after a sandbox payment succeeds and before the app is told, as a real provider notifies
   * the server first. Start-up points it at the reference server's sandbox payment notice; a
   * rejection makes the payment fail.
   */
  onPaid?: SandboxPaidHook;
  /**
   * Where the sandbox keeps its position and badge spot across a reload; default the page's
   * localStorage (under the sandbox prefix), null keeps nothing (page tests, each starting afresh).
   */
  keep?: KeepArea | null;
}

/**
 * The deterministic, scriptable set for the demo and for tests. Phone calls, external pages,
 * map apps and sounds are logged in `controller.log`, not performed.
 */
export function createSandboxPlatform(env: SandboxEnv): {
  platform: Platform;
  controller: SandboxController;
} {
  const fetcher: typeof fetch = env.fetch ?? ((input, init) => fetch(input, init));
  const state = createSandboxState(env.keep === undefined ? window.localStorage : env.keep);
  const platform: Platform = {
    kind: 'sandbox',
    storage: createSandboxStorage(),
    location: createSandboxLocation(state),
    geocoder: createSandboxGeocoder(state),
    chooser: createSandboxChooser(state),
    device: createSandboxDevice(env),
    permissions: createSandboxPermissions(state),
    images: createSandboxImages(state, createWebImages(fetcher), fetcher),
    clipboard: createSandboxClipboard(state, createWebClipboard()),
    phone: createSandboxPhone(state),
    payment: createSandboxPayment(state, env.onPaid),
    oauth: createSandboxOAuth(state, { apiBaseUrl: env.apiBaseUrl, fetch: fetcher }),
    push: createSandboxPush(state),
    audio: createSandboxAudio(state),
    browser: createSandboxBrowser(state),
    app: createSandboxApp(state),
    network: createSandboxNetwork(),
    events: createSandboxEventStream(),
  };
  return { platform, controller: createSandboxController(state) };
}
