import type { NetworkPort } from './port';
import { createWebNetwork } from './web';

/** The sandbox talks to a real server, so its network is the browser's (tests take it offline). */
export function createSandboxNetwork(): NetworkPort {
  return createWebNetwork();
}
