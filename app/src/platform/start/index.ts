// Which adapter set start-up runs on. A build made for one set (VITE_PLATFORM sandbox, web or
// native) links that set's module in place of this one (see the alias in vite.config.ts), so its
// adapters come with the start-up chunk. A build that names none decides here, at start: the phone
// apps' web view says it is native, anything else is a browser. Each set is then a chunk of its
// own, so a browser never loads the Capacitor plugins.
import { Capacitor } from '@capacitor/core';
import type { ChosenPlatform, PlatformStart } from './types';

export type { ChosenPlatform, PlatformStart } from './types';

export async function choosePlatform(start: PlatformStart): Promise<ChosenPlatform> {
  const set = Capacitor.isNativePlatform() ? await import('./native') : await import('./web');
  return set.choosePlatform(start);
}
