import { PlatformError } from '../errors';
import { notifyChange, record, type SandboxImageInput, type SandboxState } from '../sandbox/state';
import type { ImagesPort, PickedImage } from './port';
import { downloadImage, extensionOf, pickedImage } from './web';

function decodeBase64(base64: string): Uint8Array<ArrayBuffer> {
  const text = atob(base64.replace(/^data:[^,]*,/, ''));
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i += 1) bytes[i] = text.charCodeAt(i);
  return bytes;
}

/** Turns what a test scripted into the picture the app receives. */
export function scriptedImage(input: SandboxImageInput, index: number): PickedImage {
  if (input instanceof Blob) {
    const type = input.type || 'image/png';
    const name =
      input instanceof File && input.name ? input.name : `sandbox-${index + 1}.${extensionOf(type)}`;
    return pickedImage(input.type ? input : new Blob([input], { type }), name);
  }
  const type = input.type || 'image/png';
  const blob = new File([decodeBase64(input.base64)], input.name, { type });
  return pickedImage(blob, input.name);
}

/**
 * Queued pictures answer the next picks at once; without one the real file chooser opens, so
 * the demo can still upload a picture by hand. Saving downloads the picture (a failed download
 * fails as on a phone) and logs it instead of filling the downloads folder.
 */
export function createSandboxImages(
  state: SandboxState,
  fallback: ImagesPort,
  fetcher: typeof fetch,
): ImagesPort {
  let picked = 0;
  return {
    async pick(options = {}) {
      if (state.images.length === 0) return fallback.pick(options);
      const taken = state.images.splice(0, Math.max(1, options.count ?? 1));
      notifyChange(state);
      try {
        return { files: taken.map((input) => scriptedImage(input, picked++)) };
      } catch {
        throw new PlatformError('failed', '沙盒图片无法读取');
      }
    },
    preview: (options) => fallback.preview(options),
    async save({ url }) {
      await downloadImage(fetcher, url);
      record(state, 'saved', url);
    },
  };
}
