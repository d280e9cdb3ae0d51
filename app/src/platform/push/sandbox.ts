/*
 * Push for the sandbox without a service behind it: the client id is a constant, and listeners sit
 * in sets on the shared sandbox state until their handles remove them.
 */
import { record, type PushListener, type SandboxState } from '../sandbox/state';
import type { ListenerHandle } from '../types';
import type { PushPort } from './port';

export const SANDBOX_PUSH_CLIENT_ID = 'sandbox-push-client';

function listen(listeners: Set<PushListener>, listener: PushListener): ListenerHandle {
  // A wrapper per registration, so the same function added twice is also removed one at a time.
  const entry: PushListener = (message) => listener(message);
  listeners.add(entry);
  return { remove: () => void listeners.delete(entry) };
}

export function createSandboxPush(state: SandboxState): PushPort {
  return {
    getClientId: async () => ({ clientId: SANDBOX_PUSH_CLIENT_ID }),
    onTap: (listener) => listen(state.tapListeners, listener),
    onReceive: (listener) => listen(state.receiveListeners, listener),
    async setBadge({ count }) {
      // Drops fractions and lifts negative counts to 0, so 2.7 is logged as 2 and -3 as 0.
      record(state, 'badges', Math.max(0, Math.trunc(count)));
    },
  };
}
