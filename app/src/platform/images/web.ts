/*
 * Picks, previews and saves pictures with browser means, and holds helpers that the native and
 * sandbox adapters share. A pick waits on a temporary file input, settles on `change` or `cancel`,
 * and wraps the chosen files with object URLs. A save downloads the bytes first and only then
 * clicks a temporary link, so a failed download leaves nothing on the page.
 */
import { PlatformError } from '../errors';
import type { ImagesPort, PickedImage } from './port';

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/heic': 'heic',
};

export function extensionOf(type: string): string {
  // A type outside the table, such as image/bmp, gets "jpg".
  return EXTENSIONS[type] ?? 'jpg';
}

export function pickedImage(blob: Blob, name: string): PickedImage {
  return { path: URL.createObjectURL(blob), name, type: blob.type || 'image/jpeg', blob };
}

/**
 * Opens the browser's file chooser through a hidden input. The `cancel` event tells a closed
 * chooser apart from one still open; the `accept` filter is only a hint, so non-pictures are
 * dropped here.
 */
export function pickWithFileInput(
  doc: Document,
  options: { count?: number; source?: 'album' | 'camera' | 'any' } = {},
): Promise<{ files: PickedImage[] }> {
  const count = Math.max(1, options.count ?? 1);
  return new Promise((resolve, reject) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = count > 1;
    if (options.source === 'camera') input.setAttribute('capture', 'environment');
    // Off-screen rather than display:none: some mobile browsers refuse to open a hidden input.
    input.style.cssText = 'position:fixed;left:-9999px;top:0;width:1px;height:1px;opacity:0;';

    // Called before the promise settles either way, so the input leaves the page and a late event
    // finds no listener.
    const finish = () => {
      input.removeEventListener('change', onChange);
      input.removeEventListener('cancel', onCancel);
      input.remove();
    };
    const onCancel = () => {
      finish();
      reject(new PlatformError('cancelled', '已取消选择图片'));
    };
    const onChange = () => {
      const chosen = Array.from(input.files ?? []);
      finish();
      if (chosen.length === 0) {
        reject(new PlatformError('cancelled', '已取消选择图片'));
        return;
      }
      // Filtering comes before the cut, so other files do not use up the count; a file whose type
      // is empty is dropped too.
      const pictures = chosen.filter((file) => file.type.startsWith('image/')).slice(0, count);
      if (pictures.length === 0) {
        reject(new PlatformError('failed', '所选文件不是图片'));
        return;
      }
      resolve({ files: pictures.map((file) => pickedImage(file, file.name)) });
    };
    input.addEventListener('change', onChange);
    input.addEventListener('cancel', onCancel);
    doc.body.appendChild(input);
    // Comes last, once the listeners are on, and in the same turn as the call: browsers open a
    // chooser only in response to a user's action.
    input.click();
  });
}

export async function previewImages({ urls, index = 0 }: { urls: string[]; index?: number }): Promise<void> {
  if (urls.length === 0) throw new PlatformError('failed', '没有可以预览的图片');
  // With three pictures, an index of 5 becomes 2, -1 becomes 0 and 1.8 becomes 1.
  const start = Math.min(Math.max(0, Math.trunc(index)), urls.length - 1);
  const { openImagePreview } = await import('./preview');
  openImagePreview(urls, start);
}

/** Fetches a picture; any transport fault or HTTP error is the port's download failure. */
export async function downloadImage(fetcher: typeof fetch, url: string): Promise<Blob> {
  try {
    const response = await fetcher(url);
    // fetch does not reject on a 404; this throw only leads to the catch below.
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    return await response.blob();
  } catch {
    throw new PlatformError('failed', '下载失败');
  }
}

function fileNameOf(url: string, type: string): string {
  let last = '';
  try {
    // The base lets a relative address parse: "/p/a.png?x=1" gives "a.png". A path ending in a
    // slash gives an empty name, and a malformed escape throws; both end up as "image" plus an
    // extension.
    last = decodeURIComponent(new URL(url, 'http://localhost/').pathname.split('/').pop() ?? '');
  } catch {
    last = '';
  }
  if (!last) return `image.${extensionOf(type)}`;
  return /\.[a-z0-9]{2,5}$/i.test(last) ? last : `${last}.${extensionOf(type)}`;
}

export function createWebImages(fetcher: typeof fetch = (input, init) => fetch(input, init)): ImagesPort {
  return {
    pick: (options) => pickWithFileInput(document, options),
    preview: previewImages,
    async save({ url }) {
      const blob = await downloadImage(fetcher, url);
      // A browser has no photo album: the picture goes to the downloads.
      const href = URL.createObjectURL(blob);
      const link = document.createElement('a');
      link.href = href;
      link.download = fileNameOf(url, blob.type);
      link.style.display = 'none';
      document.body.appendChild(link);
      link.click();
      link.remove();
      // Revoking right after the click could cut off a download that has just begun.
      setTimeout(() => URL.revokeObjectURL(href), 60_000);
    },
  };
}
