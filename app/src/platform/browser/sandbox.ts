import { record, type SandboxState } from '../sandbox/state';
import { httpUrl } from '../support';
import type { BrowserPort } from './port';

/** External pages are logged, not opened, so a test run stays on one tab. */
export function createSandboxBrowser(state: SandboxState): BrowserPort {
  return {
    async open({ url }) {
      record(state, 'opened', httpUrl(url));
    },
  };
}
