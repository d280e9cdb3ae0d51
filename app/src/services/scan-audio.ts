import { SERVER_PATHS } from '@/config';
import type { AudioPort } from '@/platform';

/** `ScanAudio`: plays the order alert sound of the server once. */
export function createScanAudio(deps: { audio: AudioPort; apiBaseUrl: string }): () => void {
  const url = deps.apiBaseUrl + SERVER_PATHS.alertSound;
  return () => {
    deps.audio.play({ url }).catch(() => console.warn('[audio] the order alert could not be played'));
  };
}
