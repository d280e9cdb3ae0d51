import { record, type SandboxState } from '../sandbox/state';
import type { ClipboardPort } from './port';

/**
 * Copies are logged; the real clipboard is also tried so a demo user can paste, but a browser
 * refusing it (a headless test) does not fail the copy: the log is the sandbox's record.
 */
export function createSandboxClipboard(state: SandboxState, real?: ClipboardPort): ClipboardPort {
  return {
    async write({ text }) {
      record(state, 'clipboard', text);
      await real?.write({ text }).catch(() => undefined);
    },
  };
}
