/*
 * Picks pictures through the Capacitor Camera plugin and turns them into the port's picture
 * objects. A pick settles the count, lets `choose` call the plugin method that suits the source,
 * then fetches each returned web path for its bytes. Failures of the plugin call go through
 * `cameraError`, so the caller sees the port's error codes.
 */
import { Camera, CameraResultType, CameraSource, MediaTypeSelection } from '@capacitor/camera';
import { PlatformError } from '../errors';
import { errorMessage, nativeErrorCode, unavailable } from '../support';
import type { ImagesPort, PickedImage } from './port';
import { extensionOf, previewImages } from './web';

const CANCELLED = new Set(['OS-PLUG-CAMR-0006', 'OS-PLUG-CAMR-0013', 'OS-PLUG-CAMR-0020']);
const DENIED = new Set(['OS-PLUG-CAMR-0003', 'OS-PLUG-CAMR-0005']);

/** Maps the Camera plugin's errors onto the port's. */
export function cameraError(error: unknown): PlatformError {
  const code = nativeErrorCode(error);
  const message = errorMessage(error);
  // The message is tested too, so a cancel with a code outside the set still counts as one.
  if (CANCELLED.has(code) || /cancel/i.test(message)) return new PlatformError('cancelled', '已取消选择图片');
  if (DENIED.has(code)) return new PlatformError('denied', '没有相机或相册权限');
  return new PlatformError('failed', `选择图片失败：${message}`);
}

/** The plugin hands back a web path the WebView can fetch; the upload needs the bytes. */
async function toPicked(webPath: string | undefined, index: number): Promise<PickedImage> {
  if (!webPath) throw new PlatformError('failed', '选择图片失败：没有得到图片');
  const response = await fetch(webPath);
  const blob = await response.blob();
  const type = blob.type || 'image/jpeg';
  // The index keeps names apart when several pictures are read in the same millisecond.
  return { path: webPath, name: `image-${Date.now()}-${index}.${extensionOf(type)}`, type, blob };
}

async function choose(count: number, source: 'album' | 'camera' | 'any'): Promise<(string | undefined)[]> {
  if (source === 'camera') {
    const photo = await Camera.takePhoto({ quality: 85, correctOrientation: true });
    return [photo.webPath];
  }
  // A count of 3 with source 'any' lands here, because the prompt below returns a single photo.
  if (source === 'album' || count > 1) {
    const { results } = await Camera.chooseFromGallery({
      mediaType: MediaTypeSelection.Photo,
      allowMultipleSelection: count > 1,
      limit: count,
      quality: 85,
      correctOrientation: true,
    });
    return results.slice(0, count).map((result) => result.webPath);
  }
  // One picture from either source: the plugin's own prompt lets the user choose camera or album.
  const photo = await Camera.getPhoto({
    resultType: CameraResultType.Uri,
    source: CameraSource.Prompt,
    quality: 85,
    correctOrientation: true,
    promptLabelHeader: '选择图片',
    promptLabelCancel: '取消',
    promptLabelPhoto: '从相册选择',
    promptLabelPicture: '拍照',
  });
  return [photo.webPath];
}

export function createNativeImages(): ImagesPort {
  return {
    async pick(options = {}) {
      // A missing, zero or negative count becomes 1.
      const count = Math.max(1, options.count ?? 1);
      let paths: (string | undefined)[];
      try {
        paths = await choose(count, options.source ?? 'any');
      } catch (error) {
        throw cameraError(error);
      }
      // An empty gallery result counts as a cancel, so a resolved pick holds at least one file.
      if (paths.length === 0) throw new PlatformError('cancelled', '已取消选择图片');
      // Keeps the order of the paths; one unreadable picture rejects the whole pick.
      return { files: await Promise.all(paths.map((path, index) => toPicked(path, index))) };
    },
    preview: previewImages,
    save: () => unavailable('缺少保存到相册的原生插件（如 @capacitor/filesystem 与相册插件），无法保存图片'),
  };
}
