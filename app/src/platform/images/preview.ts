// Loaded on first use so the viewer and its styles stay out of the start-up bundle.
import { showImagePreview } from 'vant';
import 'vant/es/image-preview/style';

export function openImagePreview(urls: string[], index: number): void {
  showImagePreview({ images: urls, startPosition: index, closeable: true });
}
