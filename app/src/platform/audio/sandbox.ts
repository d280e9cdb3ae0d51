import { record, type SandboxState } from '../sandbox/state';
import type { AudioPort } from './port';

/** Sounds are logged, not played: a demo next to a driver alert every five seconds is no demo. */
export function createSandboxAudio(state: SandboxState): AudioPort {
  return {
    async play({ url }) {
      record(state, 'sounds', url);
    },
  };
}
