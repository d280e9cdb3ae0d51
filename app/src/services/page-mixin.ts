import type { ClipboardPort, ImagesPort } from '@/platform';
import { isPlatformError } from '@/platform';

/** Shared behaviour of the pages that list or show orders and posters. */
export interface PageMixin {
  /** Copies the text and says "复制成功". */
  copyData(text: string): Promise<void>;
  /** Opens the full-screen picture viewer at `index`. */
  previewImage(urls: string[], index?: number): Promise<void>;
  /** Downloads the page's poster and saves it to the photo album. */
  savePoster(poster: string | undefined): Promise<void>;
  /** Sets the navigation bar title from a title key (or the text itself). */
  setBarTitle(key: string): void;
}

/**
 * The app has one language, so a title key is looked up here; a key that is not listed is taken
 * as the title text itself.
 */
export const BAR_TITLES: Readonly<Record<string, string>> = Object.freeze({
  share: '我的邀请码',
  poster: '我的海报',
  invite: '邀请好友',
  orderList: '我的订单',
  orderDetail: '订单详情',
  rideRecords: '乘车记录',
  messages: '我的消息',
});

export interface PageMixinDeps {
  errorToShow(text: string): void;
  successToShow(text: string): void;
  setNavigationBarTitle(title: string): void;
  images: Pick<ImagesPort, 'preview' | 'save'>;
  clipboard: ClipboardPort;
}

export function createPageMixin(deps: PageMixinDeps): PageMixin {
  return {
    async copyData(text) {
      try {
        await deps.clipboard.write({ text });
        deps.errorToShow('复制成功');
      } catch {
        deps.errorToShow('复制失败');
      }
    },
    async previewImage(urls, index = 0) {
      try {
        await deps.images.preview({ urls, index });
      } catch (error) {
        console.warn('[ui] picture viewer unavailable', isPlatformError(error) ? error.code : '');
      }
    },
    async savePoster(poster) {
      if (!poster) {
        deps.errorToShow('下载失败');
        return;
      }
      try {
        await deps.images.save({ url: poster });
        deps.successToShow('保存成功');
      } catch (error) {
        deps.errorToShow(isPlatformError(error, 'failed') ? '下载失败' : '图片保存失败');
      }
    },
    setBarTitle(key) {
      deps.setNavigationBarTitle(BAR_TITLES[key] ?? key);
    },
  };
}
