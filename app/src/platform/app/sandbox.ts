import { notifyChange, type SandboxState } from '../sandbox/state';
import type { AppPort } from './port';
import { createWebAppLifecycle } from './web';

/** Leaving is counted, not done: closing the window would end the test driving it. */
export function createSandboxApp(state: SandboxState): AppPort {
  return {
    ...createWebAppLifecycle(),
    async exit() {
      state.log.exits += 1;
      notifyChange(state);
    },
  };
}
