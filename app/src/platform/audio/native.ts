import type { AudioPort } from './port';
import { createWebAudio } from './web';

/** The WebView of the app plays sounds like a browser, without the autoplay block. */
export function createNativeAudio(): AudioPort {
  return createWebAudio();
}
