import { record, type SandboxState } from '../sandbox/state';
import { telUrl } from '../support';
import type { PhonePort } from './port';

/** Calls are logged, never dialled. A number the dialler would refuse is refused here too. */
export function createSandboxPhone(state: SandboxState): PhonePort {
  return {
    async call({ number }) {
      record(state, 'dialled', telUrl(number).slice('tel:'.length));
    },
  };
}
